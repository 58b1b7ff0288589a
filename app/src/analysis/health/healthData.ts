// The health requests: their paths, which are the data cache's keys, and the hooks over them.
import { useAnswer } from '../../foundation/net/useAnswer';
import type { Lang } from '../../foundation/i18n/lang';

/** The report is asked for again every five minutes while the view is shown, never faster. */
export const HEALTH_REFRESH_MS = 300_000;

/** The trend covers the last 90 days. */
export const TREND_DAYS = 90;

/**
 * The report's path. Once "Re-assess" was pressed the stamp makes every later path unique and asks
 * the service to compute the report anew.
 */
export function healthPath(packId: string, lang: Lang, refreshStamp = 0): string {
  const base = `/api/v2/health?pack=${encodeURIComponent(packId)}&lang=${lang}`;
  return refreshStamp ? `${base}&refresh=1&_=${refreshStamp}` : base;
}

export function trendPath(packId: string): string {
  return `/api/v2/health/trend?pack=${encodeURIComponent(packId)}&days=${TREND_DAYS}`;
}

/** The pack's health report; nothing is asked while no pack is chosen. */
export function useHealthReport(packId: string | null, lang: Lang, refreshStamp = 0) {
  return useAnswer('healthReport', packId ? healthPath(packId, lang, refreshStamp) : null, {
    refreshInterval: HEALTH_REFRESH_MS,
  });
}

/** The pack's daily scores, newest first; asked for once per showing. */
export function useHealthTrend(packId: string | null) {
  return useAnswer('healthTrend', packId ? trendPath(packId) : null);
}
