import type { Kysely } from 'kysely';
import { DAY_BUCKET_SEC, periodDays, periodSpan, type HistoryPeriod } from '@kivo/contract/history';
import type { InverterEnergy, MonthUse, StatsSummary, SummaryEntry } from '@kivo/contract/stats';
import { thaiDayStart, type ThaiDate } from '@kivo/contract/thaiDate';
import { round3, type Figures } from '../history/figures';
import { loadPeriod, type BucketData, type PeriodData } from '../history/period';
import { requireSeries, type HistoryTables, type Series } from '../history/series';

const kwh = (wh: number | null) => round3((wh ?? 0) / 1000);
const round1 = (x: number) => Math.round(x * 10) / 10;

/** 5-minute slots of [fromSec, toSec) that have begun by `now` (epoch ms). */
export function elapsedSlots(fromSec: number, toSec: number, now: number): number {
  const nowSec = now / 1000;
  if (nowSec < fromSec) return 0;
  const total = Math.round((toSec - fromSec) / DAY_BUCKET_SEC);
  return Math.min(total, Math.floor((nowSec - fromSec) / DAY_BUCKET_SEC) + 1);
}

/**
 * Share of a bucket's elapsed slots that had a reading, 0 to 1; null for a bucket that ended
 * before the series' first day, when there was nothing to report yet.
 */
export function bucketOnline(
  b: BucketData,
  firstDay: ThaiDate | undefined,
  now: number,
): number | null {
  if (firstDay === undefined || b.bucket.end * 1000 <= thaiDayStart(firstDay)) return null;
  const elapsed = elapsedSlots(b.bucket.start, b.bucket.end, now);
  if (!b.figures || elapsed === 0) return 0;
  return Math.min(1, b.figures.slots / elapsed);
}

/** Self-consumption and self-sufficiency from the energies of an inverter, %. */
export function inverterEnergy(f: Figures | undefined): InverterEnergy {
  const pv = f?.pv_wh ?? 0;
  const load = f?.load_wh ?? 0;
  const imp = f?.grid_imp_wh ?? 0;
  const exp = f?.grid_exp_wh ?? 0;
  const share = (part: number, whole: number) =>
    whole > 0 ? round1(Math.min(100, Math.max(0, (part / whole) * 100))) : null;
  return {
    pvKwh: kwh(pv),
    loadKwh: kwh(load),
    gridImpKwh: kwh(imp),
    gridExpKwh: kwh(exp),
    kivoChgKwh: kwh(f?.chg_wh ?? 0),
    kivoDisKwh: kwh(f?.dis_wh ?? 0),
    // solar used on site rather than sold; load covered without buying
    selfConsumptionPct: share(pv - exp, pv),
    selfSufficiencyPct: share(load - imp, load),
  };
}

/** Equivalent full cycles: charge (or energy) discharged over what the battery holds. */
export function equivalentCycles(
  series: Pick<Series, 'kind' | 'capacityAh' | 'batteryWh'>,
  total: Figures | undefined,
): number | null {
  if (!total || total.samples === 0) return null;
  if (series.kind === 'inv') {
    return series.batteryWh ? round3(total.dis_wh / series.batteryWh) : null;
  }
  const capacity = total.capacity_ah ?? series.capacityAh;
  return capacity ? round3(total.dis_ah / capacity) : null;
}

function entryOf(b: BucketData, firstDay: ThaiDate | undefined, now: number): SummaryEntry {
  const f = b.figures;
  const online = bucketOnline(b, firstDay, now);
  return {
    day: b.bucket.key,
    chgKwh: kwh(f?.chg_wh ?? 0),
    disKwh: kwh(f?.dis_wh ?? 0),
    socMin: f ? round3(f.soc_min) : null,
    socMax: f ? round3(f.soc_max) : null,
    tempMax: f?.temp_samples ? round3(f.temp_max!) : null,
    online: online === null ? null : round3(online),
  };
}

/** The months of a year with readings that discharged the most and the least (earlier on a tie). */
export function bestAndWorstMonth(
  entries: SummaryEntry[],
  buckets: BucketData[],
): { bestMonth?: MonthUse; worstMonth?: MonthUse } {
  const used = entries.filter((_, i) => buckets[i].figures !== null);
  if (used.length === 0) return {};
  const best = used.reduce((a, b) => (b.disKwh > a.disKwh ? b : a));
  const worst = used.reduce((a, b) => (b.disKwh < a.disKwh ? b : a));
  return {
    bestMonth: { month: best.day, disKwh: best.disKwh },
    worstMonth: { month: worst.day, disKwh: worst.disKwh },
  };
}

/** The summary of a period from what the series stored in it. */
export function summarize(
  series: Pick<Series, 'kind' | 'capacityAh' | 'batteryWh'>,
  data: PeriodData,
  now: number,
): StatsSummary {
  const { period, at, total, buckets, firstDay } = data;
  const { first, last } = periodDays(period, at);
  const span = periodSpan(period, at);
  const elapsed = elapsedSlots(span.from / 1000, span.to / 1000, now);
  const has = total !== undefined && total.samples > 0;
  const entries = period === 'day' ? [] : buckets.map((b) => entryOf(b, firstDay, now));
  return {
    period,
    at,
    fallback: firstDay !== undefined && firstDay > first && firstDay <= last,
    daysWithData: data.daysWithData,
    energy: {
      chgKwh: kwh(total?.chg_wh ?? 0),
      disKwh: kwh(total?.dis_wh ?? 0),
      chgAh: round3(total?.chg_ah ?? 0),
      disAh: round3(total?.dis_ah ?? 0),
    },
    soc: {
      min: has ? round3(total.soc_min) : null,
      max: has ? round3(total.soc_max) : null,
      avg: has ? round3(total.soc_sum / total.samples) : null,
    },
    cycles: { eq: equivalentCycles(series, total), fullCharges: total?.full_charges ?? 0 },
    uptime: { pct: elapsed > 0 ? round1(Math.min(100, ((total?.slots ?? 0) / elapsed) * 100)) : 0 },
    temp: {
      min: total?.temp_samples ? round3(total.temp_min!) : null,
      max: total?.temp_samples ? round3(total.temp_max!) : null,
    },
    cells: { deltaMaxMv: has && total.delta_max !== null ? round3(total.delta_max) : null },
    inverter: series.kind === 'inv' ? inverterEnergy(total) : null,
    ...(period === 'year' ? bestAndWorstMonth(entries, buckets) : {}),
    series: entries,
  };
}

/** The summary of one of the account's series; a series it does not have is refused with 404. */
export async function statsSummary(
  db: Kysely<HistoryTables>,
  userId: string,
  query: { series: string; period: HistoryPeriod; at: ThaiDate },
  now: number,
): Promise<StatsSummary> {
  const series = await requireSeries(db, userId, query.series);
  return summarize(series, await loadPeriod(series, query.period, query.at, now), now);
}
