/*
 * Checks that incomplete or malformed Android settings are refused at load, and that the link
 * statement is answered only when the settings are present. The first group sends requests to a
 * service started by the harness; the second calls `loadSettings` directly and needs no service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../config';
import { createHarness, type Harness } from '../test/harness';

/**
 * Thirty-two byte pairs from 00, 07, 0e up to d9 (31 × 7 = 217), in lower case so that the tests
 * can see the capitals being made.
 */
const CERT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');

let harness: Harness | undefined;
afterEach(async () => {
  await harness?.close();
  // The settings cases start no harness, so the variable is cleared to keep a closed one from
  // being closed again.
  harness = undefined;
});

describe('/.well-known/assetlinks.json', () => {
  it('names the configured app and its signing key, so its /app/ links verify', async () => {
    harness = await createHarness({
      env: { KIVO_ANDROID_PACKAGE: 'app.kivo.monitor', KIVO_ANDROID_CERT_SHA256: CERT },
    });
    const answer = await harness.request('/.well-known/assetlinks.json');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect(await answer.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.kivo.monitor',
          sha256_cert_fingerprints: [CERT.toUpperCase()],
        },
      },
    ]);
  });

  it('is not answered without its settings, so no app can claim the links', async () => {
    harness = await createHarness();
    const answer = await harness.request('/.well-known/assetlinks.json');
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain('android_app');
  });
});

describe('the Android app settings', () => {
  it.each([
    [{ KIVO_ANDROID_PACKAGE: 'app.kivo.monitor' }, 'set together'],
    [{ KIVO_ANDROID_CERT_SHA256: CERT }, 'set together'],
    [{ KIVO_ANDROID_PACKAGE: 'kivo', KIVO_ANDROID_CERT_SHA256: CERT }, 'package name'],
    [
      { KIVO_ANDROID_PACKAGE: 'app.kivo.monitor', KIVO_ANDROID_CERT_SHA256: 'AB:CD' },
      'fingerprints',
    ],
  ])('refuses %j at start', (env, message) => {
    // Loaded twice because one check takes the error's class and the other a part of its message.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('takes several signing keys, in capitals', () => {
    // Only the first byte changes, so the second key differs yet keeps the same form.
    const other = CERT.replace(/^00/, 'ff');
    const settings = loadSettings({
      KIVO_ANDROID_PACKAGE: 'app.kivo.monitor',
      KIVO_ANDROID_CERT_SHA256: `${CERT}, ${other}`,
    });
    expect(settings.androidApp?.certSha256).toEqual([CERT.toUpperCase(), other.toUpperCase()]);
  });
});
