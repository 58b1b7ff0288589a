// What the cells tab derives from its state and answers: the chart's samples and face, the
// notes, the stepper's label and the tiles' layout.
import { DEFAULT_CELL_RETAIN_DAYS, type CellHistory } from '@kivo/contract/cellHistory';
import type { ThaiDate } from '@kivo/contract/thaiDate';
import { formatDate } from '../../foundation/i18n/format';
import type { Lang, Translate } from '../../foundation/i18n/lang';
import { isNarrow } from '../cellChartGeometry';
import {
  AGGREGATE_COLOURS,
  cellColour,
  cellLabel,
  cellVolts,
  presentCells,
  tileColumns,
  type PresentCells,
} from '../cellFigures';
import {
  cellHistoryView,
  dayLabel,
  liveNote,
  type CellRange,
  type CellSample,
} from '../cellHistoryView';

const DAY_MONTH = { day: 'numeric', month: 'short' } as const;
const DAY_MONTH_YEAR = { day: 'numeric', month: 'short', year: 'numeric' } as const;

/** "9 – 15 Jan" reads "9 Jan – 15 Jan"; a week across New Year names both years. */
export function weekLabelText(lang: Lang, from: ThaiDate, to: ThaiDate): string {
  const fields = from.slice(0, 4) === to.slice(0, 4) ? DAY_MONTH : DAY_MONTH_YEAR;
  return `${formatDate(lang, from, fields)} – ${formatDate(lang, to, fields)}`;
}

/** The set with the value added, or taken away when it was in it. */
export function toggled<T>(set: ReadonlySet<T>, value: T): ReadonlySet<T> {
  const next = new Set(set);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
}

export type CellChartState = 'chart' | 'loading' | 'error';

/** The day or week history as the tab holds it. */
export interface CellHistoryAnswer {
  data: CellHistory | undefined;
  error: unknown;
  /** the answer shown is this request's own, not the previous range's kept while loading */
  ownAnswer: boolean;
}

export interface CellsTabInput {
  cellsMv: readonly number[];
  cellDeltaMv?: number | null;
  balanceA?: number | null;
  range: CellRange;
  day: ThaiDate;
  today: ThaiDate;
  live: readonly CellSample[];
  history: CellHistoryAnswer;
  selected: ReadonlySet<number>;
  width: number;
}

export interface CellsTabView {
  present: PresentCells;
  samples: readonly CellSample[];
  chartState: CellChartState;
  note: string;
  stepperLabel: string;
  nextDisabled: boolean;
  narrow: boolean;
  /** the balance current when the BMS tells one */
  balanceA: number | null;
  columns: number;
  /** the cells drawn as lines, in cell order */
  selectedCells: readonly number[];
}

const NO_SAMPLES: readonly CellSample[] = [];

/** The chart's samples and face: live samples as they come; a history once its answer stands. */
export function cellChart(
  range: CellRange,
  live: readonly CellSample[],
  history: CellHistoryAnswer,
): { samples: readonly CellSample[]; chartState: CellChartState; retainDays: number } {
  // the previous range's answer stands in only while the new one loads, never for a failure
  const parsed =
    history.data === undefined || (history.error && !history.ownAnswer)
      ? undefined
      : cellHistoryView(history.data);
  const retainDays = parsed?.retainDays ?? DEFAULT_CELL_RETAIN_DAYS;
  if (range === 'live') return { samples: live, chartState: 'chart', retainDays };
  if (!parsed) {
    return { samples: NO_SAMPLES, chartState: history.error ? 'error' : 'loading', retainDays };
  }
  return { samples: parsed.samples, chartState: 'chart', retainDays };
}

/** The stepper's label: "Today", a day, or a week's first and last days. */
export function stepperLabelText(
  range: CellRange,
  day: ThaiDate,
  today: ThaiDate,
  lang: Lang,
  t: Translate,
): string {
  const label = dayLabel(range, day, today);
  if ('key' in label) return t(label.key);
  if ('date' in label) return formatDate(lang, label.date, DAY_MONTH);
  return weekLabelText(lang, label.from, label.to);
}

/** The note beside the title: the live span, or how long the history is kept. */
export function cellsNote(
  range: CellRange,
  live: readonly CellSample[],
  retainDays: number,
  t: Translate,
): string {
  if (range !== 'live') return t('cells.retention', { d: retainDays });
  const note = liveNote(live);
  return note.key === 'cells.live.span' ? t(note.key, { n: note.n }) : t(note.key);
}

export function cellsTabView(input: CellsTabInput, lang: Lang, t: Translate): CellsTabView {
  const { range, day, today, width, cellsMv } = input;
  const chart = cellChart(range, input.live, input.history);
  const balanceA =
    typeof input.balanceA === 'number' && Number.isFinite(input.balanceA) ? input.balanceA : null;
  return {
    present: presentCells(cellsMv, input.cellDeltaMv) as PresentCells,
    samples: chart.samples,
    chartState: chart.chartState,
    note: cellsNote(range, input.live, chart.retainDays, t),
    stepperLabel: stepperLabelText(range, day, today, lang, t),
    nextDisabled: day >= today,
    narrow: isNarrow(width),
    balanceA,
    columns: tileColumns(width, cellsMv.length),
    selectedCells: [...input.selected].sort((a, b) => a - b),
  };
}

/** Which extreme a cell's tile marks: the highest, else the lowest, else none. */
export function tileMark(index: number, present: PresentCells): 'max' | 'min' | undefined {
  if (index === present.maxIndex) return 'max';
  if (index === present.minIndex) return 'min';
  return undefined;
}

export interface CellTileView {
  /** "C3" */
  cell: string;
  volts: string;
  /** the cell's resistance in mΩ to three decimals, when the BMS tells one */
  ohms: string | undefined;
  /** the colour of its mark, and of its border unless the cell is drawn as a line */
  markColour: string | undefined;
  lineColour: string;
  /** the accessible name: what the tile shows, then what a press does */
  spoken: string;
}

export function cellTileView(
  index: number,
  mv: number,
  resistance: number | null | undefined,
  mark: 'max' | 'min' | undefined,
  selected: boolean,
  t: Translate,
): CellTileView {
  const cell = cellLabel(index);
  const volts = cellVolts(mv);
  const ohms =
    typeof resistance === 'number' && Number.isFinite(resistance)
      ? resistance.toFixed(3)
      : undefined;
  return {
    cell,
    volts,
    ohms,
    markColour: mark ? AGGREGATE_COLOURS[mark] : undefined,
    lineColour: cellColour(index),
    // the name starts with what the tile shows, so a voice command that reads it finds it
    spoken:
      `${cell} ${volts}V${ohms ? ` ${ohms}mΩ` : ''}` +
      ` — ${t(selected ? 'cells.removeLine' : 'cells.addLine', { c: cell })}`,
  };
}
