/*
 * Exercises the Bluetooth search without a radio, from its text parsers up to the whole flow. The
 * first groups check the pure parts: name suffix, MAC decoding, failure classes and the capability
 * probe. The later ones run readBoardMac and searchBoard against a fake GATT server that records
 * what it was asked and how often it was disconnected. Fake timers stand in for the clock where a
 * step's time limit is tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BluetoothCentral, BluetoothGattServer } from '../platform/types';
import {
  classifyDiscoveryError,
  decodeBoardMac,
  IDENTITY_CHARACTERISTIC_UUID,
  nameSuffix,
  probeAvailability,
  PROVISIONING_SERVICE_UUID,
  readBoardMac,
  runsOnIos,
  searchBoard,
} from './discovery';

/**
 * Overwrites the name of a plain Error, because the classifier goes by the name and message and
 * not by the class.
 */
const failure = (name: string, message = '') => Object.assign(new Error(message), { name });

describe('the name suffix', () => {
  // After the four hex digits the name must end or go on with a symbol other than an underscore.
  // So A1B2-x passes, while A1B2C and A1B2_ fail, and A1G2 fails because G is no hex digit.
  it.each([
    ['PROV_kivo_a1b2', 'A1B2'],
    ['  PROV_kivo_a1b2  ', 'A1B2'],
    ['prov_kivo_00ff', '00FF'],
    ['PROV_kivo_A1B2-x', 'A1B2'],
    ['PROV_kivo_A1B2C', null],
    ['PROV_kivo_A1B2_', null],
    ['PROV_kivo_', null],
    ['PROV_kivo_A1G2', null],
    ['Speaker', null],
  ])('%j gives %s', (name, suffix) => {
    expect(nameSuffix(name)).toBe(suffix);
  });
});

describe('the MAC in the board’s identity text', () => {
  // The decoder tries three shapes in turn: a value after a mac key, six separated pairs, then
  // twelve bare digits. Separators may be mixed after a key, as in the second row. 246F28AABBC has
  // eleven digits and fits none of them.
  it.each([
    ['{"mac":"24:6f:28:aa:bb:cc","fw":"1.4.2"}', '24:6F:28:AA:BB:CC'],
    ['{"mac": "aa:bb-cc:dd-ee:ff"}', 'AA:BB:CC:DD:EE:FF'],
    ['mac=AABBCCDDEEFF', 'AA:BB:CC:DD:EE:FF'],
    ['MAC: AA-BB-CC-DD-EE-FF', 'AA:BB:CC:DD:EE:FF'],
    ['board 24-6f-28-aa-bb-cc online', '24:6F:28:AA:BB:CC'],
    ['id 246F28AABBCC', '24:6F:28:AA:BB:CC'],
    ['id 246F28AABBC', null],
    ['', null],
    ['nothing here', null],
  ])('%j gives %s', (text, mac) => {
    expect(decodeBoardMac(text)).toBe(mac);
  });
});

describe('the class of a Bluetooth failure', () => {
  // The order of the tests decides these rows. Both a missing service and a closed chooser raise
  // NotFoundError, so the message is searched for GATT words first and the name is consulted after
  // that. An empty message falls back to the failure's own string, which for these errors is just
  // the name.
  it.each([
    [failure('NotFoundError', 'No Services matching UUID found in Device.'), 'gatt'],
    [failure('NotFoundError', 'User cancelled the requestDevice() chooser.'), 'cancelled'],
    [failure('NotFoundError'), 'cancelled'],
    [failure('NotAllowedError'), 'security'],
    [failure('SecurityError', 'needs a gesture'), 'security'],
    [failure('NotSupportedError'), 'unavailable'],
    [failure('Error', 'Bluetooth adapter not available.'), 'unavailable'],
    [failure('Error', 'Bluetooth is off'), 'unavailable'],
    [failure('TimeoutError', 'timeout'), 'timeout'],
    [failure('NetworkError'), 'gatt'],
    [failure('Error', 'Failed to connect'), 'gatt'],
    ['plain text failure', 'unknown'],
    [undefined, 'unknown'],
  ])('%s is %s', (error, kind) => {
    expect(classifyDiscoveryError(error)).toBe(kind);
  });
});

describe('the capability probe', () => {
  // An iPad may report MacIntel, so more than one touch point tells it from a Mac. Touch alone is
  // not enough, as the Android row shows.
  it.each([
    [
      {
        userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)',
        platform: 'iPhone',
        maxTouchPoints: 5,
      },
      true,
    ],
    [{ userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 5 }, true],
    [{ userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 0 }, false],
    [{ userAgent: 'Mozilla/5.0 (Linux; Android 14)', platform: 'Linux', maxTouchPoints: 5 }, false],
  ])('tells iOS: %j', (agent, ios) => {
    expect(runsOnIos(agent)).toBe(ios);
  });

  // A native phone is answered before the browser interface is looked at, so a null central does
  // no harm there. Only a clear false from getAvailability gives unavailable; a missing or failing
  // question still gives yes.
  it.each<[string, boolean, BluetoothCentral | null, string]>([
    ['a native phone', true, null, 'native'],
    ['no interface', false, null, 'no-api'],
    ['no way to ask for a device', false, {} as BluetoothCentral, 'no-api'],
    ['no availability question', false, { requestDevice: vi.fn() }, 'yes'],
    ['an adapter', false, { requestDevice: vi.fn(), getAvailability: async () => true }, 'yes'],
    [
      'no adapter',
      false,
      { requestDevice: vi.fn(), getAvailability: async () => false },
      'unavailable',
    ],
    [
      'a failing question',
      false,
      { requestDevice: vi.fn(), getAvailability: () => Promise.reject(new Error('x')) },
      'yes',
    ],
  ])('%s: %s', async (_, isNative, central, mode) => {
    expect(await probeAvailability(isNative, central)).toBe(mode);
  });
});

/** A board's GATT server whose steps answer as a test says; it counts its disconnects. */
function gattServer(steps: {
  connect?: () => Promise<unknown>;
  text?: string;
  service?: () => Promise<unknown>;
}) {
  const server = {
    connected: false,
    disconnects: 0,
    asked: [] as string[],
    connect: async () => {
      await (steps.connect?.() ?? Promise.resolve());
      // Set only after the connect step succeeds, because readBoardMac disconnects only a server
      // that says it is connected.
      server.connected = true;
      return server;
    },
    disconnect: () => {
      server.connected = false;
      server.disconnects += 1;
    },
    getPrimaryService: async (uuid: string) => {
      // Recorded before the step runs, so a service request that hangs or fails is still listed.
      server.asked.push(uuid);
      await (steps.service?.() ?? Promise.resolve());
      return {
        getCharacteristic: async (id: string) => {
          server.asked.push(id);
          return {
            readValue: async () => new DataView(new TextEncoder().encode(steps.text ?? '').buffer),
          };
        },
      };
    },
  };
  return server as typeof server & BluetoothGattServer;
}

describe('reading the board', () => {
  // Restores the real clock even when the time-out test fails, so its fake timers cannot leak into
  // later tests.
  afterEach(() => vi.useRealTimers());

  it('reads the identity characteristic of the provisioning service and disconnects', async () => {
    const gatt = gattServer({ text: '{"mac":"24:6f:28:aa:bb:cc"}' });
    expect(await readBoardMac({ name: 'PROV_kivo_BBCC', gatt })).toEqual({
      mac: '24:6F:28:AA:BB:CC',
    });
    // Service first, then characteristic: the list shows the order of the requests as well as
    // their targets.
    expect(gatt.asked).toEqual([PROVISIONING_SERVICE_UUID, IDENTITY_CHARACTERISTIC_UUID]);
    expect(gatt.disconnects).toBe(1);
  });

  it('gives up a step after 8 s and still disconnects', async () => {
    // Must come before the read starts, or the limit would be set on the real clock.
    vi.useFakeTimers();
    // Connecting succeeds at once and the service request never settles, so only the limit can end
    // this read.
    const gatt = gattServer({ service: () => new Promise(() => {}) });
    // Not awaited here: the promise settles only once the clock below has been moved on.
    const read = readBoardMac({ name: 'PROV_kivo_BBCC', gatt });
    // The async form also lets pending promises run, so the connect step finishes and the service
    // step starts its own limit at time zero. At 7999 ms that limit still has 1 ms to go.
    await vi.advanceTimersByTimeAsync(7999);
    expect(gatt.disconnects).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await read).toEqual({ mac: null, error: 'timeout' });
    expect(gatt.disconnects).toBe(1);
  });

  it('has no MAC without a GATT server', async () => {
    expect(await readBoardMac({ name: 'x' })).toEqual({ mac: null, error: 'gatt' });
  });
});

describe('the search', () => {
  it('asks for the board name prefix, or for every device, declaring the service', async () => {
    // Each call builds a new server, so the second search starts from a disconnected one.
    const requestDevice = vi.fn(async () => ({
      name: 'PROV_kivo_bbcc',
      gatt: gattServer({ text: 'mac=246F28AABBCC' }),
    }));
    const chosen = vi.fn();
    expect(await searchBoard({ requestDevice }, false, chosen)).toEqual({
      found: { name: 'PROV_kivo_bbcc', mac: '24:6F:28:AA:BB:CC', suffix: 'BBCC', source: 'gatt' },
    });
    // The callback gets the board before its MAC is read, hence the null mac and the suffix
    // source; the final result above carries both the MAC and the gatt source.
    expect(chosen).toHaveBeenCalledWith({
      name: 'PROV_kivo_bbcc',
      mac: null,
      suffix: 'BBCC',
      source: 'suffix',
    });
    await searchBoard({ requestDevice }, true, chosen);
    // Web Bluetooth grants access only to services named in the request, so both forms must
    // declare the provisioning service or the later read would be refused.
    expect(requestDevice.mock.calls).toEqual([
      [{ filters: [{ namePrefix: 'PROV_kivo_' }], optionalServices: [PROVISIONING_SERVICE_UUID] }],
      [{ acceptAllDevices: true, optionalServices: [PROVISIONING_SERVICE_UUID] }],
    ]);
  });

  it('finds a board it cannot read by its suffix, and names a closed chooser', async () => {
    // The text holds no MAC, so the read yields null and the board seen at the choice is returned
    // unchanged.
    const unreadable = {
      requestDevice: async () => ({ name: 'PROV_kivo_a1b2', gatt: gattServer({ text: 'hello' }) }),
    };
    expect(await searchBoard(unreadable, false, () => {})).toEqual({
      found: { name: 'PROV_kivo_a1b2', mac: null, suffix: 'A1B2', source: 'suffix' },
    });
    const closed = {
      requestDevice: () =>
        Promise.reject(failure('NotFoundError', 'User cancelled the requestDevice() chooser.')),
    };
    expect(await searchBoard(closed, false, () => {})).toEqual({ error: 'cancelled' });
    // Without a Bluetooth interface the search ends before any request, with the same outcome as a
    // closed chooser.
    expect(await searchBoard(null, false, () => {})).toEqual({ error: 'cancelled' });
  });
});
