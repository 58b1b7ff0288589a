import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DatabaseSettings } from '../config';
import type { Database as Tables } from './schema';

/**
 * Opens the service's SQLite file (or ":memory:") in WAL mode. The Kysely dialect is the only
 * place that knows the engine; routes and domain code speak Kysely only.
 */
export function openSqlite<DB>(file: string): { db: Kysely<DB>; sqlite: Database.Database } {
  const sqlite = new Database(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, sqlite };
}

/** The open store: one Kysely instance that the service's code and better-auth both use. */
export interface DatabaseHandle {
  db: Kysely<Tables>;
  /** How better-auth names the engine of `db`. */
  engine: 'sqlite';
  close(): Promise<void>;
}

/** Opens the store the settings name. Another engine is one more case here, nothing else. */
export function openDatabase(settings: DatabaseSettings): DatabaseHandle {
  switch (settings.dialect) {
    case 'sqlite': {
      if (settings.file !== ':memory:') mkdirSync(dirname(settings.file), { recursive: true });
      const { db } = openSqlite<Tables>(settings.file);
      // Kysely's destroy closes the better-sqlite3 connection.
      return { db, engine: 'sqlite', close: () => db.destroy() };
    }
  }
}
