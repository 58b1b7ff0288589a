import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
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
import { lockDataDir, StartRefusal } from './dataFiles';
import { openDatabase } from './database';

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
    for (const path of [file, `${file}-wal`, `${file}-shm`]) expect(mode(path)).toBe(0o600);
    await handle.close();
  });

  it('takes back what an older release left open to others', async () => {
    root = mkdtempSync(join(tmpdir(), 'kivo-files-'));
    const dir = join(root, 'data');
    const file = join(dir, 'kivo.db');
    mkdirSync(dir, { mode: 0o755 });
    await openDatabase({ dialect: 'sqlite', file }).close();
    chmodSync(dir, 0o755);
    chmodSync(file, 0o644);
    const handle = openDatabase({ dialect: 'sqlite', file });
    expect([mode(dir), mode(file)]).toEqual([0o700, 0o600]);
    await handle.close();
  });
});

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
  const cases: [string, (file: string) => void, RegExp][] = [
    ['a zero-byte database', (file) => writeFileSync(file, ''), /is empty \(zero bytes\)/],
    ['a file that is no database', (file) => writeFileSync(file, 'x'.repeat(5000)), /is damaged/],
    ['a database that fails the quick check', damagedDatabase, /is damaged/],
  ];
  it.each(cases)(
    '%s is refused in one line naming it, and left as it was',
    (_case, damage, says) => {
      root = mkdtempSync(join(tmpdir(), 'kivo-files-'));
      const file = join(root, 'kivo.db');
      damage(file);
      const size = statSync(file).size;
      let refusal: unknown;
      try {
        openDatabase({ dialect: 'sqlite', file });
      } catch (error) {
        refusal = error;
      }
      expect(refusal).toBeInstanceOf(StartRefusal);
      const message = (refusal as Error).message;
      expect(message).toMatch(says);
      expect(message).toContain(file);
      expect(message).not.toContain('\n');
      expect(statSync(file).size).toBe(size);
    },
  );

  it('refuses a data directory whose parent is missing too, and makes nothing', () => {
    root = mkdtempSync(join(tmpdir(), 'kivo-files-'));
    const file = join(root, 'gone', 'data', 'kivo.db');
    expect(() => openDatabase({ dialect: 'sqlite', file })).toThrow(
      new RegExp(`${join(root, 'gone', 'data')} is missing`),
    );
    expect(() => statSync(join(root, 'gone'))).toThrow();
  });
});

describe('the data directory lock', () => {
  it('refuses a second holder, frees on release, and takes over from a process that is gone', () => {
    root = mkdtempSync(join(tmpdir(), 'kivo-files-'));
    const release = lockDataDir(root);
    expect(() => lockDataDir(root)).toThrow(/another kivo \(process \d+\)/);
    release();
    lockDataDir(root)();
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    writeFileSync(join(root, 'kivo.lock'), `${gone.stdout.toString()}\n`);
    const taken = lockDataDir(root);
    expect(() => lockDataDir(root)).toThrow(/another kivo/);
    taken();
  });
});
