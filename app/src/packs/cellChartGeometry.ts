// The cell voltage chart's drawing: its series, the vertical scale, the geometry of the plot and
// the time marks.
import { DAY_MS, THAI_OFFSET_MS } from '@kivo/contract/thaiDate';
import type { TextKey } from '../foundation/i18n/lang';
import {
  type Aggregate,
  AGGREGATE_COLOURS,
  AGGREGATES,
  cellColour,
  cellLabel,
} from './cellFigures';
import { isFiniteNumber, type CellRange, type CellSample, type TimeSpan } from './cellHistoryView';

export interface ChartSeries {
  key: string;
  /** catalogue key of an aggregate's label */
  labelKey?: TextKey;
  /** the fixed label of a cell line */
  label?: string;
  colour: string;
  aggregate: boolean;
  values: (number | null)[];
}

function aggregateOf(kind: Aggregate, cells: readonly (number | null)[]): number | null {
  let count = 0;
  let sum = 0;
  let max = -Infinity;
  let min = Infinity;
  for (const mv of cells) {
    if (mv === null || !Number.isFinite(mv)) continue;
    count += 1;
    sum += mv;
    if (mv > max) max = mv;
    if (mv < min) min = mv;
  }
  if (count === 0) return null;
  return kind === 'max' ? max : kind === 'min' ? min : sum / count;
}

/** The chart's series in drawing order: aggregates that are on, then the selected cells. */
export function chartSeries(
  samples: readonly CellSample[],
  aggregatesOn: ReadonlySet<Aggregate>,
  selectedCells: ReadonlySet<number>,
): ChartSeries[] {
  const series: ChartSeries[] = [];
  for (const kind of AGGREGATES) {
    if (!aggregatesOn.has(kind)) continue;
    series.push({
      key: kind,
      labelKey: `cells.${kind}`,
      colour: AGGREGATE_COLOURS[kind],
      aggregate: true,
      values: samples.map((s) => aggregateOf(kind, s.cells)),
    });
  }
  for (const index of [...selectedCells].sort((a, b) => a - b)) {
    series.push({
      key: `c${index}`,
      label: cellLabel(index),
      colour: cellColour(index),
      aggregate: false,
      values: samples.map((s) => {
        const mv = s.cells[index];
        return mv !== null && mv !== undefined && Number.isFinite(mv) ? mv : null;
      }),
    });
  }
  return series;
}

export interface CellScale {
  lo: number;
  hi: number;
  step: number;
  ticks: number[];
}

const STEPS = [1, 2, 5, 10, 20, 25, 50, 100, 200, 250, 500, 1000];

/** The vertical scale in millivolts: a margin round the values, then a step of at most six. */
export function cellScale(series: readonly ChartSeries[], presentAvg?: number | null): CellScale {
  let lo = Infinity;
  let hi = -Infinity;
  for (const s of series) {
    for (const v of s.values) {
      if (v === null) continue;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
  }
  if (lo > hi) {
    const centre = isFiniteNumber(presentAvg) ? presentAvg : 3300;
    lo = centre - 20;
    hi = centre + 20;
  }
  const margin = Math.max(2, (hi - lo) * 0.12);
  lo -= margin;
  hi += margin;
  if (hi - lo < 6) {
    const middle = (lo + hi) / 2;
    lo = middle - 3;
    hi = middle + 3;
  }
  const step = STEPS.find((s) => (hi - lo) / s <= 6) ?? 2000;
  const first = Math.floor(lo / step);
  const last = Math.ceil(hi / step);
  const ticks: number[] = [];
  for (let k = first; k <= last; k += 1) ticks.push(k * step);
  return { lo: first * step, hi: last * step, step, ticks };
}

// The drawing's frame in px: the plot leaves room on the left for the volt ticks and below it for
// the time labels.
export const CHART_HEIGHT = 190;
export const PLOT_LEFT = 46;
export const PLOT_RIGHT_GAP = 10;
export const PLOT_TOP = 10;
export const PLOT_BOTTOM = 166;
export const PLOT_HEIGHT = PLOT_BOTTOM - PLOT_TOP;
export const MARK_LABEL_Y = 184;
export const TICK_LABEL_X = 41;

/** The plot's width inside a drawing `width` px wide. */
export function plotWidth(width: number): number {
  return width - PLOT_LEFT - PLOT_RIGHT_GAP;
}

/** Drawing width from the tab's inner width: 320 before the first measurement, never below 200. */
export function chartWidth(innerWidth?: number): number {
  if (innerWidth === undefined || !Number.isFinite(innerWidth)) return 320;
  return Math.max(200, innerWidth);
}

export function isNarrow(width: number): boolean {
  return width < 400;
}

export function xOf(t: number, span: TimeSpan, width: number): number {
  return PLOT_LEFT + ((t - span.x0) / Math.max(1, span.x1 - span.x0)) * plotWidth(width);
}

export function yOf(mv: number, scale: Pick<CellScale, 'lo' | 'hi'>): number {
  return PLOT_BOTTOM - ((mv - scale.lo) / Math.max(1e-9, scale.hi - scale.lo)) * PLOT_HEIGHT;
}

/** One path through a series; a sample without value breaks it. */
export function linePath(
  samples: readonly CellSample[],
  values: readonly (number | null)[],
  span: TimeSpan,
  scale: Pick<CellScale, 'lo' | 'hi'>,
  width: number,
): string {
  let path = '';
  let pen = false;
  values.forEach((v, i) => {
    if (v === null) {
      pen = false;
      return;
    }
    const x = xOf(samples[i].t, span, width).toFixed(1);
    const y = yOf(v, scale).toFixed(1);
    path += `${pen ? 'L' : 'M'}${x} ${y}`;
    pen = true;
  });
  return path;
}

export type MarkAlign = 'start' | 'middle' | 'end';

export interface TimeMark {
  t: number;
  x: number;
  label: string;
  align: MarkAlign;
}

export interface MarkLabels {
  /** weekday short and day numeric, e.g. "Wed 15" */
  weekday: (t: number) => string;
  /** hours and minutes in Thai time, e.g. "14:05" */
  clock: (t: number) => string;
}

/** Hours, minutes and seconds of an instant in Thai time ("14:05:09"). */
export function thaiClockWithSeconds(t: number): string {
  return new Date(t + THAI_OFFSET_MS).toISOString().slice(11, 19);
}

function edgeAlign(i: number, count: number): MarkAlign {
  if (i === 0) return 'start';
  if (i === count - 1) return 'end';
  return 'middle';
}

/** The vertical time marks of a range and their labels. */
export function timeMarks(
  range: CellRange,
  span: TimeSpan,
  width: number,
  sampleCount: number,
  labels: MarkLabels,
): TimeMark[] {
  const narrow = isNarrow(width);
  const marks: TimeMark[] = [];
  if (range === 'day') {
    const every = narrow ? 6 : 3;
    const count = 24 / every + 1;
    for (let i = 0; i < count; i += 1) {
      const hour = i * every;
      const t = span.x0 + hour * 3_600_000;
      marks.push({
        t,
        x: xOf(t, span, width),
        label: `${String(hour).padStart(2, '0')}:00`,
        align: edgeAlign(i, count),
      });
    }
  } else if (range === 'week') {
    for (let i = 0; i < 7; i += 1) {
      const t = span.x0 + i * DAY_MS + DAY_MS / 2;
      marks.push({ t, x: xOf(t, span, width), label: labels.weekday(t), align: 'middle' });
    }
  } else if (sampleCount >= 2) {
    const count = narrow ? 3 : 5;
    const withSeconds = span.x1 - span.x0 < 300_000;
    for (let i = 0; i < count; i += 1) {
      const t = span.x0 + ((span.x1 - span.x0) * i) / (count - 1);
      const label = withSeconds ? thaiClockWithSeconds(t) : labels.clock(t);
      marks.push({ t, x: xOf(t, span, width), label, align: edgeAlign(i, count) });
    }
  }
  return marks;
}
