import type Database from 'better-sqlite3';
import { markAsAbortedTransactionErrorOrThrow, type CompiledQuery, type Kysely } from 'kysely';

/** A query Kysely built: its text and the values it takes, in order. */
export interface BuiltQuery<R = unknown> {
  readonly sql: string;
  readonly parameters: readonly unknown[];
  /** the rows it returns: a type only */
  readonly rows?: R[];
}

/** Keeps the prepared statements of recent query texts (see `openSqlite`). */
export interface StatementCache {
  prepare(sql: string): Database.Statement;
  /** whether the connection is inside a transaction */
  readonly inTransaction: boolean;
}

const caches = new WeakMap<object, StatementCache>();

/** Makes the statements of `db`'s connection reachable for `HeldConnection`s of `db`. */
export function registerStatements(db: Kysely<unknown>, cache: StatementCache): void {
  caches.set(db, cache);
}

/**
 * The connection a transaction of `db` holds, for statements run synchronously: `db` must be a
 * store opened by `openSqlite` (the instance it returned).
 */
export function heldConnectionOf<DB>(db: Kysely<DB>, trx: NoInfer<Kysely<DB>>): HeldConnection<DB> {
  const cache = caches.get(db);
  if (!cache) throw new Error('the store was not opened with openSqlite');
  return new HeldConnection(trx, cache);
}

/**
 * Runs queries that Kysely built (compiled, with their values as parameters) synchronously, on the
 * SQLite connection that a transaction holds, through its kept prepared statements. Awaiting
 * Kysely's executor for every statement costs more than running most of them; the few
 * statements every board report makes run this way. Valid only while the transaction that made
 * it is open, which holds the store's only connection: nothing else can run in between.
 */
export class HeldConnection<DB> {
  /** builds the queries; its connection is the held one */
  readonly db: Kysely<DB>;
  readonly #cache: StatementCache;
  #open = true;

  constructor(db: Kysely<DB>, cache: StatementCache) {
    this.db = db;
    this.#cache = cache;
  }

  /** The same connection, building queries over other tables of the store. */
  withTables<T>(): HeldConnection<DB & T> {
    return this as unknown as HeldConnection<DB & T>;
  }

  /** The rows a query returns (its `returning` rows for a write). */
  all<R>(query: CompiledQuery<R> | BuiltQuery<R>): R[] {
    return this.#aborting(() => this.#statement(query).all(query.parameters as unknown[]) as R[]);
  }

  /** Runs a write; returns the rows it changed and the last inserted row id. */
  run(query: BuiltQuery): { changes: number; lastInsertRowid: number | bigint } {
    return this.#aborting(() => this.#statement(query).run(query.parameters as unknown[]));
  }

  /** A statement's error that ended the transaction is marked so for Kysely, as its own are. */
  #aborting<T>(statement: () => T): T {
    try {
      return statement();
    } catch (error) {
      if (!this.#cache.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  /** Whether the transaction is still open: SQLite ends one itself on a full disk. */
  get inTransaction(): boolean {
    return this.#cache.inTransaction;
  }

  /** Ends its use: the transaction that made it is over. */
  close(): void {
    this.#open = false;
  }

  #statement(query: BuiltQuery): Database.Statement {
    if (!this.#open) throw new Error('the transaction that held the connection is over');
    return this.#cache.prepare(query.sql);
  }
}
