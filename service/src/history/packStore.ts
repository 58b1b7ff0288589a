import type { Kysely } from 'kysely';
import type { MetricColumns, PackDayRow, PackSlotRow, PacksTables } from '../packs/tables';

// The history's reads of the pack tables: ranges of their primary keys (pack_id, t_sec / day).

/** The figures the history reads; a slot's cell voltages and alarms are left in the table. */
const FIGURES = [
  'samples',
  'soc_sum',
  'soc_min',
  'soc_max',
  'power_sum',
  'power_min',
  'power_max',
  'pack_mv_sum',
  'pack_mv_min',
  'pack_mv_max',
  'current_ma_sum',
  'current_ma_min',
  'current_ma_max',
  'temp_samples',
  'temp_sum',
  'temp_min',
  'temp_max',
  'delta_sum',
  'delta_min',
  'delta_max',
  'chg_wh',
  'dis_wh',
  'chg_ah',
  'dis_ah',
  'capacity_ah',
] as const satisfies readonly (keyof MetricColumns)[];

export type PackSlotFigures = Pick<PackSlotRow, 't_sec' | (typeof FIGURES)[number]>;
export type PackDayFigures = Pick<
  PackDayRow,
  'day' | 'slots' | 'full_charges' | (typeof FIGURES)[number]
>;

/** Slots with fromSec <= t < toSec, oldest first. */
export async function packSlotsBetween(
  db: Kysely<PacksTables>,
  packId: number,
  fromSec: number,
  toSec: number,
): Promise<PackSlotFigures[]> {
  return db
    .selectFrom('pack_slot')
    .select(['t_sec', ...FIGURES])
    .where('pack_id', '=', packId)
    .where('t_sec', '>=', fromSec)
    .where('t_sec', '<', toSec)
    .orderBy('t_sec')
    .execute();
}

/** Days from `first` to `last`, both included, oldest first. */
export async function packDaysBetween(
  db: Kysely<PacksTables>,
  packId: number,
  first: string,
  last: string,
): Promise<PackDayFigures[]> {
  return db
    .selectFrom('pack_day')
    .select(['day', 'slots', 'full_charges', ...FIGURES])
    .where('pack_id', '=', packId)
    .where('day', '>=', first)
    .where('day', '<=', last)
    .orderBy('day')
    .execute();
}

/** The first Thai day with a stored reading of the pack. */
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
