/*
 * Exercises the session routes through the whole app: listing, ending one session and ending them
 * all. The tests share one harness but sign up their own accounts, so what one revokes does not
 * reach the next. Whether a bearer still works is judged from outside, by asking for /api/v2/packs
 * and expecting 200 or 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionList } from '@kivo/contract/sessions';
import { devicesOf } from '../push/devices';
import { createHarness, freshAddress, type Harness } from '../test/harness';

describe('GET and POST /api/v2/sessions/revoke', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await createHarness();
  });
  afterAll(() => harness.close());

  // Adds a further session to an existing account and answers its bearer; the user agent is what
  // later tells the sessions apart in the list.
  async function signInFrom(email: string, password: string, userAgent: string) {
    const answer = await harness.request('/api/auth/sign-in/email', {
      body: { email, password },
      headers: { 'user-agent': userAgent },
      address: freshAddress(),
    });
    return answer.headers.get('set-auth-token')!;
  }

  it("lists the account's sessions with this one marked, and no other account's", async () => {
    const user = await harness.signUp();
    // A second account whose session would make the count below four if it leaked into the list.
    await harness.signUp();
    const phone = await signInFrom(user.email, user.password, 'kivo-phone/1.0 (Android 14)');
    const tablet = await signInFrom(user.email, user.password, 'kivo-tablet/2.0');

    const answer = await harness.request('/api/v2/sessions/revoke', { bearer: phone });
    expect(answer.status).toBe(200);
    const { sessions } = (await answer.json()) as SessionList;
    // One session from the sign-up, one from the phone and one from the tablet.
    expect(sessions).toHaveLength(3);
    // The phone's bearer asked, so only the phone's session may be marked current.
    expect(sessions.filter((s) => s.current).map((s) => s.userAgent)).toEqual([
      'kivo-phone/1.0 (Android 14)',
    ]);
    expect(sessions.map((s) => s.userAgent)).toContain('kivo-tablet/2.0');
    for (const s of sessions) {
      expect(s.id).toEqual(expect.any(String));
      expect(Number.isNaN(Date.parse(s.createdAt))).toBe(false);
    }
    expect(tablet).toBeTruthy();
  });

  it('ends one session of the account, which is then signed out, and no other', async () => {
    const user = await harness.signUp();
    const other = await harness.signUp();
    const tablet = await signInFrom(user.email, user.password, 'kivo-tablet/2.0');
    const list = async (bearer: string) =>
      ((await (await harness.request('/api/v2/sessions/revoke', { bearer })).json()) as SessionList)
        .sessions;
    // Asked with the tablet's own bearer, so the current entry is the tablet's and gives the id to
    // revoke.
    const tabletSession = (await list(tablet)).find((s) => s.current)!;
    const otherSession = (await list(other.bearer))[0];

    // another account's session is no session of this one
    const refused = await harness.request('/api/v2/sessions/revoke/one', {
      body: { id: otherSession.id },
      bearer: user.bearer,
    });
    // The route looks the id up in the caller's own list, so a foreign id is not found rather than
    // forbidden.
    expect(refused.status).toBe(404);
    expect((await harness.request('/api/v2/packs', { bearer: other.bearer })).status).toBe(200);

    // Shows the bearer working and has it checked once, so the 401 below also proves that a
    // remembered bearer is dropped.
    expect((await harness.request('/api/v2/packs', { bearer: tablet })).status).toBe(200);
    const ended = await harness.request('/api/v2/sessions/revoke/one', {
      body: { id: tabletSession.id },
      bearer: user.bearer,
    });
    expect(ended.status).toBe(200);
    expect((await harness.request('/api/v2/packs', { bearer: tablet })).status).toBe(401);
    // The route forgets the remembered bearers of the whole account; this one must pass a new
    // check because its session lives on.
    expect((await harness.request('/api/v2/packs', { bearer: user.bearer })).status).toBe(200);
    expect((await list(user.bearer)).map((s) => s.id)).not.toContain(tabletSession.id);
  });

  it("ends every session of the account at once, this one included, and only the account's", async () => {
    const user = await harness.signUp();
    const other = await harness.signUp();
    const second = await signInFrom(user.email, user.password, 'second');
    await harness.request('/api/v2/push/device', {
      body: { platform: 'android', token: 'revoked-phone', lang: 'th', appVersion: '1' },
      bearer: second,
    });
    // Without this, the empty device list at the end would prove nothing.
    expect(await devicesOf(harness.deps.db, user.userId)).toHaveLength(1);
    // both bearers have been checked, so the service remembers them
    for (const bearer of [user.bearer, second]) {
      expect((await harness.request('/api/v2/packs', { bearer })).status).toBe(200);
    }

    // The same path answers GET with the list, so the method has to be named.
    const revoked = await harness.request('/api/v2/sessions/revoke', {
      method: 'POST',
      bearer: user.bearer,
    });
    expect(revoked.status).toBe(200);
    for (const bearer of [user.bearer, second]) {
      expect((await harness.request('/api/v2/packs', { bearer })).status).toBe(401);
    }
    // The device was registered through the second session, yet revoking from the first removes
    // it, since the clean-up goes by account.
    expect(await devicesOf(harness.deps.db, user.userId)).toHaveLength(0);
    expect((await harness.request('/api/v2/packs', { bearer: other.bearer })).status).toBe(200);
  });

  it('asks for a bearer', async () => {
    expect((await harness.request('/api/v2/sessions/revoke')).status).toBe(401);
    // Neither method may get past the bearer check.
    expect((await harness.request('/api/v2/sessions/revoke', { method: 'POST' })).status).toBe(401);
  });
});
