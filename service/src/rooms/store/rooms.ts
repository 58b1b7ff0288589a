/*
 * Reads and writes the `room` table, one owner at a time. Nothing here enforces the limit of
 * rooms, so a caller has to count before it inserts, in the same transaction.
 */
import type { RoomRow } from '../tables';
import type { RoomsDb } from './db';

/** The account's rooms in the order they were made. */
export async function listRooms(db: RoomsDb, ownerId: string): Promise<RoomRow[]> {
  // The id settles the order of rooms made in the same millisecond.
  return db
    .selectFrom('room')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .orderBy('created_ms')
    .orderBy('id')
    .execute();
}

export async function countRooms(db: RoomsDb, ownerId: string): Promise<number> {
  const row = await db
    .selectFrom('room')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', ownerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * `nameKey` has to come lowercased, as the stored keys are.
 */
export async function findRoomByKey(
  db: RoomsDb,
  ownerId: string,
  nameKey: string,
): Promise<RoomRow | undefined> {
  return db
    .selectFrom('room')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('name_key', '=', nameKey)
    .executeTakeFirst();
}

/**
 * Another account's room gives undefined just as a missing one does, so callers answer both alike.
 */
export async function findOwnedRoom(
  db: RoomsDb,
  ownerId: string,
  id: number,
): Promise<RoomRow | undefined> {
  return db
    .selectFrom('room')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * A second row with the same owner and key fails on the table's unique constraint.
 */
export async function insertRoom(
  db: RoomsDb,
  room: { ownerId: string; name: string; nameKey: string },
  now: number,
): Promise<RoomRow> {
  return db
    .insertInto('room')
    .values({ owner_id: room.ownerId, name: room.name, name_key: room.nameKey, created_ms: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}
