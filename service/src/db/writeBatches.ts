import { CompiledQuery, type Kysely } from 'kysely';
import { heldConnectionOf, type HeldConnection } from './heldConnection';

/** A piece of work: its statements go through `trx`, or synchronously through `held`, its connection. */
export type Work<DB, T> = (trx: Kysely<DB>, held: HeldConnection<DB>) => Promise<T>;

interface Waiting<DB> {
  work: Work<DB, unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

// the check phase after the event loop has read what arrived: taken at load, so that a test's
// fake clock, which has no turns of the loop to model, does not hold writes back
const afterThisTurn = setImmediate;

const SAVEPOINT = CompiledQuery.raw('savepoint piece');
const RELEASE = CompiledQuery.raw('release piece');
const ROLLBACK_TO = CompiledQuery.raw('rollback to piece');

/** Pieces of work taken into one transaction; more wait for the next. */
export const MAX_BATCH = 8;

/**
 * Runs many small writes (the boards' reports) as batches: whatever waits when a transaction
 * starts is done in it, each piece in a savepoint of its own, so a piece that fails is undone
 * alone and the others are committed. A piece's answer is given only once its batch is
 * committed, and a failed commit fails every piece of the batch. One commit for several pieces,
 * and one waiter at the store's connection instead of one per piece, is what makes this pay.
 */
export class WriteBatches<DB> {
  readonly #db: Kysely<DB>;
  readonly #maxBatch: number;
  readonly #waiting: Waiting<DB>[] = [];
  #draining = false;

  constructor(db: Kysely<DB>, maxBatch = MAX_BATCH) {
    this.#db = db;
    this.#maxBatch = maxBatch;
  }

  /** Runs `work` in a transaction shared with other waiting pieces; resolves once committed. */
  run<T>(work: Work<DB, T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.#draining) return;
      this.#draining = true;
      // the reports read in the same turn of the event loop join the batch
      afterThisTurn(() => void this.#drain());
    });
  }

  async #drain(): Promise<void> {
    try {
      while (this.#waiting.length > 0) {
        await this.#runBatch(this.#waiting.splice(0, this.#maxBatch));
      }
    } finally {
      this.#draining = false;
    }
  }

  async #runBatch(batch: Waiting<DB>[]): Promise<void> {
    const done: { piece: Waiting<DB>; value: unknown }[] = [];
    const failed = new Set<Waiting<DB>>();
    try {
      await this.#db.transaction().execute(async (trx) => {
        const held = heldConnectionOf(this.#db, trx);
        try {
          for (const piece of batch) {
            held.run(SAVEPOINT);
            let value: unknown;
            try {
              value = await piece.work(trx, held);
            } catch (error) {
              // a transaction SQLite ended itself (a full disk) fails the batch with its cause
              if (!held.inTransaction) throw error;
              failed.add(piece);
              piece.reject(error);
              held.run(ROLLBACK_TO);
              held.run(RELEASE);
              continue;
            }
            held.run(RELEASE);
            done.push({ piece, value });
          }
        } finally {
          held.close();
        }
      });
    } catch (error) {
      // the batch is undone: every piece not refused on its own fails with it
      for (const piece of batch) if (!failed.has(piece)) piece.reject(error);
      return;
    }
    for (const { piece, value } of done) piece.resolve(value);
  }
}
