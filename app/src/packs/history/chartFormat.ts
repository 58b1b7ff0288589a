// The line chart's own arithmetic and texts, apart from the drawing kit: value labels, the signed
// parts of a two-sided chart, its value range and the cursor readout.
import { formatDate, formatTime } from '../../foundation/i18n/format';
import type { Lang } from '../../foundation/i18n/lang';
import type { ChartSeries } from './historyFigures';

const isValue = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * A value as the axis and the readout write it, the unit right after it: thousands as "k" (one
 * decimal below 10 000), otherwise the given decimals, or whole numbers as they are and others
 * with one decimal. "-" for a missing value.
 */
export function formatChartValue(value: unknown, unit = '', decimals?: number): string {
  if (!isValue(value)) return '-';
  const size = Math.abs(value);
  if (size >= 10000) return `${(value / 1000).toFixed(0)}k${unit}`;
  if (decimals !== undefined) return `${value.toFixed(decimals)}${unit}`;
  if (size >= 1000) return `${(value / 1000).toFixed(1)}k${unit}`;
  return `${Number.isInteger(value) ? String(value) : value.toFixed(1)}${unit}`;
}

/** Width of the value axis: wider for labels with three or more decimals. */
export function valueAxisWidth(decimals?: number): number {
  return decimals !== undefined && decimals >= 3 ? 68 : 60;
}

/** A two-sided chart draws the positive and the negative part of `avg` apart, each filled to 0. */
export function signedParts(avg: readonly (number | null)[]): {
  positive: (number | null)[];
  negative: (number | null)[];
} {
  return {
    positive: avg.map((value) => (value === null ? null : value > 0 ? value : 0)),
    negative: avg.map((value) => (value === null ? null : value < 0 ? value : 0)),
  };
}

/**
 * The value range of a two-sided chart: always holding 0, and each end that is not 0 pushed out
 * by 5 % of the span. With nothing but zeros both ends move out by 5 % of 1, so 0 stays centred.
 */
export function twoSidedRange(series: ChartSeries): [number, number] {
  let low = 0;
  let high = 0;
  for (const list of [series.min, series.max, series.avg]) {
    for (const value of list) {
      if (!isValue(value)) continue;
      if (value < low) low = value;
      if (value > high) high = value;
    }
  }
  const span = high - low;
  const margin = 0.05 * (span === 0 ? 1 : span);
  if (span === 0) return [-margin, margin];
  return [low === 0 ? 0 : low - margin, high === 0 ? 0 : high + margin];
}

/** The span a chart shows, which says how long its buckets are: 5 minutes, a day or a month. */
export type ChartPeriod = 'day' | 'month' | 'year';

/** Thai time is seven hours ahead of UTC all year round. */
const THAI_OFFSET_SEC = 7 * 3600;

/**
 * The whole period an anchor date ("YYYY-MM-DD" of the Thai calendar) stands in, as the time axis
 * spans it in epoch seconds: the day from 00:00 to the next day's 00:00, the month from its first
 * day to the next month's, the year from 1 January to the next 1 January.
 */
export function periodSpan(period: ChartPeriod, at: string): { min: number; max: number } {
  const [year, month, day] = at.split('-').map(Number);
  const start = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 1000 - THAI_OFFSET_SEC;
  if (period === 'day') return { min: start(year, month, day), max: start(year, month, day + 1) };
  if (period === 'month') return { min: start(year, month, 1), max: start(year, month + 1, 1) };
  return { min: start(year, 1, 1), max: start(year + 1, 1, 1) };
}

/** Whether a line has one value at most: it is drawn as a point, as a line of one has no length. */
export function isLonely(values: readonly (number | null)[]): boolean {
  let seen = 0;
  for (const value of values) if (value !== null && ++seen > 1) return false;
  return true;
}

/**
 * A bucket's time as the read-out names it, in Thai time whatever the phone's zone: the time of
 * day in a day, the day in a month ("15 Jan"), the month in a year ("January 2025",
 * "มกราคม 2568").
 */
export function bucketText(lang: Lang, epochSec: number, period: ChartPeriod): string {
  const ms = epochSec * 1000;
  if (period === 'day') return formatTime(lang, ms);
  if (period === 'month') return formatDate(lang, ms, { day: 'numeric', month: 'short' });
  return formatDate(lang, ms, { month: 'long', year: 'numeric' });
}

/**
 * The time axis's labels at its ticks (epoch seconds), in Thai time: 24-hour times in a day
 * ("00:00 06:00 12:00"), day and month in a month, month names in a year with the year
 * (Buddhist era in Thai) on the first tick and on January.
 */
export function timeAxisLabels(
  lang: Lang,
  ticks: readonly number[],
  period: ChartPeriod,
): string[] {
  return ticks.map((tick, index) => {
    const ms = tick * 1000;
    if (period === 'day') return formatTime(lang, ms);
    if (period === 'month') return formatDate(lang, ms, { day: 'numeric', month: 'short' });
    const january = formatDate(lang, ms, { month: 'numeric' }) === '1';
    return index === 0 || january
      ? formatDate(lang, ms, { month: 'short', year: '2-digit' })
      : formatDate(lang, ms, { month: 'short' });
  });
}

/** The words of the line under the chart, in the language of the screen. */
export interface ReadoutWords {
  hint: string;
  avg: string;
  low: string;
  high: string;
  charge: string;
  discharge: string;
  /** "range 1 to 2" */
  range: (from: string, to: string) => string;
}

/** The words in Thai, for a caller that has no catalogue at hand. */
export const THAI_READOUT_WORDS: ReadoutWords = {
  hint: 'แตะกราฟเพื่อดูค่าแต่ละช่วงเวลา',
  avg: 'เฉลี่ย',
  low: 'ต่ำ',
  high: 'สูง',
  charge: 'ชาร์จ',
  discharge: 'จ่าย',
  range: (from, to) => `ช่วง ${from} ถึง ${to}`,
};

/** The line under the chart. Without a bucket under the cursor it asks for a tap. */
export function readoutText(
  series: ChartSeries,
  index: number | null | undefined,
  options: {
    twoSided?: boolean;
    unit?: string;
    decimals?: number;
    lang?: Lang;
    period?: ChartPeriod;
    words?: ReadoutWords;
  } = {},
): string {
  const w = options.words ?? THAI_READOUT_WORDS;
  if (index === null || index === undefined || index < 0 || index >= series.t.length) {
    return w.hint;
  }
  const { twoSided = false, unit = '', decimals, lang = 'th', period = 'day' } = options;
  const f = (value: number | null) => formatChartValue(value, unit, decimals);
  const avg = series.avg[index];
  const min = series.min[index];
  const max = series.max[index];
  const clock = `${period === 'day' ? '🕐' : '📅'} ${bucketText(lang, series.t[index], period)}`;
  if (!twoSided) return `${clock} · ${w.avg} ${f(avg)} · ${w.low} ${f(min)} · ${w.high} ${f(max)}`;
  const direction =
    avg === null ? '-' : avg > 0 ? `⚡${w.charge}` : avg < 0 ? `🔋${w.discharge}` : '0';
  const size = avg === null ? '' : f(Math.abs(avg));
  return `${clock} · ${direction} ${size} · ${w.range(f(min), f(max))}`;
}

/** The line under a bar chart: the bucket, what went in and what came out. */
export function barReadoutText(
  series: ChartSeries,
  index: number | null | undefined,
  options: {
    unit?: string;
    decimals?: number;
    lang?: Lang;
    period?: ChartPeriod;
    words?: ReadoutWords;
  } = {},
): string {
  if (index === null || index === undefined || index < 0 || index >= series.t.length) {
    return (options.words ?? THAI_READOUT_WORDS).hint;
  }
  const { unit = '', decimals, lang = 'th', period = 'month' } = options;
  const charged = series.max[index];
  const discharged = series.min[index];
  const clock = `${period === 'day' ? '🕐' : '📅'} ${bucketText(lang, series.t[index], period)}`;
  const out = discharged === null ? null : Math.abs(discharged);
  return `${clock} · ⚡ +${formatChartValue(charged, unit, decimals)} · 🔋 −${formatChartValue(out, unit, decimals)}`;
}
