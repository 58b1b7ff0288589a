// The fleet report: the health of every pack, read by the fleet view, the pack analysis and the
// dashboard's cards through one cache key.
import type { Lang } from '../i18n/lang';
import { useAnswer } from './useAnswer';

/** The fleet is judged over the last 90 days. */
export const FLEET_DAYS = 90;
export const FLEET_REFRESH_MS = 120_000;

export function fleetPath(lang: Lang): string {
  return `/api/v2/stats/fleet?days=${FLEET_DAYS}&lang=${lang}`;
}

/** The fleet report; asked for only while `active`. */
export function useFleetReport(lang: Lang, active = true) {
  return useAnswer('fleetReport', active ? fleetPath(lang) : null, {
    refreshInterval: FLEET_REFRESH_MS,
  });
}
