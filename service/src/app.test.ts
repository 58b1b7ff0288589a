/*
 * Sends whole requests through the app and judges what comes back: the bearer check before
 * `/api/v2`, the form of error answers, the CORS headers and the development outbox. Each test
 * assigns its own harness to `h` before anything else, because the closing hook and the helpers
 * read that shared variable. The bearer and error groups mount the small routers of `testMounts`
 * in place of the service's features, while the CORS and outbox groups run on the harness's
 * default mounts. Signing up through the harness yields the bearer that later requests carry, and
 * `h.logs` shows what was logged rather than answered.
 */
import { Hono } from 'hono';
import { afterEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { AppDeps } from './app';
import type { RouteMounts } from './routes';
import type { AppEnv } from './http/env';
import { HttpError, parseInput, readJson } from './http/errors';
import { createHarness, TEST_ORIGIN, type Harness } from './test/harness';

/** A signed-in feature and an open one, as features mount theirs. */
function testMounts(_deps: AppDeps): RouteMounts {
  const notes = new Hono<AppEnv>();
  // Echoes the account the bearer check stored in the context, which lets a test see whom a bearer
  // was resolved to.
  notes.get('/mine', (c) => c.json({ userId: c.get('userId') }));
  notes.post('/', async (c) => {
    // `readJson` is evaluated first, as an argument, so text that is not JSON fails before the
    // schema sees it. That order is what separates INVALID_JSON from INVALID_REQUEST.
    const body = parseInput(z.object({ text: z.string().min(1) }), await readJson(c));
    return c.json({ saved: body.text, userId: c.get('userId') });
  });
  notes.get('/refused', () => {
    throw new HttpError(409, 'ALREADY_CLAIMED', 'That board belongs to another account');
  });
  notes.get('/broken', () => {
    // A plain Error, unlike the HttpError above, has no status or code of its own. Its message
    // holds a path so that a test can tell whether it leaks into the answer.
    throw new Error('SQLITE_CORRUPT: /secret/path/kivo.db');
  });

  // This router's path lies under `/api/v2` too; it stays open only because `mountRoutes`
  // registers open routers before the bearer check.
  const version = new Hono();
  version.get('/version', (c) => c.json({ versionName: '1.0.0' }));
  return {
    open: [{ path: '/api/v2/app', router: version }],
    signedIn: [{ path: '/api/v2/notes', router: notes }],
  };
}

let h: Harness;
afterEach(() => h.close());

describe('/api/v2 behind the bearer', () => {
  it.each([
    ['no bearer', {}],
    ['a bearer it never issued', { authorization: 'Bearer abc.def' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('answers 401 UNAUTHORIZED to %s', async (_case, headers) => {
    h = await createHarness({ mounts: testMounts });
    // Only the first path has a route under these mounts. The other two get 401 as well, not 404,
    // because the bearer check runs before the catch-all; `/api/v2/app/apk` matches nothing in the
    // open router and falls through to that check.
    for (const path of ['/api/v2/notes/mine', '/api/v2/packs', '/api/v2/app/apk']) {
      const answer = await h.request(path, { headers });
      expect(answer.status).toBe(401);
      expect(await answer.json()).toEqual({ code: 'UNAUTHORIZED', error: expect.any(String) });
    }
  });

  it('does not take a session cookie for a bearer', async () => {
    h = await createHarness({ mounts: testMounts });
    const ann = await h.signUp();
    const signIn = await h.request('/api/auth/sign-in/email', {
      body: { email: ann.email, password: ann.password },
    });
    // Turns the Set-Cookie headers into one Cookie header by dropping the attributes: `a=1;
    // Path=/` and `b=2; HttpOnly` become `a=1; b=2`.
    const cookie = signIn.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; ');
    // Without this, the 401 below could come merely from having sent no session cookie.
    expect(cookie).toContain('session_token');
    const answer = await h.request('/api/v2/notes/mine', { headers: { cookie } });
    expect(answer.status).toBe(401);
  });

  it('names the signed-in account, each its own, until the session ends', async () => {
    h = await createHarness({ mounts: testMounts });
    const ann = await h.signUp();
    const bob = await h.signUp();
    const mine = async (bearer: string) =>
      (await (await h.request('/api/v2/notes/mine', { bearer })).json()) as { userId: string };
    expect((await mine(ann.bearer)).userId).toBe(ann.userId);
    expect((await mine(bob.bearer)).userId).toBe(bob.userId);

    // Ann's bearer was accepted moments ago, so a remembered check that outlived the sign-out
    // would still answer 200 here. Bob's must go on working.
    await h.request('/api/auth/sign-out', { body: {}, bearer: ann.bearer });
    expect((await h.request('/api/v2/notes/mine', { bearer: ann.bearer })).status).toBe(401);
    expect((await h.request('/api/v2/notes/mine', { bearer: bob.bearer })).status).toBe(200);
  });

  it('answers open routes without a bearer', async () => {
    h = await createHarness({ mounts: testMounts });
    const answer = await h.request('/api/v2/app/version');
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ versionName: '1.0.0' });
  });

  it('answers an unknown signed-in path 404 NOT_FOUND', async () => {
    h = await createHarness({ mounts: testMounts });
    const { bearer } = await h.signUp();
    const answer = await h.request('/api/v2/nothing-here', { bearer });
    expect(answer.status).toBe(404);
    expect(await answer.json()).toMatchObject({ code: 'NOT_FOUND' });
  });
});

describe('error answers', () => {
  // The first body breaks off mid-object and fails in parsing; `{ text: 42 }` and `{}` are valid
  // JSON and fail only against the schema.
  it.each([
    ['a body that is not JSON', '{"text":', 'INVALID_JSON'],
    ['a body of the wrong shape', { text: 42 }, 'INVALID_REQUEST'],
    ['a body missing a field', {}, 'INVALID_REQUEST'],
  ])('answer %s 400 with its code', async (_case, body, code) => {
    h = await createHarness({ mounts: testMounts });
    const { bearer } = await h.signUp();
    const answer = await h.request('/api/v2/notes', { method: 'POST', body, bearer });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ code, error: expect.any(String) });
  });

  it('answer a refusal with its status, code and text', async () => {
    h = await createHarness({ mounts: testMounts });
    const { bearer } = await h.signUp();
    const answer = await h.request('/api/v2/notes/refused', { bearer });
    expect(answer.status).toBe(409);
    expect(await answer.json()).toEqual({
      code: 'ALREADY_CLAIMED',
      error: 'That board belongs to another account',
    });
  });

  it('answer a failure 500 INTERNAL without its details, which go to the log', async () => {
    h = await createHarness({ mounts: testMounts });
    const { bearer } = await h.signUp();
    const answer = await h.request('/api/v2/notes/broken', { bearer });
    expect(answer.status).toBe(500);
    // Read as text, since a body can be consumed only once and both the parsed shape and the raw
    // characters are checked.
    const text = await answer.text();
    expect(JSON.parse(text)).toEqual({ code: 'INTERNAL', error: expect.any(String) });
    expect(text).not.toContain('SQLITE');
    expect(h.logs.join('\n')).toContain('SQLITE_CORRUPT');
  });
});

describe('CORS', () => {
  // Carries no bearer, as a browser's preflight does not. The CORS step answers OPTIONS itself,
  // ahead of the bearer check and routing, so the path need not be mounted.
  const preflight = (origin: string) =>
    h.request('/api/v2/notes/mine', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  it.each([TEST_ORIGIN, 'https://localhost'])('lets %s call with credentials', async (origin) => {
    h = await createHarness();
    const answer = await preflight(origin);
    expect(answer.status).toBe(204);
    // The origin must be echoed exactly: browsers reject a `*` when credentials are allowed.
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
    expect(answer.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('lets no other origin read answers', async () => {
    h = await createHarness();
    const answer = await preflight('https://evil.example.net');
    // The missing header is the refusal; it is the browser that then withholds the answer from the
    // calling page.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
  it('answers the Android host, and varies every answer by origin', async () => {
    h = await createHarness();
    const user = await h.signUp();
    const fromHost = await h.request('/api/v2/packs', {
      bearer: user.bearer,
      headers: { origin: 'https://localhost' },
    });
    expect(fromHost.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(fromHost.headers.get('access-control-expose-headers')).toContain('set-auth-token');
    // the harness names its own origin on every request; a same-origin GET names none
    const sameOrigin = await h.app.request('/api/v2/packs', {
      headers: { authorization: `Bearer ${user.bearer}` },
    });
    expect(sameOrigin.status).toBe(200);
    // Vary may list several names, as in `Accept-Encoding, Origin`, hence the split. It must be
    // there even without CORS headers, or a cache could reuse this answer for a cross-origin
    // caller.
    expect(sameOrigin.headers.get('vary')?.split(/,\s*/)).toContain('Origin');
    expect(sameOrigin.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the development outbox', () => {
  it("lists the signed-in account's mails newest first, and no one else's", async () => {
    h = await createHarness();
    const user = await h.signUp();
    // The same address twice, to get two mails whose order and links can be compared.
    for (const email of [user.email, user.email]) {
      await h.request('/api/auth/request-password-reset', {
        body: { email, redirectTo: `${TEST_ORIGIN}/app/auth/reset` },
      });
    }
    const answer = await h.request(`/api/dev/outbox?to=${encodeURIComponent(user.email)}`, {
      bearer: user.bearer,
    });
    expect(answer.status).toBe(200);
    const { mails } = (await answer.json()) as {
      mails: { to: string; link: string; sentAt: number }[];
    };
    expect(mails).toHaveLength(2);
    expect(mails[0].to).toBe(user.email);
    // Equal times are allowed, as both mails can be sent within one millisecond.
    expect(mails[0].sentAt).toBeGreaterThanOrEqual(mails[1].sentAt);
    expect(mails[0].link).not.toBe(mails[1].link);
    expect(h.logs.some((line) => line.includes(mails[0].link))).toBe(true);

    // A well-formed address passes the query schema, so the refusal comes from comparing it with
    // the account's own.
    const other = await h.request('/api/dev/outbox?to=nobody%40example.com', {
      bearer: user.bearer,
    });
    expect(other.status).toBe(403);
  });

  it('refuses a malformed query', async () => {
    h = await createHarness();
    const user = await h.signUp();
    // The query is parsed before that comparison, which makes this 400 rather than 403.
    const answer = await h.request('/api/dev/outbox?to=not-an-address', { bearer: user.bearer });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ code: 'INVALID_REQUEST' });
  });

  it('does not exist in production, where the log says a reset was asked for without a link', async () => {
    h = await createHarness({ env: { NODE_ENV: 'production' } });
    const user = await h.signUp();
    await h.request('/api/auth/request-password-reset', {
      body: { email: user.email, redirectTo: `${TEST_ORIGIN}/app/auth/reset` },
    });
    // Without an outbox the route is never registered. No bearer is needed to see the 404, because
    // `/api/dev` lies outside the checked `/api/v2` paths.
    expect((await h.request('/api/dev/outbox')).status).toBe(404);
    expect(
      h.logs.some((line) => line.includes(`a password reset was asked for ${user.email}`)),
    ).toBe(true);
    // Searches every log line, not just the one about the reset, for a trace of the link.
    expect(h.logs.some((line) => line.includes('token='))).toBe(false);
  });
});
