import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_AUTOCHECKPOINT_PAGES,
  FALLBACK_AUTOCHECKPOINT_PAGES,
  WalCheckpoints,
} from './checkpoints';
import { runAlone, sourceModule } from '../test/aloneProcess';

let dir: string;
let file: string;
let sqlite: Database.Database;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-checkpoints-'));
  file = join(dir, 'kivo.db');
  sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.exec('create table t (id integer primary key, body text)');
});

afterEach(() => {
  // A test may have closed the store itself; an open one is closed before its directory is
  // removed.
  if (sqlite.open) sqlite.close();
  rmSync(dir, { recursive: true, force: true });
});

const autocheckpoint = () => sqlite.pragma('wal_autocheckpoint', { simple: true });

/**
 * Polls about every 20 ms and looks once more after the deadline. A timeout gives false instead of
 * throwing, so a test can also assert that something does not happen within the time.
 */
async function until(check: () => boolean, ms = 5_000): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return check();
}

describe('WAL checkpoints beside the service', () => {
  it('copy what the service commits into the file while its own commits leave the WAL alone', async () => {
    const lines: string[] = [];
    const checkpoints = new WalCheckpoints(sqlite, {
      file,
      log: (l) => lines.push(l),
      everyMs: 20,
    });
    await checkpoints.start();
    expect(autocheckpoint()).toBe(FALLBACK_AUTOCHECKPOINT_PAGES);
    // In WAL mode commits go to the WAL, so the store file grows only when a checkpoint copies
    // pages into it.
    const before = statSync(file).size;
    // some hundred pages: fewer than any commit of the service would checkpoint
    const insert = sqlite.prepare('insert into t (body) values (?)');
    // One transaction makes one commit: 400 rows of 2,000 bytes are 800,000 bytes, about 200 pages
    // of 4,096, well under the threshold of 16,000.
    sqlite.transaction(() => {
      for (let i = 0; i < 400; i++) insert.run('x'.repeat(2_000));
    })();
    expect(statSync(join(dir, 'kivo.db-wal')).size).toBeGreaterThan(400 * 2_000);
    expect(await until(() => statSync(file).size > before + 400 * 2_000)).toBe(true);

    await checkpoints.stop();
    expect(autocheckpoint()).toBe(DEFAULT_AUTOCHECKPOINT_PAGES);
    expect(lines).toEqual([]);
    // the rows are whole in the file the thread wrote
    expect(sqlite.prepare('select count(*) from t').pluck().get()).toBe(400);
  });

  it('empty a WAL grown past its limit once they have caught up, and not while a reader holds it', async () => {
    const lines: string[] = [];
    const checkpoints = new WalCheckpoints(sqlite, {
      file,
      log: (l) => lines.push(l),
      everyMs: 20,
      walLimitBytes: 64 * 1024,
    });
    const wal = () => statSync(join(dir, 'kivo.db-wal')).size;
    const reader = new Database(file);
    reader.exec('begin');
    // A plain begin takes no snapshot; this first read does, and pins it until the commit.
    reader.prepare('select count(*) from t').get();
    await checkpoints.start();
    const insert = sqlite.prepare('insert into t (body) values (?)');
    sqlite.transaction(() => {
      for (let i = 0; i < 400; i++) insert.run('x'.repeat(2_000));
    })();
    const grown = wal();
    expect(grown).toBeGreaterThan(400 * 2_000);
    // the reader's snapshot lies before the rows: the WAL cannot be copied and emptied yet
    expect(await until(() => wal() < grown, 300)).toBe(false);
    reader.exec('commit');
    reader.close();
    // About 800 kB exceeds the limit of 65,536 bytes, so the next turn that copies the whole WAL
    // also truncates it.
    expect(await until(() => wal() === 0)).toBe(true);
    // the service writes on into the emptied WAL
    insert.run('after');
    expect(sqlite.prepare('select count(*) from t').pluck().get()).toBe(401);
    await checkpoints.stop();
    expect(lines).toEqual([]);
  });

  it('leave the checkpoints to the service again when the thread cannot open the store', async () => {
    const lines: string[] = [];
    const checkpoints = new WalCheckpoints(sqlite, {
      file: join(dir, 'missing.db'),
      log: (l) => lines.push(l),
      everyMs: 20,
    });
    // The worker throws while opening the missing file, and start() resolves through the error
    // event instead of rejecting.
    await checkpoints.start();
    expect(autocheckpoint()).toBe(DEFAULT_AUTOCHECKPOINT_PAGES);
    expect(lines.join('\n')).toMatch(/WAL checkpoint thread failed/);
    await checkpoints.stop();
  });

  it('end with the store closed before them', async () => {
    const checkpoints = new WalCheckpoints(sqlite, { file, log: () => {}, everyMs: 20 });
    await checkpoints.start();
    sqlite.close();
    await expect(checkpoints.stop()).resolves.toBeUndefined();
  });

  it('hold a process that waits for their end until they have ended', () => {
    const store = JSON.stringify(file);
    // The worker is unreferenced, so it does not keep the process alive by itself. If stop() did
    // not hold the process, Node would exit with a non-zero status at the pending await, before
    // printing.
    const run = runAlone(
      dir,
      `import Database from ${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))};
      import { WalCheckpoints } from ${sourceModule('db/checkpoints.ts')};
      const sqlite = new Database(${store});
      const checkpoints = new WalCheckpoints(sqlite, { file: ${store}, log: console.log });
      await checkpoints.start();
      await checkpoints.stop();
      sqlite.close();
      console.log('stopped');`,
    );
    expect(run.stdout.trim()).toBe('stopped');
    expect(run.status).toBe(0);
  });
});
