// What the settings tab derives: the room pills, the new room's id, the chemistry choice, names.
import { CHEMISTRIES, type Chemistry, type Pack } from '@kivo/contract/packs';
import { assignedRoomId, roomListOf } from '../rooms/roomsView';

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
export function roomPills(answer: unknown, packId: string, failed: boolean): RoomPill[] {
  const list = roomListOf(answer);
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

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The id of a room just created: its `room` record's `id`, else a top-level `id`, else none. */
export function createdRoomId(answer: unknown): string | undefined {
  if (answer === null || typeof answer !== 'object') return undefined;
  const { room, id } = answer as { room?: unknown; id?: unknown };
  const nested =
    room !== null && typeof room === 'object' ? (room as { id?: unknown }).id : undefined;
  if (nonEmptyText(nested)) return nested;
  return nonEmptyText(id) ? id : undefined;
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
