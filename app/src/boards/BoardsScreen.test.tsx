/*
 * Drives the whole boards screen through a fake service and a fake platform, checking what the
 * user reads and which requests leave. Each test sets the service's answers before it renders,
 * then works the screen by its labels and roles. The Bluetooth tests swap in a stub central whose
 * chooser, connection and reads are plain promises, so a search can be made to succeed, hang or
 * fail at will.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { BoardRecord } from '@kivo/contract/boards';
import { demoBoard } from '../test/answers';
import { fakeService, json, platformWith, renderWithService } from '../test/fakeService';
import type { BluetoothCentral } from '../platform/types';
import { BoardsScreen } from './BoardsScreen';

/**
 * The default uptime is 86400 + 3600 + 60 + 1 seconds, one of each unit, so the card should read
 * 1d 1h 1m with the last second dropped.
 */
const board = (change: Partial<BoardRecord> = {}): BoardRecord =>
  demoBoard({
    id: 'A4:CF:12:9B:3E:01',
    name: 'Garage',
    packCount: 2,
    rssiDbm: -61,
    uptimeSec: 90061,
    ...change,
  });

/**
 * A desktop without touch, so the note about missing Bluetooth takes its browser wording and not
 * the iPhone one.
 */
const agent = {
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
  platform: 'Linux x86_64',
  maxTouchPoints: 0,
};

/** A browser whose Bluetooth chooser picks `name`; the board answers no MAC. */
function browserWith(central: BluetoothCentral | null) {
  return platformWith({
    name: 'web',
    isNative: false,
    // Null stands for a browser that has no Bluetooth API at all; a central without
    // `getAvailability` still gets the search button.
    bluetooth: () => central,
    deviceAgent: () => agent,
  });
}

/**
 * Whatever service or characteristic is asked for, the read gives `text` as UTF-8 bytes. Pass JSON
 * with a `mac` field for a board that tells its MAC.
 */
const chooserPicking = (name: string, text = ''): BluetoothCentral => ({
  requestDevice: async () => ({
    name,
    gatt: {
      connected: false,
      // A plain function and not an arrow, so that `this` is the `gatt` object it is called on and
      // the caller gets a server with `getPrimaryService`.
      connect: async function () {
        return this;
      },
      disconnect: () => {},
      getPrimaryService: async () => ({
        getCharacteristic: async () => ({
          readValue: async () => new DataView(new TextEncoder().encode(text).buffer),
        }),
      }),
    },
  }),
});

/**
 * Looked up afresh at each call, so a test reads the field now on screen even after the code panel
 * has come and gone.
 */
const macInput = () => screen.getByLabelText('Board MAC');

describe('the board list', () => {
  it.each([
    ['LOOPBACK', /no board can reach it/],
    ['PLAIN_HTTP', /over plain HTTP/],
  ])('says when the service hands boards an address that is %s', async (warning, text) => {
    fakeService({ 'GET /api/v2/boards': () => ({ boards: [], serviceWarning: warning }) });
    renderWithService(<BoardsScreen />, { platform: browserWith(null) });
    // The warning is a `status`, which screen readers announce politely, and not an `alert`.
    expect((await screen.findByText(text)).getAttribute('role')).toBe('status');
  });

  it('shows no warning for an address boards can reach and trust', async () => {
    fakeService({ 'GET /api/v2/boards': () => ({ boards: [] }) });
    renderWithService(<BoardsScreen />, { platform: browserWith(null) });
    // Waiting for the empty state first proves the list has been answered; checked earlier, the
    // missing warning would prove nothing.
    expect(await screen.findByText('No boards linked to this account yet')).toBeTruthy();
    expect(screen.queryByText(/KIVO_PUBLIC_URL|plain HTTP/)).toBeNull();
  });

  it('shows each board with its signal, uptime, last report and lock', async () => {
    fakeService({
      'GET /api/v2/boards': () => ({
        boards: [
          board(),
          board({
            id: 'A4:CF:12:9B:3E:02',
            name: null,
            rssiDbm: -70,
            uptimeSec: null,
            online: false,
          }),
          board({ id: 'A4:CF:12:9B:3E:03', rssiDbm: -85 }),
          board({ id: 'A4:CF:12:9B:3E:04', rssiDbm: null, uptimeSec: null, lastData: null }),
        ],
      }),
    });
    renderWithService(<BoardsScreen />, { platform: browserWith(null) });
    const list = await screen.findByRole('list', { name: 'My boards' });
    const cards = within(list).getAllByRole('listitem');
    expect(cards).toHaveLength(4);
    // Each card gets its own queries, as texts such as Garage and Online appear on several of
    // them.
    const [first, second, third, fourth] = cards.map((card) => within(card));
    expect(first!.getByText('Garage')).toBeTruthy();
    expect(first!.getByText('A4:CF:12:9B:3E:01 · 2 🔋')).toBeTruthy();
    expect(first!.getByText('Last seen: 15 Jan 14:05')).toBeTruthy();
    // The three strengths cover the three tones: -61 dBm is ok, -70 is a warning and -85 is
    // critical.
    expect(first!.getByText('📶 -61 dBm').className).toContain('tone-ok');
    expect(first!.getByText('⏱ 1d 1h 1m')).toBeTruthy();
    expect(first!.getByText('Online')).toBeTruthy();
    expect(first!.getByText('🔒 Locked').getAttribute('title')).toMatch(/permanently linked/);
    // The nameless board shows its id as the heading. The line below also holds the pack count, so
    // an exact text match finds only the one.
    expect(second!.getAllByText('A4:CF:12:9B:3E:02')).toHaveLength(1);
    expect(second!.getByText('📶 -70 dBm').className).toContain('tone-warn');
    expect(second!.queryByText(/⏱/)).toBeNull();
    expect(second!.getByText('Offline')).toBeTruthy();
    expect(third!.getByText('📶 -85 dBm').className).toContain('tone-crit');
    // With signal and uptime both null, neither icon may appear.
    expect(fourth!.queryByText(/📶|⏱/)).toBeNull();
    expect(fourth!.getByText('Last seen: Never online')).toBeTruthy();
  });

  it('says how to add a first board, and offers a retry when the list fails', async () => {
    const service = fakeService({ 'GET /api/v2/boards': () => json(500, {}) });
    renderWithService(<BoardsScreen />, { platform: browserWith(null) });
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    // The answer changes only after the first retry has been pressed, so the error view has to
    // offer a button that works a second time.
    service.on('GET /api/v2/boards', () => ({ boards: [] }));
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No boards linked to this account yet')).toBeTruthy();
    expect(
      screen.getByText('Hold the board button for 5 s until the LED blinks blue, then scan'),
    ).toBeTruthy();
  });
});

describe('the claim by code', () => {
  it('sends the MAC as typed, shows the code, and claims it', async () => {
    const service = fakeService({
      'GET /api/v2/boards': () => ({ boards: [] }),
      'POST /api/v2/claim/start': () => ({
        code: '048213',
        expiresAt: Date.UTC(2025, 0, 15, 7, 15),
      }),
      'POST /api/v2/claim/confirm': () => ({ ok: true }),
    });
    renderWithService(<BoardsScreen />, { platform: browserWith(null) });
    // Spaces, dashes and small letters on purpose: the request below has to carry them unchanged,
    // as the screen does not tidy the MAC before sending it.
    fireEvent.change(macInput(), { target: { value: ' a4-cf-12-9b-3e-01 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Get claim code' }));
    expect(await screen.findByText('048213')).toBeTruthy();
    // what the code is for, and until when it holds, in Thai time
    expect(
      screen.getByText(/links this board to your account and is valid until 14:15\.$/),
    ).toBeTruthy();
    expect(service.callsTo('POST /api/v2/claim/start')[0]!.body).toEqual({
      boardMac: ' a4-cf-12-9b-3e-01 ',
    });

    // Counted before the confirm, so that the wait below can tell a new list request from the
    // earlier ones.
    const listed = service.callsTo('GET /api/v2/boards').length;
    fireEvent.click(screen.getByRole('button', { name: 'Confirm claim' }));
    expect(await screen.findByText('Board claimed')).toBeTruthy();
    expect(service.callsTo('POST /api/v2/claim/confirm')[0]!.body).toEqual({ code: '048213' });
    // A finished claim empties the field, whereas a cancelled one, in the next test, keeps what
    // was typed.
    expect((macInput() as HTMLInputElement).value).toBe('');
    // By default `waitFor` gives up after about a second, well short of the 15 s refresh, so the
    // new request has to come from the claim itself.
    await waitFor(() =>
      expect(service.callsTo('GET /api/v2/boards').length).toBeGreaterThan(listed),
    );
  });

  it('keeps the code panel on a refused confirm; cancel brings the MAC back', async () => {
    fakeService({
      'GET /api/v2/boards': () => ({ boards: [] }),
      'POST /api/v2/claim/start': () => ({
        code: '111222',
        expiresAt: Date.UTC(2025, 0, 15, 7, 15),
      }),
      'POST /api/v2/claim/confirm': () => json(400, { code: 'CODE_EXPIRED', error: 'expired' }),
    });
    renderWithService(<BoardsScreen />, { platform: browserWith(null) });
    fireEvent.change(macInput(), { target: { value: 'A4:CF:12:9B:3E:01' } });
    fireEvent.click(screen.getByRole('button', { name: 'Get claim code' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm claim' }));
    // The text follows from `CODE_EXPIRED`; the service's own `error` wording is not what the user
    // sees.
    expect((await screen.findByRole('alert')).textContent).toBe('Code expired — request a new one');
    expect(screen.getByText('111222')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The MAC outlives the code panel, so a new code can be asked for without typing it again.
    expect((macInput() as HTMLInputElement).value).toBe('A4:CF:12:9B:3E:01');
  });

  it('checks a typed MAC against the found board’s suffix and sends nothing on a mismatch', async () => {
    const service = fakeService({ 'GET /api/v2/boards': () => ({ boards: [] }) });
    renderWithService(<BoardsScreen />, {
      platform: browserWith(chooserPicking('PROV_kivo_EEFF')),
    });
    fireEvent.click(await screen.findByRole('button', { name: '🔍 Search nearby boards' }));
    expect(await screen.findByText(/This board ends with …EEFF/)).toBeTruthy();

    // The last two bytes, ee and ff, join to EEFF and match the found suffix although typed in
    // small letters.
    fireEvent.change(macInput(), { target: { value: 'aa:bb:cc:dd:ee:ff' } });
    expect(screen.getByText('Ends with …EEFF, matches the found board ✓')).toBeTruthy();
    expect(macInput().getAttribute('aria-invalid')).toBe('false');

    // One digit off: this MAC ends in EEF0, not EEFF.
    fireEvent.change(macInput(), { target: { value: 'AA:BB:CC:DD:EE:F0' } });
    const mismatch =
      'The MAC you typed does not end with …EEFF like the found board — check the sticker again';
    // While typing, the mismatch is only a `status`; pressing the button turns the same words into
    // an `alert`.
    expect(screen.getByText(mismatch).getAttribute('role')).toBe('status');
    expect(macInput().getAttribute('aria-invalid')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Get claim code' }));
    expect(screen.getByRole('alert').textContent).toBe(mismatch);
    // The refusal happens on the screen, before any claim request leaves.
    expect(service.callsTo('POST /api/v2/claim/start')).toHaveLength(0);
  });

  it('fills the MAC a found board gave', async () => {
    fakeService({ 'GET /api/v2/boards': () => ({ boards: [] }) });
    // The name's ending, bbcc, agrees with the last two bytes of the MAC, and the small letters
    // show that the field is filled in capitals.
    const central = chooserPicking('PROV_kivo_bbcc', '{"mac":"24:6f:28:aa:bb:cc"}');
    renderWithService(<BoardsScreen />, { platform: browserWith(central) });
    fireEvent.click(await screen.findByRole('button', { name: '🔍 Search nearby boards' }));
    await waitFor(() => expect((macInput() as HTMLInputElement).value).toBe('24:6F:28:AA:BB:CC'));
    expect(
      screen.getByText('MAC read from board: 24:6F:28:AA:BB:CC — review and tap Add board'),
    ).toBeTruthy();
  });
});

describe('the Bluetooth card', () => {
  // Three hosts that cannot search, each with its own text: the native app is sent to the wizard,
  // and the two browsers differ only in the advice they get.
  it.each([
    [
      'a native phone',
      platformWith({ isNative: true }),
      '📶 In the mobile app, use the BLE add-board wizard',
    ],
    ['a browser without Bluetooth', browserWith(null), /^🌐 This browser has no Web Bluetooth/],
    [
      'Safari on an iPhone',
      platformWith({
        isNative: false,
        bluetooth: () => null,
        deviceAgent: () => ({
          userAgent: 'Mozilla/5.0 (iPhone)',
          platform: 'iPhone',
          maxTouchPoints: 5,
        }),
      }),
      /^📱 iPhone\/iPad: Safari has no Web Bluetooth/,
    ],
  ])('on %s shows no search', async (_, host, text) => {
    fakeService({ 'GET /api/v2/boards': () => ({ boards: [] }) });
    renderWithService(<BoardsScreen />, { platform: host });
    expect(await screen.findByText(text)).toBeTruthy();
    // The note is awaited first, so the card is past its loading state when the button is found
    // missing.
    expect(screen.queryByRole('button', { name: /Search nearby boards/ })).toBeNull();
    expect(
      screen.getByText('🔒 Reads board info only — nothing is written to the board'),
    ).toBeTruthy();
  });

  it('runs one search at a time: the result cannot be cleared while a board is being read', async () => {
    fakeService({ 'GET /api/v2/boards': () => ({ boards: [] }) });
    // Does nothing until `readValue` has been called, which swaps in the function that settles the
    // pending read.
    let finishRead: (text: string) => void = () => {};
    const slowRead = (): BluetoothCentral => ({
      requestDevice: async () => ({
        name: 'PROV_kivo_BBCC',
        gatt: {
          connected: false,
          connect: async function () {
            return this;
          },
          disconnect: () => {},
          getPrimaryService: async () => ({
            getCharacteristic: async () => ({
              // The promise stays open until the test ends it, which holds the card in its reading
              // state for the checks in between.
              readValue: () =>
                new Promise<DataView>((resolve) => {
                  finishRead = (text) =>
                    resolve(new DataView(new TextEncoder().encode(text).buffer));
                }),
            }),
          }),
        },
      }),
    });
    renderWithService(<BoardsScreen />, { platform: browserWith(slowRead()) });
    fireEvent.click(await screen.findByRole('button', { name: '🔍 Search nearby boards' }));
    // The button appears as soon as a board is chosen, because the card already holds its name,
    // but it stays disabled until the read is over.
    const clear = await screen.findByRole('button', { name: 'Clear search result' });
    expect(clear.hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: /Reading/ }).hasAttribute('disabled')).toBe(true);
    // Inside `act`, so the state updates that follow the read are applied before the checks go on.
    await act(async () => finishRead('{"mac":"24:6f:28:aa:bb:cc"}'));
    await waitFor(() => expect((macInput() as HTMLInputElement).value).toBe('24:6F:28:AA:BB:CC'));
    expect(
      screen.getByRole('button', { name: 'Clear search result' }).hasAttribute('disabled'),
    ).toBe(false);
  });

  it('warns when the adapter is off but still searches; a closed chooser can be cleared', async () => {
    fakeService({ 'GET /api/v2/boards': () => ({ boards: [] }) });
    // Browsers reject `requestDevice` with a `NotFoundError` when the user closes the chooser, so
    // the stub copies that name.
    const closed = Object.assign(new Error('User cancelled the requestDevice() chooser.'), {
      name: 'NotFoundError',
    });
    // The rejected promise is made at the call and not beforehand, so no rejection is left
    // unhandled while the card is still probing.
    const requestDevice = vi.fn(() => Promise.reject(closed));
    // An adapter reported as off gives a warning and leaves the search button working.
    renderWithService(<BoardsScreen />, {
      platform: browserWith({ requestDevice, getAvailability: async () => false }),
    });
    expect(await screen.findByText(/This device has no Bluetooth or it is off/)).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '🔍 Search nearby boards' }));
    });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Search cancelled — no board selected',
    );
    expect(screen.getByRole('button', { name: '🔄 Search again' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search result' }));
    // Back to the first label and not the search-again one: clearing returns the card to idle, and
    // the alert goes with it.
    expect(screen.getByRole('button', { name: '🔍 Search nearby boards' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
