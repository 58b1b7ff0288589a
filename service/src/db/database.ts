import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DatabaseSettings } from '../config';

/**
 * Opens the service's SQLite file (or ":memory:") in WAL mode. The Kysely dialect is the only
 * place that knows the engine; routes and domain code speak Kysely only.
 */
export function openSqlite<DB>(file: string): { db: Kysely<DB>; sqlite: Database.Database } {
  const sqlite = new Database(file);
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    // With WAL, NORMAL syncs at checkpoints only: a power cut may lose the last reports, never
    // corrupt the file.
    sqlite.pragma('synchronous = NORMAL');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  return { db, sqlite };
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew; preparing costs more than running most of ours, so the
 * statements of the most recent query texts are kept and reused.
 */
function withStatementCache(sqlite: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string): Database.Statement {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          statements.delete(statements.keys().next().value!);
        }
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/** The open store of the tables `Tables`: one Kysely instance that the service's code and better-auth both use. */
export interface DatabaseHandle<Tables> {
  db: Kysely<Tables>;
  /** How better-auth names the engine of `db`. */
  engine: 'sqlite';
  /** A number that changes with every write to the store, for answer caches. */
  dataVersion(): number;
  close(): Promise<void>;
}

/** Opens the store the settings name. Another engine is one more case here, nothing else. */
export function openDatabase<Tables>(settings: DatabaseSettings): DatabaseHandle<Tables> {
  switch (settings.dialect) {
    case 'sqlite': {
      if (settings.file !== ':memory:') mkdirSync(dirname(settings.file), { recursive: true });
      const { db, sqlite } = openSqlite<Tables>(settings.file);
      // One connection writes everything, so its count of changed rows moves with every write.
      const changes = sqlite.prepare('select total_changes()').pluck();
      return {
        db,
        engine: 'sqlite',
        dataVersion: () => changes.get() as number,
        // Kysely's destroy closes the better-sqlite3 connection.
        close: () => db.destroy(),
      };
    }
  }
}
