// Everything the cell voltage chart derives: series, scale, geometry, time marks, cursor and box.
import { DEFAULT_CELL_RETAIN_DAYS } from '@kivo/contract/cellHistory';
import { cellDeltaTone } from '../foundation/widgets/tones';
import {
  addThaiDays,
  DAY_MS,
  THAI_OFFSET_MS,
  thaiDayStart,
  type ThaiDate,
} from '@kivo/contract/thaiDate';
import type { TextKey } from '../foundation/i18n/lang';

export type CellRange = 'live' | 'day' | 'week';
export type Aggregate = 'max' | 'avg' | 'min';
export const AGGREGATES: readonly Aggregate[] = ['max', 'avg', 'min'];

export const AGGREGATE_COLOURS: Record<Aggregate, string> = {
  max: '#fb923c',
  avg: '#a78bfa',
  min: '#38bdf8',
};

/** Cell line colours by cell index; cell 25 takes the colour of cell 1 again. */
export const CELL_PALETTE: readonly string[] = [
  '#38bdf8',
  '#f87171',
  '#fbbf24',
  '#34d399',
  '#f472b6',
  '#a78bfa',
  '#fb923c',
  '#4ade80',
  '#22d3ee',
  '#e879f9',
  '#facc15',
  '#60a5fa',
  '#fca5a5',
  '#2dd4bf',
  '#c084fc',
  '#fdba74',
  '#818cf8',
  '#f9a8d4',
  '#a3e635',
  '#5eead4',
  '#fda4af',
  '#93c5fd',
  '#d8b4fe',
  '#fde047',
];

export function cellColour(index: number): string {
  return CELL_PALETTE[index % CELL_PALETTE.length];
}

export function cellLabel(index: number): string {
  return `C${index + 1}`;
}

/** Volt text of this tab: millivolts as volts with exactly three decimals. */
export function cellVolts(mv: number): string {
  return (mv / 1000).toFixed(3);
}

/** One point of the chart: its time and the voltage of every cell (null: no value). */
export interface CellSample {
  t: number;
  cells: readonly (number | null)[];
}

export interface PresentCells {
  max: number;
  min: number;
  maxIndex: number;
  minIndex: number;
  avg: number;
  diff: number;
}

/** The summary of the present reading; none for a pack without cells. */
export function presentCells(
  cellsMv: readonly number[],
  cellDeltaMv?: number | null,
): PresentCells | undefined {
  if (cellsMv.length === 0) return undefined;
  let maxIndex = 0;
  let minIndex = 0;
  let sum = 0;
  cellsMv.forEach((mv, i) => {
    if (mv > cellsMv[maxIndex]) maxIndex = i;
    if (mv < cellsMv[minIndex]) minIndex = i;
    sum += mv;
  });
  const max = cellsMv[maxIndex];
  const min = cellsMv[minIndex];
  const diff =
    typeof cellDeltaMv === 'number' && Number.isFinite(cellDeltaMv) ? cellDeltaMv : max - min;
  return { max, min, maxIndex, minIndex, avg: sum / cellsMv.length, diff };
}

/** The difference tile: the fixed limits, ok below them. */
export function diffTone(diffMv: number): 'ok' | 'warn' | 'crit' {
  return cellDeltaTone(diffMv) ?? 'ok';
}

export interface CellHistoryView {
  samples: CellSample[];
  retainDays: number;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Reads the per-cell history answer; anything malformed counts as missing, never as a failure. */
export function parseCellHistory(answer: unknown): CellHistoryView {
  const body =
    answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const times = Array.isArray(body.t) ? body.t : [];
  const cells = Array.isArray(body.cells) ? body.cells : [];
  const samples: CellSample[] = [];
  times.forEach((t, i) => {
    if (!isFiniteNumber(t)) return;
    const row = Array.isArray(cells[i]) ? (cells[i] as unknown[]) : [];
    samples.push({ t: t * 1000, cells: row.map((mv) => (isFiniteNumber(mv) ? mv : null)) });
  });
  return {
    samples,
    retainDays: isFiniteNumber(body.retainDays) ? body.retainDays : DEFAULT_CELL_RETAIN_DAYS,
  };
}

export interface TimeSpan {
  x0: number;
  x1: number;
}

/** The time span the chart covers in each range. */
export function timeSpan(
  range: CellRange,
  samples: readonly CellSample[],
  day: ThaiDate,
  now: number,
): TimeSpan {
  if (range === 'live') {
    const x0 = samples.length > 0 ? samples[0].t : now;
    const last = samples.length > 0 ? samples[samples.length - 1].t : x0;
    return { x0, x1: Math.max(last, x0 + 60_000) };
  }
  const start = thaiDayStart(day);
  if (range === 'day') return { x0: start, x1: start + DAY_MS };
  const x1 = start + DAY_MS;
  return { x0: x1 - 7 * DAY_MS, x1 };
}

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

export const CHART_HEIGHT = 190;
export const PLOT_LEFT = 46;
export const PLOT_RIGHT_GAP = 10;
export const PLOT_TOP = 10;
export const PLOT_BOTTOM = 166;
export const MARK_LABEL_Y = 184;
export const TICK_LABEL_X = 41;

/** Drawing width from the tab's inner width: 320 before the first measurement, never below 200. */
export function chartWidth(innerWidth?: number): number {
  if (innerWidth === undefined || !Number.isFinite(innerWidth)) return 320;
  return Math.max(200, innerWidth);
}

export function isNarrow(width: number): boolean {
  return width < 400;
}

export function xOf(t: number, span: TimeSpan, width: number): number {
  return PLOT_LEFT + ((t - span.x0) / Math.max(1, span.x1 - span.x0)) * (width - 56);
}

export function yOf(mv: number, scale: Pick<CellScale, 'lo' | 'hi'>): number {
  return PLOT_BOTTOM - ((mv - scale.lo) / Math.max(1e-9, scale.hi - scale.lo)) * 156;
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

/** The sample whose time is closest to a horizontal position; the earliest of equally close ones. */
export function sampleAt(
  samples: readonly CellSample[],
  px: number,
  span: TimeSpan,
  width: number,
): number | undefined {
  if (samples.length === 0) return undefined;
  const target = span.x0 + ((px - PLOT_LEFT) / Math.max(1, width - 56)) * (span.x1 - span.x0);
  let best = 0;
  let bestDistance = Math.abs(samples[0].t - target);
  for (let i = 1; i < samples.length; i += 1) {
    const distance = Math.abs(samples[i].t - target);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}

export interface Cursor {
  index: number;
  sticky: boolean;
}

export type PointerKind = 'mouse' | 'touch' | 'pen' | string;

/** A press removes a sticky cursor standing on that sample, else puts the cursor there. */
export function cursorAfterPress(
  cursor: Cursor | null,
  index: number,
  pointer: PointerKind,
): Cursor | null {
  if (cursor !== null && cursor.sticky && cursor.index === index) return null;
  return { index, sticky: pointer !== 'mouse' };
}

/** A mouse moves the cursor always, touch and pen only while pressed; the sticky flag stays. */
export function cursorAfterMove(
  cursor: Cursor | null,
  index: number,
  pointer: PointerKind,
  pressed: boolean,
): Cursor | null {
  if (pointer !== 'mouse' && !pressed) return cursor;
  return { index, sticky: cursor ? cursor.sticky : pointer !== 'mouse' };
}

/** A mouse leaving the drawing takes a cursor that is not sticky with it. */
export function cursorAfterLeave(cursor: Cursor | null, pointer: PointerKind): Cursor | null {
  if (pointer === 'mouse' && cursor && !cursor.sticky) return null;
  return cursor;
}

export interface BoxRow {
  key: string;
  labelKey?: TextKey;
  label?: string;
  colour: string;
  mv: number;
}

export interface FloatingBox {
  /** left edge from the drawing's left, when the cursor lies in the left half */
  left?: number;
  /** right edge from the drawing's right, otherwise */
  right?: number;
  rows: BoxRow[];
  /** series with a value that did not fit */
  more: number;
}

const BOX_ROWS = 10;

/** The cursor's readout: beside the cursor, the series there highest first, at most ten rows. */
export function floatingBox(
  series: readonly ChartSeries[],
  index: number,
  x: number,
  width: number,
): FloatingBox {
  const rows: BoxRow[] = [];
  for (const s of series) {
    const mv = s.values[index];
    if (mv === null || mv === undefined) continue;
    rows.push({ key: s.key, labelKey: s.labelKey, label: s.label, colour: s.colour, mv });
  }
  rows.sort((a, b) => b.mv - a.mv);
  const place =
    x < width / 2
      ? { left: Math.min(width - 150, x + 10) }
      : { right: Math.max(0, width - x + 10) };
  return { ...place, rows: rows.slice(0, BOX_ROWS), more: Math.max(0, rows.length - BOX_ROWS) };
}

/** Columns of the cell tiles: one per 58 px, four to eight, never more than there are cells. */
export function tileColumns(width: number, cellCount: number): number {
  return Math.min(Math.min(8, Math.max(4, Math.floor(width / 58))), cellCount);
}

export type LiveNote = { key: 'cells.live.span'; n: number } | { key: 'cells.live.reset' };

/** The live range's note: the minutes collected, once there are any. */
export function liveNote(samples: readonly CellSample[]): LiveNote {
  if (samples.length >= 2) {
    const n = Math.round((samples[samples.length - 1].t - samples[0].t) / 60_000);
    if (n > 0) return { key: 'cells.live.span', n };
  }
  return { key: 'cells.live.reset' };
}

/** Previous and next move the selected day by a day, or by a week in the week range. */
export function steppedDay(range: CellRange, day: ThaiDate, direction: -1 | 1): ThaiDate {
  return addThaiDays(day, direction * (range === 'week' ? 7 : 1));
}

export type DayLabel =
  | { key: 'cells.today' }
  | { key: 'cells.yesterday' }
  | { date: ThaiDate }
  | { from: ThaiDate; to: ThaiDate };

/** What the period stepper names: today, yesterday, a date, or the seven days ending on it. */
export function dayLabel(range: CellRange, day: ThaiDate, today: ThaiDate): DayLabel {
  if (range === 'week') return { from: addThaiDays(day, -6), to: day };
  if (day === today) return { key: 'cells.today' };
  if (day === addThaiDays(today, -1)) return { key: 'cells.yesterday' };
  return { date: day };
}
