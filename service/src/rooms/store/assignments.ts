import type { RoomsDb } from './db';

/**
 * The room of each of the account's packs, by the pack's id on the wire, in the order the packs
 * are listed. Only rooms of the same account count.
 */
export async function listAssignments(
  db: RoomsDb,
  ownerId: string,
): Promise<{ bms_id: string; room_id: number }[]> {
  return db
    .selectFrom('room_assignment')
    .innerJoin('pack', 'pack.id', 'room_assignment.pack_id')
    .innerJoin('board', 'board.id', 'pack.board_id')
    .innerJoin('room', 'room.id', 'room_assignment.room_id')
    .select(['pack.bms_id', 'room_assignment.room_id'])
    .where('board.owner_id', '=', ownerId)
    .where('room.owner_id', '=', ownerId)
    .orderBy('board.created_ms')
    .orderBy('board.id')
    .orderBy('pack.bms_id')
    .execute();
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
