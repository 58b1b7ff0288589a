/*
 * Sends requests through the whole service, so that sign-in, ingest and the history routes are
 * tested together. Each test gets a new harness with two accounts and one board, whose pack
 * readings arrive by the ingest route and belong to the first account.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerBoard } from '../boards/register';
import { sampleReport } from '../packs/testKit';
import { createHarness, type Harness } from '../test/harness';

const BOARD = 'A4:CF:12:9B:3E:01';

let harness: Harness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** The whole service: the history routes behind its real bearer check. */
async function mountedService() {
  const h = await createHarness();
  // Stored before the steps that can fail, so that afterEach closes the harness even if the setup
  // throws.
  harness = h;
  const db = h.deps.db;
  const owner = await h.signUp();
  const stranger = await h.signUp();
  const key = await registerBoard(db, { id: BOARD, ownerId: owner.userId }, Date.now());
  const ingest = await h.request('/api/v2/ingest', {
    body: sampleReport(BOARD),
    headers: { authorization: `Device ${key}` },
  });
  expect(ingest.status).toBe(200);
  return { h, owner, stranger };
}

describe('history routes in the service', () => {
  it("export answers the owner's CSV, refuses a stranger and a request without a bearer", async () => {
    const { h, owner, stranger } = await mountedService();
    // The series name holds a space: encoded in the query, an underscore in the file name.
    const path = `/api/v2/export?series=${encodeURIComponent('JK_B2A24S 15')}&period=month`;

    const mine = await h.request(path, { bearer: owner.bearer });
    expect(mine.status).toBe(200);
    expect(mine.headers.get('content-disposition')).toMatch(
      /^attachment; filename="kivo-JK_B2A24S_15-month-\d{4}-\d{2}\.csv"$/,
    );
    expect((await mine.text()).split('\r\n')[0]).toMatch(/^Date \(UTC\+07:00\),Pack,/);

    const theirs = await h.request(path, { bearer: stranger.bearer });
    // The stranger is signed in, so this is 404 and not 401, the same answer as for a series that
    // does not exist.
    expect(theirs.status).toBe(404);
    expect(await theirs.json()).toMatchObject({ code: 'SERIES_NOT_FOUND' });

    for (const bearer of [undefined, 'not-a-session']) {
      const res = await h.request(path, { bearer });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ code: 'UNAUTHORIZED' });
    }
  });

  it('answers a malformed query as 400 with a code and a text', async () => {
    const { h, owner } = await mountedService();
    // The bearer is valid and m9 is no metric. The account has no series x either, so a 400
    // instead of a 404 shows that the query is checked before the series is looked up.
    const res = await h.request('/api/v2/history?series=x&metric=m9&period=day', {
      bearer: owner.bearer,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 'INVALID_REQUEST', error: expect.any(String) });
  });
});
