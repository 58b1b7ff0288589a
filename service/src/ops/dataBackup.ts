import { chmodSync, copyFileSync, cpSync, existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Settings } from '../config';
import { forgetCleanStop, lockDataDir, prepareDataDir, StartRefusal } from '../db/dataFiles';
import { migrations } from '../migrations';
import { VAPID_FILE } from '../push/vapid';
import { RELEASES_DIR } from '../releases/shelf';
import { checkDatabaseFile, copyDatabase } from './sqliteCopy';
import { refuseNewerStore, storeRelease } from './upgrade';

/**
 * The data directory's kept keys, copied beside a backup's database: the auth secret (without
 * it no session holds) and the Web Push key pair (without it every browser must subscribe anew).
 */
const KEPT_KEYS = [
  { file: 'auth-secret', name: 'auth secret' },
  { file: VAPID_FILE, name: 'web push keys' },
] as const;

/** The files a backup `<file>` is made of: the database, and beside it the keys and releases. */
export function backupParts(file: string) {
  return {
    database: file,
    keys: (kept: string) => `${file}.${kept}`,
    releases: `${file}.releases`,
  };
}

/** A backup or restore that must not go on; the message says why in one line. */
export class DataRefusal extends Error {}

/**
 * Copies the live data into `target`: the database through SQLite's online backup (boards may
 * go on reporting), the kept keys and the Android releases beside it. Answers what was
 * copied, in lines for the administrator.
 */
export async function backupData(settings: Settings, target: string): Promise<string[]> {
  const file = settings.database.file;
  const parts = backupParts(resolve(target));
  if (!existsSync(file)) throw new DataRefusal(`there is no database to back up at ${file}`);
  if (!existsSync(dirname(parts.database))) {
    throw new DataRefusal(`the folder ${dirname(parts.database)} does not exist`);
  }
  if (existsSync(parts.database)) {
    throw new DataRefusal(`${parts.database} exists already: name a new file`);
  }
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await copyDatabase(source, parts.database);
  } finally {
    source.close();
  }
  const lines = [`database: ${parts.database}`];
  for (const kept of KEPT_KEYS) {
    const from = join(settings.dataDir, kept.file);
    if (!existsSync(from)) continue;
    copyFileSync(from, parts.keys(kept.file));
    chmodSync(parts.keys(kept.file), 0o600);
    lines.push(`${kept.name}: ${parts.keys(kept.file)}`);
  }
  const releases = join(settings.dataDir, RELEASES_DIR);
  if (existsSync(releases)) {
    cpSync(releases, parts.releases, { recursive: true });
    lines.push(`releases: ${parts.releases}`);
  }
  return lines;
}

/**
 * Puts a backup in place of the data directory's database (and its secret and releases, where
 * the backup has them). Refused while a service runs on the directory, and when the copy fails
 * SQLite's checks or was written by a newer release; the database it replaces is kept beside it.
 */
export function restoreData(settings: Settings, source: string, now = new Date()): string[] {
  const parts = backupParts(resolve(source));
  if (!existsSync(parts.database) || !statSync(parts.database).isFile()) {
    throw new DataRefusal(`there is no backup at ${parts.database}`);
  }
  const problem = checkDatabaseFile(parts.database);
  if (problem) throw new DataRefusal(`the backup ${parts.database} cannot be used: ${problem}`);
  refuseNewerBackup(parts.database);

  prepareDataDir(settings.dataDir);
  let release: () => void;
  try {
    release = lockDataDir(settings.dataDir);
  } catch (error) {
    if (error instanceof StartRefusal) {
      throw new DataRefusal(`kivo runs on this data: stop it before a restore (${error.message})`);
    }
    throw error;
  }
  try {
    const file = settings.database.file;
    const lines: string[] = [];
    // the database put in place is checked whole before the next start listens
    forgetCleanStop(settings.dataDir);
    const stamp = now
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d+Z$/, 'Z');
    if (existsSync(file)) {
      const aside = join(settings.dataDir, `kivo-replaced-${stamp}.db`);
      // the -wal holds commits the file may not have yet: it moves with it
      renameSync(file, aside);
      for (const side of ['-wal', '-shm']) {
        if (existsSync(file + side)) renameSync(file + side, aside + side);
      }
      lines.push(`the database it replaces: ${aside}`);
    }
    const partial = `${file}.partial`;
    copyFileSync(parts.database, partial);
    chmodSync(partial, 0o600);
    renameSync(partial, file);
    lines.unshift(`database restored from ${parts.database}`);
    for (const kept of KEPT_KEYS) {
      if (!existsSync(parts.keys(kept.file))) continue;
      copyFileSync(parts.keys(kept.file), join(settings.dataDir, kept.file));
      chmodSync(join(settings.dataDir, kept.file), 0o600);
      lines.push(`${kept.name} restored`);
    }
    if (existsSync(parts.releases)) {
      const releases = join(settings.dataDir, RELEASES_DIR);
      rmSync(releases, { recursive: true, force: true });
      cpSync(parts.releases, releases, { recursive: true });
      lines.push('releases restored');
    }
    return lines;
  } finally {
    release();
  }
}

function refuseNewerBackup(file: string): void {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    refuseNewerStore(file, storeRelease(db), migrations);
  } catch (error) {
    if (error instanceof StartRefusal) throw new DataRefusal(error.message);
    throw error;
  } finally {
    db.close();
  }
}
