import type { FleetReport, HealthReport, HealthTrend } from '@kivo/contract/health';
import { addThaiDays, thaiDayStart, thaiToday } from '@kivo/contract/thaiDate';
import { findOwnedPack, findPack, listAllPacks, listOwnedPacks } from '../packs/data/packs';
import { chemistryInForce } from '../packs/packList';
import type { PackRow } from '../packs/tables';
import { assessHealth, type HealthAssessment } from './assess';
import { fleetReportOf, scoreSlope, type PackStanding } from './fleet';
import { liveInput, loadPackHistory, pastInput } from './history';
import { healthReportOf, type ReportLang } from './narrative';
import {
  daysWithoutSnapshot,
  listSnapshots,
  keptTrendsOf,
  listScoresOf,
  readAssessment,
  readStandings,
  saveAssessment,
  saveSnapshots,
  type HealthDb,
} from './store';
import type { HealthSnapshotRow, HealthSnapshotTable } from './tables';
import type { HealthWorker } from './workerClient';
import { yieldToOthers, type BackgroundJob } from '../jobs';
import { packDisplayName } from '../packs/names';
import { assessedSoh, standingFromColumns, standingOf, type Standing } from './standing';

/** Bumped whenever the method changes, so that kept assessments are made anew. */
export const HEALTH_METHOD_VERSION = 1;
/** Assessments are kept this long between re-assessments; the app asks every 5 minutes. */
export const DEFAULT_CACHE_TTL_MS = 15 * 60_000;
const DAY_MS = 86_400_000;
const SNAPSHOT_MIN_SLOTS = 12;
/** packs whose kept assessment and scores the fleet answer reads before it lets others in */
const FLEET_READS_PER_TURN = 25;

/** Where critical alerts of a pack are counted, once alerts are kept; BMS alarms stand in until then. */
export type CriticalAlertCounter = (pack: PackRow, sinceMs: number) => Promise<number>;

export interface HealthOptions {
  now: number;
  cacheTtlMs?: number;
  criticalAlerts?: CriticalAlertCounter;
  /** makes a pack's assessment elsewhere (a worker thread); here, with `criticalAlerts`, when absent */
  assess?: PackAssessor;
}

/** Makes a pack's assessment as at `now`. */
export type PackAssessor = (pack: PackRow, now: number) => Promise<HealthAssessment>;

export function methodOf(pack: PackRow): string {
  return `${HEALTH_METHOD_VERSION}:${chemistryInForce(pack).chemistry}:${pack.cell_count}`;
}

/** Assesses a pack now from everything stored for it. */
export async function assessPackNow(
  db: HealthDb,
  pack: PackRow,
  opts: HealthOptions,
): Promise<HealthAssessment> {
  const history = await loadPackHistory(db, pack.id, { fromMs: opts.now, toMs: opts.now });
  const input = liveInput(pack, history, opts.now);
  if (opts.criticalAlerts) input.alarms7d = await opts.criticalAlerts(pack, opts.now - 7 * DAY_MS);
  return assessHealth(input, opts.now);
}

/** The pack's kept assessment while it is fresh and made by this method, else a new one. */
export async function packAssessment(
  db: HealthDb,
  pack: PackRow,
  opts: HealthOptions & { refresh?: boolean },
): Promise<{ assessment: HealthAssessment; computedMs: number }> {
  const method = methodOf(pack);
  const ttl = opts.cacheTtlMs ?? DEFAULT_CACHE_TTL_MS;
  if (!opts.refresh) {
    const kept = await readAssessment(db, pack.id);
    if (
      kept &&
      kept.method === method &&
      opts.now - kept.computedMs < ttl &&
      kept.computedMs <= opts.now
    )
      return kept;
  }
  // a worker that cannot answer leaves the assessment to be made here
  const assessment = opts.assess
    ? await opts.assess(pack, opts.now).catch(() => assessPackNow(db, pack, opts))
    : await assessPackNow(db, pack, opts);
  await saveAssessment(db, pack.id, { method, computedMs: opts.now, assessment });
  return { assessment, computedMs: opts.now };
}

export async function packHealthReport(
  db: HealthDb,
  pack: PackRow,
  opts: HealthOptions & { refresh?: boolean; lang: ReportLang },
): Promise<HealthReport> {
  const { assessment, computedMs } = await packAssessment(db, pack, opts);
  return healthReportOf(assessment, {
    packId: pack.bms_id,
    lang: opts.lang,
    computedAt: computedMs,
  });
}

export async function findAccountPack(
  db: HealthDb,
  userId: string,
  packId: string,
): Promise<PackRow | undefined> {
  return findOwnedPack(db, userId, packId);
}

/** The pack's daily scores of the last `days` days, newest first. */
export async function healthTrend(
  db: HealthDb,
  pack: PackRow,
  days: number,
  now: number,
): Promise<HealthTrend> {
  return trendOf(await listSnapshots(db, pack.id, addThaiDays(thaiToday(now), -days)));
}

function trendOf(rows: HealthSnapshotRow[]): HealthTrend {
  return rows.map((r) => ({
    day: r.day,
    t: Math.floor(thaiDayStart(r.day) / 1000),
    score: r.score,
    grade: (r.grade as HealthTrend[number]['grade']) ?? null,
    soh: r.soh,
  }));
}

/**
 * The score slope over the newest run of days whose scores rest on the same metrics (a metric
 * that becomes assessable moves the score without the pack changing), with the days it covers.
 */
export function trendSlope(rows: Pick<HealthSnapshotRow, 'day' | 'score' | 'scored'>[]): {
  slopePerDay: number | null;
  trendDays: number;
  trendSpanDays: number;
} {
  const newest = rows.find((r) => r.score !== null);
  if (!newest) return { slopePerDay: null, trendDays: 0, trendSpanDays: 0 };
  const run: { t: number; score: number }[] = [];
  for (const r of rows) {
    if (r.score === null) continue;
    if (r.scored !== newest.scored) break;
    run.push({ t: thaiDayStart(r.day) / DAY_MS, score: r.score });
  }
  const first = Math.min(...run.map((p) => p.t));
  const points = run.map((p) => ({ dayIndex: Math.round(p.t - first), score: p.score }));
  return {
    slopePerDay: scoreSlope(points),
    trendDays: run.length,
    trendSpanDays: Math.max(...points.map((p) => p.dayIndex)),
  };
}

/** The metrics a score rests on, as the snapshots keep them. */
export function scoredMetrics(a: HealthAssessment): string {
  return a.metrics
    .filter((m) => m.score !== null && m.state !== 'insufficient')
    .map((m) => m.key)
    .join(',');
}

/**
 * Every pack of the account, classified from what its kept assessment shows, whatever its age:
 * the assessments are made anew in the background (`healthAssessmentsJob`), so the answer never
 * waits for a fleet of them. Only a pack that has never been assessed by this method is assessed
 * here, with a pause for other requests before each.
 */
export async function fleetHealth(
  db: HealthDb,
  userId: string,
  opts: HealthOptions & { days: number },
): Promise<FleetReport> {
  const standings: PackStanding[] = [];
  const fromDay = addThaiDays(thaiToday(opts.now), -opts.days);
  const packs = await listOwnedPacks(db, userId);
  const trends = keptTrendsOf<ReturnType<typeof trendSlope>>(db, fromDay);
  let kept = new Map<number, { method: string; standing: Standing }>();
  for (const [index, pack] of packs.entries()) {
    if (index % FLEET_READS_PER_TURN === 0) {
      // reading a thousand packs' standings is work too: others' requests go in between
      if (index > 0) await yieldToOthers();
      const ids = packs.slice(index, index + FLEET_READS_PER_TURN).map((p) => p.id);
      kept = await readStandings(db, ids);
      const unknown = ids.filter((id) => !trends.has(id));
      for (const [id, rows] of await listScoresOf(db, unknown, fromDay))
        trends.set(id, trendSlope(rows));
    }
    const own = kept.get(pack.id);
    let standing: Standing;
    if (own && own.method === methodOf(pack)) {
      standing = own.standing;
    } else {
      await yieldToOthers();
      const { assessment } = await packAssessment(db, pack, { ...opts, refresh: true });
      standing = standingFromColumns(standingOf(assessment));
    }
    const trend = trends.get(pack.id) ?? trendSlope([]);
    standings.push({ packId: pack.bms_id, name: packDisplayName(pack), ...standing, ...trend });
  }
  return fleetReportOf(standings);
}

/** The span of daily scores the fleet answer's trends rest on unless asked otherwise. */
export const FLEET_TREND_DAYS = 90;

/**
 * Makes the trend of every pack that has none kept for the scores of the last `days` days, a few
 * packs a turn, so that the first fleet answer of a day reads them instead of making them all.
 */
export async function keepFleetTrends(
  db: HealthDb,
  opts: { now: number; days?: number; stopped?: () => boolean },
): Promise<number> {
  const fromDay = addThaiDays(thaiToday(opts.now), -(opts.days ?? FLEET_TREND_DAYS));
  const trends = keptTrendsOf<ReturnType<typeof trendSlope>>(db, fromDay);
  const missing = (await listAllPacks(db)).map((p) => p.id).filter((id) => !trends.has(id));
  for (let index = 0; index < missing.length; index += FLEET_READS_PER_TURN) {
    if (opts.stopped?.()) break;
    if (index > 0) await yieldToOthers();
    const ids = missing.slice(index, index + FLEET_READS_PER_TURN);
    for (const [id, rows] of await listScoresOf(db, ids, fromDay)) trends.set(id, trendSlope(rows));
  }
  return missing.length;
}

/**
 * Writes the missing daily snapshots of the last `days` complete days for every pack with data on
 * them, each assessed as at the end of its day from what was stored before. Safe to run again: a
 * day that has a snapshot is left alone. Answers the number of snapshots written.
 */
export async function backfillHealthSnapshots(
  db: HealthDb,
  opts: {
    now: number;
    days?: number;
    /** where each pack's snapshots go; saved to `db` when absent */
    keep?: (rows: HealthSnapshotTable[]) => Promise<void> | void;
  },
): Promise<number> {
  const keep = opts.keep ?? ((rows) => saveSnapshots(db, rows));
  const today = thaiToday(opts.now);
  const missing = await daysWithoutSnapshot(db, {
    fromDay: addThaiDays(today, -(opts.days ?? 90)),
    toDay: today,
    minSlots: SNAPSHOT_MIN_SLOTS,
  });
  const byPack = new Map<number, string[]>();
  for (const m of missing) byPack.set(m.packId, [...(byPack.get(m.packId) ?? []), m.day]);
  let written = 0;
  for (const [packId, days] of byPack) {
    await yieldToOthers();
    const pack = await findPack(db, packId);
    if (!pack) continue;
    const endOf = (day: string) => thaiDayStart(addThaiDays(day, 1));
    const history = await loadPackHistory(db, packId, {
      fromMs: thaiDayStart(days[0]),
      toMs: endOf(days[days.length - 1]),
    });
    const rows = days.map((day) => {
      const asOf = endOf(day);
      const a = assessHealth(pastInput(pack, history, asOf), asOf);
      return {
        pack_id: packId,
        day,
        score: a.score,
        grade: a.grade,
        soh: assessedSoh(a),
        data_days: a.dataDays,
        scored: scoredMetrics(a),
        computed_ms: opts.now,
      };
    });
    await keep(rows);
    written += rows.length;
  }
  return written;
}

/**
 * Keeps the daily snapshots written: at start and every `intervalMs` (an hour) it writes those of
 * the days completed since, assessed in `worker` when given.
 */
export function healthSnapshotsJob(
  db: HealthDb,
  opts: {
    now?: () => number;
    intervalMs?: number;
    worker?: Pick<HealthWorker, 'snapshots'>;
  } = {},
): BackgroundJob {
  const now = opts.now ?? Date.now;
  return {
    name: 'health snapshots',
    everyMs: opts.intervalMs ?? 3_600_000,
    run: () =>
      opts.worker ? opts.worker.snapshots(now()) : backfillHealthSnapshots(db, { now: now() }),
  };
}
