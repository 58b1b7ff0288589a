/*
 * Checks the bearer cache at two levels: alone, with hand-picked times, and through the running
 * app, where an answer kept from before must give way to a sign-out, a password change or a write.
 * The first group passes the time in as an argument, so it needs neither clock nor harness. The
 * second builds a harness in each test and closes it afterwards. There a first request succeeds
 * before the change is made, so the later 401 or new value shows that what was kept has been
 * dropped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PackList } from '@kivo/contract/packs';
import { registerBoard } from '../boards/register';
import { samplePack, sampleReport } from '../packs/testKit';
import { createHarness, freshAddress, type Harness } from '../test/harness';
import { SESSION_CACHE_MS, SessionCache } from './sessionCache';

describe('SessionCache', () => {
  it('forgets a bearer when its session or the cache time runs out', () => {
    const cache = new SessionCache();
    // The session ends at 10,000, before the cache time of 60,000, so the entry holds until 10,000
    // and that moment itself is already too late.
    cache.remember(cache.begin(), 'Bearer a', 'u1', 10_000, 0);
    // This session would last 600,000 ms, so here the cache time is the smaller bound and decides.
    cache.remember(cache.begin(), 'Bearer b', 'u2', 10 * SESSION_CACHE_MS, 0);
    expect([cache.lookup('Bearer a', 9_999), cache.lookup('Bearer a', 10_000)]).toEqual([
      'u1',
      undefined,
    ]);
    expect(cache.lookup('Bearer b', SESSION_CACHE_MS - 1)).toBe('u2');
    expect(cache.lookup('Bearer b', SESSION_CACHE_MS)).toBeUndefined();
  });

  it('does not remember a lookup that an account request overlapped', () => {
    const cache = new SessionCache();
    // The mark is taken before the forget, as for a lookup still under way. Forgetting `u9` raises
    // the shared epoch from 0 to 1, so `remember` drops the result for `u1` too, although that
    // account was not touched.
    const begun = cache.begin();
    cache.forgetAccount('u9');
    cache.remember(begun, 'Bearer a', 'u1', Number.MAX_SAFE_INTEGER, 0);
    expect(cache.lookup('Bearer a', 1)).toBeUndefined();
  });
});

describe('answers kept between requests', () => {
  let h: Harness;
  afterEach(() => h.close());

  it('ends a checked session at once when the account signs out', async () => {
    h = await createHarness({ env: { KIVO_DEMO: 'off', KIVO_SIM: 'off' } });
    const user = await h.signUp();
    expect((await h.request('/api/v2/packs', { bearer: user.bearer })).status).toBe(200);
    const out = await h.request('/api/auth/sign-out', { body: {}, bearer: user.bearer });
    expect(out.status).toBe(200);
    expect((await h.request('/api/v2/packs', { bearer: user.bearer })).status).toBe(401);
  });

  it('ends the other sessions at once when the password changes', async () => {
    h = await createHarness({ env: { KIVO_DEMO: 'off', KIVO_SIM: 'off' } });
    const user = await h.signUp();
    const second = await h.request('/api/auth/sign-in/email', {
      body: { email: user.email, password: user.password },
      address: freshAddress(),
    });
    const otherBearer = second.headers.get('set-auth-token')!;
    expect((await h.request('/api/v2/packs', { bearer: otherBearer })).status).toBe(200);
    const change = await h.request('/api/auth/change-password', {
      body: {
        currentPassword: user.password,
        newPassword: 'another-pass',
        revokeOtherSessions: true,
      },
      bearer: user.bearer,
    });
    expect(change.status).toBe(200);
    // The change was sent with the first bearer; the one tried here belongs to the other session
    // of the same account.
    expect((await h.request('/api/v2/packs', { bearer: otherBearer })).status).toBe(401);
  });

  it('answers the pack list anew after every write', async () => {
    h = await createHarness({ env: { KIVO_DEMO: 'off', KIVO_SIM: 'off' } });
    const user = await h.signUp();
    const key = await registerBoard(h.deps.db, { id: 'AA:BB', ownerId: user.userId }, Date.now());
    const ingest = (soc: number) =>
      h.app.request('/api/v2/ingest', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Device ${key}` },
        body: JSON.stringify(sampleReport('AA:BB', [samplePack({ soc })])),
      });
    const pack = async () =>
      ((await (await h.request('/api/v2/packs', { bearer: user.bearer })).json()) as PackList)
        .packs[0];

    expect((await ingest(40)).status).toBe(200);
    expect((await pack()).soc).toBe(40);
    expect((await pack()).soc).toBe(40);
    await ingest(41);
    // A list kept from the reads above would still say 40.
    expect((await pack()).soc).toBe(41);
    const renamed = await h.request('/api/v2/packs/name', {
      body: { packId: (await pack()).id, name: 'Shed' },
      bearer: user.bearer,
    });
    expect(renamed.status).toBe(200);
    expect((await pack()).name).toBe('Shed');
  });
});
