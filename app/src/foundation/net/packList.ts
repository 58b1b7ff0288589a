// The pack list and the overview: read by the dashboard, the sheet, rooms, statistics and health,
// each at its own interval, through one cache key per resource.
import type { Pack, PackList } from '@kivo/contract/packs';
import { useAnswer } from './useAnswer';

export const PACKS_PATH = '/api/v2/packs';
export const OVERVIEW_PATH = '/api/v2/stats/overview';

/** The dashboard's interval; the sheet asks every 3 s while the cells tab is shown. */
export const PACK_LIST_INTERVAL_MS = 10_000;
export const LIVE_CELLS_INTERVAL_MS = 3_000;
/** Screens that only choose among the packs (statistics, health) ask every 30 s. */
export const PACK_CHOICE_INTERVAL_MS = 30_000;
export const OVERVIEW_INTERVAL_MS = 30_000;

/** The packs of a pack list answer, in the service's order; none while there is no answer. */
export function packsOf(answer: PackList | undefined): Pack[] {
  return answer?.packs ?? [];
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
  return useAnswer('packList', active ? PACKS_PATH : null, options);
}

/** The dashboard's overview; `onAnswer` hears of every answer this hook asked for. */
export function useStatsOverview(onAnswer?: () => void) {
  const options = onAnswer
    ? { refreshInterval: OVERVIEW_INTERVAL_MS, onSuccess: onAnswer }
    : { refreshInterval: OVERVIEW_INTERVAL_MS };
  return useAnswer('overview', OVERVIEW_PATH, options);
}
