/*
 * Checks what the service's statements do while another connection holds the write lock of the
 * same database file. The database has to be a real file, since a `:memory:` one is private to its
 * connection. Some tests release the lock themselves, to look at what happens while a write is
 * pending; others use a holder that lets go after a set time, shorter or longer than the wait
 * allowed. Each test creates its table before the lock is taken, because that is a write too, and
 * sees the lock released before it closes its connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite } from './database';
import { holdWriteLockUntilReleased, turnsWhilePending } from '../test/lockHolder';

interface Store {
  t: { id: number; body: string };
}

let dir: string;
let file: string;

// Each test gets a file of its own, so table `t` can be created again and no lock carries over.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-write-lock-'));
  file = join(dir, 'kivo.db');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Another connection (the checkpoint thread, an administrator's command) takes the write lock
 * in a thread of its own and keeps it for `holdMs` before it lets go.
 */
function holdWriteLock(holdMs: number): Promise<{ released: Promise<void> }> {
  // The worker's code is a string run as CommonJS and cannot use the imports above, so the path of
  // better-sqlite3 is resolved here and handed over. `begin immediate` takes the write lock
  // without writing anything, and `Atomics.wait` then blocks the worker's thread alone, for
  // `holdMs`, as nothing ever wakes it.
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const Database = require(workerData.betterSqlite);
     const db = new Database(workerData.file);
     db.exec('begin immediate');
     parentPort.postMessage('locked');
     Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs);
     db.exec('commit');
     db.close();
     parentPort.postMessage('released');`,
    {
      eval: true,
      workerData: {
        file,
        holdMs,
        betterSqlite: createRequire(import.meta.url).resolve('better-sqlite3'),
      },
    },
  );
  // Resolves on the first message, 'locked', so the caller goes on only once the lock is held.
  // `released` is wrapped in an object because a promise resolved with a bare promise follows it,
  // and the caller would wait for the release as well. It settles on the worker's exit, after the
  // commit and the close.
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', () =>
      resolve({
        released: new Promise((done) => worker.once('exit', () => done())),
      }),
    );
  });
}

type Db = ReturnType<typeof openSqlite<Store>>['db'];

describe("the service's statements wait for another connection's lock between turns of the event loop", () => {
  const writes: { name: string; write: (db: Db) => Promise<unknown> }[] = [
    {
      name: 'a transaction that reads, then writes',
      write: (db) =>
        db.transaction().execute(async (trx) => {
          // One row is found, so the insert gets id 1 + 1 = 2.
          const found = await trx.selectFrom('t').select('id').execute();
          await trx
            .insertInto('t')
            .values({ id: found.length + 1, body: 'second' })
            .execute();
        }),
    },
    {
      name: 'a write outside a transaction',
      write: (db) => db.insertInto('t').values({ id: 2, body: 'second' }).execute(),
    },
    {
      name: 'an update outside a transaction',
      write: (db) => db.updateTable('t').set({ body: 'second' }).where('id', '=', 1).execute(),
    },
  ];

  it.each(writes)('$name is stored once the lock is let go', async ({ write }) => {
    const { db, sqlite } = openSqlite<Store>(file);
    try {
      await sql`create table t (id integer primary key, body text)`.execute(db);
      await db.insertInto('t').values({ id: 1, body: 'first' }).execute();

      const lock = await holdWriteLockUntilReleased(file);
      // Not awaited yet: the lock is let go further down, so waiting here would keep the test from
      // ever reaching the release.
      const written = write(db);
      // the thread is free while the write waits: the other connection's release runs on it
      expect(await turnsWhilePending(written, 20)).toBe(20);
      await lock.release();
      await written;

      const bodies = await db.selectFrom('t').select('body').execute();
      expect(bodies.map((row) => row.body)).toContain('second');
    } finally {
      // The connection has to be shut before `afterEach` deletes the directory, whether `destroy`
      // closes the file or leaves it to the next line.
      await db.destroy();
      if (sqlite.open) sqlite.close();
    }
  });

  it('reads go on while a write waits for the lock', async () => {
    const { db, sqlite } = openSqlite<Store>(file);
    try {
      await sql`create table t (id integer primary key, body text)`.execute(db);
      await db.insertInto('t').values({ id: 1, body: 'first' }).execute();
      const lock = await holdWriteLockUntilReleased(file);
      // Left pending on purpose; the count below goes straight to `sqlite` and not through `db`,
      // and still sees one row.
      const written = db.insertInto('t').values({ id: 2, body: 'second' }).execute();
      // a read on the same connection, as the kept pack lists make
      expect(sqlite.prepare('select count(*) from t').pluck().get()).toBe(1);
      await lock.release();
      await written;
      expect(sqlite.prepare('select count(*) from t').pluck().get()).toBe(2);
    } finally {
      await db.destroy();
      if (sqlite.open) sqlite.close();
    }
  });
});

describe("the service's transactions and another connection's write lock", () => {
  it('a transaction that reads before it writes waits for the lock instead of failing "database is locked"', async () => {
    const { db, sqlite } = openSqlite<Store>(file);
    try {
      await sql`create table t (id integer primary key, body text)`.execute(db);
      await db.insertInto('t').values({ id: 1, body: 'first' }).execute();

      // No `waitMs` is given above, so the default wait must be longer than these 300 ms.
      const lock = await holdWriteLock(300);
      // as a board's report does: it finds its rows, then writes
      await db.transaction().execute(async (trx) => {
        // With a deferred begin, SQLite would ask for the write lock only at the insert, after
        // this read has already fixed what the transaction sees.
        const found = await trx.selectFrom('t').select('id').execute();
        await trx
          .insertInto('t')
          .values({ id: found.length + 1, body: 'second' })
          .execute();
      });
      await lock.released;

      const rows = await db.selectFrom('t').select(['id', 'body']).orderBy('id').execute();
      expect(rows).toEqual([
        { id: 1, body: 'first' },
        { id: 2, body: 'second' },
      ]);
    } finally {
      await db.destroy();
      if (sqlite.open) sqlite.close();
    }
  });

  it('a lock kept past the longest wait still fails the transaction, and nothing of it is stored', async () => {
    // The wait of 100 ms ends long before the lock's 1000 ms are over, so the failure does not
    // hang on close timing.
    const { db, sqlite } = openSqlite<Store>(file, { waitMs: 100 });
    try {
      await sql`create table t (id integer primary key, body text)`.execute(db);
      const lock = await holdWriteLock(1_000);
      await expect(
        db.transaction().execute(async (trx) => {
          await trx.insertInto('t').values({ id: 1, body: 'lost' }).execute();
        }),
      ).rejects.toThrow(/locked/);
      // Reading after the release shows that the refused insert was dropped and not merely
      // delayed.
      await lock.released;
      expect(await db.selectFrom('t').selectAll().execute()).toEqual([]);
    } finally {
      await db.destroy();
      if (sqlite.open) sqlite.close();
    }
  });
});
