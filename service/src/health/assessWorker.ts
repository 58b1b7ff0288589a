/*
 * Answers jobs sent over the message port, several at a time if they come so. `work` picks the
 * task, results go back under the job's id, and a pass or a snapshot run also sends its findings
 * along the way. On 'stop' no new job is begun, the running ones are awaited, and then the
 * connection and the port are closed.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import { criticalEventsSince } from '../alerts/store/events';
import { openReadOnlySqlite } from '../db/database';
import { toJson } from '../db/json';
import { standingOf } from './standing';
import { findPack } from '../packs/data/packs';
import type { Database } from '../schema';
import { assessDuePacks } from './background';
import { assessPackNow, backfillHealthSnapshots, type CriticalAlertCounter } from './service';
import type { FromWorker, HealthJob, ToWorker } from './workerClient';

// The health worker thread: it reads the store through a read-only connection of its own, makes
// the assessments and snapshots it is asked for and hands them to the service's thread, which
// writes them.

const port = parentPort!;
const { file, countStoredAlerts } = workerData as { file: string; countStoredAlerts: boolean };
const { db } = openReadOnlySqlite<Database>(file);
/**
 * Left undefined when alerts are not stored, so the assessments run without a counter.
 */
const criticalAlerts: CriticalAlertCounter | undefined = countStoredAlerts
  ? (pack, sinceMs) => criticalEventsSince(db as Kysely<Database>, pack.id, sinceMs)
  : undefined;
const tell = (message: FromWorker) => port.postMessage(message);
const text = (error: unknown) =>
  error instanceof Error ? (error.stack ?? error.message) : String(error);

/**
 * Set once and never cleared; a running pass reads it through `stopped`.
 */
let stopping = false;
/**
 * The jobs still running, which `stop` waits for.
 */
const under = new Set<Promise<void>>();

async function work(job: HealthJob): Promise<unknown> {
  switch (job.type) {
    case 'pass':
      return assessDuePacks(db, {
        // A job may fix the moment; otherwise the clock is read anew at each call.
        now: () => job.now ?? Date.now(),
        cacheTtlMs: job.cacheTtlMs,
        criticalAlerts,
        stopped: () => stopping,
        // Each assessment is sent as soon as it is made, in its JSON form and with its standing,
        // so a pass that fails later has already handed over the earlier packs.
        keep: (packId, cached) =>
          tell({
            type: 'assessed',
            packId,
            cached: {
              ...cached,
              assessment: toJson(cached.assessment),
              standing: standingOf(cached.assessment),
            },
          }),
        onFailure: (packId, error) => tell({ type: 'failed', packId, error: text(error) }),
      });
    case 'snapshots':
      return backfillHealthSnapshots(db, {
        now: job.now,
        days: job.days,
        keep: (rows) => tell({ type: 'snapshotRows', rows }),
      });
    case 'assess': {
      const pack = await findPack(db, job.packId);
      if (!pack) throw new Error(`no pack ${job.packId}`);
      // The same JSON form as in a pass, so both ways give equal results.
      return toJson(await assessPackNow(db, pack, { now: job.now, criticalAlerts }));
    }
  }
}

async function stop(): Promise<void> {
  stopping = true;
  // The connection may be closed only after this, since running jobs still read from it.
  await Promise.all(under);
  await db.destroy();
  port.close();
}

port.on('message', (message: ToWorker) => {
  if (message.type === 'stop') return void stop();
  // Answered as a failure, so whoever asked is not left waiting.
  if (stopping) return tell({ type: 'jobFailed', id: message.id, error: 'stopping' });
  const { id, job } = message;
  // The catch also covers a result that cannot be posted. The removal runs in a later microtask,
  // so it cannot come before the add below.
  const running: Promise<void> = work(job)
    .then((result) => tell({ type: 'done', id, result }))
    .catch((error: unknown) => tell({ type: 'jobFailed', id, error: text(error) }))
    .finally(() => under.delete(running));
  under.add(running);
});
