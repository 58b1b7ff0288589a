import { useAnswer } from '../../foundation/net/useAnswer';
import type { Lang } from '../../foundation/i18n/lang';
import { FLEET_REFRESH_MS, fleetPath } from './fleet';

/** The fleet report, shared by the fleet view and the pack analysis of the statistics screen. */
export function useFleetReport(lang: Lang) {
  return useAnswer('fleetReport', fleetPath(lang), { refreshInterval: FLEET_REFRESH_MS });
}
