/*
 * Sends requests through the service's own routes and checks what an outsider or a busy account
 * could notice: how failures are logged, who may read the development outbox, how costly requests
 * are limited, and which headers the answers carry. Each test builds its own harness into the
 * shared `h`, signs up the accounts it needs, and judges by status, headers, body or log lines.
 * The hook after each test closes that harness, so a test assigns `h` first and makes only one.
 */
import { Hono } from 'hono';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EXPENSIVE_LIMIT } from './http/accountLimits';
import type { AppEnv } from './http/env';
import { appRoutes } from './app';
import { createHarness, freshAddress, type Harness } from './test/harness';

/**
 * Holds the harness of the running test. A second createHarness in the same test would overwrite
 * the first, which would then not be closed.
 */
let h: Harness;
afterEach(() => h.close());

describe('the log', () => {
  it('writes a failing request as one escaped line, whatever its path carries', async () => {
    h = await createHarness({
      mounts: (deps) => {
        const failing = new Hono<AppEnv>();
        // The message carries a real line break followed by text shaped like a log entry. Logged
        // as it stands, it would read as two lines, the second looking like one of the service's
        // own.
        failing.get('/boom/*', () => {
          throw new Error('first line\n[kivo] password reset link: https://evil.example/x');
        });
        const own = appRoutes(deps);
        // Keeps the real routes and appends the failing one to the signed-in group, which is why
        // the requests below send a bearer.
        return { ...own, signedIn: [...own.signedIn, { path: '/api/v2', router: failing }] };
      },
    });
    const user = await h.signUp();
    // Marks where the log stands after sign-up, so that only lines written by the failing requests
    // are counted.
    const before = h.logs.length;
    const forged =
      '/api/v2/boom/x%0a%5Bkivo%5D%20password%20reset%20link:%20https:%2F%2Fevil.example%0d';
    // Three requests must give exactly three lines: more would mean a split entry, fewer a lost
    // one.
    for (let i = 0; i < 3; i++) {
      expect((await h.request(forged, { bearer: user.bearer })).status).toBe(500);
    }
    const written = h.logs.slice(before);
    expect(written).toHaveLength(3);
    for (const line of written) {
      // eslint-disable-next-line no-control-regex
      expect(line).not.toMatch(/[\u0000-\u001f\u007f]/);
      // The doubled backslash stands for one backslash and the letter n, so the break in the
      // message must survive as two visible characters and not be dropped.
      expect(line).toContain('\\n[kivo] password reset link');
      expect(line).not.toMatch(/\n\s+at /);
    }
  });
});

describe('the development outbox', () => {
  it('lists only the mails to the signed-in account', async () => {
    h = await createHarness();
    const ann = await h.signUp({ email: 'ann@example.com' });
    const bob = await h.signUp({ email: 'bob@example.com' });
    // Both accounts get a mail, so a list with only Ann's shows filtering and not just an outbox
    // with nothing else in it.
    for (const email of [ann.email, bob.email]) {
      await h.request('/api/auth/request-password-reset', {
        body: { email, redirectTo: 'http://localhost:8080/app/auth/reset' },
        address: freshAddress(),
      });
    }
    // Without a bearer the answer is 401 whether or not an address is named; naming one does not
    // change it.
    expect((await h.request('/api/dev/outbox')).status).toBe(401);
    expect((await h.request('/api/dev/outbox?to=bob@example.com')).status).toBe(401);
    // A signed-in account naming someone else's address is refused outright with 403, not answered
    // with an empty list.
    const foreign = await h.request('/api/dev/outbox?to=bob@example.com', { bearer: ann.bearer });
    expect(foreign.status).toBe(403);
    const asAnn = await h.request('/api/dev/outbox', { bearer: ann.bearer });
    expect(asAnn.status).toBe(200);
    const { mails } = (await asAnn.json()) as { mails: { to: string }[] };
    expect(mails.map((m) => m.to)).toEqual(['ann@example.com']);
  });
});

describe('costly requests per account', () => {
  it('answers an account over its limit 429 with Retry-After, and only that account', async () => {
    h = await createHarness();
    const flooder = await h.signUp();
    const other = await h.signUp();
    // no such pack: the limit is counted before the route looks
    const costly = (bearer: string) =>
      h.request('/api/v2/health?pack=P1&lang=en&refresh=1', { bearer });
    // Sent all at once, so that little of the allowance can come back while they run.
    const answers = await Promise.all(
      Array.from({ length: EXPENSIVE_LIMIT.burst + 5 }, () => costly(flooder.bearer)),
    );
    const refused = answers.filter((a) => a.status === 429);
    // The exact split is left open. With a burst of 10, for example, 15 requests go out, at most
    // 10 may pass, and at least 5 must be refused.
    expect(refused.length).toBeGreaterThan(0);
    expect(answers.filter((a) => a.status !== 429).length).toBeLessThanOrEqual(
      EXPENSIVE_LIMIT.burst,
    );
    expect(await refused[0].json()).toMatchObject({ code: 'TOO_MANY_REQUESTS' });
    expect(Number(refused[0].headers.get('retry-after'))).toBeGreaterThan(0);
    // 404 is the route's own answer for the unknown pack, so it shows the request got past the
    // limit.
    expect((await costly(other.bearer)).status).toBe(404);
    // The same route without `refresh=1` still reaches its 404 for the flooding account, so it is
    // the refresh that counts as costly here.
    const kept = await h.request('/api/v2/health?pack=P1&lang=en', { bearer: flooder.bearer });
    expect(kept.status).toBe(404);
    // the cheap requests of the same account go on
    expect((await h.request('/api/v2/packs', { bearer: flooder.bearer })).status).toBe(200);
  });

  it("an anonymous account request keeps the other accounts' bearers remembered", async () => {
    h = await createHarness();
    const user = await h.signUp();
    expect((await h.request('/api/v2/packs', { bearer: user.bearer })).status).toBe(200);
    const sessions = h.deps.sessions!;
    // Asks the session memory directly. A further request with this bearer could succeed without
    // showing whether the entry was still held.
    expect(sessions.lookup(`Bearer ${user.bearer}`, Date.now())).toBe(user.userId);
    // Neither this request nor the next carries a bearer. Their answers are not checked, because
    // only their effect on the remembered session matters.
    await h.request('/api/auth/sign-in/email', {
      body: { email: user.email, password: 'wrong-password' },
      address: freshAddress(),
    });
    await h.request('/api/auth/sign-up/email', {
      body: { email: 'x', password: 'y', name: 'z' },
      address: freshAddress(),
    });
    expect(sessions.lookup(`Bearer ${user.bearer}`, Date.now())).toBe(user.userId);
  });
});

describe('security headers', () => {
  it.each([
    ['/api/v2/packs', 'api'],
    ['/api/auth/ok', 'api'],
    ['/nowhere.js', 'file'],
  ])('%s carries nosniff, no referrer and a policy that allows nothing', async (path) => {
    // The status is not checked: the headers must be there whether or not the path leads to
    // anything.
    h = await createHarness();
    const answer = await h.request(path);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    // This test sets no https public address, so HSTS must be absent; the last test sets one and
    // expects it.
    expect(answer.headers.get('strict-transport-security')).toBeNull();
  });

  it('the service worker may reach this site only, and a missing one is still an answer of nothing', async () => {
    h = await createHarness();
    // Asked before the file exists. Writing it afterwards into the running service's directory
    // shows that the worker is looked up on request, not once at start.
    const missing = await h.request('/sw.js');
    expect(missing.status).toBe(404);
    expect(missing.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    writeFileSync(join(h.deps.appDist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    const worker = await h.request('/sw.js');
    expect(worker.status).toBe(200);
    expect(worker.headers.get('content-type')).toMatch(/javascript/);
    // no-cache lets a browser store the worker but makes it check with the service before using it
    // again, so a new one is not held back.
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    const policy = worker.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'self'");
    expect(policy).not.toContain("default-src 'none'");
  });

  it('the app page allows itself and the public address, and HSTS comes with https', async () => {
    h = await createHarness({ env: { KIVO_PUBLIC_URL: 'https://kivo.example.org' } });
    writeFileSync(
      join(h.deps.appDist, 'index.html'),
      '<!doctype html><script>window.splash=1</script><div id="root"></div>' +
        '<script type="module" src="/assets/index.js"></script>',
    );
    const answer = await h.request('/dashboard');
    const policy = answer.headers.get('content-security-policy') ?? '';
    // A policy hash covers the exact text between the script tags, so one added space would change
    // it. Only the inline script needs one; the script with a `src` is covered by 'self'.
    const inlineHash = createHash('sha256').update('window.splash=1').digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${inlineHash}'`);
    expect(policy).toContain("connect-src 'self' https://kivo.example.org");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe-inline');
    expect(answer.headers.get('strict-transport-security')).toMatch(/^max-age=\d+/);
  });
});
