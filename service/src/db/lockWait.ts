import type Database from 'better-sqlite3';
import type { CompiledQuery, DatabaseConnection, QueryResult } from 'kysely';

/** How long a statement waits, in all, for another connection to let go of the store's lock. */
export const LOCK_WAIT_MS = 5_000;
/** The pauses between tries: short first (most locks are held for a moment), then steady. */
const PAUSES_MS = [1, 2, 5, 10, 15, 20, 25];

/** Whether SQLite refused a statement because another connection holds the lock it needs. */
export function isStoreBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

export interface LockWaitOptions {
  /** the longest wait, in all (LOCK_WAIT_MS) */
  waitMs?: number;
  /** how a pause is waited: a timer by default */
  pause?: (ms: number) => Promise<void>;
  now?: () => number;
}

const timerPause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The service's connection as Kysely uses it, waiting for a lock another connection holds (the
 * checkpoint thread, an administrator's command) between turns of the event loop instead of
 * inside SQLite: SQLite's own busy timeout sleeps on the thread that asked, and every request
 * of the service waited with it. A statement outside a transaction that SQLite refused as busy
 * changed nothing and is tried again after a pause; so is a `begin immediate`, the way every
 * transaction of the service begins, after which its statements need no other lock. A lock held
 * past `waitMs` fails the statement with SQLite's own error.
 */
export class LockWaitingConnection implements DatabaseConnection {
  readonly #inner: DatabaseConnection;
  readonly #sqlite: Database.Database;
  readonly #waitMs: number;
  readonly #pause: (ms: number) => Promise<void>;
  readonly #now: () => number;

  constructor(inner: DatabaseConnection, sqlite: Database.Database, options: LockWaitOptions = {}) {
    this.#inner = inner;
    this.#sqlite = sqlite;
    this.#waitMs = options.waitMs ?? LOCK_WAIT_MS;
    this.#pause = options.pause ?? timerPause;
    this.#now = options.now ?? Date.now;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // inside a transaction the lock is already held: nothing to wait for
    if (this.#sqlite.inTransaction) return this.#inner.executeQuery<R>(query);
    const begun = this.#now();
    for (let tries = 0; ; tries++) {
      try {
        return await this.#inner.executeQuery<R>(query);
      } catch (error) {
        const waited = this.#now() - begun;
        if (!isStoreBusy(error) || this.#sqlite.inTransaction || waited >= this.#waitMs)
          throw error;
        const pause = PAUSES_MS[Math.min(tries, PAUSES_MS.length - 1)]!;
        await this.#pause(Math.min(pause, this.#waitMs - waited));
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize: number): AsyncIterableIterator<QueryResult<R>> {
    return this.#inner.streamQuery<R>(query, chunkSize);
  }
}
