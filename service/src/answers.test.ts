// The app checks every answer against the contract's schemas: the service's own answers, fed by
// the simulated boards, must pass them all, or a screen would show an error for a true answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkAnswer, type AnswerName } from '@kivo/contract/answers';
import type { PackList } from '@kivo/contract/packs';
import { startSimulator } from './sim/simulator';
import { createHarness, type Harness, type TestUser } from './test/harness';

/**
 * Set once in `beforeAll` and shared by all the tests below. They stay undefined until that hook
 * has run, so nothing may read them while the test table is being built.
 */
let h: Harness;
let owner: TestUser;
let packId: string;
let boardId: string;

beforeAll(async () => {
  h = await createHarness();
  owner = await h.signUp();
  const sim = await startSimulator({
    db: h.deps.db,
    ownerId: owner.userId,
    timer: false,
    backfill: false,
    // The simulator's requests are handed straight to the app's `fetch` in this process, so they
    // pass the app's own guards and routes without a listening port.
    deliver: (request) => h.app.fetch(request),
    onError: (e) => {
      throw e;
    },
  });
  await sim.tick();
  await sim.tick();
  boardId = sim.boards[0].id;
  const list = (await (
    await h.request('/api/v2/packs', { bearer: owner.bearer })
  ).json()) as PackList;
  // The id is taken from the list the owner is served, so the ticks must already have produced a
  // pack. With an empty list, reading `id` throws here and the whole file fails at setup.
  packId = list.packs[0].id;
});
afterAll(() => h.close());

/**
 * `bearer` is spread in last, so each request is the owner's. The status is checked before the
 * body is read: an error answer then fails with its path and status, not with a confusing schema
 * mismatch. The body stays `unknown`, leaving its shape to `checkAnswer`.
 */
async function answerOf(path: string, options: { method?: string; body?: unknown } = {}) {
  const answer = await h.request(path, { ...options, bearer: owner.bearer });
  expect(answer.ok, `${path} answered ${answer.status}`).toBe(true);
  return answer.json() as Promise<unknown>;
}

describe('the answers the app reads', () => {
  const series = () => encodeURIComponent(packId);
  // The paths are functions because the table is built while tests are collected, before
  // `beforeAll` runs. A plain template string would freeze `series=undefined` into the request;
  // called inside the test, `path()` sees the real id.
  it.each<[AnswerName, () => string]>([
    ['packList', () => '/api/v2/packs'],
    ['overview', () => '/api/v2/stats/overview'],
    ['boardList', () => '/api/v2/boards'],
    ['roomList', () => '/api/v2/rooms'],
    ['sessionList', () => '/api/v2/sessions/revoke'],
    ['cellHistory', () => `/api/v2/history/cells?series=${series()}&range=day`],
    ['cellHistory', () => `/api/v2/history/cells?series=${series()}&range=week`],
    ['alertConfig', () => '/api/v2/alerts'],
    ['alertHistory', () => '/api/v2/alerts/history?limit=50'],
    ['notifySettings', () => '/api/v2/alerts/notify'],
    ['healthReport', () => `/api/v2/health?pack=${series()}&lang=en`],
    ['healthTrend', () => `/api/v2/health/trend?pack=${series()}&days=90`],
    ['fleetReport', () => '/api/v2/stats/fleet?days=90&lang=th'],
    ['valueHistory', () => `/api/v2/history?series=${series()}&metric=m2&period=day`],
    ['valueHistory', () => `/api/v2/history?series=${series()}&metric=m4&period=year`],
    ['energyHistory', () => `/api/v2/history?series=${series()}&metric=e&period=month`],
    ['inverterList', () => '/api/v2/inverters'],
    ['statsSummary', () => `/api/v2/stats/summary?series=${series()}&period=day`],
    ['statsSummary', () => `/api/v2/stats/summary?series=${series()}&period=year`],
    ['claimStatus', () => `/api/v2/claim/status?mac=${encodeURIComponent(boardId)}`],
  ])('%s of %s passes its schema', async (name, path) => {
    expect(checkAnswer(name, await answerOf(path()))).toMatchObject({ ok: true });
  });

  // One test on purpose, since its steps build on each other: the writes come first, then the
  // lists are read again with a room and an override stored, a state the table above does not set
  // up.
  it('the writes that answer a record pass theirs', async () => {
    const room = await answerOf('/api/v2/rooms', { method: 'POST', body: { name: 'Garage' } });
    expect(checkAnswer('roomCreated', room)).toMatchObject({ ok: true });
    const bulk = await answerOf('/api/v2/alerts/bulk', {
      method: 'POST',
      body: { packId, chemistry: 'lfp', override: { cellMaxMv: 3600 } },
    });
    expect(checkAnswer('alertBulk', bulk)).toMatchObject({ ok: true });
    const changed = await answerOf('/api/v2/alerts/notify', {
      method: 'POST',
      body: { minLevel: 'warn' },
    });
    expect(checkAnswer('notifySettings', changed)).toMatchObject({ ok: true });
    const test = await answerOf('/api/v2/alerts/notify/test', { method: 'POST' });
    expect(checkAnswer('testNotice', test)).toMatchObject({ ok: true });
    // the rooms and thresholds just written come back in the lists
    expect(checkAnswer('roomList', await answerOf('/api/v2/rooms'))).toMatchObject({ ok: true });
    expect(checkAnswer('packList', await answerOf('/api/v2/packs'))).toMatchObject({ ok: true });
    expect(checkAnswer('alertConfig', await answerOf('/api/v2/alerts'))).toMatchObject({
      ok: true,
    });
  });
});
