import { listOwnedPacks, ownedPackIds } from '../../packs/data/packs';
import type { RoomsDb } from './db';

/**
 * The room of each of the account's packs, by the pack's id on the wire, in the order the packs
 * are listed. Only rooms of the same account count.
 */
export async function listAssignments(
  db: RoomsDb,
  ownerId: string,
): Promise<{ bms_id: string; room_id: number }[]> {
  const rows = await db
    .selectFrom('room_assignment')
    .innerJoin('room', 'room.id', 'room_assignment.room_id')
    .select(['room_assignment.pack_id', 'room_assignment.room_id'])
    .where('room_assignment.pack_id', 'in', ownedPackIds(db, ownerId))
    .where('room.owner_id', '=', ownerId)
    .execute();
  if (rows.length === 0) return [];
  const roomOf = new Map(rows.map((row) => [row.pack_id, row.room_id]));
  return (await listOwnedPacks(db, ownerId)).flatMap((pack) => {
    const roomId = roomOf.get(pack.id);
    return roomId === undefined ? [] : [{ bms_id: pack.bms_id, room_id: roomId }];
  });
}

export async function assignRoom(db: RoomsDb, packId: number, roomId: number): Promise<void> {
  await db
    .insertInto('room_assignment')
    .values({ pack_id: packId, room_id: roomId })
    .onConflict((oc) => oc.column('pack_id').doUpdateSet({ room_id: roomId }))
    .execute();
}

export async function unassignRoom(db: RoomsDb, packId: number): Promise<void> {
  await db.deleteFrom('room_assignment').where('pack_id', '=', packId).execute();
}
