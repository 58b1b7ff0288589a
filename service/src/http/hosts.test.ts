/*
 * Sends sign-ups and plain requests to a whole app set up with one public address and one extra
 * host, to pin which host names it answers. The origin in a request's URL decides: a listed or
 * loopback name is served, another gets 421 whatever the path. One app serves the whole suite, so
 * judgements kept in one test can still be there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHarness, freshAddress, type Harness } from '../test/harness';

describe('the hosts the service answers', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await createHarness({
      env: { KIVO_PUBLIC_URL: 'https://kivo.example.com', KIVO_ALLOWED_HOSTS: 'kivo.lan' },
    });
  });
  afterAll(async () => h.close());

  // Takes a new email and a new peer address on each call, so that no case meets an account made
  // by an earlier one.
  const signUp = (origin: string) =>
    h.app.request(
      `${origin}/api/auth/sign-up/email`,
      {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json' },
        body: JSON.stringify({
          email: `someone-${freshAddress()}@example.com`,
          password: 'secret-password',
          name: 'Someone',
        }),
      },
      { incoming: { socket: { remoteAddress: freshAddress() } } },
    );

  // Ports play no part: `kivo.example.com:8080` is compared as `kivo.example.com` and passes. A
  // subdomain is a different name, so listing its parent does not let it in.
  it.each([
    ['the public address', 'https://kivo.example.com', 200],
    ['the public host under another port', 'http://kivo.example.com:8080', 200],
    ['an allowed host', 'http://kivo.lan:8080', 200],
    ['localhost', 'http://localhost:8080', 200],
    ['a loopback address', 'http://127.0.0.1:8080', 200],
    ['the IPv6 loopback', 'http://[::1]:8080', 200],
    ['a name pointed at the service (DNS rebinding)', 'http://rebind.evil.example', 421],
    ['a subdomain of the public host', 'https://evil.kivo.example.com', 421],
    ['a LAN address that is not listed', 'http://192.168.1.20:8080', 421],
  ])('%s: %s answers %i', async (_case, origin, status) => {
    const answer = await signUp(origin);
    expect(answer.status).toBe(status);
    if (status === 421) {
      expect(await answer.json()).toMatchObject({ code: 'MISDIRECTED_REQUEST' });
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      expect(answer.headers.get('set-auth-token')).toBeNull();
    } else {
      // the account is made, and the page under that host may read the answer
      expect(await answer.json()).toMatchObject({ user: { name: 'Someone' } });
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    }
  });

  it('judges a host alike however many other hosts were asked for before', async () => {
    const refused = async (host: string) =>
      (await h.app.request(`http://${host}/api/v2/packs`)).status === 421;
    const judged = async () => [await refused('kivo.lan'), await refused('rebind.evil.example')];
    expect(await judged()).toEqual([false, true]);
    // more hosts than are kept judged
    for (let i = 0; i < 100; i++) expect(await refused(`host-${i}.evil.example`)).toBe(true);
    // 100 distinct names are more than the 64 judgements kept, so the memo was emptied at least
    // once and both hosts are judged afresh here.
    expect(await judged()).toEqual([false, true]);
  });

  it('answers the app pages and the boards only under an allowed host too', async () => {
    for (const path of ['/app/', '/api/v2/ingest', '/api/v2/version']) {
      const answer = await h.app.request(`http://rebind.evil.example${path}`);
      expect(answer.status).toBe(421);
    }
  });
});
