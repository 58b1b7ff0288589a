import { sql } from 'kysely';
import type { MergeRule } from '../db/upsert';
import type { MetricColumns, PackDayTable, PackSlotTable } from '../packs/tables';

// How a slot's or a day's stored figures take in one more reading, in SQL: the same steps as
// `addToMetrics`, `addToSlot` and `addToDay`, applied to the row those make of the reading alone.

const sum: MergeRule = (stored, added) => sql`${stored} + ${added}`;
const least: MergeRule = (stored, added) => sql`min(${stored}, ${added})`;
const most: MergeRule = (stored, added) => sql`max(${stored}, ${added})`;
/** a figure some readings leave out: kept while the added reading has none */
const nullableSum: MergeRule = (stored, added) =>
  sql`case when ${added} is null then ${stored} else coalesce(${stored}, 0) + ${added} end`;
const nullableLeast: MergeRule = (stored, added) =>
  sql`case when ${added} is null then ${stored} else coalesce(min(${stored}, ${added}), ${added}) end`;
const nullableMost: MergeRule = (stored, added) =>
  sql`case when ${added} is null then ${stored} else coalesce(max(${stored}, ${added}), ${added}) end`;
/** the BMS's own figure: the latest one it reported */
const latestKnown: MergeRule = (stored, added) => sql`coalesce(${added}, ${stored})`;
/** every alarm seen, in the order first seen */
const alarmUnion: MergeRule = (stored, added) =>
  sql`case when ${added} = '[]' then ${stored} else (select json_group_array(value order by part, key)
    from (select value, 0 as part, key from json_each(${stored})
      union all select value, 1 as part, key from json_each(${added})
        where value not in (select value from json_each(${stored})))) end`;

const METRIC_MERGE: Record<keyof MetricColumns, MergeRule> = {
  samples: sum,
  soc_sum: sum,
  soc_min: least,
  soc_max: most,
  power_sum: sum,
  power_min: least,
  power_max: most,
  pack_mv_sum: sum,
  pack_mv_min: least,
  pack_mv_max: most,
  current_ma_sum: sum,
  current_ma_min: least,
  current_ma_max: most,
  temp_samples: sum,
  temp_sum: nullableSum,
  temp_min: nullableLeast,
  temp_max: nullableMost,
  delta_sum: sum,
  delta_min: least,
  delta_max: most,
  chg_wh: sum,
  dis_wh: sum,
  chg_ah: sum,
  dis_ah: sum,
  alarm_samples: sum,
  soh: latestKnown,
  cycle_count: latestKnown,
  remain_ah: latestKnown,
  capacity_ah: latestKnown,
};

/** A slot's last-sample details (cells, temperatures, switches) are the added reading's. */
export const SLOT_MERGE: Partial<Record<keyof PackSlotTable, MergeRule>> = {
  ...METRIC_MERGE,
  alarms: alarmUnion,
};

export const DAY_MERGE: Partial<Record<keyof PackDayTable, MergeRule>> = {
  ...METRIC_MERGE,
  slots: sum,
  full_charges: sum,
  balance_sec: sum,
};
