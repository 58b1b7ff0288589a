// What the rooms screen and the settings tab's room card derive from the rooms list.
import type { Pack } from '@kivo/contract/packs';
import type { Room, RoomList } from '@kivo/contract/rooms';

/** The room id a pack is assigned to; none when the map has no entry for it. */
export function assignedRoomId(list: RoomList, packId: string): string | undefined {
  return Object.hasOwn(list.assignments, packId) ? list.assignments[packId] : undefined;
}

/** The room's mark and a space before its name, when it has a mark. */
export function roomTitle(room: Room): string {
  const name = room.name ?? '';
  return room.color ? `${room.color} ${name}` : name;
}

/** The rooms screen colours a charge of 15 % and less crit, anything above ok. */
export function roomSocTone(soc: number): 'crit' | 'ok' {
  return soc <= 15 ? 'crit' : 'ok';
}

export interface RoomCard {
  room: Room;
  title: string;
  /** in the pack list's order */
  packs: Pack[];
}

/**
 * One card per room in the service's order, each with the packs assigned to it. Packs without a
 * room, and packs assigned to a room that is not listed, appear nowhere.
 */
export function roomCards(list: RoomList, packs: readonly Pack[]): RoomCard[] {
  return list.rooms.map((room) => ({
    room,
    title: roomTitle(room),
    packs: packs.filter((pack) => assignedRoomId(list, pack.id) === room.id),
  }));
}
