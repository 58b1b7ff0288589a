/*
 * Checks the arithmetic that turns finger positions into a time range, without touch events or a
 * chart. Pinches start from a range and two pairs of pixel positions, and their result passes
 * through the same limits that the first group tests alone. Most cases use a span of 1000 on a
 * plot 100 wide, so one pixel is 10 units.
 */
import { describe, expect, it } from 'vitest';
import { clampRange, isDoubleTap, isZoomed, pinchRange } from './chartZoom';

const FULL = { min: 0, max: 1000 };

describe('range limits', () => {
  // The width is settled first, about the range's centre, and then the range is shifted inside:
  // -50 to 150 keeps its 200 and becomes 0 to 200. The narrow one grows from 5 to 50 about 502.5.
  it.each([
    { name: 'a range inside', range: { min: 100, max: 300 }, kept: { min: 100, max: 300 } },
    { name: 'a range before the data', range: { min: -50, max: 150 }, kept: { min: 0, max: 200 } },
    { name: 'a range after it', range: { min: 900, max: 1100 }, kept: { min: 800, max: 1000 } },
    { name: 'a range too narrow', range: { min: 500, max: 505 }, kept: { min: 477.5, max: 527.5 } },
    { name: 'a range wider than the data', range: { min: -500, max: 2000 }, kept: FULL },
  ])('$name', ({ range, kept }) => {
    expect(clampRange(range, FULL, 50)).toEqual(kept);
  });
});

describe('pinch', () => {
  const WIDTH = 100;
  // For the left quarter, the gap grows from 10 to 20, so the span halves to 500; the time at
  // pixel 25 is 250, and 250 - 0.25 * 500 gives 125. Moving left from the full range would give
  // 100 to 1100, which the limits bring back to 0 to 1000.
  it.each([
    {
      name: 'fingers spread twice apart about the middle: half the span, same middle',
      from: [40, 60],
      to: [30, 70],
      range: { min: 250, max: 750 },
    },
    {
      name: 'fingers that close: the whole data again',
      from: [30, 70],
      to: [40, 60],
      range: FULL,
    },
    {
      name: 'fingers spread about the left quarter: the time under them stays',
      from: [20, 30],
      to: [15, 35],
      range: { min: 125, max: 625 },
    },
    {
      name: 'both fingers moved left, same gap: the data pans along',
      from: [40, 60],
      to: [30, 50],
      range: { min: 0, max: 1000 },
    },
    {
      name: 'a pinch past the narrowest span stops there',
      from: [49, 51],
      to: [0, 100],
      range: { min: 475, max: 525 },
    },
  ] as const)('$name', ({ from, to, range }) => {
    const got = pinchRange(FULL, [...from], [...to], WIDTH, FULL, 50);
    expect(got.min).toBeCloseTo(range.min, 6);
    expect(got.max).toBeCloseTo(range.max, 6);
  });

  it('pans a zoomed range as two fingers move together', () => {
    const start = { min: 200, max: 400 };
    // 10 px of 100 are 20 s of this range: moving left shows later times
    const got = pinchRange(start, [40, 60], [30, 50], 100, FULL, 50);
    expect(got.min).toBeCloseTo(220, 6);
    expect(got.max).toBeCloseTo(420, 6);
  });

  // A starting gap of 0 counts as 1 pixel, so the scale is 1/20 and the span 50, just the minimum.
  it('stays finite when the fingers start on one point', () => {
    const got = pinchRange(FULL, [50, 50], [40, 60], 100, FULL, 50);
    expect(got.max - got.min).toBe(50);
  });
});

describe('zoom state and double taps', () => {
  it.each([
    { range: FULL, zoomed: false },
    { range: { min: 1, max: 1000 }, zoomed: true },
    { range: { min: 0, max: 999 }, zoomed: true },
  ])('$range is zoomed: $zoomed', ({ range, zoomed }) => {
    expect(isZoomed(range, FULL)).toBe(zoomed);
  });

  // Both limits must hold: the third row fails on time (400 ms against 300), the fourth on
  // distance (40 px against 24).
  it.each([
    { last: null, at: 1000, x: 50, double: false },
    { last: { at: 800, x: 50 }, at: 1000, x: 60, double: true },
    { last: { at: 600, x: 50 }, at: 1000, x: 50, double: false },
    { last: { at: 900, x: 10 }, at: 1000, x: 50, double: false },
  ])('a tap at $at after $last is a double tap: $double', ({ last, at, x, double }) => {
    expect(isDoubleTap(last, at, x)).toBe(double);
  });
});
