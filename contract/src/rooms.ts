/** A named group of packs (a garage, a cabinet, a house); a pack is in at most one room. */
export interface Room {
  id: string;
  name: string;
  /** a short mark written before the name */
  color?: string | null;
}

/** GET /api/v2/rooms */
export interface RoomList {
  /** in the order to show */
  rooms: Room[];
  /** pack id → room id; a pack missing here has no room */
  assignments: Record<string, string>;
}

/** POST /api/v2/rooms */
export interface RoomCreateRequest {
  name: string;
}

/** The new room's id, inside `room` or at the top. */
export interface RoomCreateAnswer {
  room?: Pick<Room, 'id'>;
  id?: string;
}

/** POST /api/v2/rooms/assign; a null room takes the pack out of its room. */
export interface RoomAssignRequest {
  packId: string;
  roomId: string | null;
}

/** Room names, trimmed, are 1 to this many characters long. */
export const ROOM_NAME_MAX = 40;

/** Rooms one account may have. */
export const MAX_ROOMS = 50;
