import {
  addThaiDays,
  addThaiMonths,
  daysInMonth,
  firstOfThaiMonth,
  thaiDateTimeOf,
  thaiDayStart,
  type ThaiDate,
} from './thaiDate';

/**
 * The values a history chart can show. Signed values are positive while charging.
 * m1 state of charge (%), m2 power (W), m3 pack voltage (mV), m4 battery temperature (°C),
 * m5 cell difference (mV), m6 current (A).
 */
export const VALUE_METRICS = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'] as const;
export type ValueMetric = (typeof VALUE_METRICS)[number];

/** Energy charged and discharged per bucket, Wh. */
export const ENERGY_METRIC = 'e';

export const HISTORY_METRICS = [...VALUE_METRICS, ENERGY_METRIC] as const;
export type HistoryMetric = (typeof HISTORY_METRICS)[number];

/** The unit of each metric's numbers in the history answer. */
export const METRIC_UNITS: Record<HistoryMetric, string> = {
  m1: '%',
  m2: 'W',
  m3: 'mV',
  m4: '°C',
  m5: 'mV',
  m6: 'A',
  e: 'Wh',
};

export const HISTORY_PERIODS = ['day', 'month', 'year'] as const;
export type HistoryPeriod = (typeof HISTORY_PERIODS)[number];

/** Buckets of a day view last 5 minutes; a month view has a bucket per day, a year one per month. */
export const DAY_BUCKET_SEC = 300;

/**
 * Answer of GET /api/v2/history?series=&metric=m1…m6&period=&at= : bucket times in epoch seconds
 * and, parallel to them, the mean, lowest and highest value of each bucket (null: no reading).
 */
export interface ValueHistory {
  t: number[];
  avg: (number | null)[];
  min: (number | null)[];
  max: (number | null)[];
}

/** Answer of GET /api/v2/history?…&metric=e: energy charged and discharged per bucket, Wh. */
export interface EnergyHistory {
  t: number[];
  chg?: (number | null)[];
  dis?: (number | null)[];
}

export type HistoryAnswer = ValueHistory | EnergyHistory;

/** One bucket of a period: when it starts and the Thai calendar text that names it. */
export interface PeriodBucket {
  /** epoch seconds */
  start: number;
  /** start of the next bucket, epoch seconds */
  end: number;
  /** day view "YYYY-MM-DD HH:MM", month view "YYYY-MM-DD", year view "YYYY-MM", all Thai time */
  key: string;
}

/** The first and the last day of the period that holds `at`. */
export function periodDays(
  period: HistoryPeriod,
  at: ThaiDate,
): { first: ThaiDate; last: ThaiDate } {
  if (period === 'day') return { first: at, last: at };
  const year = Number(at.slice(0, 4));
  if (period === 'month') {
    const first = firstOfThaiMonth(at);
    return { first, last: addThaiDays(first, daysInMonth(year, Number(at.slice(5, 7))) - 1) };
  }
  return { first: `${at.slice(0, 4)}-01-01`, last: `${at.slice(0, 4)}-12-31` };
}

/** The span of the period that holds `at`, epoch ms, its end excluded. */
export function periodSpan(period: HistoryPeriod, at: ThaiDate): { from: number; to: number } {
  const { first, last } = periodDays(period, at);
  return { from: thaiDayStart(first), to: thaiDayStart(addThaiDays(last, 1)) };
}

/** Buckets that begin on each of `starts` (Thai dates) and end where the next begins. */
function calendarBuckets(starts: ThaiDate[], end: ThaiDate, keyOf: (date: ThaiDate) => string) {
  const edges = [...starts, end].map((d) => thaiDayStart(d) / 1000);
  return starts.map((d, i) => ({ start: edges[i], end: edges[i + 1], key: keyOf(d) }));
}

/** Every bucket of the period that holds `at`, in order, starting on Thai calendar boundaries. */
export function periodBuckets(period: HistoryPeriod, at: ThaiDate): PeriodBucket[] {
  const { first, last } = periodDays(period, at);
  const after = addThaiDays(last, 1);
  if (period === 'day') {
    const from = thaiDayStart(first) / 1000;
    return Array.from({ length: 86_400 / DAY_BUCKET_SEC }, (_, i) => {
      const start = from + i * DAY_BUCKET_SEC;
      return { start, end: start + DAY_BUCKET_SEC, key: thaiDateTimeOf(start * 1000) };
    });
  }
  if (period === 'month') {
    const days = Array.from({ length: Number(last.slice(8)) }, (_, i) => addThaiDays(first, i));
    return calendarBuckets(days, after, (d) => d);
  }
  const months = Array.from({ length: 12 }, (_, i) => addThaiMonths(first, i));
  return calendarBuckets(months, after, (d) => d.slice(0, 7));
}

/** The period's buckets that have begun by `now` (epoch ms). */
export function elapsedBuckets(period: HistoryPeriod, at: ThaiDate, now: number): PeriodBucket[] {
  return periodBuckets(period, at).filter((b) => b.start * 1000 <= now);
}
