import type { Generated, Selectable } from 'kysely';

/** Rooms of an account and the room of each pack. */
export type RoomsTables = {
  room: RoomTable;
  room_assignment: RoomAssignmentTable;
};

export interface RoomTable {
  id: Generated<number>;
  owner_id: string;
  name: string;
  /** the name in lower case: names are unique per account ignoring case */
  name_key: string;
  created_ms: number;
}

/** A pack is in at most one room. */
export interface RoomAssignmentTable {
  pack_id: number;
  room_id: number;
}

export type RoomRow = Selectable<RoomTable>;
