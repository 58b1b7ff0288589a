/*
 * Checks what the wizard's screen shows for a given state, without rendering anything or running
 * the engine. Each case builds a state record, passes it to one of the pure functions of
 * wizardView and compares the plain value that comes back. The tables cover the choice of body,
 * the two forms where the user types, and the error step, so a changed rule shows up as a named
 * row.
 */
import { describe, expect, it } from 'vitest';
import {
  canSendWifi,
  connectView,
  errorView,
  isBound,
  showsCancel,
  stepFace,
  wifiListFace,
} from './wizardView';
import { INITIAL_STATE, type Step, type WizardState } from './wizardState';

/**
 * Lays the change over INITIAL_STATE, so a case names only the fields it is about; the rest stay
 * at step IDLE, empty lists, 0 retries and no error.
 */
const state = (change: Partial<WizardState> = {}): WizardState => ({ ...INITIAL_STATE, ...change });
const NETWORK = { ssid: 'Baan', rssi: -50, security: 'wpa2_psk' };
const BOARD = { name: 'PROV_kivo_1B7C', rssi: -58 };

describe('stepFace', () => {
  // IDLE has three rows because it is the one step whose body depends on whether boards are
  // reachable; null means that is not known yet.
  it.each([
    ['IDLE', null, { kind: 'nothing' }, false, false],
    ['IDLE', false, { kind: 'softap' }, false, false],
    ['IDLE', true, { kind: 'start' }, false, false],
    ['PERMISSION', true, { kind: 'busy', text: 'prov.scanning' }, true, false],
    ['SCAN', true, { kind: 'busy', text: 'prov.scanning' }, true, false],
    ['CONNECT', true, { kind: 'connect' }, true, false],
    ['INFO', true, { kind: 'busy', text: 'prov.connecting' }, true, false],
    ['WIFI', true, { kind: 'wifi' }, true, false],
    ['PROVISION', true, { kind: 'busy', text: 'prov.provisioning' }, true, false],
    ['CLAIM', true, { kind: 'busy', text: 'prov.claiming' }, true, false],
    ['CONFIG', true, { kind: 'config' }, false, true],
    ['DONE', true, { kind: 'done' }, false, true],
    ['ERROR', true, { kind: 'error' }, false, false],
  ] as const)('%s with boards reachable %s', (step: Step, available, face, cancel, bound) => {
    const at = state({ step });
    expect(stepFace(at, available)).toEqual(face);
    // Cancel and bound are never true together. IDLE and ERROR have neither, as nothing is under
    // way there.
    expect([showsCancel(at), isBound(at)]).toEqual([cancel, bound]);
  });
});

describe('connectView', () => {
  // The mark depends on length alone: 'abc' has 3 of 8 characters and is marked, an empty field is
  // not. The last row has a whole PoP but no board, so the field is fine and connecting is still
  // refused.
  it.each([
    ['nothing typed is not marked', BOARD, '', false, false],
    ['a part of a PoP is marked', BOARD, 'abc', true, false],
    ['a whole PoP connects to the chosen board', BOARD, 'abcd1234', false, true],
    ['a whole PoP waits for a board', undefined, 'abcd1234', false, false],
  ] as const)('%s', (_, board, pop, popInvalid, canConnect) => {
    expect(connectView(state({ step: 'CONNECT', board }), pop)).toEqual({ popInvalid, canConnect });
  });
});

describe('the Wi-Fi step', () => {
  // The rows pin an order of precedence: a name typed by hand hides the list even with networks at
  // hand, and known networks win over a failed scan.
  it.each([
    ['networks found', { networks: [NETWORK], wifiScan: 'done' }, false, 'list'],
    [
      'networks kept from before a failed rescan',
      { networks: [NETWORK], wifiScan: 'failed' },
      false,
      'list',
    ],
    ['a failed scan', { wifiScan: 'failed' }, false, 'failed'],
    ['a scan that found none', { wifiScan: 'done' }, false, 'none'],
    ['a scan under way', { wifiScan: 'scanning' }, false, 'scanning'],
    ['before any scan', {}, false, 'scanning'],
    ['a name typed by hand', { networks: [NETWORK] }, true, 'hidden'],
  ] as const)('lists %s as %s', (_, change, manual, face) => {
    // The cast removes the readonly that `as const` puts on the networks array, which WizardState
    // declares as a mutable one.
    expect(wifiListFace(state({ step: 'WIFI', ...(change as Partial<WizardState>) }), manual)).toBe(
      face,
    );
  });

  it.each([
    ['a network and a MAC', 'Baan', 'AA:BB:CC:DD:EE:FF', true],
    ['no network', '', 'AA:BB:CC:DD:EE:FF', false],
    ['no MAC', 'Baan', undefined, false],
  ] as const)('sends with %s: %s', (_, ssid, mac, can) => {
    expect(canSendWifi(state({ step: 'WIFI', mac }), ssid)).toBe(can);
  });
});

describe('errorView', () => {
  // The retry shown is the try to come, so 2 retries used gives 3 of 3, and 3 used gives none.
  // With none left a wrong PoP leads to a fresh start, other codes to the other ways in, except
  // that a claimed board with 0 retries gets neither.
  it.each([
    ['Bluetooth off', { error: 'BLE_OFF' }, 'bluetooth', { n: 1, max: 3 }, null],
    [
      'permission refused',
      { error: 'PERMISSION_DENIED', retries: 1 },
      'app',
      { n: 2, max: 3 },
      null,
    ],
    ['no board found', { error: 'NOT_FOUND' }, null, { n: 1, max: 3 }, 'noBle'],
    ['an error without a code', {}, null, { n: 1, max: 3 }, 'noBle'],
    ['outside the phone app', { error: 'NOT_NATIVE' }, null, null, 'noBle'],
    ['a board claimed by another account', { error: 'ALREADY_CLAIMED' }, null, null, null],
    [
      'a wrong PoP with tries left',
      { error: 'WRONG_POP', retries: 2 },
      null,
      { n: 3, max: 3 },
      null,
    ],
    ['a wrong PoP with no try left', { error: 'WRONG_POP', retries: 3 }, null, null, 'restart'],
    ['a Wi-Fi failure with no try left', { error: 'WIFI_AUTH', retries: 3 }, null, null, 'noBle'],
  ] as const)('%s', (_, change, settings, retry, after) => {
    const view = errorView(state({ step: 'ERROR', ...change }));
    expect([view.settings, view.retry, view.after]).toEqual([settings, retry, after]);
  });

  // The leading space and the brackets belong to the detail itself, so it can follow the words
  // directly and vanish as an empty string.
  it("adds the engine's detail after the words, nothing without one", () => {
    expect(errorView(state({ error: 'CLOUD_FAIL', message: 'HTTP 502' })).detail).toBe(
      ' (HTTP 502)',
    );
    expect(errorView(state({ error: 'CLOUD_FAIL' })).detail).toBe('');
  });
});
