// What the history card derives from an answer: the scaled series, its three figures, the energy
// of the period and the colour of a signed figure.
import type { EnergyHistory, ValueHistory } from '@kivo/contract/history';
import type { ChartMetric } from './metrics';

type Entries = readonly (number | null)[];

/** A chart's series in the unit shown; every list is as long as `t`, a missing value is null. */
export interface ChartSeries {
  t: number[];
  avg: (number | null)[];
  min: (number | null)[];
  max: (number | null)[];
}

const isValue = (entry: unknown): entry is number =>
  typeof entry === 'number' && Number.isFinite(entry);

function scaledEntries(entries: Entries | undefined, length: number, scale: number) {
  // Dividing by 1000 keeps 52100 mV at 52.1 exactly, where multiplying by 0.001 would not.
  const divisor = scale === 1 ? 1 : 1 / scale;
  return Array.from({ length }, (_, index) => {
    const entry = entries?.[index];
    return isValue(entry) ? entry / divisor : null;
  });
}

/** The answer's values in the metric's unit; null stays null. */
export function chartSeries(
  answer: Partial<ValueHistory> | undefined,
  metric: Pick<ChartMetric, 'scale'>,
): ChartSeries {
  const t = Array.isArray(answer?.t) ? answer.t : [];
  return {
    t,
    avg: scaledEntries(answer?.avg, t.length, metric.scale),
    min: scaledEntries(answer?.min, t.length, metric.scale),
    max: scaledEntries(answer?.max, t.length, metric.scale),
  };
}

export interface HistoryFigures {
  /** The smallest `min` entry. */
  lowest: number | null;
  /** The mean of the `avg` entries. */
  mean: number | null;
  /** The largest `max` entry. */
  highest: number | null;
  /** At least one `avg` entry has a value. */
  hasData: boolean;
}

export function historyFigures(series: ChartSeries): HistoryFigures {
  const lows = series.min.filter(isValue);
  const highs = series.max.filter(isValue);
  const means = series.avg.filter(isValue);
  return {
    lowest: lows.length ? Math.min(...lows) : null,
    mean: means.length ? means.reduce((sum, value) => sum + value, 0) / means.length : null,
    highest: highs.length ? Math.max(...highs) : null,
    hasData: means.length > 0,
  };
}

/**
 * The three figures under a two-sided chart, charge positive: the peak discharge only when
 * something was discharged (below 0), the mean, the peak charge only when something was charged.
 */
export function twoSidedFigures(f: HistoryFigures): [number | null, number | null, number | null] {
  const dischargePeak = f.lowest !== null && f.lowest < 0 ? f.lowest : null;
  const chargePeak = f.highest !== null && f.highest > 0 ? f.highest : null;
  return [dischargePeak, f.mean, chargePeak];
}

export interface EnergySums {
  /** Wh charged in the period; absent when the answer has no `chg` list. */
  charged?: number;
  discharged?: number;
}

const sumOf = (entries: Entries | undefined) =>
  Array.isArray(entries)
    ? entries.reduce<number>((sum, entry) => sum + (isValue(entry) ? entry : 0), 0)
    : undefined;

export function energySums(answer: Partial<EnergyHistory> | undefined): EnergySums {
  return { charged: sumOf(answer?.chg), discharged: sumOf(answer?.dis) };
}

/** The energy strip shows only when both sums are known and some energy moved. */
export function energyStripSums(sums: EnergySums): { charged: number; discharged: number } | null {
  const { charged, discharged } = sums;
  if (charged === undefined || discharged === undefined) return null;
  if (charged <= 0 && discharged <= 0) return null;
  return { charged, discharged };
}

export type SignTone = 'charge' | 'discharge' | 'neutral';

/** A signed figure is coloured as charge above 0, as discharge below 0, else neutral. */
export function signTone(value: number | null | undefined): SignTone {
  if (!isValue(value) || value === 0) return 'neutral';
  return value > 0 ? 'charge' : 'discharge';
}

/**
 * The energy of each bucket as bars, in kWh: charge as `max` above the zero line, discharge as
 * `min` below it, the net as `avg`; a bucket without a figure stays empty.
 */
export function energyBarSeries(answer: Partial<EnergyHistory> | undefined): ChartSeries {
  const t = answer?.t ?? [];
  const kwh = (entries: Entries | undefined, i: number, sign: number) => {
    const wh = entries?.[i];
    return isValue(wh) ? (sign * wh) / 1000 : null;
  };
  const max = t.map((_, i) => kwh(answer?.chg, i, 1));
  const min = t.map((_, i) => kwh(answer?.dis, i, -1));
  const avg = t.map((_, i) => (max[i] === null || min[i] === null ? null : max[i]! + min[i]!));
  return { t: [...t], avg, min, max };
}
