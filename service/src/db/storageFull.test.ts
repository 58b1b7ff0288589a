/*
 * Drives the service into a store that can take no more, checks what clients and the log get to
 * see, and then checks the error test on its own. Each entry of `stores` gives a data directory
 * and a `fill` that uses up the room and returns the function that gives it back, so one test body
 * serves both a full disk and a page limit. The disk is mounted while the module loads, because
 * `it.runIf` needs to know about it when the tests are collected.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerBoard } from '../boards/register';
import { samplePack, sampleReport } from '../packs/testKit';
import { createHarness, type Harness } from '../test/harness';
import { isStorageFull } from './storageFull';

const BOARD = 'A4:CF:12:9B:3E:01';
const root = mkdtempSync(join(tmpdir(), 'kivo-full-'));
/** a small tmpfs, where this machine lets us mount one (as root) */
const disk = mountSmallDisk(join(root, 'disk'));

/**
 * Any failure of the mount, such as missing rights or no `mount` command, gives undefined, and the
 * disk case is then skipped instead of failing.
 */
function mountSmallDisk(mountPoint: string): string | undefined {
  mkdirSync(mountPoint);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mountPoint], {
      stdio: 'ignore',
    });
    return mountPoint;
  } catch {
    return undefined;
  }
}

beforeAll(() => {
  // Only `Date` is faked: real timers keep running, so awaited requests can still finish while the
  // test moves the clock itself.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2025, 0, 15, 5, 0, 0));
});

afterAll(() => {
  vi.useRealTimers();
  // The unmount comes first, since a directory that is still a mount point cannot be removed.
  if (disk) execFileSync('umount', [disk]);
  rmSync(root, { recursive: true, force: true });
});

/** Fills what is left of the disk at `dir`; answers how to give the room back. */
function fillDisk(dir: string): () => void {
  const filler = join(dir, 'filler');
  const { bavail, bsize } = statfsSync(dir);
  try {
    // Running out of space during this write is accepted: what was written up to then stays in the
    // file and still fills the disk.
    writeFileSync(filler, Buffer.alloc(Number(bavail) * Number(bsize)));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  }
  return () => rmSync(filler);
}

/** Lets the store grow no more than it is now; answers how to lift the limit. */
function capPages(h: Harness): () => void {
  const sqlite = h.service.database.sqlite;
  // The limit is the present page count, so the file cannot grow, though free space inside its
  // pages can still be used.
  const pages = sqlite.pragma('page_count', { simple: true }) as number;
  sqlite.pragma(`max_page_count = ${pages}`);
  return () => sqlite.pragma('max_page_count = 1073741823');
}

const stores: {
  name: string;
  available: () => boolean;
  dataDir: () => string;
  fill: (h: Harness) => () => void;
}[] = [
  {
    name: 'a disk that is full',
    available: () => disk !== undefined,
    dataDir: () => join(disk!, 'data'),
    fill: () => fillDisk(disk!),
  },
  {
    name: 'a store at its size limit',
    available: () => true,
    dataDir: () => join(root, 'data'),
    fill: capPages,
  },
];

describe('a full store', () => {
  for (const store of stores) {
    it.runIf(store.available())(
      `on ${store.name} refuses writes with 503 STORAGE_FULL, logs it once per episode, and reads go on`,
      async () => {
        const h = await createHarness({ env: { KIVO_DATA_DIR: store.dataDir() } });
        try {
          const user = await h.signUp();
          const key = await registerBoard(
            h.deps.db,
            { id: BOARD, ownerId: user.userId, name: 'Garage' },
            Date.now(),
          );
          let n = 0;
          // a report every 5 minutes: each stores a row of its own
          const report = () => {
            vi.setSystemTime(Date.now() + 5 * 60_000);
            // `n` makes each report differ: the first sends 13001, the second 13002.
            return h.request('/api/v2/ingest', {
              body: sampleReport(BOARD, [samplePack({ packMv: 13_000 + ++n })]),
              headers: { authorization: `Device ${key}` },
            });
          };
          expect((await report()).status).toBe(200);
          const episodes = () => h.logs.filter((l) => l.startsWith('the store is full')).length;

          // The second round proves that a finished episode does not silence the next one.
          for (let episode = 1; episode <= 2; episode++) {
            const free = store.fill(h);
            const refused = [];
            for (let i = 0; i < 60; i++) refused.push(await report());
            // the first few may still find room in pages the store has
            const full = refused.filter((r) => r.status !== 200);
            // At least 21 of the 60 must be refused, so up to 39 may still fit, but the last 20
            // must all fail.
            expect(full.length).toBeGreaterThan(20);
            expect(refused.slice(-20).every((r) => r.status === 503)).toBe(true);
            for (const answer of full) {
              expect(answer.status).toBe(503);
              expect(answer.headers.get('retry-after')).toBe('60');
              expect(await answer.json()).toMatchObject({ code: 'STORAGE_FULL' });
            }
            expect(episodes()).toBe(episode);
            const packs = await h.request('/api/v2/packs', { bearer: user.bearer });
            expect(packs.status).toBe(200);
            expect(JSON.stringify(await packs.json())).toContain('JK_B2A24S 15');
            free();
            // This accepted write ends the episode; without it the refusals of the next round
            // would count as the same one and log nothing.
            expect((await report()).status).toBe(200);
          }
          expect(h.logs.filter((l) => l === 'the store takes writes again')).toHaveLength(2);
          // SQLite may end a transaction itself when the disk is full, and a rollback sent after
          // that fails with "cannot rollback".
          expect(h.logs.join('\n')).not.toMatch(/cannot rollback|failed: POST/);
          expect(h.logs.find((l) => l.startsWith('the store is full'))).toContain(store.dataDir());
        } finally {
          // Runs even when a check fails, because files left open on the small disk would make the
          // unmount in `afterAll` fail.
          await h.close();
        }
      },
    );
  }

  it.each<[string, unknown, boolean]>([
    [
      'a full store',
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
      true,
    ],
    [
      'a full store as the cause',
      new Error('Transaction was aborted', {
        cause: Object.assign(new Error('full'), { code: 'SQLITE_FULL' }),
      }),
      true,
    ],
    [
      'a busy store',
      Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }),
      false,
    ],
    ['a text', 'SQLITE_FULL', false],
  ])('tells %s', (_, error, full) => {
    // The plain text equals the code but gives false: only Error objects are looked into, first
    // their `code`, then their `cause`.
    expect(isStorageFull(error)).toBe(full);
  });
});
