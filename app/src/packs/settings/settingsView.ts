// What the settings tab derives: the room pills, the chemistry choice, names.
import { CHEMISTRIES, type Chemistry, type Pack } from '@kivo/contract/packs';
import type { RoomList } from '@kivo/contract/rooms';
import { assignedRoomId } from '../rooms/roomsView';

export interface RoomPill {
  /** the room's id; null is the "No room" pill */
  roomId: string | null;
  /** the room's name; none for the "No room" pill */
  name?: string;
  selected: boolean;
}

/**
 * "No room" first, then one pill per room in the list's order; the pack's room is selected, and
 * "No room" when the pack has no entry. Without a list only "No room" shows, selected once the
 * list has failed (no room is known) and not while it is still loading.
 */
export function roomPills(list: RoomList | undefined, packId: string, failed: boolean): RoomPill[] {
  if (!list) return [{ roomId: null, selected: failed }];
  const current = assignedRoomId(list, packId);
  return [
    { roomId: null, selected: current === undefined },
    ...list.rooms.map((room) => ({
      roomId: room.id,
      name: room.name,
      selected: room.id === current,
    })),
  ];
}

/** A name as it is sent: trimmed; the empty text clears the user's name. */
export function packNameToSend(text: string): string {
  return text.trim();
}

export type ChemistryChoice = Chemistry | 'auto';

export const CHEMISTRY_CHOICES: readonly ChemistryChoice[] = ['auto', ...CHEMISTRIES];

/** Auto unless the user chose a chemistry for this pack, which is then the one in force. */
export function chosenChemistry(
  pack: Pick<Pack, 'chemistry' | 'chemistryOverridden'>,
): ChemistryChoice {
  return pack.chemistryOverridden === true ? pack.chemistry : 'auto';
}

/** What the chemistry request sends for a choice: null goes back to the BMS's own. */
export function chemistryToSend(choice: ChemistryChoice): Chemistry | null {
  return choice === 'auto' ? null : choice;
}
