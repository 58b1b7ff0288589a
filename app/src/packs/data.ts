// The cell history request of the sheet's cells tab; the pack list is foundation/net/packList.ts.
import { useAnswer } from '../foundation/net/useAnswer';
import type { ThaiDate } from '@kivo/contract/thaiDate';

export const CELL_HISTORY_INTERVAL_MS = 60_000;

export function cellHistoryPath(packId: string, range: 'day' | 'week', day: ThaiDate): string {
  return `/api/v2/history/cells?series=${encodeURIComponent(packId)}&range=${range}&at=${day}`;
}

/** Per-cell history of a day or a week; asked again every minute only while the day is today. */
export function useCellHistory(
  request: { packId: string; range: 'day' | 'week'; day: ThaiDate } | null,
  isToday: boolean,
) {
  const key = request ? cellHistoryPath(request.packId, request.range, request.day) : null;
  return useAnswer('cellHistory', key, {
    refreshInterval: isToday ? CELL_HISTORY_INTERVAL_MS : 0,
    keepPreviousData: true,
  });
}
