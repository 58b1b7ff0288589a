import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDialectConfig,
} from 'kysely';
import { Worker } from 'node:worker_threads';
import type { DatabaseSettings } from '../config';
import { WAL_LIMIT_BYTES } from './checkpoints';
import { prepareDatabaseFile, StartRefusal } from './dataFiles';
import { registerStatements } from './heldConnection';
import { LockWaitingConnection, type LockWaitOptions } from './lockWait';

/**
 * Opens the service's SQLite file (or ":memory:") in WAL mode. The Kysely dialect is the only
 * place that knows the engine; routes and domain code speak Kysely only. One narrow exception,
 * for the statements every board report makes: data modules may run a query that Kysely built
 * (compiled, with its values as parameters, never text put together by hand) at once on the
 * connection a transaction holds, through `HeldConnection` (db/heldConnection.ts).
 */
export function openSqlite<DB>(
  file: string,
  lockWait: LockWaitOptions = {},
): { db: Kysely<DB>; sqlite: Database.Database } {
  // no busy timeout: SQLite would sleep on this thread while another connection holds the lock,
  // and hold up every request with it; the Kysely connection waits between turns instead
  const sqlite = new Database(file, { timeout: 0 });
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    // With WAL, NORMAL syncs at checkpoints only: a power cut may lose the last reports, never
    // corrupt the file.
    sqlite.pragma('synchronous = NORMAL');
    // a WAL started over is cut back to this size instead of keeping the largest it ever was
    sqlite.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`);
  }
  sqlite.pragma('foreign_keys = ON');
  const statements = withStatementCache(sqlite);
  const db = new Kysely<DB>({
    dialect: new WritingDialect({ database: statements }, (connection) => {
      return new LockWaitingConnection(connection, sqlite, lockWait);
    }),
  });
  registerStatements(db as Kysely<unknown>, statements);
  return { db, sqlite };
}

/**
 * The service's transactions take the write lock when they begin (`begin immediate`), waiting for
 * it between turns of the event loop as long as `LOCK_WAIT_MS` allows (`LockWaitingConnection`). A transaction begun the default way reads first and asks
 * for the lock at its first write; should another connection hold the lock just then (the
 * checkpoint thread emptying the WAL, an administrator's command), SQLite refuses that write at
 * once without waiting, and a board's report failed with "database is locked". The service has one
 * connection, so taking the lock up front costs its own work nothing.
 */
class WritingDriver extends SqliteDriver {
  readonly #waiting: (connection: DatabaseConnection) => DatabaseConnection;
  #connection: DatabaseConnection | undefined;

  constructor(
    config: SqliteDialectConfig,
    waiting: (connection: DatabaseConnection) => DatabaseConnection,
  ) {
    super(config);
    this.#waiting = waiting;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    this.#connection ??= this.#waiting(await super.acquireConnection());
    return this.#connection;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class WritingDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #waiting: (connection: DatabaseConnection) => DatabaseConnection;

  constructor(
    config: SqliteDialectConfig,
    waiting: (connection: DatabaseConnection) => DatabaseConnection,
  ) {
    super(config);
    this.#config = config;
    this.#waiting = waiting;
  }

  override createDriver(): SqliteDriver {
    return new WritingDriver(this.#config, this.#waiting);
  }
}

/**
 * A second, read-only connection to the service's file, for work done beside the service's own
 * connection (a worker thread): it reads what the service committed and can write nothing.
 */
export function openReadOnlySqlite<DB>(file: string): {
  db: Kysely<DB>;
  sqlite: Database.Database;
} {
  const sqlite = new Database(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  return { db, sqlite };
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew; preparing costs more than running most of ours, so the
 * statements of the most recent query texts are kept and reused. A statement found is only
 * marked as used; the least recently used one makes room when a new text comes to a full cache.
 */
export function withStatementCache(sqlite: Database.Database, size = STATEMENT_CACHE_SIZE) {
  const statements = new Map<string, { statement: Database.Statement; used: number }>();
  let uses = 0;
  return {
    close: () => sqlite.close(),
    // Kysely reads it to tell a transaction that SQLite ended itself (a full disk, an I/O
    // error) from a failed statement: that one is not rolled back again, which would fail and
    // hide the error that ended it
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): Database.Statement {
      const kept = statements.get(sql);
      if (kept) {
        kept.used = ++uses;
        return kept.statement;
      }
      const statement = sqlite.prepare(sql);
      if (statements.size >= size) {
        let oldest: string | undefined;
        let oldestUse = Infinity;
        for (const [text, entry] of statements) {
          if (entry.used < oldestUse) {
            oldest = text;
            oldestUse = entry.used;
          }
        }
        statements.delete(oldest!);
      }
      statements.set(sql, { statement, used: ++uses });
      return statement;
    },
  };
}

/** The open store of the tables `Tables`: one Kysely instance that the service's code and better-auth both use. */
export interface DatabaseHandle<Tables> {
  db: Kysely<Tables>;
  /** How better-auth names the engine of `db`. */
  engine: 'sqlite';
  /** The SQLite connection under `db`, for what watches its writes (the pack lists). */
  sqlite: Database.Database;
  close(): Promise<void>;
}

/**
 * Opens the store the settings name. Another engine is one more case here, nothing else. The
 * whole file is checked before it is handed out unless `checkLater` says the caller has it
 * checked afterwards (`checkInBackground`); a file that is empty or no database is refused either way.
 */
export function openDatabase<Tables>(
  settings: DatabaseSettings,
  options: { checkLater?: boolean } = {},
): DatabaseHandle<Tables> {
  switch (settings.dialect) {
    case 'sqlite': {
      const onDisk = settings.file !== ':memory:';
      if (onDisk) prepareDatabaseFile(settings.file);
      let opened: ReturnType<typeof openSqlite<Tables>>;
      try {
        opened = openSqlite<Tables>(settings.file);
      } catch (error) {
        if (!onDisk) throw error;
        throw damaged(settings.file, error instanceof Error ? error.message : String(error));
      }
      const { db, sqlite } = opened;
      if (onDisk && !options.checkLater) checkDatabase(sqlite, settings.file);
      return {
        db,
        engine: 'sqlite',
        sqlite,
        // Kysely's destroy closes the better-sqlite3 connection.
        close: () => db.destroy(),
      };
    }
  }
}

/** SQLite's own quick check; a damaged file stops the start instead of being written over. */
function checkDatabase(sqlite: Database.Database, file: string): void {
  let problem: string;
  try {
    const rows = sqlite.pragma('quick_check') as { quick_check: string }[];
    problem = rows.map((row) => row.quick_check).join('; ');
  } catch (error) {
    problem = error instanceof Error ? error.message : String(error);
  }
  if (problem === 'ok') return;
  sqlite.close();
  throw damaged(file, problem);
}

/** What a check made beside the service found: nothing, the damage in one line, or that it could not run. */
export type CheckOutcome =
  { state: 'ok' } | { state: 'damaged'; problem: string } | { state: 'failed'; problem: string };

/**
 * Runs SQLite's quick check over the whole file in a worker thread with a read-only connection of
 * its own, beside the service's work: on a large store it reads for minutes. `stop` ends a check
 * still running (its outcome is then undefined).
 */
export function checkInBackground(file: string): {
  outcome: Promise<CheckOutcome | undefined>;
  stop(): Promise<void>;
} {
  const worker = new Worker(new URL('./checkWorker.mjs', import.meta.url), {
    workerData: { file },
  });
  // a check under way never holds the service up at its end
  worker.unref();
  const outcome = new Promise<CheckOutcome | undefined>((resolve) => {
    worker.on('message', (message: { problem: string }) =>
      resolve(
        message.problem === 'ok'
          ? { state: 'ok' }
          : { state: 'damaged', problem: oneLine(message.problem) },
      ),
    );
    worker.on('error', (error) => resolve({ state: 'failed', problem: oneLine(error.message) }));
    worker.on('exit', () => resolve(undefined));
  });
  return { outcome, stop: () => worker.terminate().then(() => undefined) };
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').slice(0, 200);

function damaged(file: string, problem: string): StartRefusal {
  return new StartRefusal(
    `the database ${file} is damaged (${oneLine(problem)}): ` +
      'restore it from a backup, or move it aside to start afresh',
  );
}
