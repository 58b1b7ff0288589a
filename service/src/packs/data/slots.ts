import type { Kysely } from 'kysely';
import {
  METRIC_COLUMNS,
  type MetricColumns,
  type PackSlotRow,
  type PackSlotTable,
  type PacksTables,
} from '../tables';
import { upsertRow } from '../../db/upsert';
import { chunksForInsert } from './bulk';

export async function findSlot(
  db: Kysely<PacksTables>,
  packId: number,
  tSec: number,
): Promise<PackSlotRow | undefined> {
  return db
    .selectFrom('pack_slot')
    .selectAll()
    .where('pack_id', '=', packId)
    .where('t_sec', '=', tSec)
    .executeTakeFirst();
}

/** The slots of several packs that begin at one time, by pack. */
export async function findSlots(
  db: Kysely<PacksTables>,
  packIds: number[],
  tSec: number,
): Promise<Map<number, PackSlotRow>> {
  if (packIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('pack_slot')
    .selectAll()
    .where('pack_id', 'in', packIds)
    .where('t_sec', '=', tSec)
    .execute();
  return new Map(rows.map((row) => [row.pack_id, row]));
}

export async function saveSlot(db: Kysely<PacksTables>, slot: PackSlotTable): Promise<void> {
  await upsertRow(db, 'pack_slot', ['pack_id', 't_sec'], { ...slot });
}

export async function insertSlots(db: Kysely<PacksTables>, slots: PackSlotTable[]): Promise<void> {
  for (const chunk of chunksForInsert(slots)) {
    await db
      .insertInto('pack_slot')
      .values(chunk)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

/** The figures of the slots with fromSec <= t < toSec, oldest first: a day view's buckets. */
export async function slotFiguresBetween(
  db: Kysely<PacksTables>,
  packId: number,
  fromSec: number,
  toSec: number,
): Promise<(MetricColumns & { t_sec: number })[]> {
  return db
    .selectFrom('pack_slot')
    .select(['t_sec', ...METRIC_COLUMNS])
    .where('pack_id', '=', packId)
    .where('t_sec', '>=', fromSec)
    .where('t_sec', '<', toSec)
    .orderBy('t_sec')
    .execute();
}
