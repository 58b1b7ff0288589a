import type { Kysely } from 'kysely';
import type { PackDayRow, PackSlotRow, PacksTables } from '../packs/tables';

// The history's reads of the pack tables: ranges of their primary keys (pack_id, t_sec / day).

/** Slots with fromSec <= t < toSec, oldest first. */
export async function packSlotsBetween(
  db: Kysely<PacksTables>,
  packId: number,
  fromSec: number,
  toSec: number,
): Promise<PackSlotRow[]> {
  return db
    .selectFrom('pack_slot')
    .selectAll()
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
): Promise<PackDayRow[]> {
  return db
    .selectFrom('pack_day')
    .selectAll()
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
