import { listAllPacks } from '../packs/data/packs';
import { HealthWorker } from './workerClient';
import {
  assessPackNow,
  DEFAULT_CACHE_TTL_MS,
  keepFleetTrends,
  methodOf,
  type CriticalAlertCounter,
} from './service';
import { yieldToOthers, type BackgroundJob } from '../jobs';
import { readAssessment, saveAssessment, type CachedAssessment, type HealthDb } from './store';

export interface AssessmentPassOptions {
  now: () => number;
  /** an assessment older than this is made anew */
  cacheTtlMs?: number;
  criticalAlerts?: CriticalAlertCounter;
  /** asked between packs: a pass stops early once it answers true */
  stopped?: () => boolean;
  /** where each new assessment goes; saved to `db` when absent */
  keep?: (packId: number, cached: CachedAssessment) => Promise<void> | void;
  /** told of a pack that could not be assessed; the pass goes on with the next pack */
  onFailure?: (packId: number, error: unknown) => void;
}

/**
 * Assesses anew every pack whose kept assessment is missing, made by another method or older than
 * the kept time, one pack at a time with a pause for other work between packs. A pack that cannot
 * be assessed is told to `onFailure` and keeps what it had. Answers how many packs it assessed.
 */
export async function assessDuePacks(db: HealthDb, opts: AssessmentPassOptions): Promise<number> {
  const ttl = opts.cacheTtlMs ?? DEFAULT_CACHE_TTL_MS;
  const keep = opts.keep ?? ((packId, cached) => saveAssessment(db, packId, cached));
  let assessed = 0;
  for (const pack of await listAllPacks(db)) {
    if (opts.stopped?.()) break;
    await yieldToOthers();
    const now = opts.now();
    try {
      const kept = await readAssessment(db, pack.id);
      const method = methodOf(pack);
      const fresh =
        kept !== undefined &&
        kept.method === method &&
        kept.computedMs <= now &&
        now - kept.computedMs < ttl;
      if (fresh) continue;
      const assessment = await assessPackNow(db, pack, {
        now,
        criticalAlerts: opts.criticalAlerts,
      });
      await keep(pack.id, { method, computedMs: now, assessment });
      assessed++;
    } catch (error) {
      if (!opts.onFailure) throw error;
      opts.onFailure(pack.id, error);
    }
  }
  return assessed;
}

export type HealthAssessmentsOptions = Partial<
  Omit<AssessmentPassOptions, 'keep' | 'stopped' | 'onFailure'>
> & {
  intervalMs?: number;
  /** a failed pass is tried again this much later, not only at the next interval */
  retryMs?: number;
  log?: (line: string) => void;
  /** told after each pass how many packs it assessed */
  onPass?: (assessed: number) => void;
  /**
   * The worker thread that makes the assessments with a read-only connection of its own; they
   * are only written here. Without it (and without `file`) they are made on this thread, a pack
   * at a time.
   */
  worker?: HealthWorker;
  /** the store's file, for a worker of the assessments' own, stopped with them */
  file?: string;
  /** in a worker of their own: count each pack's critical alerts from the store's alert events */
  countStoredAlerts?: boolean;
};

const defaultText = (error: unknown) => (error instanceof Error ? error.stack : String(error));

/**
 * Keeps every pack's health assessment fresh beside the requests: a pass at start, then one every
 * `intervalMs` (a third of the kept time, so no assessment outlives it by much); a failed pass is
 * tried again after `retryMs` (a minute). At the stop a pass under way ends at the next pack, and
 * a worker thread of its own ends.
 */
export function healthAssessmentsJob(
  db: HealthDb,
  opts: HealthAssessmentsOptions = {},
): BackgroundJob {
  const ttl = opts.cacheTtlMs ?? DEFAULT_CACHE_TTL_MS;
  const log = opts.log ?? (() => {});
  const own =
    !opts.worker && opts.file !== undefined && opts.file !== ':memory:'
      ? new HealthWorker(db, {
          file: opts.file,
          countStoredAlerts: opts.countStoredAlerts ?? false,
          log,
        })
      : undefined;
  const worker = opts.worker ?? own;

  const pass = (stopped: () => boolean): Promise<number> =>
    worker
      ? worker.pass(opts.now?.() ?? null, ttl)
      : assessDuePacks(db, {
          now: opts.now ?? Date.now,
          cacheTtlMs: ttl,
          criticalAlerts: opts.criticalAlerts,
          stopped,
          onFailure: (packId, error) =>
            log(`health assessment of pack ${packId} failed: ${defaultText(error)}`),
        });

  return {
    name: 'health assessments',
    everyMs: opts.intervalMs ?? ttl / 3,
    retryMs: opts.retryMs ?? 60_000,
    run: async (stopped) => {
      const assessed = await pass(stopped);
      if (stopped()) return;
      // the day's new scores void their packs' trends: the first fleet answer finds them made again
      await keepFleetTrends(db, { now: opts.now?.() ?? Date.now(), stopped });
      if (!stopped()) opts.onPass?.(assessed);
    },
    // a shared worker is stopped by its owner, which ends its pass too
    stop: () => own?.stop(),
  };
}
