import type { Kysely } from 'kysely';
import type { PackSlotRow, PackSlotTable, PacksTables } from '../tables';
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

export async function saveSlot(db: Kysely<PacksTables>, slot: PackSlotTable): Promise<void> {
  const { pack_id: _pack, t_sec: _slot, ...figures } = slot;
  await db
    .insertInto('pack_slot')
    .values(slot)
    .onConflict((oc) => oc.columns(['pack_id', 't_sec']).doUpdateSet(figures))
    .execute();
}

export async function insertSlots(db: Kysely<PacksTables>, slots: PackSlotTable[]): Promise<void> {
  for (const chunk of chunksForInsert(slots)) {
    await db.insertInto('pack_slot').values(chunk).onConflict((oc) => oc.doNothing()).execute();
  }
}

export async function countSlots(db: Kysely<PacksTables>, packId: number): Promise<number> {
  const row = await db
    .selectFrom('pack_slot')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pack_id', '=', packId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
