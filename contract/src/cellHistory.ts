import { addThaiDays, thaiDayStart, type ThaiDate } from './thaiDate';

/** Per-cell history is sampled every 5 minutes. */
export const CELL_SAMPLE_SEC = 300;
/** Days of per-cell history the service keeps unless told otherwise. */
export const DEFAULT_CELL_RETAIN_DAYS = 14;

export const CELL_HISTORY_RANGES = ['day', 'week'] as const;
export type CellHistoryRange = (typeof CELL_HISTORY_RANGES)[number];

/** Answer of GET /api/v2/history/cells?series=&range=&at=. */
export interface CellHistory {
  /** sample times, epoch seconds */
  t: number[];
  /** the cell voltages (mV) at each sample, parallel to `t` */
  cells: (number | null)[][];
  /** days of per-cell history the service keeps */
  retainDays: number;
}

/**
 * The span a range shows, in epoch ms, end excluded: the day `at` (Thai time), or the seven days
 * ending with it.
 */
export function cellHistorySpan(
  range: CellHistoryRange,
  at: ThaiDate,
): { from: number; to: number } {
  const to = thaiDayStart(addThaiDays(at, 1));
  return { from: range === 'day' ? thaiDayStart(at) : thaiDayStart(addThaiDays(at, -6)), to };
}
