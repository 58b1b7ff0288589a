import { sql, type Kysely } from 'kysely';
import type { MetricColumns, PackDayRow, PackDayTable, PacksTables } from '../tables';
import { chunksForInsert } from './bulk';
import { monthsOfDays } from '../../db/months';

export async function insertDays(db: Kysely<PacksTables>, rows: PackDayTable[]): Promise<void> {
  for (const chunk of chunksForInsert(rows)) {
    await db
      .insertInto('pack_day')
      .values(chunk)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

/** Energy charged and discharged on one day by the account's packs, Wh. */
export async function ownedDayEnergy(
  db: Kysely<PacksTables>,
  ownerId: string,
  day: string,
): Promise<{ chgWh: number; disWh: number }> {
  const row = await db
    .selectFrom('pack_day')
    .innerJoin('pack', 'pack.id', 'pack_day.pack_id')
    .innerJoin('board', 'board.id', 'pack.board_id')
    .select((eb) => [
      eb.fn.sum<number>('pack_day.chg_wh').as('chg'),
      eb.fn.sum<number>('pack_day.dis_wh').as('dis'),
    ])
    .where('board.owner_id', '=', ownerId)
    .where('pack_day.day', '=', day)
    .executeTakeFirstOrThrow();
  return { chgWh: Number(row.chg ?? 0), disWh: Number(row.dis ?? 0) };
}

/** The days fromDay to toDay (both included), oldest first: a month view's buckets. */
export async function daysBetween(
  db: Kysely<PacksTables>,
  packId: number,
  fromDay: string,
  toDay: string,
): Promise<PackDayRow[]> {
  return db
    .selectFrom('pack_day')
    .selectAll()
    .where('pack_id', '=', packId)
    .where('day', '>=', fromDay)
    .where('day', '<=', toDay)
    .orderBy('day')
    .execute();
}

const SUMMED = [
  'samples',
  'soc_sum',
  'power_sum',
  'pack_mv_sum',
  'current_ma_sum',
  'temp_samples',
  'temp_sum',
  'delta_sum',
  'chg_wh',
  'dis_wh',
  'chg_ah',
  'dis_ah',
  'alarm_samples',
  'slots',
  'full_charges',
  'balance_sec',
] as const;
const LOWEST = [
  'soc_min',
  'power_min',
  'pack_mv_min',
  'current_ma_min',
  'temp_min',
  'delta_min',
] as const;
const HIGHEST = [
  'soc_max',
  'power_max',
  'pack_mv_max',
  'current_ma_max',
  'temp_max',
  'delta_max',
  'cycle_count',
] as const;

/** A month's figures, gathered from its days. */
export type MonthFigures = Omit<MetricColumns, 'soh' | 'remain_ah'> & {
  /** "YYYY-MM" of the Thai calendar */
  month: string;
  slots: number;
  full_charges: number;
  balance_sec: number;
  /** the days of the month with at least one sample */
  days_with_data: number;
};

/** The months of the days fromDay to toDay, oldest first: a year view's buckets. */
export async function monthsBetween(
  db: Kysely<PacksTables>,
  packId: number,
  fromDay: string,
  toDay: string,
): Promise<MonthFigures[]> {
  const rows = await monthsOfDays(db, 'pack_day', 'pack_id', packId, fromDay, toDay, {
    summed: SUMMED,
    lowest: LOWEST,
    highest: HIGHEST,
  })
    // the capacity the BMS last reported in the month
    .select(
      sql<number | null>`(select d.capacity_ah from pack_day d
        where d.pack_id = pack_day.pack_id and d.day >= ${fromDay} and d.day <= ${toDay}
          and substr(d.day, 1, 7) = substr(pack_day.day, 1, 7) and d.capacity_ah is not null
        order by d.day desc limit 1)`.as('capacity_ah'),
    )
    .execute();
  return rows as unknown as MonthFigures[];
}

/** The first Thai day with a stored reading of the pack: the primary key's lowest (pack_id, day). */
export async function firstPackDay(
  db: Kysely<PacksTables>,
  packId: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('pack_day')
    .select('day')
    .where('pack_id', '=', packId)
    .orderBy('day')
    .limit(1)
    .executeTakeFirst();
  return row?.day;
}

/** The pack's days up to `lastDay`, oldest first, with the figures a health assessment reads. */
export async function dayFiguresUntil(
  db: Kysely<PacksTables>,
  packId: number,
  lastDay: string,
): Promise<
  (Pick<
    PackDayRow,
    | 'day'
    | 'slots'
    | 'chg_ah'
    | 'dis_ah'
    | 'chg_wh'
    | 'dis_wh'
    | 'temp_max'
    | 'cycle_count'
    | 'full_charges'
  > & { mv: number })[]
> {
  return db
    .selectFrom('pack_day')
    .select(['day', 'slots', 'chg_ah', 'dis_ah', 'chg_wh', 'dis_wh', 'temp_max', 'cycle_count'])
    .select(['full_charges', sql<number>`pack_mv_sum * 1.0 / max(samples, 1)`.as('mv')])
    .where('pack_id', '=', packId)
    .where('day', '<=', lastDay)
    .orderBy('day')
    .execute();
}

/** The days of the packs `packIds` in [fromDay, toDay) with at least `minSlots` slots, by pack and day. */
export async function daysWithSlots(
  db: Kysely<PacksTables>,
  span: { fromDay: string; toDay: string; minSlots: number; packIds: number[] },
): Promise<{ packId: number; day: string }[]> {
  if (span.packIds.length === 0) return [];
  return db
    .selectFrom('pack_day')
    .select(['pack_id as packId', 'day'])
    .where('pack_id', 'in', span.packIds)
    .where('day', '>=', span.fromDay)
    .where('day', '<', span.toDay)
    .where('slots', '>=', span.minSlots)
    .orderBy('pack_id')
    .orderBy('day')
    .execute();
}

/** Removes every pack's days after `from` up to `to` (Thai dates); answers how many went. */
export async function dropPackDaysBetween(
  db: Kysely<PacksTables>,
  from: string,
  to: string,
): Promise<number> {
  // pack by pack along the key: a span of days alone would read every day of every pack
  const result = await db
    .deleteFrom('pack_day')
    .where('pack_id', 'in', db.selectFrom('pack').select('id'))
    .where('day', '>', from)
    .where('day', '<=', to)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
