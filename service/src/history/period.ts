import {
  elapsedBuckets,
  periodDays,
  periodSpan,
  type HistoryPeriod,
  type PeriodBucket,
} from '@kivo/contract/history';
import type { ThaiDate } from '@kivo/contract/thaiDate';
import {
  mergeAll,
  mergeFigures,
  type DayFigures,
  type Figures,
  type MonthBucketFigures,
  type SlotFigures,
} from './figures';
import type { Series } from './series';

export interface BucketData {
  bucket: PeriodBucket;
  /** null: no reading in the bucket */
  figures: Figures | null;
}

/** What a series stored in a period. */
export interface PeriodData {
  period: HistoryPeriod;
  at: ThaiDate;
  /** the buckets that have begun; none when the series has no reading in or before the period */
  buckets: BucketData[];
  /** the period's figures taken together; undefined without a stored day in it */
  total: Figures | undefined;
  /** the stored days of the period with at least one sample */
  daysWithData: number;
  /** the series' first day with a reading */
  firstDay: ThaiDate | undefined;
}

/**
 * The figures of each bucket: a day view's buckets are the stored 5-minute slots, a month view's
 * the stored days, a year view's the days of each month taken together.
 */
export function bucketFigures(
  period: HistoryPeriod,
  buckets: PeriodBucket[],
  days: DayFigures[],
  slots: SlotFigures[],
): BucketData[] {
  const byKey = new Map<string | number, Figures>();
  if (period === 'day') {
    for (const s of slots) byKey.set(s.t_sec, s);
  } else {
    for (const d of days) {
      const key = period === 'month' ? d.day : d.day.slice(0, 7);
      const had = byKey.get(key);
      byKey.set(key, had ? mergeFigures(had, d) : d);
    }
  }
  return buckets.map((bucket) => ({
    bucket,
    figures: byKey.get(period === 'day' ? bucket.start : bucket.key) ?? null,
  }));
}

/** A year view's buckets from the months the store gathered. */
export function monthBucketFigures(
  buckets: PeriodBucket[],
  months: MonthBucketFigures[],
): BucketData[] {
  const byKey = new Map(months.map((m) => [m.month, m]));
  return buckets.map((bucket) => ({ bucket, figures: byKey.get(bucket.key) ?? null }));
}

/**
 * Reads what the series stored in the period that holds `at`, as far as it has begun by `now`.
 * A year is read as the months the store gathers, where the series can, not day by day.
 */
export async function loadPeriod(
  series: Series,
  period: HistoryPeriod,
  at: ThaiDate,
  now: number,
): Promise<PeriodData> {
  const buckets = elapsedBuckets(period, at, now);
  const { first, last } = periodDays(period, at);
  const firstDay = await series.firstDay();
  const empty: PeriodData = {
    period,
    at,
    buckets: [],
    total: undefined,
    daysWithData: 0,
    firstDay,
  };
  // a period in the future, or over before the first reading, has nothing to show
  if (buckets.length === 0 || firstDay === undefined || firstDay > last) return empty;

  if (period === 'year' && series.months) {
    const months = await series.months(first, last);
    return {
      period,
      at,
      buckets: monthBucketFigures(buckets, months),
      total: mergeAll(months),
      daysWithData: months.reduce((n, m) => n + m.daysWithData, 0),
      firstDay,
    };
  }
  const days = await series.days(first, last);
  const span = periodSpan(period, at);
  const slots = period === 'day' ? await series.slots(span.from / 1000, span.to / 1000) : [];
  return {
    period,
    at,
    buckets: bucketFigures(period, buckets, days, slots),
    total: mergeAll(days),
    daysWithData: days.filter((d) => d.samples > 0).length,
    firstDay,
  };
}
