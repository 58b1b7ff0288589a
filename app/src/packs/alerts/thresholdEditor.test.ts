/*
 * Checks the pure functions that turn typed volt texts into millivolt readings, field errors, a
 * live reading and the override to send. Most cases build a full set of texts from chemistry
 * defaults, type over a field or two, and compare the result with those same defaults. Two
 * comparisons are kept apart throughout: custom is judged by the value a text stands for, unsaved
 * by the text as typed. The last group covers which failed requests have their own message shown.
 */
import { describe, expect, it } from 'vitest';
import { chemistryDefaults } from '@kivo/contract/packs';
import { ApiError } from '../../foundation/net/ApiError';
import {
  customCount,
  hasStoredOverrides,
  initialTexts,
  isCustom,
  isDirty,
  liveValueMv,
  normalisedTexts,
  overrideFromTexts,
  readVolts,
  serviceMessage,
  thresholdErrors,
  voltText,
  type FieldTexts,
} from './thresholdEditor';

/**
 * Shared baseline in millivolts; as texts it reads 57.40 and 48.00 for the pack, 3.65 and 2.80 for
 * a cell, 0.10 for the spread.
 */
const lfp16 = chemistryDefaults('lfp', 16);

/**
 * An empty override makes each field start at its default. The changes are laid over as raw text,
 * so an empty, unreadable or oddly written entry reaches the function under test unaltered.
 */
function textsWith(defaults = lfp16, changes: Partial<FieldTexts> = {}): FieldTexts {
  return { ...initialTexts({}, defaults), ...changes };
}

// Only the fourth decimal decides rounding: "3.6504" stays at 3650, while "3.6505" gives 3000 +
// 650 and then one more for the 5. Missing decimals are padded, so ".5" becomes 500.
describe('readVolts', () => {
  it.each([
    ['3,65', 3650],
    ['3.6504', 3650],
    ['3.6505', 3651],
    ['.5', 500],
    ['3.', 3000],
    ['  3.65 ', 3650],
    ['57.40', 57400],
    ['0.001', 1],
    ['0', 0],
  ])('reads %j as %d mV', (text, mv) => {
    expect(readVolts(text)).toEqual({ kind: 'value', mv });
  });

  // Just the first comma turns into a point, so "3,6,5" becomes "3.6,5" and "3,6.5" becomes
  // "3.6.5", and neither matches. A lone point fails because a digit is needed on one side of it.
  it.each(['-3', '3.6.5', '1e3', '3 65', '+3', '.', '3,6,5', '3,6.5', 'abc', '3V'])(
    'refuses %j',
    (text) => {
      expect(readVolts(text)).toEqual({ kind: 'invalid' });
    },
  );

  it.each(['', '   '])('reads %j as empty', (text) => {
    expect(readVolts(text)).toEqual({ kind: 'empty' });
  });
});

// Three decimals are written and at most one trailing zero is cut, so 5000 goes from "5.000" to
// "5.00" and never to "5", while 3601 keeps its third decimal.
describe('voltText', () => {
  it.each([
    [3650, '3.65'],
    [2800, '2.80'],
    [100, '0.10'],
    [57400, '57.40'],
    [1, '0.001'],
    [5000, '5.00'],
    [1000000, '1000.00'],
    [3601, '3.601'],
  ])('writes %d mV as %j', (mv, text) => {
    expect(voltText(mv)).toBe(text);
  });

  // The numeric string '3650' belongs here too: the check is on the type, and nothing is
  // converted.
  it.each([undefined, null, NaN, Infinity, '3650'])('writes %j as the empty text', (value) => {
    expect(voltText(value)).toBe('');
  });
});

describe('editor texts', () => {
  // A null in the override counts as no value of its own, so packOverMv shows the default 57.40
  // while cellMaxMv shows its own 3600 as 3.60.
  it("starts from the pack's own values and falls back to the defaults", () => {
    expect(initialTexts({ cellMaxMv: 3600, packOverMv: null }, lfp16)).toEqual({
      packOverMv: '57.40',
      packUnderMv: '48.00',
      cellMaxMv: '3.60',
      cellMinMv: '2.80',
      cellDeltaMv: '0.10',
    });
  });

  // Emptying a field is how a threshold goes back to its default: the value equals 3650, so the
  // override carries null, yet the text "" differs from "3.65" and leaves something to save.
  it('counts an emptied field as the default, yet as a change', () => {
    const saved = textsWith();
    const texts = textsWith(lfp16, { cellMaxMv: '' });
    expect(isCustom('', lfp16.cellMaxMv)).toBe(false);
    expect(isDirty(texts, saved)).toBe(true);
    expect(normalisedTexts(texts, lfp16).cellMaxMv).toBe('3.65');
    expect(overrideFromTexts(texts, lfp16).cellMaxMv).toBeNull();
  });

  it('treats "3.650" as the default "3.65" but compares texts for unsaved changes', () => {
    const texts = textsWith(lfp16, { cellMaxMv: '3.650' });
    expect(customCount(texts, lfp16)).toBe(0);
    expect(isDirty(texts, textsWith())).toBe(true);
    expect(normalisedTexts(texts, lfp16).cellMaxMv).toBe('3.65');
  });

  // "x" has no value and so can't equal the default; "0.1" reads as 100, which is the default.
  // That leaves cellMaxMv and cellMinMv.
  it('counts unreadable and changed fields as custom', () => {
    const texts = textsWith(lfp16, { cellMaxMv: '3.60', cellMinMv: 'x', cellDeltaMv: '0.1' });
    expect(customCount(texts, lfp16)).toBe(2);
  });

  // Zero is a stored value, since the test is against null and undefined rather than for
  // truthiness.
  it.each([
    [{}, false],
    [{ cellMaxMv: null, packOverMv: undefined }, false],
    [{ cellDeltaMv: 0 }, true],
    [null, false],
  ])('knows whether %j holds values of its own', (override, stored) => {
    expect(hasStoredOverrides(override)).toBe(stored);
  });
});

describe('thresholdErrors', () => {
  it('passes the defaults of a 16-cell LFP pack', () => {
    expect(thresholdErrors(textsWith(), lfp16)).toEqual({});
  });

  // The exemption is for the exact default value, not for the field: 4500 passes, but 4600, though
  // closer to the limit, is refused.
  it('never refuses a default below the lowest limit, but refuses a typed value there', () => {
    const lto3 = chemistryDefaults('lto', 3);
    expect(lto3.packUnderMv).toBe(4500);
    expect(thresholdErrors(textsWith(lto3), lto3)).toEqual({});
    expect(thresholdErrors(textsWith(lto3, { packUnderMv: '4.6' }), lto3)).toEqual({
      packUnderMv: 'range',
    });
  });

  // The order check has no exemption for defaults, so an untouched editor can already hold an
  // error. Typing 30 V for the low limit clears it.
  it('flags the pack limits of a 9-cell NMC pack at once', () => {
    const nmc9 = chemistryDefaults('nmc', 9);
    expect(thresholdErrors(textsWith(nmc9), nmc9)).toEqual({ packUnderMv: 'underOverOver' });
    expect(thresholdErrors(textsWith(nmc9, { packUnderMv: '30' }), nmc9)).toEqual({});
  });

  // Limits are tested before order, and an error on either side of a pair suppresses the order
  // check: with cellMaxMv at "6", a low of 3.65 draws no second error. Equal limits count as
  // crossed, and the order error lands on the low field.
  it.each([
    [{ cellMaxMv: '5.001' }, { cellMaxMv: 'range' }],
    [{ cellDeltaMv: '0' }, { cellDeltaMv: 'range' }],
    [{ cellDeltaMv: '2.001' }, { cellDeltaMv: 'range' }],
    [{ cellDeltaMv: '2' }, {}],
    [{ packOverMv: '1000.001' }, { packOverMv: 'range' }],
    [{ cellMinMv: '3,6.5' }, { cellMinMv: 'invalid' }],
    [{ cellMinMv: '3.65' }, { cellMinMv: 'minOverMax' }],
    [{ cellMinMv: '3.7' }, { cellMinMv: 'minOverMax' }],
    [{ cellMaxMv: '6', cellMinMv: '3.65' }, { cellMaxMv: 'range' }],
    [{ cellMaxMv: 'x', cellMinMv: '4' }, { cellMaxMv: 'invalid' }],
    [{ packUnderMv: '57.4' }, { packUnderMv: 'underOverOver' }],
    [{ packOverMv: '1', packUnderMv: '57.4' }, { packOverMv: 'range' }],
    [{ packUnderMv: '', cellMinMv: '' }, {}],
  ])('gives %j the errors %j', (changes, errors) => {
    expect(thresholdErrors(textsWith(lfp16, changes), lfp16)).toEqual(errors);
  });
});

describe('overrideFromTexts', () => {
  it('sends every key in order with null where the value is the default', () => {
    const override = overrideFromTexts(textsWith(lfp16, { cellMaxMv: '3,60' }), lfp16);
    expect(override).toEqual({
      packOverMv: null,
      packUnderMv: null,
      cellMaxMv: 3600,
      cellMinMv: null,
      cellDeltaMv: null,
    });
    // toEqual ignores key order, so the order in which the fields are sent needs its own
    // assertion.
    expect(Object.keys(override)).toEqual([
      'packOverMv',
      'packUnderMv',
      'cellMaxMv',
      'cellMinMv',
      'cellDeltaMv',
    ]);
  });

  // "56" goes out as 56000 for the whole pack, not divided by the 16 cells.
  it("measures against this pack's defaults, so pack limits go out in absolute millivolts", () => {
    const texts = textsWith(lfp16, { packOverMv: '56', cellDeltaMv: '0.05' });
    expect(overrideFromTexts(texts, lfp16)).toMatchObject({ packOverMv: 56000, cellDeltaMv: 50 });
  });
});

describe('liveValueMv', () => {
  const pack = { packMv: 53200, cellsMv: [3320, 3351, 3309], cellDeltaMv: 42 };

  // The spread is the pack's reported cellDeltaMv, not worked out from the cells; here both happen
  // to be 3351 - 3309 = 42.
  it('shows the pack voltage, the extreme cells and the spread', () => {
    expect(liveValueMv('packOverMv', pack)).toBe(53200);
    expect(liveValueMv('cellMaxMv', pack)).toBe(3351);
    expect(liveValueMv('cellMinMv', pack)).toBe(3309);
    expect(liveValueMv('cellDeltaMv', pack)).toBe(42);
  });

  // Without the length check, Math.max and Math.min of no cells would give minus and plus Infinity
  // instead of nothing.
  it('shows nothing for a zero pack voltage, no cells or a spread that is not a number', () => {
    const silent = { packMv: 0, cellsMv: [], cellDeltaMv: NaN };
    for (const key of ['packUnderMv', 'cellMaxMv', 'cellMinMv', 'cellDeltaMv'] as const) {
      expect(liveValueMv(key, silent)).toBeUndefined();
    }
  });
});

describe('serviceMessage', () => {
  // A message passes only for an ApiError with a status from 400 to 499 other than 401. Status 0
  // and 500 fall outside that range, an empty message turns into undefined, and a plain Error is
  // dropped whatever it says.
  it.each([
    [new ApiError('BAD', 422, 'cellMaxMv: too high'), 'cellMaxMv: too high'],
    [new ApiError('TIMEOUT', 408, 'Request timed out'), 'Request timed out'],
    [new ApiError('HTTP_400', 400, 'Request failed (400)'), 'Request failed (400)'],
    [new ApiError('UNAUTHORIZED', 401, 'Unauthorized'), undefined],
    [new ApiError('NETWORK_ERROR', 0, 'Failed to fetch'), undefined],
    [new ApiError('HTTP_500', 500, 'Request failed (500)'), undefined],
    [new ApiError('BAD', 422, ''), undefined],
    [new Error('boom'), undefined],
  ])('takes the words of %o', (failure, message) => {
    expect(serviceMessage(failure)).toBe(message);
  });
});
