/*
 * Checks the number, date and time formatters against tables of cases. Number and time cases run
 * in both languages against one expected text, because those texts must not differ, while each
 * date case names its own language.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatFixed, formatNumber, formatTime } from './format';
import { dateCases, numberCases, timeCases, WED_15_JAN_2025 } from './format.cases';

describe('formatNumber', () => {
  it.each(numberCases)(
    '$value with $decimals decimals gives $text',
    ({ value, decimals, text }) => {
      expect(formatNumber('th', value, decimals)).toBe(text);
      expect(formatNumber('en', value, decimals)).toBe(text);
    },
  );

  it('writes Latin digits and a hyphen-minus in Thai', () => {
    expect(formatNumber('th', -1234.5, 1)).toMatch(/^-1,234\.5$/);
  });

  it('takes an unusable number of decimals as the nearest usable one', () => {
    // -1 is clamped to 0 decimals, 1.9 is truncated to 1, and NaN falls back to 1.
    expect(formatNumber('en', 1.26, -1)).toBe('1');
    expect(formatNumber('en', 1.26, 1.9)).toBe('1.3');
    expect(formatNumber('en', 1.26, Number.NaN)).toBe('1.3');
  });
});

describe('formatFixed', () => {
  // In binary 0.15 sits just below its decimal value; it still becomes 0.2 because the decimal
  // text is what gets rounded.
  it.each<[unknown, number, string]>([
    [1, 1, '1.0'],
    [0, 1, '0.0'],
    [1.04, 1, '1.0'],
    [12.345, 1, '12.3'],
    [0.15, 1, '0.2'],
    [1234.5, 2, '1,234.50'],
    [null, 1, '—'],
  ])('%j with %i decimals gives %s', (value, decimals, text) => {
    expect(formatFixed('en', value, decimals)).toBe(text);
    expect(formatFixed('th', value, decimals)).toBe(text);
  });
});

describe('formatDate', () => {
  it.each(dateCases)('$lang $value $fields gives $text', ({ lang, value, fields, text }) => {
    expect(formatDate(lang, value, fields)).toBe(text);
  });

  it('runs in a time zone west of UTC, so Bangkok dates are not the local ones', () => {
    // Guards the date cases: if the local day were also the 15th, a formatter that ignored the
    // Bangkok zone could pass them.
    expect(new Date(WED_15_JAN_2025).getDate()).not.toBe(15);
  });

  it('shows exactly the fields asked for, never merged with the default ones', () => {
    expect(formatDate('en', '2025-01-15', { day: 'numeric' })).toBe('15');
    // No field is set here, so the default day, month and year apply.
    expect(formatDate('en', '2025-01-15', {})).toBe('15 Jan 2025');
  });
});

describe('formatTime', () => {
  it.each(timeCases)('$value gives $text', ({ value, text }) => {
    expect(formatTime('th', value)).toBe(text);
    expect(formatTime('en', value)).toBe(text);
  });
});
