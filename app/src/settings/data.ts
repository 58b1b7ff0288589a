// The signed-in sessions: one cache key, asked when the settings screen opens.
import { useAnswer } from '../foundation/net/useAnswer';

export const SESSIONS_PATH = '/api/v2/sessions/revoke';

export function useSessionList() {
  return useAnswer('sessionList', SESSIONS_PATH);
}
