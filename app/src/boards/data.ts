// The boards feature's requests: the board list (one cache key) and the two claim requests.
import useSWR from 'swr';
import type { BoardRecord, ClaimCode } from '@kivo/contract/boards';
import { apiRequest } from '../foundation/net/apiRequest';

export const BOARDS_PATH = '/api/v2/boards';
export const BOARDS_INTERVAL_MS = 15_000;

/** The boards of a list answer; anything else counts as no list. */
export function boardListOf(answer: unknown): BoardRecord[] | undefined {
  const boards = (answer as { boards?: unknown } | null | undefined)?.boards;
  return Array.isArray(boards) ? (boards as BoardRecord[]) : undefined;
}

export function useBoardList() {
  return useSWR<unknown>(BOARDS_PATH, { refreshInterval: BOARDS_INTERVAL_MS });
}

/** Asks for a claim code; the MAC goes exactly as typed (the service checks it). */
export async function startClaim(boardMac: string): Promise<ClaimCode> {
  return (await apiRequest('/api/v2/claim/start', {
    method: 'POST',
    body: JSON.stringify({ boardMac }),
  })) as ClaimCode;
}

export async function confirmClaim(code: string): Promise<void> {
  await apiRequest('/api/v2/claim/confirm', { method: 'POST', body: JSON.stringify({ code }) });
}
