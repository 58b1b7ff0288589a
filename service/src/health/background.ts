import { listAllPacks } from '../packs/data/packs';
import {
  DEFAULT_CACHE_TTL_MS,
  methodOf,
  packAssessment,
  yieldToOthers,
  type CriticalAlertCounter,
} from './service';
import { readAssessment, type HealthDb } from './store';

export interface AssessmentPassOptions {
  now: () => number;
  /** an assessment older than this is made anew */
  cacheTtlMs?: number;
  criticalAlerts?: CriticalAlertCounter;
  /** asked between packs: a pass stops early once it answers true */
  stopped?: () => boolean;
}

/**
 * Assesses anew every pack whose kept assessment is missing, made by another method or older than
 * the kept time, one pack at a time with a pause for other requests and reports between packs.
 * Answers how many packs it assessed.
 */
export async function assessDuePacks(db: HealthDb, opts: AssessmentPassOptions): Promise<number> {
  const ttl = opts.cacheTtlMs ?? DEFAULT_CACHE_TTL_MS;
  let assessed = 0;
  for (const pack of await listAllPacks(db)) {
    if (opts.stopped?.()) break;
    await yieldToOthers();
    const now = opts.now();
    const kept = await readAssessment(db, pack.id);
    const fresh =
      kept !== undefined &&
      kept.method === methodOf(pack) &&
      kept.computedMs <= now &&
      now - kept.computedMs < ttl;
    if (fresh) continue;
    await packAssessment(db, pack, {
      now,
      cacheTtlMs: ttl,
      criticalAlerts: opts.criticalAlerts,
      refresh: true,
    });
    assessed++;
  }
  return assessed;
}

/**
 * Keeps every pack's health assessment fresh beside the requests: a pass at start, then one every
 * `intervalMs` (a third of the kept time, so no assessment outlives it by much). Answers a
 * function that stops it; a pass under way stops at the next pack.
 */
export function startHealthAssessments(
  db: HealthDb,
  opts: Partial<AssessmentPassOptions> & {
    intervalMs?: number;
    log?: (line: string) => void;
    /** told after each pass how many packs it assessed */
    onPass?: (assessed: number) => void;
  } = {},
): () => void {
  let stopped = false;
  let running = false;
  const run = async () => {
    if (running || stopped) return;
    running = true;
    try {
      const assessed = await assessDuePacks(db, {
        now: opts.now ?? Date.now,
        cacheTtlMs: opts.cacheTtlMs,
        criticalAlerts: opts.criticalAlerts,
        stopped: () => stopped,
      });
      opts.onPass?.(assessed);
    } catch (error) {
      opts.log?.(`health assessments failed: ${error instanceof Error ? error.stack : error}`);
    } finally {
      running = false;
    }
  };
  void run();
  const timer = setInterval(
    () => void run(),
    opts.intervalMs ?? (opts.cacheTtlMs ?? DEFAULT_CACHE_TTL_MS) / 3,
  );
  timer.unref?.();
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
