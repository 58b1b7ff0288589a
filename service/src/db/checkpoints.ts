import type Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import { endWorker } from '../workerThreads';

/** SQLite's own threshold: a commit that leaves this many pages in the WAL checkpoints it. */
export const DEFAULT_AUTOCHECKPOINT_PAGES = 1000;
/**
 * While the checkpoint thread runs, the service's commits checkpoint only a WAL this large (it
 * has fallen behind): the WAL stays bounded whatever becomes of the thread.
 */
export const FALLBACK_AUTOCHECKPOINT_PAGES = 16_000;
const EVERY_MS = 500;
/**
 * The WAL's size limit: SQLite cuts the WAL back to it when it starts the WAL over, and the
 * thread empties a WAL grown past it once it has copied all of it.
 */
export const WAL_LIMIT_BYTES = 4 * 1024 * 1024;

export interface CheckpointOptions {
  /** the store's file, which the thread opens with a connection of its own */
  file: string;
  log: (line: string) => void;
  everyMs?: number;
  walLimitBytes?: number;
}

/**
 * Moves the WAL's checkpoints off the service's thread. In WAL mode a commit that finds the WAL
 * over its threshold copies the WAL's pages into the file itself, a stall of many milliseconds
 * for the request or report that made the commit; here a thread with its own connection copies
 * them every half second instead, beside the service's work. Should the thread end, the
 * service's commits checkpoint as SQLite does by default again. A WAL that grew past its limit
 * (a burst of writes, a long read) is emptied once the thread has caught up with it, so it never
 * keeps the disk it once took.
 */
export class WalCheckpoints {
  #worker: Worker | undefined;
  readonly #sqlite: Database.Database;
  readonly #opts: CheckpointOptions;

  constructor(sqlite: Database.Database, opts: CheckpointOptions) {
    this.#sqlite = sqlite;
    this.#opts = opts;
  }

  /** Starts the thread; answers once it has its connection (or has failed and the service checkpoints itself). */
  start(): Promise<void> {
    if (this.#worker) return Promise.resolve();
    const worker = new Worker(new URL('./checkpointWorker.mjs', import.meta.url), {
      workerData: {
        file: this.#opts.file,
        everyMs: this.#opts.everyMs ?? EVERY_MS,
        walLimitBytes: this.#opts.walLimitBytes ?? WAL_LIMIT_BYTES,
      },
    });
    // the thread never holds the service up at its end
    worker.unref();
    this.#worker = worker;
    this.#autocheckpoint(FALLBACK_AUTOCHECKPOINT_PAGES);
    return new Promise((resolve) => {
      worker.on('message', (message: { type: 'ready' } | { type: 'failed'; error: string }) => {
        if (message.type === 'ready') resolve();
        else this.#opts.log(`WAL checkpoint failed: ${message.error}`);
      });
      worker.on('error', (error) => {
        this.#opts.log(`WAL checkpoint thread failed: ${error.stack ?? String(error)}`);
        this.#ended(worker);
        resolve();
      });
      worker.on('exit', () => {
        this.#ended(worker);
        resolve();
      });
    });
  }

  /** Whether the thread runs (once started). */
  get running(): boolean {
    return this.#worker !== undefined;
  }

  /** Ends the thread; the service's connection checkpoints as by default again. */
  async stop(): Promise<void> {
    const worker = this.#worker;
    if (!worker) return;
    await endWorker(worker, { type: 'stop' });
    this.#ended(worker);
  }

  #ended(worker: Worker): void {
    if (this.#worker !== worker) return;
    this.#worker = undefined;
    this.#autocheckpoint(DEFAULT_AUTOCHECKPOINT_PAGES);
  }

  #autocheckpoint(pages: number): void {
    // a store closed before the thread ended has nothing left to set
    if (this.#sqlite.open) this.#sqlite.pragma(`wal_autocheckpoint = ${pages}`);
  }
}
