/*
 * Checks the whole-number fields for charge and temperature as pure functions, without rendering.
 * They cover the way of a text: read as a number, judged against its range and the other fields,
 * reduced to an override and written back in standard form.
 */
import { describe, expect, it } from 'vitest';
import { chemistryDefaults } from '@kivo/contract/packs';
import {
  careErrors,
  careOverride,
  careText,
  initialCareTexts,
  normalisedCareTexts,
  readWhole,
  type CareTexts,
} from './careThresholds';

/**
 * Two chemistries are needed because the cold limit differs: 0 for LFP and −20 for LTO.
 */
const LFP = chemistryDefaults('lfp', 16);
const LTO = chemistryDefaults('lto', 10);
/**
 * The LFP defaults as the fields show them, so a test names only the text it changes.
 */
const texts = (change: Partial<CareTexts> = {}): CareTexts => ({
  socLowPct: '20',
  tempHighC: '45',
  tempLowC: '0',
  ...change,
});

// A typed minus may be a hyphen or the typographic sign, but the written form uses the typographic
// one.
describe('care fields', () => {
  it.each([
    ['', 'empty'],
    ['20', 20],
    [' 7 ', 7],
    ['-5', -5],
    ['−5', -5],
    ['1.5', 'invalid'],
    ['+3', 'invalid'],
    ['abc', 'invalid'],
  ])('read %j as %j', (text, value) => {
    expect(readWhole(text)).toBe(value);
  });

  it.each([
    [20, '20'],
    [-20, '−20'],
    [0, '0'],
  ])('write %d as %s', (value, text) => {
    expect(careText(value)).toBe(text);
  });

  it('start from the chemistry defaults, an LTO pack colder than LFP', () => {
    expect(initialCareTexts(undefined, LFP)).toEqual(texts());
    expect(initialCareTexts({ socLowPct: 30, tempLowC: null }, LTO)).toEqual(
      texts({ socLowPct: '30', tempLowC: '−20' }),
    );
  });

  // −41 lies just outside the range. Cold equal to heat is already refused, and the error lands on
  // the cold field only.
  it.each([
    { name: 'defaults', typed: texts(), errors: {} },
    { name: 'an empty field, the default', typed: texts({ socLowPct: '' }), errors: {} },
    { name: 'not whole', typed: texts({ tempHighC: '40.5' }), errors: { tempHighC: 'invalid' } },
    { name: 'out of range', typed: texts({ tempLowC: '-41' }), errors: { tempLowC: 'range' } },
    {
      name: 'cold at heat',
      typed: texts({ tempLowC: '30', tempHighC: '30' }),
      errors: { tempLowC: 'coldOverHeat' },
    },
  ])('judge $name', ({ typed, errors }) => {
    expect(careErrors(typed, LFP)).toEqual(errors);
  });

  it('send only what differs from the default, and write it back as the field does', () => {
    const typed = texts({ socLowPct: ' 30', tempLowC: '' });
    expect(careOverride(typed, LFP)).toEqual({ socLowPct: 30 });
    expect(careOverride(texts(), LFP)).toEqual({});
    // Zero is a real value: it equals the LFP default but differs from −20 for LTO, so it has to
    // be sent.
    expect(careOverride(texts({ tempLowC: '0' }), LTO)).toEqual({ tempLowC: 0 });
    expect(normalisedCareTexts(typed, LFP)).toEqual(texts({ socLowPct: '30' }));
  });
});
