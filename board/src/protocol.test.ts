// The phone's provisioning client against the board's side of the protocol, over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createProvisioningClient,
  type ProvisioningHost,
} from '../../app/src/platform/provisioning/client';
import { EspDevice } from '../../app/src/platform/provisioning/espDevice';
import { httpTransport } from '../../app/src/platform/provisioning/httpTransport';
import { startBoardEmulator, type BoardEmulator, type EmulatorOptions } from './emulator';

const MAC = '24:0A:C4:5E:1B:7C';
const POP = 'Xy7Qp2Lm';
/**
 * Polls every 5 ms on real timers, so the board's short joining times pass within a test without a
 * fake clock.
 */
const fast = { pollMs: 5, sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)) };

/**
 * The overrides are spread last and so win over the defaults. A join of 30 ms is longer than one 5
 * ms poll, so the client goes through the connecting state, and an hour between reports keeps
 * periodic reporting out of the tests.
 */
async function emulator(overrides: Partial<EmulatorOptions> = {}): Promise<BoardEmulator> {
  return startBoardEmulator({
    mac: MAC,
    pop: POP,
    outcome: 'joined',
    joinMs: 30,
    slowMs: 400,
    reportSec: 3600,
    ...overrides,
  });
}

/** A host that reaches one emulator by its advertised name. */
function hostOf(board: BoardEmulator): ProvisioningHost {
  // Permissions and Bluetooth status are fixed to the good case, so what a test sees depends on
  // the protocol alone. The search result is built on each call from the board's current name.
  return {
    checkPermissions: async () => ({ bluetooth: 'granted', location: 'granted' }),
    requestPermissions: async () => ({ bluetooth: 'granted', location: 'granted' }),
    checkStatus: async () => ({ supported: true, allowed: true, enabled: true }),
    search: async () => [{ name: board.advertisedName, rssi: -58 }],
    open: async () => httpTransport(board.url),
    openSettings: async () => {},
  };
}

describe('the provisioning client against the board emulator', () => {
  // Shared by the tests of this block, which works because none of them provisions it. A test that
  // joins a network needs a board of its own.
  let board: BoardEmulator;
  beforeAll(async () => {
    board = await emulator();
  });
  afterAll(() => board.close());

  it('opens a session with the right proof of possession and reads kivo-info', async () => {
    const client = createProvisioningClient(hostOf(board), fast);
    const [found] = await client.searchDevices('PROV_kivo_');
    // The suffix is the last two bytes of the MAC: 1B:7C gives 1B7C.
    expect(found.name).toBe('PROV_kivo_1B7C');
    expect(await client.connect(found.name, POP)).toBe(true);
    const info = JSON.parse(await client.sendCustomData(found.name, 'kivo-info', ''));
    expect(info).toMatchObject({ mac: MAC, fw: '1.4.2' });
    await client.disconnect(found.name);
  });

  it('refuses a wrong proof of possession, also one differing only in letter case', async () => {
    const client = createProvisioningClient(hostOf(board), fast);
    // A wrong proof is an ordinary answer, so connect resolves to false and does not throw. The
    // second value has the right letters in the wrong case.
    for (const pop of ['Xy7Qp2Ln', 'xy7qp2lm'])
      expect(await client.connect(board.advertisedName, pop)).toBe(false);
    // nothing is reachable without the session
    await expect(client.sendCustomData(board.advertisedName, 'kivo-info', '')).rejects.toThrow();
    // This device has not run startSession at all, which is a different case from the client
    // above, whose handshake was tried and refused.
    const device = new EspDevice(httpTransport(board.url), fast);
    await expect(device.customData('kivo-info', '')).rejects.toThrow();
  });

  it('reads a scan of several networks over two pages, in the board’s order', async () => {
    const client = createProvisioningClient(hostOf(board), fast);
    await client.connect(board.advertisedName, POP);
    const networks = await client.scanWifi(board.advertisedName);
    // Six entries include the hidden network and both access points named Baan-2.4G, so nothing
    // has been filtered or merged at this level. The last entry is checked below because it can
    // only come from the final page.
    expect(networks).toHaveLength(6);
    expect(networks.slice(0, 3)).toEqual([
      { ssid: 'Baan-2.4G', rssi: -52, security: 'wpa2_psk' },
      { ssid: 'Cafe Free WiFi', rssi: -71, security: 'open' },
      { ssid: 'Baan-2.4G', rssi: -80, security: 'wpa2_psk' },
    ]);
    expect(networks[5]).toEqual({ ssid: 'Neighbour', rssi: -88, security: 'wpa3_psk' });
  });

  it('answers proto-ver in the clear', async () => {
    const device = new EspDevice(httpTransport(board.url), fast);
    // No startSession comes first: the board answers this endpoint before it looks for a session.
    // Its sec_ver field appears as `sec` in the client's result.
    expect(await device.protoVersion()).toEqual({ ver: 'v1.1', sec: 1, cap: ['wifi_scan'] });
  });
});

describe('provisioning to each outcome', () => {
  // The `as const` keeps each outcome a literal type; as plain strings they would not fit the
  // emulator's options.
  it.each([
    ['joined', { joined: true }],
    ['wrong-password', { joined: false, reason: 'auth' }],
    ['not-found', { joined: false, reason: 'not-found' }],
  ] as const)('%s', async (outcome, expected) => {
    // The outcome is fixed when the board starts, so each row needs its own. The finally block
    // closes it even when an expectation fails.
    const board = await emulator({ outcome });
    try {
      const device = new EspDevice(httpTransport(board.url), fast);
      expect(await device.startSession(POP)).toBe(true);
      // A failed join resolves with a reason and does not throw. The board's AuthError is read as
      // auth, and NetworkNotFound as not-found.
      expect(await device.provision('Baan-2.4G', 'secret-pass')).toEqual(expected);
      expect(board.endpoints.joinedSsid).toBe(outcome === 'joined' ? 'Baan-2.4G' : null);
    } finally {
      await board.close();
    }
  });

  it('slow: the board stays connecting until its own time is up', async () => {
    const board = await emulator({ outcome: 'slow', slowMs: 300 });
    try {
      const device = new EspDevice(httpTransport(board.url), fast);
      await device.startSession(POP);
      const started = Date.now();
      expect(await device.provision('Baan-2.4G', 'pw')).toEqual({ joined: true });
      // The bound is 10 ms under slowMs to leave room for timer and clock rounding. It still tells
      // the slow outcome from a normal join, which would be over after about 30 ms.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    } finally {
      await board.close();
    }
  });

  it('stops polling once the connection is closed', async () => {
    const board = await emulator({ outcome: 'slow', slowMs: 60_000 });
    try {
      const device = new EspDevice(httpTransport(board.url), fast);
      await device.startSession(POP);
      // Deliberately not awaited. The 50 ms pause lets it reach its polling, and with a minute of
      // connecting ahead the board cannot end it, so the rejection has to come from the close.
      const provision = device.provision('Baan-2.4G', 'pw');
      await new Promise((r) => setTimeout(r, 50));
      await device.close();
      await expect(provision).rejects.toThrow();
    } finally {
      await board.close();
    }
  });
});

describe('the claim hand-over on kivo-claim', () => {
  it('is taken once the board joined, and names the service it will report to', async () => {
    const board = await emulator();
    try {
      const client = createProvisioningClient(hostOf(board), fast);
      const name = board.advertisedName;
      await client.connect(name, POP);
      // The same claim is sent before and after the join, so the join is the only thing that can
      // turn the refusal into an acceptance.
      const claim = JSON.stringify({ nonce: 'n-123', service: 'http://127.0.0.1:1' });
      // before joining the board cannot reach any service
      expect(JSON.parse(await client.sendCustomData(name, 'kivo-claim', claim))).toEqual({
        ok: false,
        error: 'NOT_JOINED',
      });
      expect(await client.provision(name, 'Baan-2.4G', 'pw')).toBe(true);
      expect(JSON.parse(await client.sendCustomData(name, 'kivo-claim', claim))).toEqual({
        ok: true,
      });
      // Shows that the service in the claim reached the reporter, beyond the ok given to the
      // phone.
      expect(board.reporter.target).toBe('http://127.0.0.1:1');
    } finally {
      await board.close();
    }
  });

  it('outside setup mode the board does not advertise or answer', async () => {
    // Covers both states of one board: 404 and 503 while idle, then the advertisement directly
    // after the button press, without a wait in between.
    const board = await emulator({ setup: false });
    try {
      expect((await fetch(`${board.url}/advertisement`)).status).toBe(404);
      const device = new EspDevice(httpTransport(board.url), fast);
      await expect(device.protoVersion()).rejects.toThrow(/503/);
      board.pressButton();
      expect(await (await fetch(`${board.url}/advertisement`)).json()).toEqual({
        name: 'PROV_kivo_1B7C',
        rssi: -58,
      });
    } finally {
      await board.close();
    }
  });
});
