// The statistics screen's requests and the label of its period.
import type { HistoryPeriod } from '@kivo/contract/history';
import type { ThaiDate } from '@kivo/contract/thaiDate';
import { formatDate } from '../../foundation/i18n/format';
import type { Lang } from '../../foundation/i18n/lang';

export function summaryPath(seriesId: string, period: HistoryPeriod, anchor: ThaiDate): string {
  return `/api/v2/stats/summary?series=${encodeURIComponent(seriesId)}&period=${period}&at=${anchor}`;
}

/** The day's energy per bucket, for the bar chart of the day view. */
export function dayEnergyPath(seriesId: string, anchor: ThaiDate): string {
  return (
    `/api/v2/history?series=${encodeURIComponent(seriesId)}` +
    `&metric=e&range=day&at=${anchor}&period=day`
  );
}

/** The label between the stepper's buttons: the day, the month or the year of the anchor. */
export function statsPeriodLabel(lang: Lang, period: HistoryPeriod, anchor: ThaiDate): string {
  if (period === 'month') return formatDate(lang, anchor, { month: 'long', year: 'numeric' });
  if (period === 'year') return formatDate(lang, anchor, { year: 'numeric' });
  return formatDate(lang, anchor);
}
