import { Worker } from 'node:worker_threads';
import type { HealthAssessment } from './assess';
import type { Json } from '../db/json';
import { saveAssessmentText, type HealthDb } from './store';

/** What the assessment worker is started with. */
export interface AssessmentWorkerOptions {
  /** the store's file, which the worker opens read-only */
  file: string;
  cacheTtlMs: number;
  /** count each pack's critical alerts from the store's alert events */
  countStoredAlerts: boolean;
  log: (line: string) => void;
}

/** Asked of the worker. */
export type ToWorker =
  /** a pass over every pack as at `now`, or at the worker's clock for each pack when null */
  { type: 'pass'; now: number | null } | { type: 'stop' };

/** Told by the worker. */
export type FromWorker =
  | {
      type: 'assessed';
      packId: number;
      method: string;
      computedMs: number;
      assessment: Json<HealthAssessment>;
    }
  | { type: 'failed'; packId: number; error: string }
  | { type: 'passed'; assessed: number }
  | { type: 'passFailed'; error: string };

/** How long a worker that was asked to stop has before it is ended. */
const STOP_GRACE_MS = 2_000;

/**
 * The health assessments' worker thread, seen from the service's thread: it asks for passes and
 * writes each assessment the worker made through the service's own connection. A worker that
 * fails or exits fails the pass under way and is started anew for the next one.
 */
export class AssessmentWorker {
  private worker: Worker | undefined;
  private current: { resolve: (n: number) => void; reject: (e: Error) => void } | undefined;
  private saving: Promise<void> = Promise.resolve();
  private stopping = false;

  constructor(
    private readonly db: HealthDb,
    private readonly opts: AssessmentWorkerOptions,
  ) {}

  /** Runs a pass; answers how many packs it assessed, once all of them are written. */
  pass(now: number | null): Promise<number> {
    if (this.stopping) return Promise.reject(new Error('the assessment worker is stopped'));
    if (this.current) return Promise.reject(new Error('a pass is under way'));
    const worker = this.worker ?? this.spawn();
    return new Promise<number>((resolve, reject) => {
      this.current = { resolve, reject };
      worker.postMessage({ type: 'pass', now } satisfies ToWorker);
    });
  }

  /** Asks the worker to stop after the pack it is on, and ends it if it has not by then. */
  async stop(): Promise<void> {
    this.stopping = true;
    const worker = this.worker;
    if (worker) {
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage({ type: 'stop' } satisfies ToWorker);
      const grace = new Promise<'late'>((resolve) =>
        setTimeout(() => resolve('late'), STOP_GRACE_MS).unref(),
      );
      if ((await Promise.race([exited, grace])) === 'late') await worker.terminate();
    }
    this.settle(new Error('the assessment worker was stopped'));
    await this.saving;
  }

  private spawn(): Worker {
    const worker = new Worker(new URL('./assessWorker.mjs', import.meta.url), {
      workerData: {
        file: this.opts.file,
        cacheTtlMs: this.opts.cacheTtlMs,
        countStoredAlerts: this.opts.countStoredAlerts,
      },
    });
    // the worker never holds the service up at its end
    worker.unref();
    worker.on('message', (message: FromWorker) => this.onMessage(message));
    worker.on('error', (error) => {
      this.opts.log(`health assessment worker failed: ${error.stack ?? String(error)}`);
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.settle(error);
    });
    worker.on('exit', (code) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.settle(new Error(`the health assessment worker exited (${code})`));
    });
    this.worker = worker;
    return worker;
  }

  private onMessage(message: FromWorker): void {
    switch (message.type) {
      case 'assessed': {
        const { packId, method, computedMs, assessment } = message;
        this.saving = this.saving
          .then(() => saveAssessmentText(this.db, packId, { method, computedMs, assessment }))
          .catch((error: unknown) =>
            this.opts.log(`health assessment of pack ${packId} not kept: ${String(error)}`),
          );
        return;
      }
      case 'failed':
        this.opts.log(`health assessment of pack ${message.packId} failed: ${message.error}`);
        return;
      case 'passed': {
        const current = this.current;
        this.current = undefined;
        void this.saving.then(() => current?.resolve(message.assessed));
        return;
      }
      case 'passFailed':
        this.settle(new Error(message.error));
        return;
    }
  }

  /** Fails the pass under way, if any. */
  private settle(error: Error): void {
    const current = this.current;
    this.current = undefined;
    current?.reject(error);
  }
}
