/*
 * Checks that starting this release on an older database upgrades it without losing rows, leaves a
 * copy of the old state beside it, and refuses a database from a newer release. The first test
 * runs the real first release out of the git history, then this one on the same data directory.
 * The next two prepare a store in-process, close it and start the server on it. The last group
 * calls `backupBeforeUpgrade` directly with tiny made-up schema steps.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  utimesSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqlite } from '../db/database';
import { runMigrations, type Migration } from '../db/migrate';
import { migrations } from '../migrations';
import { startServerProcess, type ServerProcess } from '../test/serverProcess';
import { rowCounts, rowsMissing } from '../test/storeRows';
import {
  backupBeforeUpgrade,
  KEPT_UPGRADE_BACKUPS,
  recordRelease,
  RELEASE,
  schemaOf,
} from './upgrade';

/** The last commit of kivo's first release, in this repository's own history. */
const FIRST_RELEASE = 'b64904d';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const root = mkdtempSync(join(tmpdir(), 'kivo-upgrade-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const DEMO_PASSWORD = 'first-release-demo';
/**
 * `extra` is spread last, so a test can override any of these defaults.
 */
const env = (dataDir: string, extra: Record<string, string> = {}) => ({
  NODE_ENV: 'production',
  KIVO_DATA_DIR: dataDir,
  KIVO_DEMO_PASSWORD: DEMO_PASSWORD,
  // nothing of the first release's rows is old enough to be let go at the start
  KIVO_RETAIN_DAYS: '60',
  KIVO_RETAIN_SLOT_DAYS: '800',
  ...extra,
});

/**
 * Turns a server that never reports itself running into an error carrying its output, which would
 * otherwise be lost.
 */
async function started(run: ServerProcess): Promise<ServerProcess> {
  if (!(await run.printed('kivo is running'))) throw new Error(`no start: ${run.output()}`);
  return run;
}

/**
 * The first release's service and contract, checked out of the history into a folder of their
 * own, loading the packages this checkout installed (but its own contract).
 */
function checkOutFirstRelease(): string {
  const dir = join(root, 'first-release');
  mkdirSync(dir);
  // The archive comes back as a buffer on standard output, and Node's default limit for that is
  // far too small for a source tree. The commit has to be present locally, so a shallow clone
  // without it fails here.
  const archive = execFileSync(
    'git',
    ['archive', FIRST_RELEASE, 'service', 'contract', 'package.json'],
    {
      cwd: repoRoot,
      maxBuffer: 256 * 1024 * 1024,
    },
  );
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  const modules = join(dir, 'node_modules');
  mkdirSync(join(modules, '@kivo'), { recursive: true });
  for (const name of readdirSync(join(repoRoot, 'node_modules'))) {
    if (name === '@kivo' || name === '.bin') continue;
    symlinkSync(join(repoRoot, 'node_modules', name), join(modules, name));
  }
  symlinkSync(join(dir, 'contract'), join(modules, '@kivo', 'contract'));
  return dir;
}

describe('a database made by the first release', () => {
  it('opens, is brought up to date and keeps every row', async () => {
    const release = checkOutFirstRelease();
    const dataDir = join(root, 'first-data');
    // the first release with its demo and simulated boards: a year of history, alerts, boards
    const first = await started(
      await startServerProcess(env(dataDir), { cwd: join(release, 'service') }),
    );
    expect(await first.stop()).toBe(0);
    // the store as the first release left it, its write-ahead log included
    const before = join(root, 'first-release.db');
    // The copy has to be taken now, since the next start changes the file in place and nothing
    // else would hold the rows to compare with.
    const left = new Database(join(dataDir, 'kivo.db'), { readonly: true });
    await left.backup(before);
    left.close();
    const made = rowCounts(before);
    expect(made.board).toBeGreaterThan(0);
    expect(made.user).toBe(1);

    // Demo and simulator are off, so this start is about upgrading what the first release left and
    // not about making new boards.
    const now = await started(
      await startServerProcess(env(dataDir, { KIVO_SIM: 'off', KIVO_DEMO: 'off' })),
    );
    expect(now.output()).not.toMatch(/could not start|setting refused/);
    expect(await now.stop()).toBe(0);
    // The comparison goes from the old store to the new one: an empty object means that no table
    // lacks a row it had before.
    expect(rowsMissing(before, join(dataDir, 'kivo.db'))).toEqual({});
    // this release has steps the first had not: the store as it was lies beside it
    const copies = readdirSync(dataDir).filter((name) => name.startsWith('kivo-before-'));
    expect(copies).toHaveLength(1);
    expect(rowsMissing(before, join(dataDir, copies[0]))).toEqual({});
    expect(now.output()).toMatch(/schema steps applied: \d+/);
    const releases = new Database(join(dataDir, 'kivo.db'), { readonly: true })
      .prepare('select version, schema from kivo_release')
      .all();
    // One row only, holding the current release and its newest schema version.
    expect(releases).toEqual([{ version: RELEASE, schema: schemaOf(migrations) }]);
  }, 180_000);
});

describe('the start and the release of the database', () => {
  it('copies an older schema beside it before its steps run, and says so', async () => {
    const dataDir = join(root, 'older');
    mkdirSync(dataDir);
    const file = join(dataDir, 'kivo.db');
    const newest = schemaOf(migrations);
    const { db, sqlite } = openSqlite(file);
    // Leaving out just the newest step makes a store exactly one step behind this release.
    await runMigrations(
      db,
      migrations.filter((m) => m.version !== newest),
    );
    await db.destroy();
    // Destroying the Kysely instance must also close the SQLite handle below it, so that the
    // server process is then the only one with the file open.
    expect(sqlite.open).toBe(false);

    const run = await started(
      await startServerProcess(env(dataDir, { KIVO_DEMO: 'off', KIVO_SIM: 'off' })),
    );
    expect(await run.stop()).toBe(0);
    const copies = readdirSync(dataDir).filter((name) => name.startsWith('kivo-before-'));
    // The name carries the release that makes the copy, not the one that wrote the database,
    // followed by a UTC time such as `20270101T000000Z`. The backslashes are doubled because the
    // pattern is built from a string.
    expect(copies).toEqual([
      expect.stringMatching(new RegExp(`^kivo-before-${RELEASE}-\\d{8}T\\d{6}Z\\.db$`)),
    ]);
    expect(run.output()).toContain(
      `upgrades the database; as it was before: ${join(dataDir, copies[0])}`,
    );
    expect(run.output()).toContain(`schema steps applied: ${newest}`);
    const stepsIn = (path: string) =>
      new Database(path, { readonly: true })
        .prepare('select max(version) from kivo_migration')
        .pluck()
        .get();
    // The copy lacks the newest step while the live file has it, which proves the copy was made
    // before the steps ran.
    expect(stepsIn(join(dataDir, copies[0]))).toBeLessThan(newest);
    expect(stepsIn(file)).toBe(newest);
  }, 90_000);

  it('refuses a database a newer release wrote, in one line naming both releases', async () => {
    const dataDir = join(root, 'newer');
    mkdirSync(dataDir);
    const { db, sqlite } = openSqlite(join(dataDir, 'kivo.db'));
    // The step does nothing to the tables; its high version number alone makes the store look
    // newer than this release.
    const future: Migration = { version: 99_999, name: 'a later release', up: async () => {} };
    await runMigrations(db, [...migrations, future]);
    recordRelease(sqlite, [...migrations, future]);
    // `recordRelease` is given no version, so the later release's name is written over the row
    // afterwards.
    sqlite.prepare("update kivo_release set version = '99.1.0'").run();
    await db.destroy();

    // `started` is not used here, because it would throw for a server that does not come up, and
    // that is the outcome wanted.
    const run = await startServerProcess(env(dataDir, { KIVO_DEMO: 'off', KIVO_SIM: 'off' }));
    expect(await run.exited).toBe(1);
    // The whole output is compared as a list of one line, so a stack trace or any further message
    // fails the test.
    expect(run.output().trim().split('\n')).toEqual([
      `[kivo] could not start: the database ${join(dataDir, 'kivo.db')} was written by kivo 99.1.0 ` +
        `(schema 99999), newer than this kivo ${RELEASE} (schema ${schemaOf(migrations)}): ` +
        'run kivo 99.1.0 or later, or restore a backup made by this release',
    ]);
  }, 90_000);
});

describe('backupBeforeUpgrade', () => {
  const step = (version: number): Migration => ({
    version,
    name: `step ${version}`,
    // Each step creates a table named after its version, so step 2 makes `t2` and steps never
    // collide.
    up: async (db) =>
      void (await db.schema.createTable(`t${version}`).addColumn('x', 'integer').execute()),
  });

  // A copy is due only when the store already has steps and lacks one that is known: with none
  // applied there is nothing to save, and with all applied nothing will change.
  it.each([
    ['a new store', [], [step(1)], false],
    ['a store with every step', [step(1), step(2)], [step(1), step(2)], false],
    ['a store a step behind', [step(1)], [step(1), step(2)], true],
  ])('%s: copied %s', async (_case, applied, known, copied) => {
    const dir = mkdtempSync(join(root, 'steps-'));
    const file = join(dir, 'kivo.db');
    const { db, sqlite } = openSqlite(file);
    if (applied.length > 0) await runMigrations(db, applied);
    const copy = await backupBeforeUpgrade(sqlite, file, known);
    await db.destroy();
    expect(copy !== undefined).toBe(copied);
    // `backupBeforeUpgrade` copies but does not run the missing steps, so store and copy can still
    // be compared row for row.
    if (copy) expect(rowsMissing(file, copy)).toEqual({});
  });

  it(`keeps the last ${KEPT_UPGRADE_BACKUPS} copies`, async () => {
    const dir = mkdtempSync(join(root, 'kept-'));
    const file = join(dir, 'kivo.db');
    const { db, sqlite } = openSqlite(file);
    await runMigrations(db, [step(1)]);
    const made: string[] = [];
    // The store stays one step behind all through the loop, so each of the five calls makes a
    // copy. The dates passed in, 1 to 5 January 2027, give each copy its own name.
    for (let i = 0; i < 5; i++) {
      const copy = await backupBeforeUpgrade(
        sqlite,
        file,
        [step(1), step(2)],
        new Date(Date.UTC(2027, 0, 1 + i)),
      );
      // each older by its day, whatever the clock of the file system says
      utimesSync(copy!, new Date(Date.UTC(2027, 0, 1 + i)), new Date(Date.UTC(2027, 0, 1 + i)));
      made.push(copy!);
    }
    await db.destroy();
    // Five copies made and three kept: the two oldest are gone. The list is written out for a
    // limit of three and has to change along with `KEPT_UPGRADE_BACKUPS`.
    expect(made.map((copy) => existsSync(copy))).toEqual([false, false, true, true, true]);
  });
});
