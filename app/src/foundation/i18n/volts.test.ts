/*
 * Checks how millivolts are written as volts: rounding, sign, padding and the dash for unusable
 * input.
 */
import { describe, expect, it } from 'vitest';
import { formatVolts, formatVoltsUnit } from './volts';

describe('formatVolts', () => {
  // 3335 with two decimals is scaled to 333.5, rounded to 334 and split into 3.34. Rounding works
  // on the absolute value, so -3335 mirrors it, and -0.2 rounds to zero units and loses its sign.
  it.each([
    [3312, 3, '3.312'],
    [57400, 2, '57.40'],
    [3335, 2, '3.34'],
    [-3335, 2, '-3.34'],
    [-0.2, 3, '0.000'],
    [-0.4, 2, '0.00'],
    [-1, 3, '-0.001'],
    [0, 3, '0.000'],
    [12, 3, '0.012'],
    [1234567, 1, '1234.6'],
    [3312, 0, '3'],
    [3312.5, 4, '3.3125'],
  ])('%s mV with %s decimals is %s', (mv, decimals, text) => {
    expect(formatVolts(mv, decimals)).toBe(text);
  });

  it.each([undefined, null, NaN, Infinity, '3300'])('writes %s as a dash', (value) => {
    expect(formatVolts(value)).toBe('—');
    expect(formatVoltsUnit(value)).toBe('—');
  });

  it('defaults to three decimals and adds the unit', () => {
    expect(formatVolts(45)).toBe('0.045');
    expect(formatVoltsUnit(45)).toBe('0.045 V');
    expect(formatVoltsUnit(51200, 1)).toBe('51.2 V');
  });
});
