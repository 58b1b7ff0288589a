/*
 * Runs the server as a child process on throwaway data directories and judges it by its exit code,
 * its printed lines and the files it leaves. The first block covers starts that have to end with
 * code 1 and one line of output; the second covers when the whole database file is checked. There
 * the clean-stop file left by one run decides how the next behaves, so runs on one directory
 * follow each other strictly. The cases themselves run concurrently, each in a directory of its
 * own under a common root.
 */
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess } from './test/serverProcess';

const root = mkdtempSync(join(tmpdir(), 'kivo-start-'));
// the read-only case runs as another user, who must reach the directories below
chmodSync(root, 0o755);
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Starts server.ts on `dataDir`; `running` tells whether it came up or exited first. */
async function start(dataDir: string, extra: { uid?: number; env?: Record<string, string> } = {}) {
  // extra.env is spread last, so a case can override any of these defaults.
  const run = await startServerProcess(
    {
      NODE_ENV: 'production',
      KIVO_DATA_DIR: dataDir,
      KIVO_SIM: 'off',
      KIVO_DEMO: 'off',
      HOME: root,
      ...extra.env,
    },
    extra,
  );
  // running is a promise inside the returned object, which await does not unwrap, so each case
  // decides itself whether to wait for the server to come up or to exit.
  return { ...run, running: run.printed('kivo is running') };
}

describe('a start that must not go on', () => {
  it.concurrent(
    'rate limits of a test run, set in production: one line naming the setting, exit 1',
    async () => {
      const dir = join(root, 'test-limits');
      const run = await start(dir, { env: { KIVO_TEST_LIMITS: 'sign-up=100' } });
      expect(await run.running).toBe(false);
      expect(await run.exited).toBe(1);
      expect(run.output().trim().split('\n')).toEqual([
        expect.stringMatching(
          /^\[kivo\] setting refused: KIVO_TEST_LIMITS is for test runs: it is refused in production/,
        ),
      ]);
      // The setting has to be refused before the database is opened, or a new file would be left
      // behind.
      expect(existsSync(join(dir, 'kivo.db'))).toBe(false);
    },
    90_000,
  );

  it.concurrent(
    'a zero-byte database: one line naming the path, exit 1',
    async () => {
      const dir = join(root, 'zero-byte');
      mkdirSync(dir);
      // SQLite takes a zero-byte file for a new, empty database, so without a check of its own the
      // service would start on it as if nothing had been stored.
      writeFileSync(join(dir, 'kivo.db'), '');
      const run = await start(dir);
      expect(await run.running).toBe(false);
      expect(await run.exited).toBe(1);
      expect(run.output().trim().split('\n')).toEqual([
        expect.stringMatching(new RegExp(`${dir}/kivo.db is empty \\(zero bytes\\)`)),
      ]);
    },
    90_000,
  );

  it.concurrent(
    'a data directory the service cannot write',
    async () => {
      const dir = join(root, 'read-only');
      mkdirSync(dir, { mode: 0o755 });
      // The directory belongs to the user running the tests, and mode 0755 lets this other uid
      // enter and read it but not write.
      const run = await start(dir, { uid: 65534 });
      expect(await run.exited).toBe(1);
      expect(run.output().trim().split('\n')).toEqual([
        expect.stringMatching(new RegExp(`${dir} cannot be written`)),
      ]);
    },
    90_000,
  );

  it.concurrent(
    'a second service on the same data directory',
    async () => {
      const dir = join(root, 'shared');
      const first = await start(dir);
      try {
        expect(await first.running).toBe(true);
        const second = await start(dir);
        expect(await second.exited).toBe(1);
        expect(second.output().trim().split('\n')).toEqual([
          expect.stringMatching(
            new RegExp(`another kivo \\(process ${first.child.pid}\\).*${dir}`),
          ),
        ]);
      } finally {
        // Stopping in finally keeps a failed assertion from leaving the first server running; the
        // stop also has to remove the lock file, as checked below.
        expect(await first.stop()).toBe(0);
      }
      expect(existsSync(join(dir, 'kivo.lock'))).toBe(false);
    },
    90_000,
  );
});

const RUNNING = 'kivo is running';
const CHECKED_FIRST = 'database checked before listening: no damage found';
const CHECKED_AFTER = 'database checked in the background: no damage found';

/** Where each of `lines` first appears in what `run` printed (-1: not at all). */
const order = (run: { output(): string }, ...lines: string[]) =>
  lines.map((line) => run.output().indexOf(line));

describe('the whole-file check of the database', () => {
  it.concurrent.each([
    ['a clean stop', 'SIGTERM', 'after it listens'],
    ['a kill', 'SIGKILL', 'before it listens'],
  ] as const)(
    'after %s (%s) the next start checks the file %s',
    async (_case, signal, when) => {
      const dir = join(root, `check-after-${signal}`);
      const first = await start(dir);
      expect(await first.running).toBe(true);
      // A new directory holds no clean-stop note, so the first start checks before listening in
      // both cases.
      expect(first.output()).toContain(CHECKED_FIRST);
      first.child.kill(signal);
      // The first process has to be gone before the second starts, which would otherwise be turned
      // away as a second service on the directory.
      await first.exited;
      // SIGTERM lets the process write its note on the way out; SIGKILL cannot be caught, so none
      // appears.
      expect(existsSync(join(dir, 'clean-stop'))).toBe(signal === 'SIGTERM');

      const second = await start(dir);
      try {
        expect(await second.running).toBe(true);
        if (when === 'before it listens') {
          const [checked, running] = order(second, CHECKED_FIRST, RUNNING);
          // A line that was not printed has index -1 and would pass the less-than check below, so
          // its presence is tested first.
          expect(checked).toBeGreaterThan(-1);
          expect(checked).toBeLessThan(running);
          expect(second.output()).not.toContain(CHECKED_AFTER);
        } else {
          // the note is taken at start: a kill from now on leaves none behind
          expect(existsSync(join(dir, 'clean-stop'))).toBe(false);
          // The background check may finish well after the server listens, so this waits for its
          // line before comparing positions.
          expect(await second.printed(CHECKED_AFTER)).toBe(true);
          const [running, checked] = order(second, RUNNING, CHECKED_AFTER);
          expect(running).toBeLessThan(checked);
          expect(second.output()).not.toContain(CHECKED_FIRST);
        }
      } finally {
        expect(await second.stop()).toBe(0);
      }
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(statSync(join(dir, 'clean-stop')).mode & 0o777).toBe(0o600);
    },
    90_000,
  );

  it.concurrent(
    'damage found in the background after a clean stop is told loudly, and the next start refuses the file',
    async () => {
      const dir = join(root, 'damaged-later');
      mkdirSync(dir, { mode: 0o700 });
      const file = join(dir, 'kivo.db');
      // a table of its own at the front of the file, where the damage is put below
      const db = new Database(file);
      db.exec('create table spare (x text); create index spare_x on spare (x);');
      const insert = db.prepare('insert into spare values (?)');
      // 2000 rows of over 100 characters come to more than 200 kB, so the damage at byte 81920
      // (4096 * 20) falls among them and not in the service's own tables.
      for (let i = 0; i < 2000; i++) insert.run(`row ${i} ${'x'.repeat(100)}`);
      db.close();
      const first = await start(dir);
      expect(await first.running).toBe(true);
      // The clean stop leaves the note that lets the second start listen first and check
      // afterwards; after a kill the damage would be found before listening.
      expect(await first.stop()).toBe(0);

      // damage that leaves the file's size and time as they were, as a failing disk does
      const { atime, mtimeMs } = statSync(file);
      // Mode r+ opens the file without truncating it, so the write replaces bytes in place and the
      // size stays.
      const fd = openSync(file, 'r+');
      writeSync(fd, new Uint8Array(4096).fill(0x5a), 0, 4096, 4096 * 20);
      closeSync(fd);
      // set back to the middle of its millisecond: seconds as a float land a hair below the whole one
      utimesSync(file, atime, (Math.trunc(mtimeMs) + 0.5) / 1000);

      const second = await start(dir);
      try {
        expect(await second.running).toBe(true);
        expect(await second.printed('DATABASE DAMAGED')).toBe(true);
        const told = second
          .output()
          .split('\n')
          .filter((line) => line.includes('DATABASE DAMAGED'));
        expect(told).toEqual([
          expect.stringMatching(
            new RegExp(`${file} fails SQLite's quick check .*restore a backup`),
          ),
        ]);
      } finally {
        expect(await second.stop()).toBe(0);
      }
      // Despite exit code 0 no note is left once damage was found, so the third start checks
      // before it listens and refuses the file.
      expect(existsSync(join(dir, 'clean-stop'))).toBe(false);

      const third = await start(dir);
      expect(await third.running).toBe(false);
      expect(await third.exited).toBe(1);
      expect(third.output().trim().split('\n')).toEqual([
        expect.stringMatching(new RegExp(`could not start: the database ${file} is damaged`)),
      ]);
    },
    90_000,
  );
});
