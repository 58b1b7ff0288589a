/*
 * Exercises backup and restore on real files under one temporary folder. The first test runs the
 * service and the admin commands as separate processes: it loads the service with reports, backs
 * it up meanwhile, restores into an empty directory and starts a second service there. The other
 * tests call restoreData directly on a data directory whose database is only a line of text, which
 * is enough to see whether the file was left alone or moved aside. They share that directory, so
 * each writes the text anew before it begins.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config';
import { markCleanStop } from '../db/dataFiles';
import { newDeviceKey } from '../ingest/deviceKey';
import { sampleReport } from '../packs/testKit';
import { runAdminProcess } from '../test/adminProcess';
import { startServerProcess, type ServerProcess } from '../test/serverProcess';
import { rowCounts, rowsMissing } from '../test/storeRows';
import { backupParts, DataRefusal, restoreData } from './dataBackup';

/**
 * Made while the module loads, because the second describe block already creates its data
 * directory under it when tests are collected.
 */
const root = mkdtempSync(join(tmpdir(), 'kivo-backup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const ORIGIN = 'http://localhost:8080';
/**
 * The service and the admin commands get the same settings, so both work on the same data
 * directory.
 */
const serviceEnv = (dataDir: string) => ({
  NODE_ENV: 'production',
  KIVO_DATA_DIR: dataDir,
  KIVO_DEMO: 'off',
  KIVO_SIM: 'off',
  KIVO_PUBLIC_URL: ORIGIN,
});

async function startOn(dataDir: string): Promise<ServerProcess> {
  const run = await startServerProcess(serviceEnv(dataDir));
  // A service that never prints its start line fails here with its own output, which shows the
  // reason.
  if (!(await run.printed('kivo is running'))) throw new Error(`no start: ${run.output()}`);
  return run;
}

/**
 * Spreads the number over the last two bytes: 99 ends in 00:63 and 300 would end in 01:2C. Upper
 * case matters because the result is compared with the stored board ids.
 */
const macOf = (n: number) =>
  `AA:BB:CC:00:${((n >> 8) & 255).toString(16).padStart(2, '0')}:${(n & 255).toString(16).padStart(2, '0')}`.toUpperCase();

/**
 * One board's report to the service; answers its status. Each 20 boards come from an address
 * of their own, as many homes' boards do: one address may enrol only so many.
 */
function report(port: number, n: number, key: string): Promise<number> {
  const body = JSON.stringify(sampleReport(macOf(n)));
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress: `127.0.0.${1 + Math.floor(n / 20)}`,
        method: 'POST',
        path: '/api/v2/ingest',
        headers: { 'content-type': 'application/json', authorization: `Device ${key}` },
      },
      (answer) => {
        // The body must be drained, or `end` would not fire and the promise would stay open.
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('a backup of the live data, restored', () => {
  it('copies while boards report, and a fresh data directory restored from it starts with every row', async () => {
    const live = join(root, 'live');
    const service = await startOn(live);
    const base = `http://127.0.0.1:${service.port}`;
    // an account whose bearer holds across the restore only with the auth secret restored too
    const signUp = await fetch(`${base}/api/auth/sign-up/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: ORIGIN },
      body: JSON.stringify({ email: 'owner@example.com', password: 'secret-password', name: 'O' }),
    });
    expect(signUp.status).toBe(200);
    const signIn = await fetch(`${base}/api/auth/sign-in/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: ORIGIN },
      body: JSON.stringify({ email: 'owner@example.com', password: 'secret-password' }),
    });
    const bearer = signIn.headers.get('set-auth-token')!;

    // The index ties a key to its board: keys[n] belongs to macOf(n) and must be used for every
    // report of that board.
    const keys = Array.from({ length: 100 }, () => newDeviceKey());
    // these boards were answered before the backup began: the copy must hold them
    const before = 20;
    for (let n = 0; n < before; n++) expect(await report(service.port, n, keys[n])).toBe(200);

    let loading = true;
    let next = before;
    // Started without awaiting it, so the reports overlap with the backup below. The loop looks at
    // `loading` before each round and ends after the one in progress.
    const load = (async () => {
      let answered = 0;
      while (loading) {
        // new boards while there are, and always the first ones reporting again
        const n = next < keys.length ? next++ : next % before;
        // The first rounds pair board 20 with 0, then 21 with 1, and later 40 with 0, so a new
        // board's first report overlaps with a known board's next one.
        await Promise.all([
          report(service.port, n, keys[n]),
          report(service.port, n % before, keys[n % before]),
        ]);
        // Counts rounds of two reports, not single reports.
        answered++;
      }
      return answered;
    })();
    // Must be a name not yet in use: the backup refuses to write over an existing file.
    const backupFile = join(root, 'kivo-backup.db');
    const backup = await runAdminProcess(['backup', backupFile], serviceEnv(live));
    // Cleared before any expectation on the backup, so a failing one does not leave the loop
    // running. Awaiting `load` also brings up a connection error from it.
    loading = false;
    const duringBackup = await load;
    expect(backup.output).toContain(`database: ${backupFile}`);
    // A key file that is absent is skipped without a line, so these two lines also show that the
    // running service had both files in its data directory.
    expect(backup.output).toContain(`auth secret: ${backupFile}.auth-secret`);
    expect(backup.output).toContain(`web push keys: ${backupFile}.vapid-keys.json`);
    expect(backup.code).toBe(0);
    // the copy was made while reports were being written
    expect(duringBackup).toBeGreaterThan(0);

    // a restore onto the data of a service that runs is refused, and leaves it as it was
    const refused = await runAdminProcess(['restore', backupFile], serviceEnv(live));
    expect(refused.code).toBe(1);
    // The one-element list requires the whole output to be a single line. The restore checks the
    // copy before it tries the lock, so this refusal also means the copy passed those checks.
    expect(refused.output.trim().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`kivo runs on this data.*process ${service.child.pid}`)),
    ]);
    expect(await service.stop()).toBe(0);

    const copied = rowCounts(backupFile);
    // A lower bound, because how many of the later boards made it into the copy depends on timing.
    expect(copied.board).toBeGreaterThanOrEqual(before);
    const boards = new Database(backupFile, { readonly: true })
      .prepare('select id from board')
      .pluck()
      .all() as string[];
    for (let n = 0; n < before; n++) expect(boards).toContain(macOf(n));
    // nothing in the copy that the live store does not hold: one moment of it
    expect(rowsMissing(backupFile, join(live, 'kivo.db'))).toEqual({});

    const fresh = join(root, 'fresh');
    mkdirSync(fresh);
    const restore = await runAdminProcess(['restore', backupFile], serviceEnv(fresh));
    // The directory was empty, so no line names a replaced database.
    expect(restore.output.trim().split('\n')).toEqual([
      `database restored from ${backupFile}`,
      'auth secret restored',
      'web push keys restored',
    ]);
    expect(restore.code).toBe(0);
    // browsers' subscriptions hold across the restore only with the same key pair
    for (const kept of ['auth-secret', 'vapid-keys.json']) {
      expect(readFileSync(join(fresh, kept), 'utf8')).toBe(readFileSync(join(live, kept), 'utf8'));
      // The mask removes the file type bits and leaves the permissions: readable and writable by
      // the owner alone.
      expect(statSync(join(fresh, kept)).mode & 0o777).toBe(0o600);
    }

    const restored = await startOn(fresh);
    try {
      const session = await fetch(`http://127.0.0.1:${restored.port}/api/v2/boards`, {
        headers: { authorization: `Bearer ${bearer}` },
      });
      expect(session.status).toBe(200);
      // a board of the copy reports on as before: its key is the enrolled one
      expect(await report(restored.port, 0, keys[0])).toBe(200);
    } finally {
      expect(await restored.stop()).toBe(0);
    }
    // The restored service has taken a report since, so it may hold more than the copy, but no row
    // of the copy may be gone.
    expect(rowsMissing(backupFile, join(fresh, 'kivo.db'))).toEqual({});
  }, 120_000);
});

describe('a restore checks the copy first', () => {
  const dataDir = join(root, 'checked');
  const settings = loadSettings({ KIVO_DATA_DIR: dataDir });
  mkdirSync(dataDir, { recursive: true });
  // Builds the least that restoreData accepts as a kivo database: a migration table with the given
  // steps. It is returned open so a case can add tables, and the caller closes it.
  const kivoDb = (file: string, steps: [number, string][]) => {
    const db = new Database(file);
    db.exec(
      'create table kivo_migration (version integer primary key, name text, applied_at integer)',
    );
    for (const [version, name] of steps) {
      db.prepare('insert into kivo_migration values (?, ?, 0)').run(version, name);
    }
    return db;
  };

  // Each case gives a function, so its file is built when the test runs, not when the table is
  // read.
  it.each([
    ['no file', () => join(root, 'absent.db'), /there is no backup at/],
    [
      'a file that is not a database',
      () => {
        const file = join(root, 'text.db');
        writeFileSync(file, 'hello, this is not SQLite at all'.repeat(200));
        return file;
      },
      /cannot be used: file is not a database/,
    ],
    [
      'a database that is not kivo’s',
      () => {
        const file = join(root, 'other.db');
        new Database(file).exec('create table t (x)');
        return file;
      },
      /cannot be used: not a kivo database/,
    ],
    [
      'a damaged database',
      () => {
        const file = join(root, 'damaged.db');
        const db = kivoDb(file, [[100, 'packs']]);
        db.exec('create table filler (x text); create index filler_x on filler (x)');
        const insert = db.prepare('insert into filler values (?)');
        // Enough rows to fill far more than the part overwritten below. With SQLite's default
        // pages of 4096 bytes, the 16,384 bytes from offset 8192 are pages 3 to 6.
        for (let i = 0; i < 2000; i++) insert.run(`row ${i} `.repeat(20));
        db.close();
        const bytes = readFileSync(file);
        // pages in the middle overwritten: the header reads, the tree does not
        bytes.fill(0x5a, 8192, 8192 + 4096 * 4);
        writeFileSync(file, bytes);
        return file;
      },
      /cannot be used: /,
    ],
    [
      'a database of a newer release',
      () => {
        const file = join(root, 'newer.db');
        // Step 99,999 lies beyond this program's own migrations, and the release table supplies
        // the version named in the message.
        const db = kivoDb(file, [[99_999, 'from the future']]);
        db.exec(
          'create table kivo_release (version text primary key, schema integer, started_ms integer)',
        );
        db.prepare("insert into kivo_release values ('99.0.0', 99999, 0)").run();
        db.close();
        return file;
      },
      /written by kivo 99\.0\.0 \(schema 99999\), newer than this kivo \S+ \(schema \d+\)/,
    ],
  ])('refuses %s and leaves the data as it was', (_case, makeBackup, message) => {
    writeFileSync(settings.database.file, 'the data in place');
    const file = makeBackup();
    expect(() => restoreData(settings, file)).toThrow(DataRefusal);
    // The first call checks the error's class and the second its message. Calling twice works
    // because a refusal changes nothing.
    expect(() => restoreData(settings, file)).toThrow(message);
    expect(readFileSync(settings.database.file, 'utf8')).toBe('the data in place');
    // The copy is checked before the directory is locked, so a refused one never gets as far as
    // the lock file.
    expect(existsSync(join(dataDir, 'kivo.lock'))).toBe(false);
  });

  it('keeps the database it replaces beside it', () => {
    const file = join(root, 'good.db');
    kivoDb(file, [[100, 'packs']]).close();
    writeFileSync(settings.database.file, 'the data in place');
    // The log has to move along with its database. Left under the old name, it would lie beside a
    // database it does not belong to.
    writeFileSync(`${settings.database.file}-wal`, 'its log');
    markCleanStop(dataDir, settings.database.file);
    // The fixed time makes the kept file's name predictable: 2027-01-02T03:04:05.000Z loses its
    // dashes, colons and milliseconds and becomes 20270102T030405Z.
    const lines = restoreData(settings, file, new Date(Date.UTC(2027, 0, 2, 3, 4, 5)));
    const aside = join(dataDir, 'kivo-replaced-20270102T030405Z.db');
    // No keys or releases lie beside this backup, so the restore reports nothing about them.
    expect(lines).toEqual([
      `database restored from ${backupParts(file).database}`,
      `the database it replaces: ${aside}`,
    ]);
    expect(readFileSync(aside, 'utf8')).toBe('the data in place');
    expect(readFileSync(`${aside}-wal`, 'utf8')).toBe('its log');
    expect(existsSync(`${settings.database.file}-wal`)).toBe(false);
    // One migration row and no other table: the file in place is now the backup, not the text.
    expect(rowCounts(settings.database.file)).toEqual({ kivo_migration: 1 });
    // the copy put in place is checked whole before the next start listens
    expect(existsSync(join(dataDir, 'clean-stop'))).toBe(false);
  });
});
