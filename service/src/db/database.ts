import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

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
