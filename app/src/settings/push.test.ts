/*
 * Tests the push functions without the screen, on a simulated phone and on a browser with a
 * hand-made push service. Registering goes through permission, device token and request to the
 * service, and the tests stop it at each of these steps to see what is returned, sent and stored.
 * The stored token links the functions: a successful registration writes it, initialSwitchState
 * reads it, and unregistering or an ended session removes it. The fake service records requests,
 * so a test can also show that none was made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BearerStore } from '../foundation/net/BearerStore';
import { ApiError } from '../foundation/net/ApiError';
import { createSimulatedHost } from '../platform/simulated';
import { platform as webPlatform } from '../platform/platform';
import type { Platform, PushService } from '../platform/types';
import { fakeService, json } from '../test/fakeService';
import { apiRequest } from '../foundation/net/apiRequest';
import {
  forgetPushWhenSessionEnds,
  initialSwitchState,
  PUSH_TOKEN_KEY,
  registerPush,
  switchStateAfter,
  unregisterPush,
} from './push';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A simulated phone whose push service's deleteToken is watched. */
function phone() {
  const { platform, host } = createSimulatedHost();
  const deleted = vi.fn();
  // Taken from the original platform, because the replacement below has the same name and still
  // needs to call it.
  const loadPush = platform.loadPush;
  const watched: Platform = {
    ...platform,
    loadPush: async () => {
      const push = await loadPush();
      // A platform without push gives a falsy value, which is passed on unchanged. Otherwise the
      // service is copied and only deleteToken is replaced; it counts the call and deletes
      // nothing.
      return push && { ...push, deleteToken: async () => void deleted() };
    },
  };
  return { platform: watched, host, deleted };
}

describe('registerPush', () => {
  it('does nothing in a browser', async () => {
    const service = fakeService();
    // The result says that push is missing here. A browser whose loadPush gives a service goes
    // through the whole registration, as the later tests show.
    expect(await registerPush({ ...webPlatform, isNative: false })).toEqual({
      enabled: false,
      reason: 'native_only',
    });
    expect(service.calls).toEqual([]);
  });

  it('sends nothing when the phone refuses permission', async () => {
    const service = fakeService();
    const { platform, host } = phone();
    host.setPushPermission('denied');
    const result = await registerPush(platform, 'en');
    expect(result).toEqual({ enabled: false, reason: 'permission_denied' });
    // A refusal has its own switch state, while a missing token below just leaves the switch off.
    expect(switchStateAfter(result)).toBe('denied');
    expect(service.calls).toEqual([]);
  });

  it('gives registration_failed without a token', async () => {
    const service = fakeService();
    const { platform, host } = phone();
    // Permission is granted here but the phone yields no token, so there is nothing to register
    // and no request is made.
    host.setPushToken(null);
    const result = await registerPush(platform);
    expect(result).toEqual({ enabled: false, reason: 'registration_failed' });
    expect(switchStateAfter(result)).toBe('off');
    expect(service.calls).toEqual([]);
  });

  it.each(['th', 'en'] as const)(
    'registers with the language %s and the installed version, and keeps the token',
    async (lang) => {
      const service = fakeService({ 'POST /api/v2/push/device': () => ({ enabled: true }) });
      const { platform, host } = phone();
      host.setInstalledApp('1.4.2', 45);
      host.setPushToken(`token-${lang}`);
      // The last argument is the app's own version. The body below carries 1.4.2 and not 0.1.0, so
      // on a phone the installed version wins; the browser test sends the argument.
      const result = await registerPush(platform, lang, '0.1.0');
      expect(result).toEqual({ enabled: true, token: `token-${lang}` });
      expect(service.callsTo('POST /api/v2/push/device')[0]!.body).toEqual({
        platform: 'android',
        token: `token-${lang}`,
        lang,
        appVersion: '1.4.2',
      });
      // The token is kept for two later uses: it tells the switch its first state, and it is what
      // a DELETE has to name.
      expect(await platform.preferences.get(PUSH_TOKEN_KEY)).toBe(`token-${lang}`);
      expect(await initialSwitchState(platform)).toBe('on');
    },
  );

  it('keeps the token also when the service cannot deliver yet (gated)', async () => {
    fakeService({ 'POST /api/v2/push/device': () => ({ enabled: false }) });
    const { platform } = phone();
    const result = await registerPush(platform);
    // The result has a token although enabled is false: the service has taken the registration, so
    // a later unregistering must be able to name it.
    expect(result).toEqual({
      enabled: false,
      reason: 'server_not_configured',
      token: 'sim-push-token',
    });
    expect(switchStateAfter(result)).toBe('gated');
    expect(await platform.preferences.get(PUSH_TOKEN_KEY)).toBe('sim-push-token');
  });

  it('passes a failed request on as an ApiError and keeps nothing', async () => {
    fakeService({ 'POST /api/v2/push/device': () => json(500, { code: 'INTERNAL' }) });
    const { platform } = phone();
    // A failed request is thrown, unlike a refusal or a missing token, which come back as a result
    // with a reason.
    await expect(registerPush(platform)).rejects.toBeInstanceOf(ApiError);
    // With nothing stored, the switch does not show on for a device that the service has not
    // accepted.
    expect(await platform.preferences.get(PUSH_TOKEN_KEY)).toBeNull();
    expect(await initialSwitchState(platform)).toBe('off');
  });
});

describe('unregisterPush', () => {
  it('with no stored token sends no DELETE but still deletes the device token on a phone', async () => {
    const service = fakeService();
    const { platform, deleted } = phone();
    await unregisterPush(platform);
    // Without a stored token there is nothing to name in a DELETE. The phone's own token is
    // deleted all the same.
    expect(service.calls).toEqual([]);
    expect(deleted).toHaveBeenCalledTimes(1);
  });

  it('removes the stored token even when the service does not answer, without a bearer once signed out', async () => {
    const service = fakeService({
      'DELETE /api/v2/push/device': () => Promise.reject(new TypeError('offline')),
    });
    const { platform, deleted } = phone();
    await platform.preferences.set(PUSH_TOKEN_KEY, 'kept-token');
    // Puts the test in the state after a sign-out, when the request has to go without a bearer.
    await BearerStore.clear();
    // The headers are read from the second argument that fetch was given.
    const sent = vi.spyOn(globalThis, 'fetch');
    await unregisterPush(platform);
    expect(service.callsTo('DELETE /api/v2/push/device').map((c) => c.body)).toEqual([
      { token: 'kept-token' },
    ]);
    const headers = (sent.mock.calls[0]![1]!.headers ?? {}) as Record<string, string>;
    // Header names do not depend on case, so they are lowered before the comparison.
    expect(Object.keys(headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    // The service could not be reached, yet the token is gone on the phone's side: turning off
    // does not depend on an answer.
    expect(await platform.preferences.get(PUSH_TOKEN_KEY)).toBeNull();
    expect(deleted).toHaveBeenCalledTimes(1);
  });
});

describe('a session that ends', () => {
  it('takes the stored token along at the first 401, so the switch shows off after the next sign-in', async () => {
    // Any request answered with 401 will do; this one has nothing to do with push.
    fakeService({ 'GET /api/v2/packs': () => json(401, { code: 'UNAUTHORIZED' }) });
    const { platform } = phone();
    await platform.preferences.set(PUSH_TOKEN_KEY, 'kept-token');
    expect(await initialSwitchState(platform)).toBe('on');
    // Starts listening for the end of the session and returns a function that stops it. It must
    // run before the request, or the 401 would go unnoticed.
    const stop = forgetPushWhenSessionEnds(platform);
    try {
      await BearerStore.set('ended-bearer');
      await expect(apiRequest('/api/v2/packs')).rejects.toBeInstanceOf(ApiError);
      // The token may be removed a little after the request has failed, so the state is polled.
      await vi.waitFor(async () => expect(await initialSwitchState(platform)).toBe('off'));
      expect(await platform.preferences.get(PUSH_TOKEN_KEY)).toBeNull();
    } finally {
      // Stops listening even when a check above fails, so that a 401 in a later test does not
      // touch this platform.
      stop();
    }
  });
});

/** A browser with Web Push: its push service answers as `answers` say, and records the calls. */
function browserWithPush(answers: { permission?: 'granted' | 'denied' | 'prompt' } = {}) {
  // Collects the calls in the order they come, which lets a test check that permission is asked
  // before subscribing.
  const calls: string[] = [];
  const push: PushService = {
    requestPermission: async () => {
      calls.push('permission');
      return answers.permission ?? 'granted';
    },
    getToken: async (options) => {
      // Writes the key into the record, so a test sees that the one from the service was handed
      // on.
      calls.push(`subscribe ${options?.serverKey}`);
      return '{"endpoint":"https://push.example/1","keys":{"p256dh":"BP","auth":"au"}}';
    },
    deleteToken: async () => void calls.push('unsubscribe'),
    onNoticeTapped: async () => () => {},
    onNoticeReceived: async () => () => {},
  };
  const platform: Platform = { ...webPlatform, isNative: false, loadPush: async () => push };
  return { platform, calls };
}

describe('push in a browser with Web Push', () => {
  // Must match the text that getToken gives above character by character, since the whole JSON
  // string serves as the token and is compared as such.
  const subscription = '{"endpoint":"https://push.example/1","keys":{"p256dh":"BP","auth":"au"}}';

  it('asks permission on the press, subscribes with the service key and registers a web device', async () => {
    const service = fakeService({
      'GET /api/v2/push/vapid': () => ({ publicKey: 'BKey' }),
      'POST /api/v2/push/device': () => ({ enabled: true }),
    });
    const { platform, calls } = browserWithPush();
    expect(await initialSwitchState(platform)).toBe('off');
    // Reading the first state must not touch the push service: a browser should ask for permission
    // on a press and not when the screen opens.
    expect(calls).toEqual([]);
    const result = await registerPush(platform, 'en', '0.1.0');
    // Permission first, then the subscription with the key that the service gave.
    expect(calls).toEqual(['permission', 'subscribe BKey']);
    expect(result).toEqual({ enabled: true, token: subscription });
    expect(service.callsTo('POST /api/v2/push/device')[0]!.body).toEqual({
      platform: 'web',
      token: subscription,
      lang: 'en',
      appVersion: '0.1.0',
    });
    expect(await initialSwitchState(platform)).toBe('on');

    await unregisterPush(platform);
    expect(service.callsTo('DELETE /api/v2/push/device').map((c) => c.body)).toEqual([
      { token: subscription },
    ]);
    // Unregistering ends the browser's subscription too, besides the DELETE to the service.
    expect(calls).toEqual(['permission', 'subscribe BKey', 'unsubscribe']);
    expect(await initialSwitchState(platform)).toBe('off');
  });

  // A prompt that is closed without an answer counts as a refusal. In both cases even the service
  // key is not asked for, so permission comes before any request.
  it.each([
    ['refused permission', { permission: 'denied' as const }, 'permission_denied', ['permission']],
    [
      'an unanswered prompt',
      { permission: 'prompt' as const },
      'permission_denied',
      ['permission'],
    ],
  ])('with %s asks the service for nothing', async (_, answers, reason, calls) => {
    const service = fakeService();
    const browser = browserWithPush(answers);
    expect(await registerPush(browser.platform)).toEqual({ enabled: false, reason });
    expect(browser.calls).toEqual(calls);
    expect(service.calls).toEqual([]);
  });

  it('without the service key gives registration_failed and subscribes nothing', async () => {
    // A missing key gives a result and not an error, in contrast to a failed registration request,
    // which is thrown.
    fakeService({ 'GET /api/v2/push/vapid': () => json(404, { code: 'NOT_CONFIGURED' }) });
    const browser = browserWithPush();
    expect(await registerPush(browser.platform)).toEqual({
      enabled: false,
      reason: 'registration_failed',
    });
    // Permission had already been asked when the key turned out to be missing; the subscription
    // needs the key and is not attempted.
    expect(browser.calls).toEqual(['permission']);
  });
});
