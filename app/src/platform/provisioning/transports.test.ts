/*
 * Checks how the provisioning transports read what a board sends about itself: the BLE side turns
 * characteristic descriptors into a map of endpoint names, and the HTTP side picks the session
 * cookie out of a header. Both run on plain values, without a radio or a network.
 */
import { describe, expect, it } from 'vitest';
import { endpointMap } from './bleHost';
import { sessionCookieOf } from './httpTransport';

const text = (value: string) => new DataView(new TextEncoder().encode(value).buffer);
const DESCRIPTION = '00002901-0000-1000-8000-00805f9b34fb';

describe('the BLE transport’s endpoints', () => {
  it('names each characteristic by its user description and skips those without one', async () => {
    // Only ff51 and ff52 carry the user description, the second in upper case to show that the
    // match ignores case; ff53 has a different descriptor and the first service has none.
    const services = [
      {
        uuid: 'gap',
        characteristics: [{ uuid: 'name', properties: {} as never, descriptors: [] }],
      },
      {
        uuid: 'prov',
        characteristics: [
          { uuid: 'ff51', properties: {} as never, descriptors: [{ uuid: DESCRIPTION }] },
          {
            uuid: 'ff52',
            properties: {} as never,
            descriptors: [{ uuid: DESCRIPTION.toUpperCase() }],
          },
          { uuid: 'ff53', properties: {} as never, descriptors: [{ uuid: '2902' }] },
        ],
      },
    ];
    // The trailing NUL on the second name must not end up in the map's key.
    const names: Record<string, string> = { ff51: 'prov-session', ff52: 'kivo-info\0' };
    const map = await endpointMap(services, async (_service, characteristic) =>
      text(names[characteristic]),
    );
    expect([...map]).toEqual([
      ['prov-session', ['prov', 'ff51']],
      ['kivo-info', ['prov', 'ff52']],
    ]);
  });
});

describe('the HTTP transport’s session cookie', () => {
  // The name must stand at the start or follow a separator, which is why `mysession=no` gives
  // null.
  it.each([
    ['session=abc-1; Path=/; SameSite=Lax', 'session=abc-1'],
    ['theme=dark, session=xyz; Path=/', 'session=xyz'],
    ['mysession=no', null],
    [null, null],
  ])('%s gives %s', (header, expected) => {
    expect(sessionCookieOf(header)).toBe(expected);
  });
});
