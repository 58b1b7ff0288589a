// The rooms list: one cache key shared by the rooms screen and the pack settings tab.
import { useAnswer } from '../../foundation/net/useAnswer';

export const ROOMS_PATH = '/api/v2/rooms';
/** The rooms screen asks again every 30 s; the settings tab only after its own writes. */
export const ROOMS_INTERVAL_MS = 30_000;

export function useRoomList(refreshInterval = 0) {
  return useAnswer('roomList', ROOMS_PATH, { refreshInterval });
}
