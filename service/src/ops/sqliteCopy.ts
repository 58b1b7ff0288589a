import { chmodSync, existsSync, renameSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';

// every page in one step: the copy is read in one transaction, so the writes that other
// connections commit meanwhile cannot make it start over
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the store with SQLite's online backup into `target` (0600), a consistent picture of
 * one moment while the service goes on writing; the copy is checked before it takes the name.
 */
export async function copyDatabase(source: Database.Database, target: string): Promise<void> {
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  try {
    await source.backup(partial, { progress: () => ALL_PAGES });
    chmodSync(partial, 0o600);
    // the copy is one file: no write-ahead log beside it to be lost on the way
    const copy = new Database(partial, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    const problem = checkDatabaseFile(partial);
    if (problem) throw new Error(`the copy is damaged (${problem})`);
    renameSync(partial, target);
  } finally {
    for (const path of [partial, `${partial}-wal`, `${partial}-shm`]) {
      if (existsSync(path)) rmSync(path, { force: true });
    }
  }
}

/** What is wrong with a kivo database file, or undefined when SQLite's checks pass and it is kivo's. */
export function checkDatabaseFile(file: string): string | undefined {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    const check = rows.map((row) => row.quick_check).join('; ');
    if (check !== 'ok') return check.slice(0, 200);
    const kivo = db
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'kivo_migration'")
      .get();
    return kivo ? undefined : 'not a kivo database: it has no kivo_migration table';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    db?.close();
  }
}
