/*
 * Checks the sparkline's geometry on small hand-made trends, nulls and empty input included.
 */
import { describe, expect, it } from 'vitest';
import { sparklinePoints } from './healthTrend';

describe('sparkline', () => {
  it('puts the first answered point at the right and maps 100 and 0 two units inside', () => {
    const points = sparklinePoints([{ score: 80 }, { score: null }, { score: 100 }, { score: 0 }]);
    expect(points.map((p) => p.x)).toEqual([0, 150, 300]);
    // Reversed, the scores are 0, 100, 80; the last gives 48 − 0.8 × 44 − 2 = 10.8, compared
    // loosely for float rounding.
    expect(points.map((p) => p.y)).toEqual([46, 2, expect.closeTo(10.8, 9)]);
  });

  it('draws nothing with fewer than two scored points', () => {
    expect(sparklinePoints([{ score: 70 }, { score: null }, { score: null }])).toEqual([]);
    expect(sparklinePoints([])).toEqual([]);
    expect(sparklinePoints(null)).toEqual([]);
  });
});
