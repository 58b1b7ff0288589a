/*
 * Checks the provisioning engine without a screen, phone or real waiting. setup builds an engine
 * on a mocked client, a request function with canned answers and a clock moved by hand; atWifi
 * takes it on to the Wi-Fi step, where many tests begin. Results are read from engine.current and
 * from the recorded list of steps. Time limits are tested by stopping one millisecond short and
 * then adding the last one. Deferred promises let an answer arrive after a cancel or a time-out,
 * when it must no longer change the wizard.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../foundation/net/ApiError';
import { demoBoard } from '../../test/answers';
import { SearchRefused } from '../../platform/provisioning/searchRefused';
import type {
  EspProvisioningClient,
  ProvisioningDevice,
  ProvisioningPermissions,
  ProvisioningWifiNetwork,
} from '../../platform/types';
import { ProvisioningEngine, type EngineDeps } from './engine';
import type { Step, WizardState } from './wizardState';

/** A clock whose sleeps end only when the test moves time on. */
function fakeClock() {
  let now = 0;
  const timers: { at: number; resolve: () => void }[] = [];
  // A real zero-length timeout runs after the promise callbacks already queued, so chains of
  // awaits in the engine get as far as they can before the test looks.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    now: () => now,
    // The wake-up time is absolute, counted from the fake now. A sleep of 3000 begun at 6000 is
    // therefore due at 9000.
    sleep: (ms: number) => new Promise<void>((resolve) => timers.push({ at: now + ms, resolve })),
    async advance(ms: number) {
      const end = now + ms;
      // The timers are looked up anew on each pass, because a woken sleeper may go to sleep again
      // within the same span. That is how one advance of 61 seconds runs a whole series of 3
      // second checks.
      for (;;) {
        await settle();
        // The earliest timer goes first, whatever the order of registration; otherwise a long
        // time-out could fire before a shorter wait.
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        // Time stops at each wake-up instead of jumping to the end, so the woken code reads its
        // own moment from now and counts its next sleep from there.
        now = due.at;
        timers.splice(timers.indexOf(due), 1);
        due.resolve();
      }
      // Covers what is left after the last timer, so that later sleeps start from the full amount
      // advanced.
      now = end;
      await settle();
    },
    settle,
  };
}

/**
 * Hands out the resolve and reject of a promise, so a test decides when a call ends. The
 * exclamation marks are sound because the Promise constructor runs its callback before it returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const BOARD = { name: 'PROV_kivo_1B7C', rssi: -58 };
const MAC = '24:0A:C4:5E:1B:7C';
const granted: ProvisioningPermissions = { bluetooth: 'granted', location: 'granted' };

/**
 * A client on which every step succeeds, with overrides for the call under test. The result lists
 * its methods one by one and wraps each in a mock, so calls can be counted even on an override
 * that is a plain function.
 */
function fakeClient(overrides: Partial<EspProvisioningClient> = {}) {
  const impl: EspProvisioningClient = {
    checkPermissions: async () => granted,
    requestPermissions: async () => granted,
    checkStatus: async () => ({ supported: true, allowed: true, enabled: true }),
    searchDevices: async () => [BOARD],
    connect: async () => true,
    // The MAC is sent in lower case on purpose: the tests expect MAC in upper case, which shows
    // that the engine normalises it. Any endpoint besides kivo-info is answered with ok.
    sendCustomData: async (_name, endpoint) =>
      endpoint === 'kivo-info'
        ? JSON.stringify({ mac: MAC.toLowerCase(), fw: '1.4.2' })
        : '{"ok":true}',
    scanWifi: async () => [{ ssid: 'Baan', rssi: -50, security: 'wpa2_psk' }],
    provision: async () => true,
    disconnect: async () => {},
    openSettings: async () => {},
    ...overrides,
  };
  return {
    checkPermissions: vi.fn(impl.checkPermissions),
    requestPermissions: vi.fn(impl.requestPermissions),
    checkStatus: vi.fn(impl.checkStatus),
    searchDevices: vi.fn(impl.searchDevices),
    connect: vi.fn(impl.connect),
    sendCustomData: vi.fn(impl.sendCustomData),
    scanWifi: vi.fn(impl.scanWifi),
    provision: vi.fn(impl.provision),
    disconnect: vi.fn(impl.disconnect),
    openSettings: vi.fn(impl.openSettings),
  };
}

/**
 * Answers by path. A value is returned as it is, a function is called with the parsed body, and an
 * Error, given directly or returned by a function, is thrown.
 */
type Answers = Record<string, unknown | ((body: unknown) => unknown)>;

/**
 * Builds an engine with its mocks. By default the app is native, the client works and the claim
 * goes through; options.answers replaces single paths and leaves the others alone.
 */
function setup(
  options: {
    client?: ReturnType<typeof fakeClient> | null;
    native?: boolean;
    answers?: Answers;
  } = {},
) {
  const clock = fakeClock();
  // null and undefined differ here: undefined takes the working client, while null stands for a
  // phone that has none.
  const client = options.client === undefined ? fakeClient() : options.client;
  const answers: Answers = {
    '/api/v2/claim/status': { claimed: false, mine: false },
    '/api/v2/claim/ble/start': {
      nonce: 'nonce-1',
      service: 'http://127.0.0.1:8204',
      expiresAt: 600_000,
    },
    '/api/v2/claim/ble/confirm': { ok: true, bound: true },
    '/api/v2/boards': { boards: [] },
    ...options.answers,
  };
  const request = vi.fn(async (path: string, init?: { body?: string }) => {
    // The query is cut off before the lookup, so one entry serves a path with any parameters. A
    // path that is not listed answers undefined.
    const answer = answers[path.split('?')[0]];
    const value =
      typeof answer === 'function' ? await answer(init?.body && JSON.parse(init.body)) : answer;
    if (value instanceof Error) throw value;
    return value;
  });
  const haptic = vi.fn(async () => {});
  const deps: EngineDeps = {
    loadClient: async () => client,
    request,
    reachesBoards: () => options.native ?? true,
    haptic,
    now: clock.now,
    sleep: clock.sleep,
  };
  const engine = new ProvisioningEngine(deps);
  const steps: Step[] = [];
  engine.subscribe((state) => {
    // Just changes of step are recorded; updates within a step, such as a new list of networks,
    // add no entry. Expected sequences can thus be written without repeats.
    if (steps[steps.length - 1] !== state.step) steps.push(state.step);
  });
  // The client is typed as present for convenience. A test that passes null must not touch it.
  return { engine, client: client!, request, haptic, clock, steps };
}

/** An engine brought to WIFI with the board chosen and connected. */
async function atWifi(options: Parameters<typeof setup>[0] = {}) {
  // connect returns without waiting for the Wi-Fi scan it starts, so settle is needed for the
  // networks to be in the state before the test goes on.
  const kit = setup(options);
  await kit.engine.startScan();
  await kit.engine.connect('abcd1234');
  await kit.clock.settle();
  return kit;
}

/**
 * Reduces a state to step, error code and message, so one comparison also proves that no
 * unexpected message is set.
 */
const errorOf = (state: WizardState) => [state.step, state.error, state.message];

describe('start scan', () => {
  it('finds one named board and chooses it at once', async () => {
    const { engine, steps } = setup();
    await engine.startScan();
    expect(steps).toEqual(['IDLE', 'PERMISSION', 'SCAN', 'CONNECT']);
    expect(engine.current.board).toEqual(BOARD);
  });

  // Two named boards are left after the unnamed one is dropped, so the engine leaves the choice to
  // the user. Automatic choice is for a single board.
  it('lists several boards without choosing, and drops unnamed ones', async () => {
    const client = fakeClient({
      searchDevices: vi.fn(async () => [
        BOARD,
        { name: '', rssi: -40 },
        { name: 'PROV_kivo_0001', rssi: -70 },
      ]),
    });
    const { engine } = setup({ client });
    await engine.startScan();
    expect(engine.current.boards.map((b) => b.name)).toEqual(['PROV_kivo_1B7C', 'PROV_kivo_0001']);
    expect(engine.current.board).toBeUndefined();
    expect(client.searchDevices).toHaveBeenCalledWith('PROV_kivo_');
  });

  // Each row breaks one condition of the scan, in the rough order in which the engine meets them.
  // Missing support or permission and a switched-off radio have their own codes; an unexpected
  // exception and an empty result both end in NOT_FOUND.
  it.each([
    ['not a native app', { native: false }, 'NOT_NATIVE'],
    ['no client on the phone', { client: null }, 'NOT_NATIVE'],
    [
      'Bluetooth denied after asking',
      {
        client: fakeClient({
          checkPermissions: vi.fn(async () => ({
            bluetooth: 'prompt' as const,
            location: 'prompt' as const,
          })),
          requestPermissions: vi.fn(async () => ({
            bluetooth: 'denied' as const,
            location: 'granted' as const,
          })),
        }),
      },
      'PERMISSION_DENIED',
    ],
    [
      'Bluetooth LE not supported',
      {
        client: fakeClient({
          checkStatus: vi.fn(async () => ({ supported: false, allowed: true, enabled: true })),
        }),
      },
      'PERMISSION_DENIED',
    ],
    [
      'Bluetooth LE not allowed',
      {
        client: fakeClient({
          checkStatus: vi.fn(async () => ({ supported: true, allowed: false, enabled: true })),
        }),
      },
      'PERMISSION_DENIED',
    ],
    [
      'Bluetooth off',
      {
        client: fakeClient({
          checkStatus: vi.fn(async () => ({ supported: true, allowed: true, enabled: false })),
        }),
      },
      'BLE_OFF',
    ],
    [
      'a failing permission check',
      {
        client: fakeClient({ checkPermissions: vi.fn(async () => Promise.reject(new Error('x'))) }),
      },
      'NOT_FOUND',
    ],
    [
      'a failing search',
      { client: fakeClient({ searchDevices: vi.fn(async () => Promise.reject(new Error('x'))) }) },
      'NOT_FOUND',
    ],
    [
      'only unnamed devices',
      { client: fakeClient({ searchDevices: vi.fn(async () => [{ name: '', rssi: -1 }]) }) },
      'NOT_FOUND',
    ],
  ])('%s fails with its code', async (_case, options, code) => {
    const { engine } = setup(options);
    await engine.startScan();
    expect(engine.current.step).toBe('ERROR');
    expect(engine.current.error).toBe(code);
  });

  // A denied location triggers the request for permissions, but it does not block: the answer
  // still denies it, and the scan goes through because Bluetooth is granted.
  it('asks for permissions when location is denied, and goes on while Bluetooth is granted', async () => {
    const client = fakeClient({
      checkPermissions: vi.fn(async () => ({
        bluetooth: 'granted' as const,
        location: 'denied' as const,
      })),
      requestPermissions: vi.fn(async () => ({
        bluetooth: 'granted' as const,
        location: 'denied' as const,
      })),
    });
    const { engine } = setup({ client });
    await engine.startScan();
    expect(client.requestPermissions).toHaveBeenCalledOnce();
    expect(engine.current.step).toBe('CONNECT');
  });

  it('gives up a search after 8 s with NOT_FOUND', async () => {
    const search = deferred<ProvisioningDevice[]>();
    const { engine, clock } = setup({
      client: fakeClient({ searchDevices: () => search.promise }),
    });
    const scan = engine.startScan();
    await clock.advance(7999);
    expect(engine.current.step).toBe('SCAN');
    await clock.advance(1);
    await scan;
    expect(engine.current.error).toBe('NOT_FOUND');
    // The search answers after the engine has given up. The board must not pull the wizard out of
    // ERROR behind the user's back.
    search.resolve([BOARD]);
    await clock.settle();
    expect(engine.current.step).toBe('ERROR');
  });

  // The search is still open when the wizard is reset. Its result belongs to an abandoned run and
  // must fill neither the boards nor the step.
  it('a search that returns after a cancel changes nothing', async () => {
    const search = deferred<ProvisioningDevice[]>();
    const { engine, clock } = setup({
      client: fakeClient({ searchDevices: () => search.promise }),
    });
    const scan = engine.startScan();
    await clock.settle();
    engine.cancel();
    search.resolve([BOARD]);
    await scan;
    expect(engine.current).toMatchObject({ step: 'IDLE', boards: [], retries: 0 });
  });
});

describe("a search in the browser's device chooser", () => {
  // The flag is added after fakeClient has run, because that function returns only the methods it
  // names and would drop it.
  const chooser = (searchDevices: EspProvisioningClient['searchDevices']) => ({
    ...fakeClient({ searchDevices: vi.fn(searchDevices) }),
    searchOpensChooser: true,
  });

  it('waits for the choice beyond the 8 s of a search', async () => {
    const choice = deferred<ProvisioningDevice[]>();
    const { engine, clock } = setup({ client: chooser(() => choice.promise) });
    const scan = engine.startScan();
    // 30 seconds is well over the limit of an ordinary search. The time here is the user's own,
    // spent choosing, so the engine has to stay in SCAN.
    await clock.advance(30_000);
    expect(engine.current.step).toBe('SCAN');
    // The chooser gives no signal strength, and the engine turns the missing value into null,
    // which the screen checks before printing dBm.
    choice.resolve([{ name: BOARD.name }]);
    await scan;
    expect(engine.current).toMatchObject({
      step: 'CONNECT',
      board: { name: BOARD.name, rssi: null },
    });
  });

  // Closing the chooser is a decision and no failure, so it leads back to IDLE without an error.
  // The other two refusals map to the same codes as the checks made before an ordinary scan.
  it.each([
    ['closed without a choice', 'cancelled', 'IDLE', undefined],
    ['refused by the browser', 'denied', 'ERROR', 'PERMISSION_DENIED'],
    ['finding Bluetooth off', 'off', 'ERROR', 'BLE_OFF'],
  ] as const)('%s goes to %s', async (_case, refusal, step, error) => {
    const { engine, steps } = setup({
      client: chooser(async () => Promise.reject(new SearchRefused(refusal))),
    });
    await engine.startScan();
    expect(engine.current).toMatchObject({ step, error, retries: 0 });
    expect(steps).toEqual(['IDLE', 'PERMISSION', 'SCAN', step]);
  });
});

describe('connect', () => {
  it('reads the board info, upper-cases the MAC and starts a Wi-Fi scan', async () => {
    const { engine, client, request, steps } = await atWifi();
    expect(steps).toEqual(['IDLE', 'PERMISSION', 'SCAN', 'CONNECT', 'INFO', 'WIFI']);
    expect(engine.current).toMatchObject({ mac: MAC, info: { mac: MAC, fw: '1.4.2' } });
    expect(client.connect).toHaveBeenCalledWith(BOARD.name, 'abcd1234');
    // Up to the Wi-Fi step the engine talks to the board alone; the service is first asked when
    // the claim starts.
    expect(request).not.toHaveBeenCalled();
    expect(client.scanWifi).toHaveBeenCalledOnce();
    expect(engine.current.networks).toEqual([{ ssid: 'Baan', rssi: -50, security: 'wpa2_psk' }]);
  });

  // The engine checks the proof of possession itself and does not rely on the input field: 7
  // characters are too few, and "abcd-123" has 8 but contains a dash. A refused session and a
  // connect that throws give the same code, since the likely cause for the user is the same.
  it.each([
    ['a proof of possession of 7 characters', 'abcd123', {}, 'WRONG_POP'],
    ['a proof of possession with a dash', 'abcd-123', {}, 'WRONG_POP'],
    ['a refused session', 'abcd1234', { connect: vi.fn(async () => false) }, 'WRONG_POP'],
    [
      'a failing connect',
      'abcd1234',
      { connect: vi.fn(async () => Promise.reject(new Error('gatt'))) },
      'WRONG_POP',
    ],
  ])('%s fails with %s', async (_case, pop, overrides, code) => {
    const { engine } = setup({ client: fakeClient(overrides) });
    await engine.startScan();
    await engine.connect(pop);
    expect(errorOf(engine.current)).toEqual(['ERROR', code, undefined]);
    expect(engine.current.prevStep).toBe('CONNECT');
  });

  it('fails with NOT_FOUND without a chosen board', async () => {
    const { engine } = setup();
    await engine.connect('abcd1234');
    expect(engine.current.error).toBe('NOT_FOUND');
  });

  // The limit is 15 seconds: at 14,999 ms the step is still CONNECT, one millisecond later it has
  // failed. Unlike a connect that throws, this is reported as DISCONNECTED.
  it('a connect over 15 s is DISCONNECTED', async () => {
    const connect = deferred<boolean>();
    const { engine, clock } = setup({ client: fakeClient({ connect: () => connect.promise }) });
    await engine.startScan();
    const connecting = engine.connect('abcd1234');
    await clock.advance(14_999);
    expect(engine.current.step).toBe('CONNECT');
    await clock.advance(1);
    await connecting;
    expect(engine.current.error).toBe('DISCONNECTED');
  });

  // The first connect succeeds only after a cancel and a second scan. Its success must not push
  // the new run on to INFO, although that run also stands at CONNECT, so comparing the step alone
  // would not be enough to tell the two apart.
  it('a connect that succeeds after a cancel leaves the reset wizard alone and is closed', async () => {
    const connect = deferred<boolean>();
    const { engine, client, clock } = setup({
      client: fakeClient({ connect: () => connect.promise }),
    });
    await engine.startScan();
    const connecting = engine.connect('abcd1234');
    await clock.settle();
    engine.cancel();
    await engine.startScan();
    connect.resolve(true);
    await connecting;
    expect(engine.current.step).toBe('CONNECT');
    expect(client.sendCustomData).not.toHaveBeenCalled();
    // Two closings are expected in all, so the session that opened too late does not stay open on
    // the board.
    expect(client.disconnect).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['not JSON', async () => 'mac=24:0A'],
    ['late beyond 5 s', () => new Promise<string>(() => {})],
    ['failing', async () => Promise.reject(new Error('x'))],
  ])('board info %s leaves the MAC to the user', async (_case, sendCustomData) => {
    const { engine, clock, request } = setup({ client: fakeClient({ sendCustomData }) });
    await engine.startScan();
    const connecting = engine.connect('abcd1234');
    // The wait matters for the answer that never comes; the other two rows have failed by then.
    // All three count as missing info and not as an error.
    await clock.advance(5000);
    await connecting;
    expect(engine.current.step).toBe('WIFI');
    expect(engine.current.mac).toBeUndefined();
    expect(request).not.toHaveBeenCalled();
    // Typed input is trimmed and upper-cased like the MAC read from the board, so both forms lead
    // to the same value in the claim.
    engine.setMac('  24:0a:c4:5e:1b:7c ');
    expect(engine.current.mac).toBe(MAC);
  });

  // The status answer says the board is someone else's, yet the wizard goes on, because that path
  // is not even asked. A board already held is recognised from the answer to the claim.
  it('goes on to WIFI whatever other accounts hold under the MAC: the claim tells whose the board is', async () => {
    const { engine, request } = setup({
      answers: { '/api/v2/claim/status': { claimed: true, mine: false } },
    });
    await engine.startScan();
    await engine.connect('abcd1234');
    expect(engine.current.step).toBe('WIFI');
    expect(request.mock.calls.map((c) => c[0])).not.toContainEqual(
      expect.stringContaining('/api/v2/claim/status'),
    );
  });

  it('a claim answered ALREADY_CLAIMED ends in ALREADY_CLAIMED without a retry', async () => {
    const { engine } = await atWifi({
      answers: {
        '/api/v2/claim/ble/confirm': new ApiError('ALREADY_CLAIMED', 409, 'taken'),
      },
    });
    await engine.provision('Baan', 'pw');
    // The last entry is the service's code and not its text "taken"; the screen puts this code
    // after its own wording.
    expect(errorOf(engine.current)).toEqual(['ERROR', 'ALREADY_CLAIMED', 'ALREADY_CLAIMED']);
  });
});

describe('Wi-Fi scan', () => {
  // Both rows leave the list empty. wifiScan is what tells a broken scan from one that found
  // nothing, and it also ends the busy display.
  it.each([
    ['fails', { scanWifi: vi.fn(async () => Promise.reject(new Error('busy'))) }, 'failed'],
    ['finds nothing', { scanWifi: vi.fn(async () => []) }, 'done'],
  ])('a scan that %s says so instead of scanning for ever', async (_case, overrides, outcome) => {
    const { engine } = await atWifi({ client: fakeClient(overrides) });
    expect(engine.current).toMatchObject({ step: 'WIFI', networks: [], wifiScan: outcome });
  });

  // Traced: the first Home at -70 stays and the later one at -30 goes, although it is stronger.
  // NoSignal is sorted as -100, so it stands before Far at -101, but it is reported as null. Home
  // and Shed tie at -70 and keep the order in which they came.
  it('drops later duplicates and unnamed networks, sorts by signal with −100 for none', async () => {
    const networks = [
      { ssid: 'Home', rssi: -70, security: 'wpa2_psk' },
      { ssid: '', rssi: -20, security: 'open' },
      { ssid: 'NoSignal', security: 'open' } as ProvisioningWifiNetwork,
      { ssid: 'Cafe', rssi: -40, security: 'open' },
      { ssid: 'Home', rssi: -30, security: 'wpa2_psk' },
      { ssid: 'Shed', rssi: -70, security: 'wpa_psk' },
      { ssid: 'Far', rssi: -101, security: 'wpa_psk' },
    ];
    const { engine } = await atWifi({
      client: fakeClient({ scanWifi: vi.fn(async () => networks) }),
    });
    expect(engine.current.networks.map((n) => [n.ssid, n.rssi])).toEqual([
      ['Cafe', -40],
      ['Home', -70],
      ['Shed', -70],
      ['NoSignal', null],
      ['Far', -101],
    ]);
  });

  it('a failing or late scan gives an empty list, and the one finishing last sets the list', async () => {
    const first = deferred<ProvisioningWifiNetwork[]>();
    const second = deferred<ProvisioningWifiNetwork[]>();
    // Each scan takes the next promise: the one started by connect gets first, the explicit one
    // gets second.
    const scans = [first.promise, second.promise];
    const { engine, clock } = await atWifi({
      client: fakeClient({ scanWifi: () => scans.shift()! }),
    });
    const again = engine.scanWifi();
    second.resolve([{ ssid: 'B', rssi: -1, security: 'open' }]);
    await again;
    // The older scan ends last and replaces B with A. The list shows the result that arrived most
    // recently, not the scan that was started most recently.
    first.resolve([{ ssid: 'A', rssi: -1, security: 'open' }]);
    await clock.settle();
    expect(engine.current.networks.map((n) => n.ssid)).toEqual(['A']);
    // A third scan that never answers: by 10 seconds it has been given up, and the A found earlier
    // is cleared instead of being kept.
    scans.push(new Promise(() => {}));
    const late = engine.scanWifi();
    await clock.advance(10_000);
    await late;
    expect(engine.current.networks).toEqual([]);
  });
});

describe('provision and claim', () => {
  it('provisions, hands the claim to the board between start and confirm, and reaches CONFIG', async () => {
    const { engine, client, request, steps } = await atWifi();
    await engine.provision('Baan', 'pass word');
    expect(steps.slice(-3)).toEqual(['PROVISION', 'CLAIM', 'CONFIG']);
    expect(client.provision).toHaveBeenCalledWith(BOARD.name, 'Baan', 'pass word');
    const order = [
      ...request.mock.calls.map((c) => c[0]),
      ...client.sendCustomData.mock.calls.map((c) => c[1]),
    ];
    expect(order).toContain('kivo-claim');
    const handOver = client.sendCustomData.mock.calls.find((c) => c[1] === 'kivo-claim')!;
    // The board receives the nonce and the service address, but not expiresAt. The confirm below
    // carries the same nonce together with the MAC, which ties the two halves of the claim
    // together.
    expect(JSON.parse(handOver[2])).toEqual({ nonce: 'nonce-1', service: 'http://127.0.0.1:8204' });
    const confirm = request.mock.calls.find((c) => c[0] === '/api/v2/claim/ble/confirm')!;
    expect(JSON.parse(confirm[1]!.body!)).toEqual({ mac: MAC, nonce: 'nonce-1' });
    // the hand-over comes after the start and before the confirm
    const handOverAt = client.sendCustomData.mock.invocationCallOrder[1];
    // Vitest numbers calls in one sequence across mocks, so the numbers of different mocks can be
    // compared. Index 1 is the second custom message, as the first one read the board info;
    // requests 0 and 1 are the start and the confirm.
    expect(handOverAt).toBeGreaterThan(request.mock.invocationCallOrder[0]);
    expect(handOverAt).toBeLessThan(request.mock.invocationCallOrder[1]);
  });

  // The client may answer with a plain false or with an object that gives a reason. Without a
  // reason the code is the general WIFI_FAILED; auth and not-found have codes of their own. A
  // rejected call means the link to the board is gone, and a name of nothing but spaces counts as
  // not found.
  it.each([
    ['a blank network name', '   ', {}, ['ERROR', 'WIFI_NOT_FOUND', undefined]],
    [
      'a board that does not join and says no more',
      'Baan',
      { provision: vi.fn(async () => false) },
      ['ERROR', 'WIFI_FAILED', undefined],
    ],
    [
      'a board refused by the network',
      'Baan',
      { provision: vi.fn(async () => ({ joined: false as const, reason: 'auth' as const })) },
      ['ERROR', 'WIFI_AUTH', undefined],
    ],
    // a network the board did not find is no wrong password
    [
      'a board that did not find the network',
      'Baan',
      { provision: vi.fn(async () => ({ joined: false as const, reason: 'not-found' as const })) },
      ['ERROR', 'WIFI_NOT_FOUND', undefined],
    ],
    [
      'a lost connection',
      'Baan',
      { provision: vi.fn(async () => Promise.reject(new Error('gone'))) },
      ['ERROR', 'DISCONNECTED', undefined],
    ],
  ])('%s fails as it should', async (_case, ssid, overrides, expected) => {
    const { engine } = await atWifi({ client: fakeClient(overrides) });
    await engine.provision(ssid, 'pw');
    expect(errorOf(engine.current)).toEqual(expected);
  });

  // After 45 seconds the board may or may not have joined, so this is CLOUD_FAIL and not a Wi-Fi
  // error. Retrying leads to the form at WIFI rather than repeating the call, so the user can
  // correct the input first.
  it('a provision over 45 s is CLOUD_FAIL and its retry returns to WIFI', async () => {
    const { engine, clock } = await atWifi({
      client: fakeClient({ provision: () => new Promise(() => {}) }),
    });
    const provisioning = engine.provision('Baan', 'pw');
    await clock.advance(44_999);
    expect(engine.current.step).toBe('PROVISION');
    await clock.advance(1);
    await provisioning;
    expect(errorOf(engine.current)).toEqual(['ERROR', 'CLOUD_FAIL', undefined]);
    expect(engine.retry()).toBe('WIFI');
    expect(engine.current).toMatchObject({ step: 'WIFI', prevStep: 'WIFI', retries: 1 });
  });

  // COOLDOWN and ALREADY_CLAIMED both mean that the board is not free and share one error; the
  // message keeps the exact code. Other failures become CLOUD_FAIL. The last row is a successful
  // answer without a nonce, which the engine turns into BAD_ANSWER since the claim cannot go on
  // without it.
  it.each([
    ['COOLDOWN', new ApiError('COOLDOWN', 409, 'wait'), ['ERROR', 'ALREADY_CLAIMED', 'COOLDOWN']],
    [
      'ALREADY_CLAIMED',
      new ApiError('ALREADY_CLAIMED', 409, 'x'),
      ['ERROR', 'ALREADY_CLAIMED', 'ALREADY_CLAIMED'],
    ],
    [
      'HTTP 500 without a code',
      new ApiError('HTTP_500', 500, 'x'),
      ['ERROR', 'CLOUD_FAIL', 'HTTP_500'],
    ],
    [
      'the request layer’s time-out',
      new ApiError('TIMEOUT', 408, 'x'),
      ['ERROR', 'CLOUD_FAIL', 'TIMEOUT'],
    ],
    [
      'without a nonce',
      { service: 'http://127.0.0.1:8204', expiresAt: 600_000 },
      ['ERROR', 'CLOUD_FAIL', 'BAD_ANSWER'],
    ],
  ])('a claim start answered %s', async (_case, failure, expected) => {
    const { engine } = await atWifi({ answers: { '/api/v2/claim/ble/start': failure } });
    await engine.provision('Baan', 'pw');
    expect(errorOf(engine.current)).toEqual(expected);
  });

  // Confirm is repeated while bound is false. With two refusals it is asked at 0, 3 and 6 seconds,
  // three times in all. A board that never reports is asked from 0 to 60 seconds, which makes 21.
  // The 30 prepared answers are more than that, so they do not run out.
  it.each([
    ['reports after two checks', [false, false, true], 'CONFIG', undefined],
    ['never reports', Array<boolean>(30).fill(false), 'ERROR', 'CLOUD_FAIL'],
  ])('a board that %s after the hand-over', async (_case, bound, step, error) => {
    // shift empties the array it works on, so the test takes a copy and leaves the table row as it
    // was.
    const answers = [...bound];
    const { engine, clock, request } = await atWifi({
      answers: { '/api/v2/claim/ble/confirm': () => ({ ok: true, bound: answers.shift() }) },
    });
    const provisioning = engine.provision('Baan', 'pw');
    await clock.advance(61_000);
    await provisioning;
    expect([engine.current.step, engine.current.error]).toEqual([step, error]);
    const confirms = request.mock.calls.filter((c) => c[0] === '/api/v2/claim/ble/confirm');
    // asked every 3 s, for a minute at most
    expect(confirms.length).toBe(step === 'CONFIG' ? 3 : 21);
  });

  // Here a single request hangs, as opposed to a board that keeps answering "not yet". The limit
  // is the engine's own, so there is no service code to put into the message.
  it('a claim request beyond 15 s is CLOUD_FAIL without a message', async () => {
    const { engine, clock } = await atWifi({
      answers: { '/api/v2/claim/ble/confirm': () => new Promise(() => {}) },
    });
    const provisioning = engine.provision('Baan', 'pw');
    await clock.advance(15_000);
    await provisioning;
    expect(errorOf(engine.current)).toEqual(['ERROR', 'CLOUD_FAIL', undefined]);
  });

  // A refusal arrives as a normal answer with ok false, so the engine has to read the text and
  // cannot take a resolved call for success. Both functions still answer the board info, because
  // connecting needs it first.
  it.each([
    [
      'refuses it',
      async (_n: string, endpoint: string) =>
        endpoint === 'kivo-claim'
          ? '{"ok":false,"error":"NOT_JOINED"}'
          : JSON.stringify({ mac: MAC }),
    ],
    [
      'fails to answer',
      async (_n: string, endpoint: string) =>
        endpoint === 'kivo-claim'
          ? Promise.reject(new Error('gone'))
          : JSON.stringify({ mac: MAC }),
    ],
  ])(
    'a board that %s the hand-over fails the claim with CLOUD_FAIL; nothing is confirmed',
    async (_case, sendCustomData) => {
      const { engine, request } = await atWifi({ client: fakeClient({ sendCustomData }) });
      await engine.provision('Baan', 'pw');
      expect(errorOf(engine.current)).toEqual(['ERROR', 'CLOUD_FAIL', undefined]);
      // Confirming would be pointless when the board never took the nonce, so the claim has to
      // stop before that request.
      expect(request.mock.calls.map((c) => c[0])).not.toContain('/api/v2/claim/ble/confirm');
    },
  );

  // Board info that cannot be read leaves the MAC unset, and this test does not type one. The
  // missing value is reported at the claim, the first step that needs it.
  it('a claim without a MAC fails with NOT_FOUND and "MAC required"', async () => {
    const { engine } = await atWifi({ client: fakeClient({ sendCustomData: async () => '' }) });
    await engine.provision('Baan', 'pw');
    expect(errorOf(engine.current)).toEqual(['ERROR', 'NOT_FOUND', 'MAC required']);
  });

  it('a claim that finishes after a cancel does not move the reset wizard', async () => {
    const confirm = deferred<unknown>();
    const { engine } = await atWifi({
      answers: { '/api/v2/claim/ble/confirm': () => confirm.promise },
    });
    const provisioning = engine.provision('Baan', 'pw');
    // One real turn of the event loop brings the engine to the open confirm request, so the cancel
    // falls into the middle of the claim.
    await new Promise((r) => setTimeout(r, 0));
    engine.cancel();
    confirm.resolve({ ok: true });
    await provisioning;
    expect(engine.current).toMatchObject({ step: 'IDLE', retries: 0 });
  });
});

describe('finish', () => {
  it('disconnects, gives one light haptic and sees the board online at the next 3 s check', async () => {
    let onlineFrom = 10_000;
    // The answer uses kit before the assignment looks finished. That works because it runs only
    // when asked, and nothing asks for the boards until finish.
    const kit = await atWifi({
      answers: {
        '/api/v2/boards': () => ({
          boards: [demoBoard({ id: MAC, online: kit.clock.now() >= onlineFrom })],
        }),
      },
    });
    await kit.engine.provision('Baan', 'pw');
    const finishing = kit.engine.finish();
    // DONE is set before finish waits for anything, so the screen changes at once while online is
    // still open.
    expect(kit.engine.current).toMatchObject({ step: 'DONE', online: false });
    expect(kit.client.disconnect).toHaveBeenCalledWith(BOARD.name);
    expect(kit.haptic).toHaveBeenCalledOnce();
    // Checks fall at 0, 3, 6, 9 and 12 seconds. The board is online from second 10, so the engine
    // notices at 12 and not a millisecond earlier; that also explains the five requests counted
    // below.
    await kit.clock.advance(11_999);
    expect(kit.engine.current.online).toBe(false);
    await kit.clock.advance(1);
    await finishing;
    expect(kit.engine.current.online).toBe(true);
    onlineFrom = 0;
    expect(kit.request.mock.calls.filter((c) => c[0] === '/api/v2/boards')).toHaveLength(5);
  });

  it('stops after 60 s of checks every 3 s, online staying false, failures ignored', async () => {
    let calls = 0;
    const { engine, clock, request } = await atWifi({
      answers: {
        '/api/v2/boards': () =>
          ++calls % 2
            ? new ApiError('NETWORK_ERROR', 0, 'x')
            : { boards: [demoBoard({ id: MAC, online: false })] },
      },
    });
    await engine.provision('Baan', 'pw');
    const finishing = engine.finish();
    // Twice the allowed time is run through, to show that nothing more is asked after the limit.
    // The 20 requests fall at 0, 3 and so on up to 57 seconds.
    await clock.advance(120_000);
    await finishing;
    expect(engine.current.online).toBe(false);
    expect(request.mock.calls.filter((c) => c[0] === '/api/v2/boards')).toHaveLength(20);
  });
});

describe('retry and cancel', () => {
  // A step that runs by itself resumes at the last point where the user can act: permission and
  // scan at IDLE, info at CONNECT, provision at WIFI. A claim resumes at itself, as the board is
  // already on the network by then. An unusable ERROR as the failed step falls back to IDLE.
  it.each([
    ['PERMISSION', 'IDLE'],
    ['SCAN', 'IDLE'],
    ['IDLE', 'IDLE'],
    ['ERROR', 'IDLE'],
    ['INFO', 'CONNECT'],
    ['CONNECT', 'CONNECT'],
    ['PROVISION', 'WIFI'],
    ['WIFI', 'WIFI'],
    ['CLAIM', 'CLAIM'],
  ] as const)('a failure in %s resumes at %s', async (failedIn, resume) => {
    const { engine } = setup();
    // The cast reaches the engine's own setter, so each step can be tested as the failed one
    // without playing through the way to it. Renaming set breaks this test at run time, not at
    // compile time.
    (engine as unknown as { set(p: Partial<WizardState>): void }).set({
      step: 'ERROR',
      prevStep: failedIn,
      error: 'NOT_FOUND',
    });
    expect(engine.retry()).toBe(resume);
    expect(engine.current).toMatchObject({
      step: resume,
      prevStep: resume,
      error: undefined,
      retries: 1,
    });
  });

  it('counts retries to three, keeps the failed step across a second failure, and a cancel starts afresh', async () => {
    const { engine, client } = setup({
      client: fakeClient({
        checkStatus: vi.fn(async () => ({ supported: true, allowed: true, enabled: false })),
      }),
    });
    // Bluetooth is off throughout, so each scan fails during PERMISSION. retry has to be called
    // after every failure, since it is what raises the count: 1, 2, 3.
    for (let n = 1; n <= 3; n++) {
      await engine.startScan();
      expect(engine.current).toMatchObject({ error: 'BLE_OFF', prevStep: 'PERMISSION' });
      expect(engine.retry()).toBe('IDLE');
      expect(engine.current.retries).toBe(n);
    }
    await engine.startScan();
    // The fourth retry is refused: it returns ERROR and leaves the count at 3. Only a cancel sets
    // it back to 0.
    expect(engine.retry()).toBe('ERROR');
    expect(engine.current.retries).toBe(3);
    engine.cancel();
    expect(engine.current.retries).toBe(0);
    // No board was ever chosen or connected, so the cancel has no session to close.
    expect(client.disconnect).not.toHaveBeenCalled();
  });

  it('a failure while already failed keeps the step that failed', async () => {
    const { engine } = await atWifi();
    await engine.provision('  ', 'pw');
    // The second call fails while the step is already ERROR. If that were stored as prevStep, the
    // retry would resume at IDLE, as in the table above, and the user would have to scan and
    // connect again.
    await engine.provision('  ', 'pw');
    expect(engine.current.prevStep).toBe('WIFI');
  });

  // An unknown name is not an error but ends up at the location settings, so a misspelt target
  // opens the wrong page without a sign.
  it('opens the named settings, anything else being location', async () => {
    const { engine, client } = setup();
    await engine.openSettings('bluetooth');
    await engine.openSettings('app');
    await engine.openSettings('other');
    expect(client.openSettings.mock.calls.map((c) => c[0])).toEqual([
      'bluetooth',
      'app',
      'location',
    ]);
  });
});
