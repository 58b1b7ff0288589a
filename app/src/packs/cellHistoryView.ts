// The cell history the chart draws: the service's answer read, the span of a range, the live
// note and the selected day.
import type { CellHistory } from '@kivo/contract/cellHistory';
import { addThaiDays, DAY_MS, type ThaiDate, thaiDayStart } from '@kivo/contract/thaiDate';

export type CellRange = 'live' | 'day' | 'week';

/** One point of the chart: its time and the voltage of every cell (null: no value). */
export interface CellSample {
  t: number;
  cells: readonly (number | null)[];
}

export interface CellHistoryView {
  samples: CellSample[];
  retainDays: number;
}

export const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The chart's samples of a per-cell history answer: times in ms, a sample without cells empty. */
export function cellHistoryView(answer: CellHistory): CellHistoryView {
  return {
    samples: answer.t.map((t, i) => ({ t: t * 1000, cells: answer.cells[i] ?? [] })),
    retainDays: answer.retainDays,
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

export type LiveNote = { key: 'cells.live.span'; n: number } | { key: 'cells.live.reset' };

/** The live range's note: the minutes collected, once there are any. */
export function liveNote(samples: readonly CellSample[]): LiveNote {
  if (samples.length >= 2) {
    const n = Math.round((samples[samples.length - 1].t - samples[0].t) / 60_000);
    if (n > 0) return { key: 'cells.live.span', n };
  }
  return { key: 'cells.live.reset' };
}

/** Previous and next move the selected day by a day, or by a week in the week range; a step that
 * reaches today stands on today (null), which moves on at midnight. */
export function steppedDay(
  range: CellRange,
  day: ThaiDate,
  direction: -1 | 1,
  today: ThaiDate,
): ThaiDate | null {
  const next = addThaiDays(day, direction * (range === 'week' ? 7 : 1));
  return next >= today ? null : next;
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
