import { readdirSync, statSync, unlinkSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type Database from 'better-sqlite3';
import servicePackage from '../../package.json' with { type: 'json' };
import { StartRefusal } from '../db/dataFiles';
import type { Migration } from '../db/migrate';
import { copyDatabase } from './sqliteCopy';

/** This build's release, as its package names it. */
export const RELEASE: string = servicePackage.version;

/** The copies made before an upgrade that are kept; an older one makes room. */
export const KEPT_UPGRADE_BACKUPS = 3;
const UPGRADE_BACKUP = /^kivo-before-.+\.db$/;

/** What the store says of the releases that wrote it. */
export interface StoreRelease {
  /** the highest schema step applied; 0 for a new store */
  schema: number;
  /** the release that applied it, when it recorded itself */
  release: string | undefined;
}

/** The newest schema step of a set of migrations: the schema this build writes. */
export function schemaOf(migrations: Migration[]): number {
  return Math.max(0, ...migrations.map((m) => m.version));
}

/** The schema and release recorded in the store; none when it is new. */
export function storeRelease(sqlite: Database.Database): StoreRelease {
  if (!hasTable(sqlite, 'kivo_migration')) return { schema: 0, release: undefined };
  const { schema } = sqlite
    .prepare('select coalesce(max(version), 0) as schema from kivo_migration')
    .get() as {
    schema: number;
  };
  const row = hasTable(sqlite, 'kivo_release')
    ? (sqlite
        .prepare('select version from kivo_release order by schema desc, started_ms desc limit 1')
        .get() as { version: string } | undefined)
    : undefined;
  return { schema, release: row?.version };
}

/**
 * Refuses a store that a newer release wrote: its schema has steps this build does not know,
 * and starting on it could break what that release relies on.
 */
export function refuseNewerStore(file: string, store: StoreRelease, migrations: Migration[]): void {
  const ours = schemaOf(migrations);
  if (store.schema <= ours) return;
  const theirs = store.release ? `kivo ${store.release}` : 'a newer kivo';
  throw new StartRefusal(
    `the database ${file} was written by ${theirs} (schema ${store.schema}), newer than this ` +
      `kivo ${RELEASE} (schema ${ours}): run ${theirs} or later, or restore a backup made by this release`,
  );
}

/**
 * Before the first step of a new release runs on a store that holds data, copies the store
 * beside it (`kivo-before-<release>-<time>.db`), keeping the last few such copies. Answers the
 * copy's path, or undefined when nothing is to be migrated.
 */
export async function backupBeforeUpgrade(
  sqlite: Database.Database,
  file: string,
  migrations: Migration[],
  now = new Date(),
): Promise<string | undefined> {
  if (!hasTable(sqlite, 'kivo_migration')) return undefined;
  const applied = new Set(
    (sqlite.prepare('select version from kivo_migration').all() as { version: number }[]).map(
      (row) => row.version,
    ),
  );
  if (applied.size === 0 || migrations.every((m) => applied.has(m.version))) return undefined;
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  const copy = join(dirname(file), `kivo-before-${RELEASE}-${stamp}.db`);
  await copyDatabase(sqlite, copy);
  pruneUpgradeBackups(dirname(file), basename(copy));
  return copy;
}

/** Records that this release runs on the store; the refusal above names it to older builds. */
export function recordRelease(
  sqlite: Database.Database,
  migrations: Migration[],
  now = Date.now(),
): void {
  sqlite.exec(`create table if not exists kivo_release (
    version text primary key, schema integer not null, started_ms integer not null)`);
  sqlite
    .prepare(
      `insert into kivo_release (version, schema, started_ms) values (?, ?, ?)
       on conflict (version) do update set schema = excluded.schema, started_ms = excluded.started_ms`,
    )
    .run(RELEASE, schemaOf(migrations), now);
}

function pruneUpgradeBackups(dir: string, newest: string): void {
  const copies = readdirSync(dir)
    .filter((name) => UPGRADE_BACKUP.test(name))
    .map((name) => ({ name, made: name === newest ? Infinity : statSync(join(dir, name)).mtimeMs }))
    .sort((a, b) => b.made - a.made);
  for (const { name } of copies.slice(KEPT_UPGRADE_BACKUPS)) unlinkSync(join(dir, name));
}

function hasTable(sqlite: Database.Database, name: string): boolean {
  return (
    sqlite.prepare("select 1 from sqlite_master where type = 'table' and name = ?").get(name) !==
    undefined
  );
}
