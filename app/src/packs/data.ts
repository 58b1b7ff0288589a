// The packs feature's requests: cache keys (request paths) and thin hooks over the data cache.
import useSWR from 'swr';
import type { StatsOverview } from '@kivo/contract/overview';
import type { Pack } from '@kivo/contract/packs';
import type { ThaiDate } from '@kivo/contract/thaiDate';

export const PACKS_PATH = '/api/v2/packs';
export const OVERVIEW_PATH = '/api/v2/stats/overview';

/** The dashboard's interval; the sheet asks every 3 s while the cells tab is shown. */
export const PACK_LIST_INTERVAL_MS = 10_000;
export const LIVE_CELLS_INTERVAL_MS = 3_000;
export const OVERVIEW_INTERVAL_MS = 30_000;
export const CELL_HISTORY_INTERVAL_MS = 60_000;

/** The packs of a pack list answer, in the service's order; anything else counts as none. */
export function packsOf(answer: unknown): Pack[] {
  const packs = (answer as { packs?: unknown } | null | undefined)?.packs;
  return Array.isArray(packs) ? (packs as Pack[]) : [];
}

/**
 * The pack list, shared by every screen that shows packs; each sets its own interval.
 * `onAnswer` hears of every answer this hook asked for.
 */
export function usePackList(
  refreshInterval: number = PACK_LIST_INTERVAL_MS,
  active = true,
  onAnswer?: () => void,
) {
  // An onSuccess of undefined would replace the cache's own and fail every answer.
  const options = onAnswer ? { refreshInterval, onSuccess: onAnswer } : { refreshInterval };
  return useSWR<unknown>(active ? PACKS_PATH : null, options);
}

/** The dashboard's overview; `onAnswer` hears of every answer this hook asked for. */
export function useStatsOverview(onAnswer?: () => void) {
  const options = onAnswer
    ? { refreshInterval: OVERVIEW_INTERVAL_MS, onSuccess: onAnswer }
    : { refreshInterval: OVERVIEW_INTERVAL_MS };
  return useSWR<StatsOverview>(OVERVIEW_PATH, options);
}

export function cellHistoryPath(packId: string, range: 'day' | 'week', day: ThaiDate): string {
  return `/api/v2/history/cells?series=${encodeURIComponent(packId)}&range=${range}&at=${day}`;
}

/** Per-cell history of a day or a week; asked again every minute only while the day is today. */
export function useCellHistory(
  request: { packId: string; range: 'day' | 'week'; day: ThaiDate } | null,
  isToday: boolean,
) {
  const key = request ? cellHistoryPath(request.packId, request.range, request.day) : null;
  return useSWR<unknown>(key, {
    refreshInterval: isToday ? CELL_HISTORY_INTERVAL_MS : 0,
    keepPreviousData: true,
  });
}
