/*
 * Runs the Web Bluetooth host against a fake browser API, from the device chooser to the exchange
 * of bytes with a board. The fake characteristics write to a shared log, so the order of GATT
 * operations can be checked as well as the answers. A board has to be found by a search before the
 * same host can open it, and the tests follow that order.
 */
import { describe, expect, it, vi } from 'vitest';
import { SearchRefused } from './searchRefused';
import {
  PROVISIONING_SERVICE,
  USER_DESCRIPTION,
  refusalOf,
  webBluetoothHost,
  type WebBluetooth,
  type WebCharacteristic,
  type WebGattServer,
} from './webBluetoothHost';

const text = new TextEncoder();
/**
 * Offset and length are passed on so that a view of part of a buffer shows that part only.
 */
const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** A characteristic that answers each write with the bytes reversed, after `delay` resolves. */
function echoCharacteristic(
  uuid: string,
  description: string | null,
  log: string[],
  delay: () => Promise<void> = async () => {},
): WebCharacteristic {
  let last = new Uint8Array();
  return {
    uuid,
    getDescriptor: async (which) => {
      // A null description rejects like a missing descriptor, which makes the host leave the
      // characteristic out of its endpoints.
      if (which !== USER_DESCRIPTION || description === null) throw new Error('NotFoundError');
      // The added NUL makes each lookup by plain name depend on the host stripping it.
      return { readValue: async () => view(text.encode(`${description}\0`)) };
    },
    writeValue: async (value) => {
      // Logged before the delay, so a write that is still waiting already shows in the log while
      // its read does not.
      log.push(`write ${description}`);
      await delay();
      last = new Uint8Array(value as Uint8Array).reverse();
    },
    readValue: async () => {
      log.push(`read ${description}`);
      return view(last);
    },
  };
}

/**
 * One server object plays both the device's `gatt` and the result of `connect`. Its `connected`
 * flag follows connect and disconnect, because the host looks at it before each exchange and again
 * on close.
 */
function fakeBluetooth(characteristics: WebCharacteristic[], name = 'PROV_kivo_1B7C') {
  const server: WebGattServer = {
    connected: false,
    connect: vi.fn(async () => {
      server.connected = true;
      return server;
    }),
    disconnect: vi.fn(() => {
      server.connected = false;
    }),
    getPrimaryService: vi.fn(async (uuid: string) => {
      if (uuid !== PROVISIONING_SERVICE) throw new Error('no such service');
      return { getCharacteristics: async () => characteristics };
    }),
  };
  const bluetooth: WebBluetooth & { requestDevice: ReturnType<typeof vi.fn> } = {
    getAvailability: async () => true,
    requestDevice: vi.fn(async () => ({ name, gatt: server })),
  };
  return { bluetooth, server };
}

describe('refusalOf', () => {
  // The message is tested before the name: both NotFoundError rows differ only in their text, and
  // the NetworkError row is `off` by its text alone.
  it.each([
    ['NotFoundError', 'User cancelled the requestDevice() chooser.', 'cancelled'],
    ['NotFoundError', 'Bluetooth adapter not available.', 'off'],
    ['NotAllowedError', 'Permission denied.', 'denied'],
    ['SecurityError', 'Must be handling a user gesture to show a permission request.', 'denied'],
    ['NetworkError', 'Bluetooth is off', 'off'],
  ])('%s "%s" is %s', (name, message, refusal) => {
    expect(refusalOf(new DOMException(message, name))?.refusal).toBe(refusal);
  });

  // Null is included because anything can be thrown; reading a name from it must not throw in
  // turn.
  it.each([new DOMException('GATT failed', 'NetworkError'), new Error('x'), null])(
    'leaves any other failure as it is: %s',
    (failure) => {
      expect(refusalOf(failure)).toBeNull();
    },
  );
});

describe('the Web Bluetooth provisioning host', () => {
  it('opens the chooser for boards named with the prefix that offer the provisioning service', async () => {
    const { bluetooth } = fakeBluetooth([]);
    const host = webBluetoothHost(bluetooth);
    expect(host.searchOpensChooser).toBe(true);
    expect(await host.search('PROV_kivo_')).toEqual([{ name: 'PROV_kivo_1B7C' }]);
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({
      filters: [{ namePrefix: 'PROV_kivo_', services: [PROVISIONING_SERVICE] }],
      optionalServices: [PROVISIONING_SERVICE],
    });
  });

  it('turns a closed chooser into a refusal the wizard knows', async () => {
    const { bluetooth } = fakeBluetooth([]);
    // The rejection applies to one call only and replaces the device the fake would otherwise
    // give.
    bluetooth.requestDevice.mockRejectedValueOnce(
      new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'),
    );
    const failure = await webBluetoothHost(bluetooth)
      .search('PROV_kivo_')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SearchRefused);
    expect((failure as SearchRefused).refusal).toBe('cancelled');
  });

  // Only a definite false counts as off. With no answer the host assumes the adapter is on and
  // leaves it to the chooser to report otherwise.
  it.each([
    [true, true],
    [false, false],
    [undefined, true],
  ])('reads the adapter as on or off: availability %s → enabled %s', async (answer, enabled) => {
    const { bluetooth } = fakeBluetooth([]);
    bluetooth.getAvailability = async () => answer as boolean;
    expect((await webBluetoothHost(bluetooth).checkStatus()).enabled).toBe(enabled);
  });

  it('finds endpoints by their user descriptions and exchanges a write, then a read, one at a time', async () => {
    const log: string[] = [];
    let release!: () => void;
    // Holds the first write open until `release` is called, which gives the second send a chance
    // to overtake it if the host did not queue.
    const slow = new Promise<void>((resolve) => (release = resolve));
    const { bluetooth, server } = fakeBluetooth([
      echoCharacteristic('0000ff51-0000-1000-8000-00805f9b34fb', 'prov-session', log, () => slow),
      echoCharacteristic('0000ff52-0000-1000-8000-00805f9b34fb', null, log),
      echoCharacteristic('0000ff53-0000-1000-8000-00805f9b34fb', 'kivo-info', log),
    ]);
    const host = webBluetoothHost(bluetooth);
    await host.search('PROV_kivo_');
    const transport = await host.open('PROV_kivo_1B7C');

    const first = transport.send('prov-session', new Uint8Array([1, 2, 3]));
    const second = transport.send('kivo-info', new Uint8Array([4, 5]));
    // One turn of the microtask queue is enough for the first exchange to reach its write; the
    // second is still chained behind the first answer.
    await Promise.resolve();
    expect(log).toEqual(['write prov-session']);
    release();
    expect([...(await first)]).toEqual([3, 2, 1]);
    expect([...(await second)]).toEqual([5, 4]);
    // The second write comes after the first read, so a whole exchange is the unit that is queued,
    // not the single operation.
    expect(log).toEqual([
      'write prov-session',
      'read prov-session',
      'write kivo-info',
      'read kivo-info',
    ]);

    // An unknown name fails while the board is still connected, before anything is written.
    await expect(transport.send('prov-scan', new Uint8Array())).rejects.toThrow(
      'no endpoint prov-scan',
    );
    await transport.close();
    expect(server.disconnect).toHaveBeenCalledOnce();
    // This endpoint exists, so the error comes from the closed connection, which is checked ahead
    // of the name.
    await expect(transport.send('kivo-info', new Uint8Array())).rejects.toThrow('disconnected');
  });

  it('refuses to open a board the chooser did not give', async () => {
    const { bluetooth } = fakeBluetooth([]);
    // No search has run on this host, so it holds no device under any name and rejects without
    // connecting.
    await expect(webBluetoothHost(bluetooth).open('PROV_kivo_0000')).rejects.toThrow(
      'was not chosen',
    );
  });
});
