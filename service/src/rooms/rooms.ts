import { MAX_ROOMS, ROOM_NAME_MAX, type Room, type RoomList } from '@kivo/contract/rooms';
import { HttpError } from '../http/errors';
import { findOwnedPack } from '../packs/data/packs';
import { userName } from '../packs/names';
import { assignRoom, listAssignments, unassignRoom } from './store/assignments';
import type { RoomsDb } from './store/db';
import { countRooms, findOwnedRoom, findRoomByKey, insertRoom, listRooms } from './store/rooms';
import type { RoomRow } from './tables';

function roomOf(row: RoomRow): Room {
  return { id: String(row.id), name: row.name };
}

/** The account's rooms in order, and the room of each pack (of two packs of one id, the first). */
export async function roomList(db: RoomsDb, ownerId: string): Promise<RoomList> {
  const assignments: Record<string, string> = {};
  for (const a of await listAssignments(db, ownerId)) {
    if (!(a.bms_id in assignments)) assignments[a.bms_id] = String(a.room_id);
  }
  return { rooms: (await listRooms(db, ownerId)).map(roomOf), assignments };
}

/** Makes a room: the name trimmed, 1 to 40 characters, unique in the account ignoring case. */
export async function createRoom(
  db: RoomsDb,
  ownerId: string,
  text: string,
  now: number,
): Promise<Room> {
  const checked = userName(text, ROOM_NAME_MAX);
  if (checked.problem !== undefined) {
    throw new HttpError(400, 'ROOM_NAME_INVALID', `name: ${checked.problem}`);
  }
  if (checked.name === '') throw new HttpError(400, 'ROOM_NAME_INVALID', 'name: must not be blank');
  const nameKey = checked.name.toLowerCase();
  return db.transaction().execute(async (trx) => {
    if (await findRoomByKey(trx, ownerId, nameKey)) {
      throw new HttpError(409, 'ROOM_NAME_TAKEN', 'a room of that name exists');
    }
    if ((await countRooms(trx, ownerId)) >= MAX_ROOMS) {
      throw new HttpError(422, 'TOO_MANY_ROOMS', `an account has at most ${MAX_ROOMS} rooms`);
    }
    return roomOf(await insertRoom(trx, { ownerId, name: checked.name, nameKey }, now));
  });
}

/** Our room ids are whole numbers; any other text names no room. */
function roomIdOf(text: string): number | undefined {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : undefined;
}

/** Moves one of the account's packs into one of its rooms, or out of any room. */
export async function assignPack(
  db: RoomsDb,
  ownerId: string,
  packId: string,
  roomId: string | null,
): Promise<void> {
  const pack = await findOwnedPack(db, ownerId, packId);
  if (!pack) throw new HttpError(404, 'PACK_NOT_FOUND', 'no such pack');
  if (roomId === null) return unassignRoom(db, pack.id);
  const id = roomIdOf(roomId);
  const room = id === undefined ? undefined : await findOwnedRoom(db, ownerId, id);
  if (!room) throw new HttpError(404, 'ROOM_NOT_FOUND', 'no such room');
  await assignRoom(db, pack.id, room.id);
}
