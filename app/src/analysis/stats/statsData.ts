// The statistics screen's requests: the inverter list, the period's summary and the day's energy.
import type { ThaiDate } from '@kivo/contract/thaiDate';
import { useAnswer } from '../../foundation/net/useAnswer';
import type { Period } from '../../foundation/widgets/periodAnchor';
import { dayEnergyPath, summaryPath } from './statsRequests';

export const INVERTERS_PATH = '/api/v2/inverters';
const INVERTERS_REFRESH_MS = 60_000;
const SUMMARY_REFRESH_MS = 60_000;

export function useInverterList() {
  return useAnswer('inverterList', INVERTERS_PATH, { refreshInterval: INVERTERS_REFRESH_MS });
}

/** The series' summary over the period; only the day view, still filling, is asked again. */
export function useStatsSummary(seriesId: string | null, period: Period, at: ThaiDate) {
  return useAnswer('statsSummary', seriesId ? summaryPath(seriesId, period, at) : null, {
    refreshInterval: period === 'day' ? SUMMARY_REFRESH_MS : 0,
  });
}

/** The day's energy buckets, asked for in the day view only. */
export function useDayEnergy(seriesId: string | null, period: Period, at: ThaiDate) {
  return useAnswer(
    'energyHistory',
    seriesId && period === 'day' ? dayEnergyPath(seriesId, at) : null,
  );
}
