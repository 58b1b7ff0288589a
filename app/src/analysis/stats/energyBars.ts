// The energy bar chart: its rows, from the day's buckets or the summary's days or months, and the
// geometry of its bars (charge up, discharge down, one scale for both).
import type { EnergyHistory } from '@kivo/contract/history';
import type { SummaryEntry } from '@kivo/contract/stats';
import { formatDate, formatNumber, formatTime } from '../../foundation/i18n/format';
import type { Lang } from '../../foundation/i18n/lang';

export interface EnergyBarRow {
  label: string;
  /** kWh, or null for no data */
  charge: number | null;
  discharge: number | null;
}

const isValue = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const kwhOf = (wh: unknown) => (isValue(wh) ? wh / 1000 : null);

/** A day's rows: one per bucket, labelled with its start in Thai time (17:00 UTC is 00:00). */
export function dayEnergyRows(lang: Lang, answer: Partial<EnergyHistory> | undefined) {
  const t = Array.isArray(answer?.t) ? answer.t : [];
  return t.map((start, index): EnergyBarRow => ({
    label: formatTime(lang, start * 1000),
    charge: kwhOf(answer?.chg?.[index]),
    discharge: kwhOf(answer?.dis?.[index]),
  }));
}

/** An entry's day ("2025-01-15": 15 Jan) or month ("2025-01": Jan 2025, ม.ค. 2568). */
function entryLabel(lang: Lang, day: string): string {
  return /^\d{4}-\d{2}$/.test(day)
    ? formatDate(lang, `${day}-01`, { month: 'short', year: 'numeric' })
    : formatDate(lang, day, { day: 'numeric', month: 'short' });
}

/** A month's or a year's rows: one per entry of the summary, labelled with its day or month. */
export function summaryEnergyRows(
  lang: Lang,
  entries: readonly SummaryEntry[] | undefined,
): EnergyBarRow[] {
  return (entries ?? []).map((entry) => ({
    label: entryLabel(lang, entry.day),
    charge: isValue(entry.chgKwh) ? entry.chgKwh : null,
    discharge: isValue(entry.disKwh) ? entry.disKwh : null,
  }));
}

export const CHART_WIDTH = 640;
export const CHART_HEIGHT = 180;
export const BASE_Y = 90;
const TALLEST_BAR = 84;

/** Bar width in view-box units: the row's share of the width less a gap, from 2 to 24. */
export function barWidth(rowCount: number): number {
  const width = CHART_WIDTH / Math.max(1, rowCount) - 2;
  return Math.min(24, Math.max(2, width));
}

export interface EnergyBar {
  x: number;
  width: number;
  /** Height above the base line; 0 draws nothing. */
  chargeHeight: number;
  /** Height below the base line; 0 draws nothing. */
  dischargeHeight: number;
}

/** The height of a value on the scale of the largest one, so the tallest bar is 84 units. */
function barHeights(rows: readonly EnergyBarRow[]) {
  const scale = Math.max(
    0.001,
    ...rows.flatMap((row) => [row.charge ?? 0, row.discharge ?? 0].filter(isValue)),
  );
  return (value: number | null) =>
    Math.max(0, ((isValue(value) ? value : 0) / scale) * TALLEST_BAR);
}

/** Every row's bars on the one scale of the largest value, so the tallest bar is 84 units. */
export function energyBars(rows: readonly EnergyBarRow[]): EnergyBar[] {
  const width = barWidth(rows.length);
  const slot = CHART_WIDTH / Math.max(1, rows.length);
  const height = barHeights(rows);
  return rows.map((row, index) => ({
    x: (index + 0.5) * slot - width / 2,
    width,
    chargeHeight: height(row.charge),
    dischargeHeight: height(row.discharge),
  }));
}

/** A row's hover title: "08:30: +1.25 / −0.40 kWh". */
export function barTitle(lang: Lang, row: EnergyBarRow): string {
  const charge = formatNumber(lang, row.charge, 2);
  const discharge = formatNumber(lang, row.discharge, 2);
  return `${row.label}: +${charge} / −${discharge} kWh`;
}

export interface PairedBars {
  /** the chosen series' bars, in the left half of each row's slot */
  first: EnergyBar[];
  /** the compared series' bars beside them, on the same scale */
  second: EnergyBar[];
}

/**
 * Two series' bars in one chart: each row's slot holds the chosen series' bar and, beside it,
 * the compared one's, both on the scale of the largest value of either. Rows pair by position:
 * both series cover the same period, so their buckets are the same.
 */
export function pairedEnergyBars(
  rows: readonly EnergyBarRow[],
  compared: readonly EnergyBarRow[],
): PairedBars {
  const count = Math.max(rows.length, compared.length);
  const slot = CHART_WIDTH / Math.max(1, count);
  const width = Math.min(12, Math.max(1, slot / 2 - 1));
  const height = barHeights([...rows, ...compared]);
  const barsOf = (list: readonly EnergyBarRow[], side: 0 | 1) =>
    list.map((row, index) => ({
      x: (index + 0.5) * slot - width + side * width,
      width,
      chargeHeight: height(row.charge),
      dischargeHeight: height(row.discharge),
    }));
  return { first: barsOf(rows, 0), second: barsOf(compared, 1) };
}

/** A series as the chart draws it: which one it is, and each row's bars with their title. */
export interface BarSeries {
  series: 'chosen' | 'compared';
  bars: { bar: EnergyBar; title: string }[];
}

/**
 * The chart's series: the chosen one alone, or beside a compared one, each bar titled with its
 * series' name before its values.
 */
export function energyBarSeries(
  lang: Lang,
  rows: readonly EnergyBarRow[],
  compared?: { label: string; rows: readonly EnergyBarRow[] },
  label?: string,
): BarSeries[] {
  const titled = (
    series: BarSeries['series'],
    bars: readonly EnergyBar[],
    from: readonly EnergyBarRow[],
    name: string | undefined,
  ): BarSeries => ({
    series,
    bars: bars.map((bar, index) => ({
      bar,
      title: name ? `${name} ${barTitle(lang, from[index])}` : barTitle(lang, from[index]),
    })),
  });
  if (!compared) return [titled('chosen', energyBars(rows), rows, undefined)];
  const { first, second } = pairedEnergyBars(rows, compared.rows);
  return [
    titled('chosen', first, rows, label),
    titled('compared', second, compared.rows, compared.label),
  ];
}

/** The compared series as the chart draws it: its name and its rows for the period on screen. */
export function comparedSeries(
  lang: Lang,
  period: 'day' | 'month' | 'year',
  option: { label: string } | undefined,
  summary: { series?: readonly SummaryEntry[] } | undefined,
  dayEnergy: Partial<EnergyHistory> | undefined,
): { label: string; rows: EnergyBarRow[] } | undefined {
  if (!option) return undefined;
  const rows =
    period === 'day' ? dayEnergyRows(lang, dayEnergy) : summaryEnergyRows(lang, summary?.series);
  return { label: option.label, rows };
}
