// The health requests through the data cache: the cache key is the request path.
import useSWR from 'swr';
import type { HealthReport, HealthTrend } from '@kivo/contract/health';
import type { Lang } from '../../foundation/i18n/lang';
import { HEALTH_REFRESH_MS, healthPath, trendPath } from './healthReport';

/** The pack's health report; nothing is asked while no pack is chosen. */
export function useHealthReport(packId: string | null, lang: Lang, refreshStamp = 0) {
  return useSWR<HealthReport>(packId ? healthPath(packId, lang, refreshStamp) : null, {
    refreshInterval: HEALTH_REFRESH_MS,
  });
}

/** The pack's daily scores, newest first; asked for once per showing. */
export function useHealthTrend(packId: string | null) {
  return useSWR<HealthTrend>(packId ? trendPath(packId) : null);
}
