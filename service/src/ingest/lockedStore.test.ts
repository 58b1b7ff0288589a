/*
 * Posts a sample report to the ingest route while a second connection holds the write lock on the
 * same database file. One case releases the lock during the wait and expects the report stored;
 * the other outlasts the wait and expects a 503 that leaves no trace, then a successful resend.
 * Each test gets its own temporary directory, since both connections must open one file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boardsTestKit } from '../boards/testKit';
import { sampleReport } from '../packs/testKit';
import { holdWriteLockUntilReleased, turnsWhilePending } from '../test/lockHolder';
import { STORE_BUSY_RETRY_SEC } from './routes';

const MAC = 'a4-cf-12-9b-3e-01';
const KEY = 'device-key-of-the-board';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-locked-store-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function kitOnFile(lockWaitMs?: number) {
  const kit = await boardsTestKit({ file: join(dir, 'kivo.db'), lockWaitMs });
  const report = async () => {
    const res = await kit.app.request(
      '/api/v2/ingest',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Device ${KEY}` },
        body: JSON.stringify(sampleReport(MAC)),
      },
      { incoming: { socket: { remoteAddress: '192.0.2.1' } } },
    );
    return {
      status: res.status,
      retryAfter: res.headers.get('retry-after'),
      body: (await res.json()) as Record<string, unknown>,
    };
  };
  return { ...kit, report };
}

describe("a board's report while another connection holds the store's lock", () => {
  it("a new board's first report waits for a lock let go in time and is stored", async () => {
    const kit = await kitOnFile();
    try {
      const lock = await holdWriteLockUntilReleased(join(dir, 'kivo.db'));
      // Not awaited here: the lock is released only further down, so waiting for the answer first
      // would leave the report stuck until its wait ran out.
      const answered = kit.report();
      // the report waits for the lock, and the service's thread is free meanwhile: it lets the
      // other connection go
      expect(await turnsWhilePending(answered, 20)).toBe(20);
      await lock.release();
      const answer = await answered;
      expect(answer.status).toBe(200);
      expect(kit.count('board')).toBe(1);
    } finally {
      await kit.db.destroy();
    }
  });

  it('a lock kept past the wait is answered 503 to be sent again, not 500, and nothing is stored', async () => {
    // A 50 ms wait keeps the test short: the lock is let go only after the answer has come, so the
    // wait must run out.
    const kit = await kitOnFile(50);
    try {
      const lock = await holdWriteLockUntilReleased(join(dir, 'kivo.db'));
      const refused = await kit.report();
      // Released before the checks, because the resend below needs the lock.
      await lock.release();
      expect(refused).toEqual({
        status: 503,
        retryAfter: String(STORE_BUSY_RETRY_SEC),
        body: { code: 'STORE_BUSY', error: expect.any(String) },
      });
      expect(kit.count('board')).toBe(0);
      // A busy store is an expected answer to the board, so it must not show up in the logs
      // either.
      expect(kit.logs).toEqual([]);
      // sent again, it is stored
      expect((await kit.report()).status).toBe(200);
      expect(kit.count('board')).toBe(1);
    } finally {
      await kit.db.destroy();
    }
  });
});
