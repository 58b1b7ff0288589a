// The signed-in sessions: one cache key, asked when the settings screen opens.
import { apiRequest } from '../foundation/net/apiRequest';
import { useAnswer } from '../foundation/net/useAnswer';

export const SESSIONS_PATH = '/api/v2/sessions/revoke';

export function useSessionList() {
  return useAnswer('sessionList', SESSIONS_PATH);
}

/** Ends one other session of the account: that device is signed out at its next request. */
export async function endSession(id: string): Promise<void> {
  await apiRequest(`${SESSIONS_PATH}/one`, { method: 'POST', body: JSON.stringify({ id }) });
}
