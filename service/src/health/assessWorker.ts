import { parentPort, workerData } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import { criticalEventsSince } from '../alerts/store/events';
import { openReadOnlySqlite } from '../db/database';
import { toJson } from '../db/json';
import type { Database } from '../schema';
import { assessDuePacks } from './background';
import type { CriticalAlertCounter } from './service';
import type { FromWorker, ToWorker } from './workerClient';

// The health assessments' worker thread: it reads the store through a read-only connection of its
// own, makes the assessments of a pass and hands each to the service's thread, which writes it.

const port = parentPort!;
const { file, cacheTtlMs, countStoredAlerts } = workerData as {
  file: string;
  cacheTtlMs: number;
  countStoredAlerts: boolean;
};
const { db } = openReadOnlySqlite<Database>(file);
const criticalAlerts: CriticalAlertCounter | undefined = countStoredAlerts
  ? (pack, sinceMs) => criticalEventsSince(db as Kysely<Database>, pack.id, sinceMs)
  : undefined;
const tell = (message: FromWorker) => port.postMessage(message);
const text = (error: unknown) =>
  error instanceof Error ? (error.stack ?? error.message) : String(error);

let stopping = false;
let passing: Promise<void> | undefined;

async function pass(now: number | null): Promise<void> {
  try {
    const assessed = await assessDuePacks(db, {
      now: () => now ?? Date.now(),
      cacheTtlMs,
      criticalAlerts,
      stopped: () => stopping,
      keep: (packId, cached) =>
        tell({ type: 'assessed', packId, ...cached, assessment: toJson(cached.assessment) }),
      onFailure: (packId, error) => tell({ type: 'failed', packId, error: text(error) }),
    });
    tell({ type: 'passed', assessed });
  } catch (error) {
    tell({ type: 'passFailed', error: text(error) });
  }
}

async function stop(): Promise<void> {
  stopping = true;
  await passing;
  await db.destroy();
  port.close();
}

port.on('message', (message: ToWorker) => {
  if (message.type === 'stop') {
    void stop();
  } else if (message.type === 'pass' && !passing && !stopping) {
    passing = pass(message.now).finally(() => {
      passing = undefined;
    });
  }
});
