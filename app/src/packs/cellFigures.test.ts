/*
 * Checks the summary of one reading and the tone of its voltage difference, with literal millivolt
 * arrays as input.
 */
import { describe, expect, it } from 'vitest';
import { diffTone, presentCells } from './cellFigures';

describe('presentCells', () => {
  it('takes the first of equal extremes and the reported difference', () => {
    // The spread of these cells is 30, so 31 shows that a finite reported difference wins. The
    // average is 16520 / 5 = 3304.
    expect(presentCells([3300, 3320, 3320, 3290, 3290], 31)).toEqual({
      max: 3320,
      min: 3290,
      maxIndex: 1,
      minIndex: 3,
      avg: 3304,
      diff: 31,
    });
  });

  it('computes the difference when none is reported, and has nothing without cells', () => {
    expect(presentCells([3300, 3310], null)?.diff).toBe(10);
    expect(presentCells([3300, 3300])).toMatchObject({ maxIndex: 0, minIndex: 0, diff: 0 });
    expect(presentCells([])).toBeUndefined();
  });

  it.each([
    [100, 'warn'],
    [50, 'ok'],
    [51, 'warn'],
    [101, 'crit'],
  ])('a difference of %s mV is %s', (mv, tone) => {
    expect(diffTone(mv)).toBe(tone);
  });
});
