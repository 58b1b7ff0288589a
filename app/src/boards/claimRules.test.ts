/*
 * Pins the pure rules behind the boards screen: MAC clean-up, the suffix check, the error texts
 * and the values on a board card. Each table feeds literal inputs to one function and compares the
 * exact result. The error cases go through the real text tables, so rewording an entry there
 * breaks them as well.
 */
import { describe, expect, it } from 'vitest';
import type { Translate } from '../foundation/i18n/lang';
import { lookupText } from '../foundation/i18n/lookup';
import { ApiError } from '../foundation/net/ApiError';
import { boardVitals, claimErrorText, normaliseMac, signalTone, suffixMatches } from './claimRules';

const t: Translate = (key, params) => lookupText('en', key, params);
/**
 * Only the suffix varies, since suffixMatches reads no other field of the board.
 */
const found = (suffix: string | null) => ({
  name: 'PROV_kivo_EEFF',
  mac: null,
  suffix,
  source: 'suffix' as const,
});

describe('MAC normalisation and the suffix match', () => {
  it('keeps letters and digits only, upper-cased', () => {
    expect(normaliseMac('aa:bb-cc dd')).toBe('AABBCCDD');
    expect(normaliseMac(' a4:CF:12:9b:3e:01 ')).toBe('A4CF129B3E01');
  });

  // Both sides are upper-cased before the endings are compared, so a lower-case suffix still
  // matches. EFF cleans up to three characters, under the minimum of four, and fails. A null
  // suffix or a null board leaves nothing to check, so any text passes.
  it.each([
    ['aa:bb:cc:dd:ee:ff', found('EEFF'), true],
    ['AA:BB:CC:DD:EE:F0', found('EEFF'), false],
    ['  aa-bb-cc-dd-ee-ff  ', found('eeff'), true],
    ['EFF', found('EEFF'), false],
    ['anything', found(null), true],
    ['anything', null, true],
  ])('%s against %j: %s', (input, board, expected) => {
    expect(suffixMatches(board, input)).toBe(expected);
  });
});

describe('the claim error text', () => {
  // The order of choice matters here: a code with its own text wins, then status 429 gives the
  // look-up limit text, then the network text. So TOO_MANY_ATTEMPTS keeps its own wording although
  // its status is 429 too, while RATE_LIMITED takes the general one.
  it.each([
    [
      'a code of its own',
      new ApiError('COOLDOWN', 409, ''),
      'Board was just released — wait a moment',
    ],
    [
      '429 with an unknown code',
      new ApiError('RATE_LIMITED', 429, ''),
      'Too many board look-ups — wait a minute',
    ],
    // the service locks wrong codes out for 10 minutes
    [
      'too many wrong codes',
      new ApiError('TOO_MANY_ATTEMPTS', 429, ''),
      'Too many wrong codes — wait 10 minutes',
    ],
    [
      'a claim another account contends for',
      new ApiError('CLAIM_CONTESTED', 409, ''),
      'Someone else is claiming this board too — add it with Bluetooth (Add board via BLE) and its PoP',
    ],
    ['500 without a code', new ApiError('HTTP_500', 500, ''), 'Connection failed — try again'],
    ['a time-out', new ApiError('TIMEOUT', 408, ''), 'Connection failed — try again'],
    ['a failure outside the request layer', new TypeError('boom'), 'Connection failed — try again'],
    [
      'a board that never reported',
      new ApiError('BOARD_UNKNOWN', 404, ''),
      'This board has not reported yet — connect it to Wi‑Fi first',
    ],
    [
      'a board out of setup mode',
      new ApiError('NOT_IN_SETUP', 409, ''),
      'Hold the board button 5 s until the LED blinks blue, then confirm again',
    ],
    [
      'a board already on the account',
      new ApiError('ALREADY_YOURS', 409, ''),
      'This board is already on your account',
    ],
  ])('%s', (_, failure, text) => {
    expect(claimErrorText(t, failure)).toBe(text);
  });

  it('has the new codes in Thai too', () => {
    const th = (key: string) => lookupText('th', key);
    // The first check fails if a code falls through to the network text, the second if its Thai
    // entry merely equals the English one.
    for (const code of ['BOARD_UNKNOWN', 'NOT_IN_SETUP', 'ALREADY_YOURS']) {
      expect(claimErrorText(th, new ApiError(code, 409, ''))).not.toBe(
        lookupText('th', 'error.network'),
      );
      expect(lookupText('th', `boards.err.${code}`)).not.toBe(
        lookupText('en', `boards.err.${code}`),
      );
    }
  });
});

describe('a board card', () => {
  // The cases sit on both sides of each limit. The comparisons are strict, so -70 itself is
  // already warn and -85 itself is already crit.
  it.each([
    [-69, 'ok'],
    [-70, 'warn'],
    [-84, 'warn'],
    [-85, 'crit'],
  ] as const)('signal %i dBm is %s', (rssi, tone) => {
    expect(signalTone(rssi)).toBe(tone);
  });

  it('shows signal and uptime when either is known', () => {
    // Null and undefined both count as unknown, and with neither value known there is nothing to
    // show.
    expect(boardVitals({ rssiDbm: null, uptimeSec: undefined })).toBeNull();
    // One known value is enough; the missing signal comes back as null. 90061 s is 1 day, 1 hour,
    // 1 minute and 1 second.
    expect(boardVitals({ uptimeSec: 90061 })).toEqual({ rssiDbm: null, uptimeSec: 90061 });
  });
});
