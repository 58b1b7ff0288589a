// What the history card charts: the metrics it offers, and the history request for one of them.
import type { HistoryMetric, ValueMetric } from '@kivo/contract/history';
import type { ThaiDate } from '@kivo/contract/thaiDate';
import { formatDate } from '../../foundation/i18n/format';
import type { Lang, TextKey, Translate } from '../../foundation/i18n/lang';
import type { Period } from '../../foundation/widgets/periodAnchor';

export interface ChartMetric {
  key: ValueMetric;
  /** Catalogue key of the chooser's chip. */
  label: TextKey;
  colour: string;
  /** Unit shown after the scaled value. */
  unit: string;
  /** The answer's values are multiplied by this (millivolts to volts). */
  scale: number;
  /** Signed around 0: positive while charging. */
  twoSided: boolean;
  decimals: number;
}

/** The chooser's metrics, in its order. */
export const CHART_METRICS: readonly ChartMetric[] = [
  {
    key: 'm2',
    label: 'detail.hist.power',
    colour: '#16a34a',
    unit: 'W',
    scale: 1,
    twoSided: true,
    decimals: 0,
  },
  {
    key: 'm3',
    label: 'detail.hist.voltage',
    colour: '#7c3aed',
    unit: 'V',
    scale: 0.001,
    twoSided: false,
    decimals: 2,
  },
  {
    key: 'm6',
    label: 'detail.hist.current',
    colour: '#2563eb',
    unit: 'A',
    scale: 1,
    twoSided: true,
    decimals: 1,
  },
  {
    key: 'm1',
    label: 'detail.hist.soc',
    colour: '#0ea5e9',
    unit: '%',
    scale: 1,
    twoSided: false,
    decimals: 0,
  },
  {
    key: 'm4',
    label: 'detail.hist.temp',
    colour: '#ea580c',
    unit: '°C',
    scale: 1,
    twoSided: false,
    decimals: 1,
  },
  {
    key: 'm5',
    label: 'detail.hist.delta',
    colour: '#f59e0b',
    unit: 'V',
    scale: 0.001,
    twoSided: false,
    decimals: 3,
  },
];

export const CHARGE_COLOUR = '#16a34a';
export const DISCHARGE_COLOUR = '#dc2626';

/** The metrics a card shows: all of them, or those of a restriction, in the chooser's order. */
export function shownMetrics(only?: readonly ValueMetric[]): ChartMetric[] {
  if (!only || only.length === 0) return [...CHART_METRICS];
  return CHART_METRICS.filter((metric) => only.includes(metric.key));
}

/** The decimals the chart draws with: given only for the scaled metrics (volts). */
export function chartDecimals(metric: ChartMetric): number | undefined {
  return metric.scale === 1 ? undefined : metric.decimals;
}

/** GET path of one metric of one series over the day, month or year that holds the anchor. */
export function historyPath(
  seriesId: string,
  metric: HistoryMetric,
  period: Period,
  anchor: ThaiDate,
): string {
  return (
    `/api/v2/history?series=${encodeURIComponent(seriesId)}&metric=${metric}` +
    `&range=day&at=${anchor}&period=${period}`
  );
}

/** The stepper's label: "Today" on the current day, else the day, month or year of the anchor. */
export function historyPeriodLabel(
  period: Period,
  anchor: ThaiDate,
  current: boolean,
  lang: Lang,
  t: Translate,
): string {
  if (period === 'month') return formatDate(lang, anchor, { month: 'long', year: 'numeric' });
  if (period === 'year') return formatDate(lang, anchor, { year: 'numeric' });
  if (current) return t('detail.hist.day');
  return formatDate(lang, anchor, { day: 'numeric', month: 'short', year: 'numeric' });
}
