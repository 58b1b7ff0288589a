/*
 * Checks the helpers that turn a user agent, a Bluetooth answer and a list of services into
 * permissions and endpoints. They run without a phone or a mocked plugin, because `bleHost` loads
 * the Bluetooth plugin only on demand and `endpointMap` takes its descriptor reader as an
 * argument.
 */
import { describe, expect, it } from 'vitest';
import { androidVersionOf, endpointMap, permissionsOf } from './bleHost';

/**
 * The two agents lie on either side of the limit at Android 12: with 11 location repeats the
 * Bluetooth answer, with 14 it is granted even when Bluetooth is denied.
 */
const ANDROID_11 =
  'Mozilla/5.0 (Linux; Android 11; Pixel 3) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const ANDROID_14 =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0 Mobile Safari/537.36';

describe('the provisioning permissions on the Android host', () => {
  it.each([
    ['granted', ANDROID_14, { bluetooth: 'granted', location: 'granted' }],
    ['denied', ANDROID_14, { bluetooth: 'denied', location: 'granted' }],
    ['prompt', ANDROID_14, { bluetooth: 'prompt', location: 'granted' }],
    ['granted', ANDROID_11, { bluetooth: 'granted', location: 'granted' }],
    ['denied', ANDROID_11, { bluetooth: 'denied', location: 'denied' }],
    ['prompt', ANDROID_11, { bluetooth: 'prompt', location: 'prompt' }],
  ] as const)('Bluetooth %s on %#: location follows the SDK bounds', (bluetooth, agent, answer) => {
    expect(permissionsOf(bluetooth, agent)).toEqual(answer);
  });

  it('reads the Android version from the web view, none elsewhere', () => {
    expect(androidVersionOf(ANDROID_14)).toBe(14);
    // A desktop Linux agent has no "Android" followed by digits, so the result is null rather than
    // 0 or NaN.
    expect(androidVersionOf('Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0')).toBeNull();
  });
});

describe('endpointMap', () => {
  it('names each characteristic by its user description, without trailing NULs', async () => {
    const description = (text: string) => new DataView(new TextEncoder().encode(text).buffer);
    const texts: Record<string, string> = { a: 'prov-session', b: 'kivo-info\0' };
    // The descriptor ids of `a` and `b` differ only in letter case and both must match. `c` has no
    // description, so it is left out of the map.
    const map = await endpointMap(
      [
        {
          uuid: 'svc',
          characteristics: [
            {
              uuid: 'a',
              properties: {} as never,
              descriptors: [{ uuid: '00002901-0000-1000-8000-00805f9b34fb' }],
            },
            {
              uuid: 'b',
              properties: {} as never,
              descriptors: [{ uuid: '00002901-0000-1000-8000-00805F9B34FB' }],
            },
            { uuid: 'c', properties: {} as never, descriptors: [] },
          ],
        },
      ],
      async (_service, characteristic) => description(texts[characteristic] ?? ''),
    );
    // Spreading the map gives its entries in insertion order, so this also checks that the
    // characteristics keep their order.
    expect([...map]).toEqual([
      ['prov-session', ['svc', 'a']],
      ['kivo-info', ['svc', 'b']],
    ]);
  });
});
