/*
 * Tests the session steps behind the account controls: signing out, changing the password and
 * watching the session. Requests run through a stubbed auth service with the real bearer store, so
 * the cases can check both what was sent and which bearer remains. The session view is rendered
 * under a simulated platform, whose foreground event stands for the phone being reopened.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupText } from '../i18n/lookup';
import type { Translate } from '../i18n/lang';
import { BearerStore } from '../net/BearerStore';
import { PlatformContext } from '../../platform/PlatformContext';
import { createSimulatedHost } from '../../platform/simulated';
import { changePassword, signOut, useSessionView } from './session';
import { sentTo, stubAuthService, type SentRequest } from './testAuthService';

const en: Translate = (key, params) => lookupText('en', key, params);

beforeEach(async () => {
  await BearerStore.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('signOut', () => {
  // Signing out locally must not depend on the service: a 500 or a dropped request still leaves
  // the device without a bearer.
  it.each([
    ['accepted', { body: { success: true } }],
    ['refused', { status: 500, body: {} }],
    ['without an answer', 'no answer' as const],
  ])(
    'when the request is %s, forgets the bearer before the next step runs',
    async (_case, answer) => {
      await BearerStore.set('b1');
      const sent = stubAuthService({ '/sign-out': answer });
      // Records the store at the moment the next step runs. Checking after signOut returns would
      // also pass if the bearer were cleared too late.
      const bearerSeenByNext: (string | null)[] = [];
      await signOut(async () => {
        bearerSeenByNext.push(await BearerStore.get());
      });
      // The request still needs the bearer, so it has to go out before the store is emptied.
      expect(sentTo(sent, '/sign-out')[0].headers.get('authorization')).toBe('Bearer b1');
      expect(bearerSeenByNext).toEqual([null]);
    },
  );
});

describe('changePassword', () => {
  it('refuses a new password under 6 characters without a request', async () => {
    // No path is stubbed because the five-character password must be stopped before anything is
    // sent.
    const sent = stubAuthService({});
    await expect(changePassword('secret1', '12345', en)).resolves.toEqual({
      ok: false,
      text: 'At least 6 characters',
    });
    expect(sent).toEqual([]);
  });

  it('revokes the other sessions and keeps the bearer the service issues instead', async () => {
    await BearerStore.set('before');
    // Revoking other sessions comes with a replacement bearer; were it not stored, the device
    // would go on using "before".
    const sent = stubAuthService({ '/change-password': { body: {}, bearer: 'after' } });
    await expect(changePassword('secret1', 'secret2', en)).resolves.toEqual({
      ok: true,
      text: 'Password changed',
    });
    expect(sentTo(sent, '/change-password')[0].body).toMatchObject({ revokeOtherSessions: true });
    await expect(BearerStore.get()).resolves.toBe('after');
  });

  // All three failures resolve to ok: false with a text instead of rejecting, including the
  // request that got no answer.
  it.each([
    [
      'a code of the catalogue',
      { status: 400, body: { code: 'PASSWORD_TOO_SHORT' } },
      'Password too short (at least 6 characters)',
    ],
    [
      'a wrong current password',
      { status: 400, body: { code: 'INVALID_PASSWORD', message: 'Invalid password' } },
      'Invalid password',
    ],
    ['no answer', 'no answer' as const, 'Connection failed — try again'],
  ])('refused with %s gives the text to show', async (_case, answer, text) => {
    stubAuthService({ '/change-password': answer });
    await expect(changePassword('secret1', 'secret2', en)).resolves.toEqual({ ok: false, text });
  });
});

/**
 * Shows the hook's two outputs as text: pending while the first read runs, then the e-mail, or a
 * dash when there is no session.
 */
function Profile() {
  const { view, pending } = useSessionView();
  if (pending) return <p>pending</p>;
  return <p data-testid="email">{view?.user.email ?? '—'}</p>;
}

/**
 * The expiry lies far ahead so that the session does not count as expired when the test runs.
 */
const sessionOf = (email: string) => ({
  session: { id: 's1', expiresAt: '2099-01-01T00:00:00.000Z' },
  user: { id: 'u1', name: 'Ann', email },
});

const sessionReads = (sent: SentRequest[]) => sentTo(sent, '/get-session').length;

describe('useSessionView', () => {
  it('reads the session, again when the phone returns to the foreground, and empties on 401', async () => {
    await BearerStore.set('b1');
    // Reassigned later in the case; the stub is a function, so each request reads the current
    // value instead of the first one.
    let answer: { status?: number; body: unknown } = { body: sessionOf('ann@example.com') };
    const sent = stubAuthService({ '/get-session': () => Promise.resolve(answer) });
    const { platform, host } = createSimulatedHost();
    render(
      <PlatformContext.Provider value={platform}>
        <Profile />
      </PlatformContext.Provider>,
    );
    expect((await screen.findByTestId('email')).textContent).toBe('ann@example.com');
    expect(sentTo(sent, '/get-session')[0].headers.get('authorization')).toBe('Bearer b1');
    // Waits until the foreground listener is attached, since an event fired earlier would reach no
    // one and trigger no second read.
    await waitFor(() => expect(host.listenerCount('active')).toBeGreaterThan(0));

    answer = { status: 401, body: { code: 'UNAUTHORIZED' } };
    // Counted just before the event, so the check below measures only the reads that the return
    // causes.
    const before = sessionReads(sent);
    // Going to the background first makes the return a real change of state; act lets React apply
    // the updates it causes.
    act(() => {
      host.goToBackground();
      host.returnToForeground();
    });
    await waitFor(() => expect(screen.getByTestId('email').textContent).toBe('—'));
    // Exactly one more read: a higher count would mean that a single return asks the service
    // repeatedly.
    expect(sessionReads(sent)).toBe(before + 1);
  });
});
