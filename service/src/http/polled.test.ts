import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRoutes, createApp } from '../app';
import { registerBoard } from '../boards/register';
import { samplePack, sampleReport } from '../packs/testKit';
import { createHarness, TEST_ORIGIN, type Harness, type TestUser } from '../test/harness';
import type { AppEnv } from './env';
import { polledAnswer } from './polled';
import { SessionCache } from './sessionCache';

describe('a polled answer sent ahead of the /api/v2 guards', () => {
  const NOW = 1_000_000;
  const sessions = new SessionCache();
  sessions.remember(sessions.begin(), 'Bearer known', 'user-1', NOW + 60_000, NOW, 'session-1');
  sessions.remember(sessions.begin(), 'Bearer ended', 'user-2', NOW - 1, NOW - 10_000, 'session-2');
  const app = new Hono<AppEnv>();
  app.get(
    '/api/v2/packs',
    polledAnswer(
      sessions,
      {
        path: '/api/v2/packs',
        answer: async (c, userId) => c.json({ early: userId, session: c.get('sessionId') ?? null }),
      },
      () => NOW,
    ),
  );
  app.get('/api/v2/packs', (c) => c.json({ early: null }));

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
});

describe('the pack list sent ahead of the guards', () => {
  let h: Harness;
  let user: TestUser;
  /** the same service without answers sent ahead: every request passes every guard */
  let everyGuard: Hono<AppEnv>;
  beforeAll(async () => {
    h = await createHarness({ env: { KIVO_DEMO: 'off', KIVO_SIM: 'off' } });
    user = await h.signUp();
    const key = await registerBoard(h.deps.db, { id: 'AA:BB', ownerId: user.userId }, Date.now());
    const packs = Array.from({ length: 12 }, (_, i) => samplePack({ id: `JK ${i}`, soc: 40 + i }));
    const report = await h.app.request('/api/v2/ingest', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Device ${key}` },
      body: JSON.stringify(sampleReport('AA:BB', packs)),
    });
    expect(report.status).toBe(200);
    everyGuard = createApp(h.deps, { ...appRoutes(h.deps), polled: [] });
  });
  afterAll(() => h.close());

  const asSent = async (answer: Response) => {
    const headers = Object.fromEntries(answer.headers);
    return { status: answer.status, headers, body: Buffer.from(await answer.arrayBuffer()) };
  };

  it.each([
    ['gzip', { 'accept-encoding': 'gzip, deflate, br' }, 'gzip'],
    ['brotli', { 'accept-encoding': 'br' }, 'br'],
    ['no encoding', {}, null],
    ['an origin named, CORS answered', { origin: TEST_ORIGIN }, null],
  ])('is the answer every guard gives: %s', async (_, headers, encoding) => {
    const request = () =>
      new Request('http://localhost/api/v2/packs', {
        headers: { authorization: `Bearer ${user.bearer}`, ...headers },
      });
    // the first request checks the bearer; the next ones find it remembered
    await h.app.request(request());
    const early = await asSent(await h.app.request(request()));
    const guarded = await asSent(await everyGuard.request(request()));
    expect(early).toEqual(guarded);
    expect(early.status).toBe(200);
    expect(early.headers['content-encoding'] ?? null).toBe(encoding);
    expect(early.headers['content-security-policy']).toContain("default-src 'none'");
    if ('origin' in headers) expect(early.headers['access-control-allow-origin']).toBe(TEST_ORIGIN);
    else expect(early.headers.vary).toBe('Origin, Accept-Encoding');
  });

  it.each([
    ['under a host the service is not reached at', 'http://rebind.evil.example/api/v2/packs', 421],
    ['with an address over its bound', `http://localhost/api/v2/packs?x=${'a'.repeat(5000)}`, 414],
  ])('is refused %s, the bearer remembered', async (_, url, status) => {
    const request = () => new Request(url, { headers: { authorization: `Bearer ${user.bearer}` } });
    await h.app.request('http://localhost/api/v2/packs', {
      headers: { authorization: `Bearer ${user.bearer}` },
    });
    expect((await h.app.request(request())).status).toBe(status);
  });

  it('is not sent once the account has signed out', async () => {
    const other = await h.signUp();
    const list = () =>
      h.app.request('http://localhost/api/v2/packs', {
        headers: { authorization: `Bearer ${other.bearer}` },
      });
    expect((await list()).status).toBe(200);
    expect((await list()).status).toBe(200);
    const out = await h.request('/api/auth/sign-out', { body: {}, bearer: other.bearer });
    expect(out.status).toBe(200);
    expect((await list()).status).toBe(401);
  });
});
