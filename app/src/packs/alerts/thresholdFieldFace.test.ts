/*
 * Checks the words and flags shown around a threshold field, for volts and for care values. The
 * English catalogue is used for real, so the cases compare finished sentences rather than text
 * keys. Errors are handed in by each case, not derived from the typed text, whereas the custom
 * flag is worked out from the text and the default.
 */
import { describe, expect, it } from 'vitest';
import { lookupText } from '../../foundation/i18n/lookup';
import type { Translate } from '../../foundation/i18n/lang';
import { careFieldFace, voltFieldFace } from './thresholdFieldFace';

const t: Translate = (key, params) => lookupText('en', key, params);

describe('voltFieldFace', () => {
  // The live 3321 keeps its third decimal as 3.321, while 3650 loses one zero and shows as 3.65.
  it('labels the field and shows the default and live value in volts', () => {
    expect(voltFieldFace('cellMaxMv', '3.60', 3650, 3321, undefined, t)).toEqual({
      label: 'Alert when any cell is above',
      unit: 'V',
      defaultText: '3.65',
      hint: 'Default 3.65 V · Now 3.321 V',
      custom: true,
      error: undefined,
      inputMode: 'decimal',
    });
  });

  // With no live reading the hint stops after the default. The range words come from the field's
  // own limits, and an unreadable text counts as custom.
  it.each([
    ['the default typed', '3.65', undefined, false, undefined],
    ['the default with another zero', '3.650', undefined, false, undefined],
    ['another value', '3.6', undefined, true, undefined],
    ['a wrong text', 'x', 'invalid', true, 'Enter a number, e.g. 3.65'],
    ['a value out of range', '9', 'range', true, 'Must be between 1.00 and 5.00 V'],
    [
      'a low above the high',
      '3.7',
      'minOverMax',
      true,
      'Cell low limit must be below the cell high limit',
    ],
  ] as const)('%s', (_, text, error, custom, words) => {
    const face = voltFieldFace('cellMaxMv', text, 3650, undefined, error, t);
    expect([face.custom, face.error, face.hint]).toEqual([custom, words, 'Default 3.65 V']);
  });
});

describe('careFieldFace', () => {
  // The live charge is rounded to one decimal, 41.25 to 41.3, though the threshold itself is
  // whole. "−5" is typed with the true minus sign and still reads as -5, so it differs from 0.
  // Temperatures ask for a text keyboard because they may be negative.
  it.each([
    [
      'a charge in whole percent, live to a tenth',
      'socLowPct',
      '20',
      20,
      41.25,
      undefined,
      {
        label: 'Alert when charge falls below',
        unit: '%',
        hint: 'Default 20 % · Now 41.3 %',
        custom: false,
        error: undefined,
        inputMode: 'numeric',
      },
    ],
    [
      'a cold limit typed with a minus sign',
      'tempLowC',
      '−5',
      0,
      undefined,
      undefined,
      {
        defaultText: '0',
        unit: '°C',
        hint: 'Default 0 °C',
        custom: true,
        inputMode: 'text',
      },
    ],
    [
      'a fraction where a whole number belongs',
      'socLowPct',
      '2.5',
      20,
      undefined,
      'invalid',
      {
        error: 'Enter a whole number, e.g. 20',
      },
    ],
    [
      'a range shown with the minus sign',
      'tempLowC',
      '−50',
      0,
      undefined,
      'range',
      {
        error: 'Must be between −40 and 30 °C',
      },
    ],
    [
      'cold above heat',
      'tempLowC',
      '50',
      0,
      undefined,
      'coldOverHeat',
      {
        error: 'The low temperature must be below the high one',
      },
    ],
  ] as const)('%s', (_, field, text, defaultValue, live, error, face) => {
    // toMatchObject lets each row name only the parts it is about. The language is passed beside
    // the translate function because it formats the live number.
    expect(careFieldFace(field, text, defaultValue, live, error, 'en', t)).toMatchObject(face);
  });
});
