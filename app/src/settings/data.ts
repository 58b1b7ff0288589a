// The signed-in sessions: one cache key, asked when the settings screen opens.
import useSWR from 'swr';

export const SESSIONS_PATH = '/api/v2/sessions/revoke';

export function useSessionList() {
  return useSWR<unknown>(SESSIONS_PATH);
}
