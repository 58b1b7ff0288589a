import type { Kysely } from 'kysely';
import type {
  EnergyHistory,
  HistoryAnswer,
  HistoryMetric,
  HistoryPeriod,
  ValueHistory,
} from '@kivo/contract/history';
import type { ThaiDate } from '@kivo/contract/thaiDate';
import { metricValues, round3 } from './figures';
import { loadPeriod, type BucketData } from './period';
import { requireSeries, type HistoryTables } from './series';

/** The chart of one metric: bucket times and each bucket's mean, lowest and highest value. */
export function valueHistory(
  buckets: BucketData[],
  metric: Exclude<HistoryMetric, 'e'>,
): ValueHistory {
  const answer: ValueHistory = { t: [], avg: [], min: [], max: [] };
  for (const { bucket, figures } of buckets) {
    const v = figures ? metricValues(figures, metric) : { avg: null, min: null, max: null };
    answer.t.push(bucket.start);
    answer.avg.push(v.avg);
    answer.min.push(v.min);
    answer.max.push(v.max);
  }
  return answer;
}

/** Energy charged and discharged in each bucket, Wh. */
export function energyHistory(buckets: BucketData[]): EnergyHistory {
  return {
    t: buckets.map((b) => b.bucket.start),
    chg: buckets.map((b) => (b.figures ? round3(b.figures.chg_wh) : null)),
    dis: buckets.map((b) => (b.figures ? round3(b.figures.dis_wh) : null)),
  };
}

/** The history of one of the account's series; a series it does not have is refused with 404. */
export async function historyBuckets(
  db: Kysely<HistoryTables>,
  userId: string,
  query: { series: string; metric: HistoryMetric; period: HistoryPeriod; at: ThaiDate },
  now: number,
): Promise<HistoryAnswer> {
  const series = await requireSeries(db, userId, query.series);
  const { buckets } = await loadPeriod(series, query.period, query.at, now);
  return query.metric === 'e' ? energyHistory(buckets) : valueHistory(buckets, query.metric);
}
