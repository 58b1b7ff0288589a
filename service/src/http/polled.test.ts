/*
 * Tests answers that are sent for a remembered bearer before the /api/v2 guards run, in three
 * steps. Small Hono apps with a hand-filled `SessionCache` and a fixed clock show first when one
 * such answer is sent, then how a list of them is matched by method and path. The last suite runs
 * the real service beside a second app that has no early answers and compares the two responses
 * whole. There a bearer has to be used once before an early answer can apply, so those tests send
 * a request first and judge a later one.
 */
import { Hono, type Context } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRoutes, createApp } from '../app';
import { registerBoard } from '../boards/register';
import { samplePack, sampleReport } from '../packs/testKit';
import { createHarness, TEST_ORIGIN, type Harness, type TestUser } from '../test/harness';
import type { AppEnv } from './env';
import { polledAnswer, polledAnswers } from './polled';
import { SessionCache } from './sessionCache';

describe('a polled answer sent ahead of the /api/v2 guards', () => {
  const NOW = 1_000_000;
  const sessions = new SessionCache();
  // With the clock held at `NOW`, this session has 60 s left, while the next one ended 1 ms ago
  // although it was remembered 10 s before `NOW`.
  sessions.remember(sessions.begin(), 'Bearer known', 'user-1', NOW + 60_000, NOW, 'session-1');
  sessions.remember(sessions.begin(), 'Bearer ended', 'user-2', NOW - 1, NOW - 10_000, 'session-2');
  const app = new Hono<AppEnv>();
  app.get(
    '/api/v2/packs',
    polledAnswer(
      sessions,
      {
        path: '/api/v2/packs',
        // Returning undefined instead of a promise means nothing is sent early, and the request
        // goes on to the next handler. The `refused` query stands for input that the route itself
        // would turn down.
        answer: (c, userId) =>
          c.req.query('refused') === undefined
            ? Promise.resolve(c.json({ early: userId, session: c.get('sessionId') ?? null }))
            : undefined,
      },
      () => NOW,
    ),
  );
  // A request passed on by the handler above meets a second one that declines as well, so
  // declining twice in a row must still lead to the route.
  app.get(
    '/api/v2/packs',
    polledAnswer(
      sessions,
      // sends nothing for a query it would refuse
      { path: '/api/v2/packs', answer: () => undefined },
      () => NOW,
    ),
  );
  // Stands in for the guarded route: `early: null` in a body shows that no handler before it
  // answered.
  app.get('/api/v2/packs', (c) => c.json({ early: null }));

  // `Headers` strips the spaces around a value, so the second case reaches the app as plain
  // `Bearer known`. The last case has a good bearer but names an origin, and that alone leaves it
  // to the route.
  it.each([
    ['a bearer checked moments ago', { authorization: 'Bearer known' }, 'user-1'],
    ['the same with spaces around it', { authorization: '  Bearer known ' }, 'user-1'],
    ['no bearer', {}, null],
    ['a bearer never checked', { authorization: 'Bearer other' }, null],
    ['a bearer whose session ran out', { authorization: 'Bearer ended' }, null],
    ['a malformed bearer', { authorization: 'Bearer' }, null],
    [
      'a request that names an origin',
      { authorization: 'Bearer known', origin: TEST_ORIGIN },
      null,
    ],
  ])('is sent for %s only', async (_, headers, early) => {
    const answer = await app.request('/api/v2/packs', { headers });
    const body = (await answer.json()) as { early: string | null; session?: string };
    expect(body.early).toBe(early);
    if (early) {
      expect(body.session).toBe('session-1');
      expect(answer.headers.get('vary')).toBe('Origin');
    }
  });

  it('leaves a request it sends nothing for to the guards and the route, with no header set', async () => {
    const answer = await app.request('/api/v2/packs?refused', {
      headers: { authorization: 'Bearer known' },
    });
    expect(await answer.json()).toEqual({ early: null });
    // `Vary` may be set only once an answer is really sent; set any earlier, it would leak into
    // the route's own response.
    expect(answer.headers.get('vary')).toBeNull();
  });
});

describe('the polled answers as one middleware', () => {
  const NOW = 1_000_000;
  const sessions = new SessionCache();
  sessions.remember(sessions.begin(), 'Bearer known', 'user-1', NOW + 60_000, NOW, 'session-1');
  // Each answer returns its own name, so the body tells which entry of the list was picked.
  const sent = (name: string) => ({
    path: `/api/v2/${name}`,
    answer: (c: Context<AppEnv>) => Promise.resolve(c.json({ early: name })),
  });
  const app = new Hono<AppEnv>();
  app.use(
    '*',
    polledAnswers(sessions, [sent('packs'), sent('stats/fleet')], () => NOW),
  );
  // Catches each method and path that the middleware lets through, so a miss reads as `early:
  // null` rather than a 404.
  app.all('*', (c) => c.json({ early: null }));

  // The path is matched whole and without its query: `stats/fleet?days=30` is a hit, while a
  // trailing slash, a further segment or the shorter `stats` is a miss. POST and DELETE on a
  // listed path pass through too.
  it.each([
    ['GET', '/api/v2/packs', 'packs'],
    ['GET', '/api/v2/stats/fleet?days=30', 'stats/fleet'],
    ['HEAD', '/api/v2/packs', 'packs'],
    ['POST', '/api/v2/packs', null],
    ['DELETE', '/api/v2/stats/fleet', null],
    ['GET', '/api/v2/packs/', null],
    ['GET', '/api/v2/packs/name', null],
    ['GET', '/api/v2/stats', null],
  ])('answers %s %s early as %s', async (method, path, early) => {
    const answer = await app.request(path, { method, headers: { authorization: 'Bearer known' } });
    // HEAD answers have no body: what answered shows in the header only it sets
    if (method === 'HEAD') expect(answer.headers.get('vary')).toBe(early ? 'Origin' : null);
    else expect(((await answer.json()) as { early: string | null }).early).toBe(early);
  });
});

describe('the pack list and the fleet answer sent ahead of the guards', () => {
  let h: Harness;
  let user: TestUser;
  /** the same service without answers sent ahead: every request passes every guard */
  let everyGuard: Hono<AppEnv>;
  beforeAll(async () => {
    h = await createHarness({ env: { KIVO_DEMO: 'off', KIVO_SIM: 'off' } });
    user = await h.signUp();
    // The board belongs to the signed-up user and its key authorises the report below, so the
    // twelve packs reach that user's account and the compared answers have content.
    const key = await registerBoard(h.deps.db, { id: 'AA:BB', ownerId: user.userId }, Date.now());
    const packs = Array.from({ length: 12 }, (_, i) => samplePack({ id: `JK ${i}`, soc: 40 + i }));
    const report = await h.app.request('/api/v2/ingest', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Device ${key}` },
      body: JSON.stringify(sampleReport('AA:BB', packs)),
    });
    expect(report.status).toBe(200);
    // Built on the same `deps`, so both apps read the same stored data and accounts; the empty
    // `polled` list is what sets this one apart.
    everyGuard = createApp(h.deps, { ...appRoutes(h.deps), polled: [] });
  });
  afterAll(() => h.close());

  // Keeps the body as raw bytes, still compressed if it was sent so; two responses are then equal
  // only if status, headers and encoded bytes all agree.
  const asSent = async (answer: Response) => {
    const headers = Object.fromEntries(answer.headers);
    return { status: answer.status, headers, body: Buffer.from(await answer.arrayBuffer()) };
  };

  it('are both polled answers of the service', () => {
    expect(appRoutes(h.deps).polled?.map((p) => p.path)).toEqual([
      '/api/v2/packs',
      '/api/v2/stats/fleet',
    ]);
  });

  const PACKS = '/api/v2/packs';
  const FLEET = '/api/v2/stats/fleet?days=30';
  // The two answers choose differently from the same offer: for `gzip, deflate, br` the pack list
  // is sent as gzip and the fleet answer as brotli. Rows that name an origin go through the
  // guards, which add the CORS header.
  it.each([
    [PACKS, 'gzip', { 'accept-encoding': 'gzip, deflate, br' }, 'gzip'],
    [PACKS, 'brotli', { 'accept-encoding': 'br' }, 'br'],
    [PACKS, 'no encoding', {}, null],
    [PACKS, 'an origin named, CORS answered', { origin: TEST_ORIGIN }, null],
    [FLEET, 'brotli', { 'accept-encoding': 'gzip, deflate, br' }, 'br'],
    [FLEET, 'gzip', { 'accept-encoding': 'gzip' }, 'gzip'],
    [FLEET, 'no encoding', {}, null],
    [FLEET, 'an origin named, CORS answered', { origin: TEST_ORIGIN }, null],
  ])('%s is the answer every guard gives: %s', async (path, _, headers, encoding) => {
    const request = () =>
      new Request(`http://localhost${path}`, {
        headers: { authorization: `Bearer ${user.bearer}`, ...headers },
      });
    // the first request checks the bearer; the next ones find it remembered
    await h.app.request(request());
    const early = await asSent(await h.app.request(request()));
    const guarded = await asSent(await everyGuard.request(request()));
    // Compares every header as well, so one that a guard adds but the early path lacks fails here.
    // The checks below pin the actual values, since two equally wrong answers would pass this one.
    expect(early).toEqual(guarded);
    expect(early.status).toBe(200);
    expect(early.headers['content-encoding'] ?? null).toBe(encoding);
    expect(early.headers['content-security-policy']).toContain("default-src 'none'");
    if ('origin' in headers) expect(early.headers['access-control-allow-origin']).toBe(TEST_ORIGIN);
    else expect(early.headers.vary).toBe('Origin, Accept-Encoding');
  });

  it.each([
    ['a span of days over a year', '/api/v2/stats/fleet?days=400'],
    ['a language it does not speak', '/api/v2/stats/fleet?lang=xx'],
  ])('a fleet query of %s is refused as every guard refuses it', async (_, path) => {
    const request = () =>
      new Request(`http://localhost${path}`, {
        headers: { authorization: `Bearer ${user.bearer}`, 'accept-encoding': 'gzip' },
      });
    // Gets the bearer remembered, so that the next request is one an early answer could take;
    // without it both apps would simply run their guards.
    await h.app.request(request());
    const early = await asSent(await h.app.request(request()));
    expect(early).toEqual(await asSent(await everyGuard.request(request())));
    expect(early.status).toBe(400);
    expect(early.headers.vary).toBe('Origin, Accept-Encoding');
  });

  // The host and address length checks must hold for a remembered bearer too. The query of 5000
  // letters is there only to pass the length bound.
  it.each([
    ['under a host the service is not reached at', 'http://rebind.evil.example', '', 421],
    ['with an address over its bound', 'http://localhost', `?x=${'a'.repeat(5000)}`, 414],
  ])('is refused %s, the bearer remembered', async (_, origin, query, status) => {
    for (const path of ['/api/v2/packs', '/api/v2/stats/fleet']) {
      const request = () =>
        new Request(`${origin}${path}${query}`, {
          headers: { authorization: `Bearer ${user.bearer}` },
        });
      // Warms the bearer under an accepted host with a short address, so the refusal that follows
      // cannot be put down to an unknown bearer.
      await h.app.request(`http://localhost${path}`, {
        headers: { authorization: `Bearer ${user.bearer}` },
      });
      expect((await h.app.request(request())).status).toBe(status);
    }
  });

  it.each([['/api/v2/packs'], ['/api/v2/stats/fleet']])(
    '%s is not sent once the account has signed out',
    async (path) => {
      // Signs up an account of its own, because signing out the shared `user` would end the bearer
      // the other tests rely on.
      const other = await h.signUp();
      const ask = () =>
        h.app.request(`http://localhost${path}`, {
          headers: { authorization: `Bearer ${other.bearer}` },
        });
      expect((await ask()).status).toBe(200);
      // The first request had the bearer checked and remembered, so this one can be answered
      // early. The 401 after the sign-out then shows that the remembered session was dropped at
      // once and not kept until it ran out.
      expect((await ask()).status).toBe(200);
      const out = await h.request('/api/auth/sign-out', { body: {}, bearer: other.bearer });
      expect(out.status).toBe(200);
      expect((await ask()).status).toBe(401);
    },
  );
});
