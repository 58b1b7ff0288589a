/*
 * Starts a whole service through the harness and checks the demo account both from outside, by
 * signing in over HTTP, and from inside, by calling ensureDemoAccount and demoUserId on the
 * harness's own database. A second call of ensureDemoAccount plays the part of a restart. Each
 * test makes its own harness with its own environment, and afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../config';
import { createHarness, type Harness } from '../test/harness';
import { demoUserId, ensureDemoAccount } from './demo';

let h: Harness;
afterEach(() => h.close());

const signIn = (email: string, password: string) =>
  h.request('/api/auth/sign-in/email', { body: { email, password } });

describe('the demo account', () => {
  it('is made at start with a generated password that signs in, shown only once', async () => {
    h = await createHarness({ env: { KIVO_DEMO: 'on' } });
    const demo = h.service.demo!;
    expect(demo.email).toBe('demo@kivo.local');
    // newPassword turns 9 random bytes into 12 base64url characters, so this floor of 6 is met
    // with room.
    expect(demo.generatedPassword?.length).toBeGreaterThanOrEqual(6);
    expect((await signIn(demo.email, demo.generatedPassword!)).status).toBe(200);
    expect(await demoUserId(h.deps.db, h.deps.settings.demo)).toBe(demo.userId);

    // The account exists by now and no password is configured, so this run must leave the stored
    // password alone; a new one here would lock out whoever noted the first.
    const again = await ensureDemoAccount(h.deps.auth, h.deps.db, h.deps.settings.demo);
    expect(again).toEqual({ userId: demo.userId, email: demo.email, generatedPassword: undefined });
    expect((await signIn(demo.email, demo.generatedPassword!)).status).toBe(200);
  });

  it('takes the configured e-mail and password, and sets that password again at start', async () => {
    h = await createHarness({
      env: { KIVO_DEMO: 'on', KIVO_DEMO_EMAIL: 'Try@Example.com', KIVO_DEMO_PASSWORD: 'try-me' },
    });
    const demo = h.service.demo!;
    expect(demo).toMatchObject({ email: 'try@example.com', generatedPassword: undefined });
    const first = await signIn('try@example.com', 'try-me');
    expect(first.status).toBe(200);
    const bearer = first.headers.get('set-auth-token')!;
    await h.request('/api/auth/change-password', {
      body: { currentPassword: 'try-me', newPassword: 'changed', revokeOtherSessions: true },
      bearer,
    });
    expect((await signIn('try@example.com', 'try-me')).status).toBe(401);

    const settings = loadSettings({
      KIVO_DEMO_EMAIL: 'try@example.com',
      KIVO_DEMO_PASSWORD: 'try-me',
    });
    // The account is found by its address and keeps its id; only the hash of 'changed' is
    // overwritten with that of 'try-me'.
    const again = await ensureDemoAccount(h.deps.auth, h.deps.db, settings.demo);
    expect(again.userId).toBe(demo.userId);
    expect((await signIn('try@example.com', 'try-me')).status).toBe(200);
  });

  it('is not made, and has no id, while the demo is off', async () => {
    h = await createHarness({ env: { KIVO_DEMO: 'off' } });
    expect(h.service.demo).toBeUndefined();
    expect(await demoUserId(h.deps.db, h.deps.settings.demo)).toBeUndefined();
    // With enabled false, demoUserId answers without a query. Switching it on in a copy makes it
    // look in the database, which shows that no account was made.
    const on = { ...h.deps.settings.demo, enabled: true };
    expect(await demoUserId(h.deps.db, on)).toBeUndefined();
  });
});
