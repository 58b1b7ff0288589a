// The boards feature's requests: the board list (one cache key) and the two claim requests.
import type { ClaimCode } from '@kivo/contract/boards';
import { apiRequest, requestAnswer } from '../foundation/net/apiRequest';
import { useAnswer } from '../foundation/net/useAnswer';

export const BOARDS_PATH = '/api/v2/boards';
export const BOARDS_INTERVAL_MS = 15_000;

export function useBoardList() {
  return useAnswer('boardList', BOARDS_PATH, { refreshInterval: BOARDS_INTERVAL_MS });
}

/** Asks for a claim code; the MAC goes exactly as typed (the service checks it). */
export function startClaim(boardMac: string): Promise<ClaimCode> {
  return requestAnswer('claimCode', '/api/v2/claim/start', {
    method: 'POST',
    body: JSON.stringify({ boardMac }),
  });
}

export async function confirmClaim(code: string): Promise<void> {
  await apiRequest('/api/v2/claim/confirm', { method: 'POST', body: JSON.stringify({ code }) });
}
