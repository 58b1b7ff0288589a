/*
 * Runs the file guards of the store against real temporary directories and real SQLite files,
 * since permission bits, inodes and process ids are what they decide on. Each test puts a fresh
 * directory in the shared `root`, and the hook after it removes the tree. Opening goes through
 * `openDatabase`, which prepares the directory and file before SQLite touches them, while the lock
 * and the clean-stop note are called directly. The tables of cases pair a change to the disk with
 * the answer expected from it.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import {
  forgetCleanStop,
  lockDataDir,
  markCleanStop,
  StartRefusal,
  takeCleanStop,
} from './dataFiles';
import { checkInBackground, openDatabase } from './database';

/**
 * `statSync` also reports the file type in the mode, so a private file reads 0o100600; the mask
 * leaves 0o600 to compare.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the data directory is private', () => {
  it('is made 0700 with database files 0600', async () => {
    root = mkdtempSync(join(tmpdir(), 'kivo-files-'));
    const dir = join(root, 'data');
    const file = join(dir, 'kivo.db');
    const handle = openDatabase({ dialect: 'sqlite', file });
    await sql`create table t (x integer)`.execute(handle.db);
    await sql`insert into t values (1)`.execute(handle.db);
    expect(mode(dir)).toBe(0o700);
    // The -wal and -shm files exist only while the connection is open, so their modes are read
    // before the close.
    for (const path of [file, `${file}-wal`, `${file}-shm`]) expect(mode(path)).toBe(0o600);
    await handle.close();
  });

  it('takes back what an older release left open to others', async () => {
    root = mkdtempSync(join(tmpdir(), 'kivo-files-'));
    const dir = join(root, 'data');
    const file = join(dir, 'kivo.db');
    mkdirSync(dir, { mode: 0o755 });
    await openDatabase({ dialect: 'sqlite', file }).close();
    // The first open has already tightened both, so they are loosened again here; `chmodSync` sets
    // the exact bits, which the umask could narrow in a mode given at creation.
    chmodSync(dir, 0o755);
    chmodSync(file, 0o644);
    const handle = openDatabase({ dialect: 'sqlite', file });
    expect([mode(dir), mode(file)]).toEqual([0o700, 0o600]);
    await handle.close();
  });
});

/**
 * Each row holds a little over 100 characters, so 2000 rows fill more than 200 kB and the
 * overwritten bytes, from 4096 * 20 = 81920, fall well inside the file. The header at the start
 * stays intact, which is why opening alone succeeds.
 */
function damagedDatabase(file: string): void {
  const db = new Database(file);
  db.exec('create table t (x text); create index t_x on t (x);');
  const insert = db.prepare('insert into t values (?)');
  for (let i = 0; i < 2000; i++) insert.run(`row ${i} ${'x'.repeat(100)}`);
  db.close();
  // a page in the middle overwritten: the file still opens, the check finds the damage
  const fd = openSync(file, 'r+');
  writeSync(fd, new Uint8Array(4096).fill(0x5a), 0, 4096, 4096 * 20);
  closeSync(fd);
}

describe('a store that must not be started over', () => {
  // the last column: refused at once even when the whole-file check is left for later
  const cases: [string, (file: string) => void, RegExp, boolean][] = [
    ['a zero-byte database', (file) => writeFileSync(file, ''), /is empty \(zero bytes\)/, true],
    [
      'a file that is no database',
      (file) => writeFileSync(file, 'x'.repeat(5000)),
      /is damaged/,
      true,
    ],
    ['a database that fails the quick check', damagedDatabase, /is damaged/, false],
  ];
  it.each(cases)(
    '%s is refused in one line naming it, and left as it was',
    async (_case, damage, says, atOnce) => {
      root = mkdtempSync(join(tmpdir(), 'kivo-files-'));
      const file = join(root, 'kivo.db');
      damage(file);
      const size = statSync(file).size;
      // Damage seen at once must be refused with `checkLater` on and off; the other case is
      // refused only when the whole file is checked during the open.
      for (const checkLater of atOnce ? [false, true] : [false]) {
        let refusal: unknown;
        try {
          openDatabase({ dialect: 'sqlite', file }, { checkLater });
        } catch (error) {
          refusal = error;
        }
        expect(refusal).toBeInstanceOf(StartRefusal);
        const message = (refusal as Error).message;
        expect(message).toMatch(says);
        expect(message).toContain(file);
        expect(message).not.toContain('\n');
        // An unchanged size shows that the refused open did not start a new database over the
        // file.
        expect(statSync(file).size).toBe(size);
      }
      if (!atOnce) {
        // opened for a check after the start: the check beside the service finds the damage
        const handle = openDatabase({ dialect: 'sqlite', file }, { checkLater: true });
        const check = checkInBackground(file);
        expect(await check.outcome).toEqual({
          state: 'damaged',
          problem: expect.stringMatching(/\S/),
        });
        await handle.close();
      }
    },
  );

  it('refuses a data directory whose parent is missing too, and makes nothing', () => {
    root = mkdtempSync(join(tmpdir(), 'kivo-files-'));
    const file = join(root, 'gone', 'data', 'kivo.db');
    expect(() => openDatabase({ dialect: 'sqlite', file })).toThrow(
      new RegExp(`${join(root, 'gone', 'data')} is missing`),
    );
    // Only the last directory level may be created, so the missing parent must still be missing
    // after the refusal.
    expect(() => statSync(join(root, 'gone'))).toThrow();
  });
});

describe('the data directory lock', () => {
  it('refuses a second holder, frees on release, and takes over from a process that is gone', () => {
    root = mkdtempSync(join(tmpdir(), 'kivo-files-'));
    const release = lockDataDir(root);
    // The lock names this very process, which is running, so a second claim is refused even from
    // the same process.
    expect(() => lockDataDir(root)).toThrow(/another kivo \(process \d+\)/);
    release();
    lockDataDir(root)();
    // `spawnSync` returns after the child has exited, so the printed id belongs to a process that
    // is gone.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    writeFileSync(join(root, 'kivo.lock'), `${gone.stdout.toString()}\n`);
    const taken = lockDataDir(root);
    // The takeover must have written a new lock with this process's id; a leftover one would be
    // taken over again instead of refused.
    expect(() => lockDataDir(root)).toThrow(/another kivo/);
    taken();
  });
});

describe('the note of a clean stop', () => {
  const cases: [string, (dir: string, file: string) => void, boolean][] = [
    ['the file as it was closed', () => {}, true],
    ['no note at all', (dir) => forgetCleanStop(dir), false],
    ['a file written to since', (_dir, file) => writeFileSync(file, 'more', { flag: 'a' }), false],
    [
      'another file put in its place',
      (dir, file) => {
        // The replacement differs in inode and in size (13 bytes against 10), and either is enough
        // to make the note stale.
        writeFileSync(join(dir, 'other.db'), 'some database');
        renameSync(join(dir, 'other.db'), file);
      },
      false,
    ],
    ['a note naming another file', (dir) => markCleanStop(dir, join(dir, 'other.db')), false],
    ['a file that is gone', (_dir, file) => rmSync(file), false],
  ];
  it.each(cases)(
    '%s: a check may wait (%s), and the note is taken either way',
    (_case, change, clean) => {
      root = mkdtempSync(join(tmpdir(), 'kivo-files-'));
      const file = join(root, 'kivo.db');
      // `markCleanStop` reads the stat of the file it names, so the case that notes `other.db`
      // needs it to exist.
      writeFileSync(join(root, 'other.db'), 'another');
      writeFileSync(file, 'a database');
      markCleanStop(root, file);
      expect(mode(join(root, 'clean-stop'))).toBe(0o600);
      change(root, file);
      expect(takeCleanStop(root, file)).toBe(clean);
      // The first take removes the note even when it answers false, so a second one finds nothing.
      expect(takeCleanStop(root, file)).toBe(false);
    },
  );
});
