import { Worker } from 'node:worker_threads';
import { endWorker } from '../workerThreads';
import type { HealthAssessment } from './assess';
import { fromJson, type Json } from '../db/json';
import type { PackRow } from '../packs/tables';
import { saveAssessmentText, saveSnapshots, type CachedAssessment, type HealthDb } from './store';
import type { HealthSnapshotTable } from './tables';
import type { StandingColumns } from './standing';

/** What the health worker is started with. */
export interface HealthWorkerOptions {
  /** the store's file, which the worker opens read-only */
  file: string;
  /** count each pack's critical alerts from the store's alert events */
  countStoredAlerts: boolean;
  log: (line: string) => void;
}

/** A piece of work the worker does. */
export type HealthJob =
  /** a pass over every pack, as at `now`, or at the worker's clock for each pack when null */
  | { type: 'pass'; now: number | null; cacheTtlMs: number }
  /** the missing daily snapshots of the last `days` days */
  | { type: 'snapshots'; now: number; days?: number }
  /** one pack's assessment as at `now`, answered and not kept by the worker */
  | { type: 'assess'; packId: number; now: number };

/** Asked of the worker. */
export type ToWorker = { type: 'job'; id: number; job: HealthJob } | { type: 'stop' };

/** Told by the worker. */
export type FromWorker =
  /** an assessment of a pass, to keep */
  | { type: 'assessed'; packId: number; cached: KeptText }
  /** snapshots of the days of a pack, to keep */
  | { type: 'snapshotRows'; rows: HealthSnapshotTable[] }
  | { type: 'failed'; packId: number; error: string }
  | { type: 'done'; id: number; result: unknown }
  | { type: 'jobFailed'; id: number; error: string };

export type KeptText = Omit<CachedAssessment, 'assessment'> & {
  assessment: Json<HealthAssessment>;
  /** what the fleet shows of it, made beside the text so that this thread need not parse it */
  standing: StandingColumns;
};

interface Pending {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * The health worker thread, seen from the service's thread: it hands the worker its jobs and
 * writes what the worker made through the service's own connection, so the worker only reads. A
 * worker that fails or exits fails the jobs under way and is started anew for the next one.
 */
export class HealthWorker {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private saving: Promise<void> = Promise.resolve();
  private stopping = false;

  constructor(
    private readonly db: HealthDb,
    private readonly opts: HealthWorkerOptions,
  ) {}

  /** Runs a pass; answers how many packs it assessed, once all of them are written. */
  pass(now: number | null, cacheTtlMs: number): Promise<number> {
    return this.run({ type: 'pass', now, cacheTtlMs }) as Promise<number>;
  }

  /** Writes the missing snapshots; answers how many, once all of them are written. */
  snapshots(now: number, days?: number): Promise<number> {
    return this.run({ type: 'snapshots', now, days }) as Promise<number>;
  }

  /** The pack's assessment as at `now`, made in the worker. */
  async assess(pack: PackRow, now: number): Promise<HealthAssessment> {
    const text = (await this.run({
      type: 'assess',
      packId: pack.id,
      now,
    })) as Json<HealthAssessment>;
    return fromJson(text);
  }

  /** Whether it takes jobs: a worker that ended is started anew for the next one, until stopped. */
  get running(): boolean {
    return !this.stopping;
  }

  /** Asks the worker to stop after the pack it is on, and ends it if it has not by then. */
  async stop(): Promise<void> {
    this.stopping = true;
    const worker = this.worker;
    if (worker) await endWorker(worker, { type: 'stop' } satisfies ToWorker);
    this.failAll(new Error('the health worker was stopped'));
    await this.saving;
  }

  private run(job: HealthJob): Promise<unknown> {
    if (this.stopping) return Promise.reject(new Error('the health worker is stopped'));
    const worker = this.worker ?? this.spawn();
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ type: 'job', id, job } satisfies ToWorker);
    });
  }

  private spawn(): Worker {
    const worker = new Worker(new URL('./assessWorker.mjs', import.meta.url), {
      workerData: { file: this.opts.file, countStoredAlerts: this.opts.countStoredAlerts },
    });
    // the worker never holds the service up at its end
    worker.unref();
    worker.on('message', (message: FromWorker) => this.onMessage(message));
    worker.on('error', (error) => {
      this.opts.log(`health worker failed: ${error.stack ?? String(error)}`);
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.failAll(error);
    });
    worker.on('exit', (code) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.failAll(new Error(`the health worker exited (${code})`));
    });
    this.worker = worker;
    return worker;
  }

  /** Runs `write` after the writes before it; a failed write is logged. */
  private keep(what: string, write: () => Promise<void>): void {
    this.saving = this.saving
      .then(write)
      .catch((error: unknown) => this.opts.log(`${what} not kept: ${String(error)}`));
  }

  private onMessage(message: FromWorker): void {
    switch (message.type) {
      case 'assessed':
        return this.keep(`health assessment of pack ${message.packId}`, () =>
          saveAssessmentText(this.db, message.packId, message.cached),
        );
      case 'snapshotRows':
        return this.keep('health snapshots', () => saveSnapshots(this.db, message.rows));
      case 'failed':
        return this.opts.log(
          `health assessment of pack ${message.packId} failed: ${message.error}`,
        );
      case 'done': {
        const pending = this.pending.get(message.id);
        this.pending.delete(message.id);
        // answered once what the job made is written
        void this.saving.then(() => pending?.resolve(message.result));
        return;
      }
      case 'jobFailed': {
        const pending = this.pending.get(message.id);
        this.pending.delete(message.id);
        pending?.reject(new Error(message.error));
        return;
      }
    }
  }

  private failAll(error: Error): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const pending of all) pending.reject(error);
  }
}
