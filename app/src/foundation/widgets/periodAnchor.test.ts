/*
 * Pins down the date arithmetic behind the period stepper. The first group covers the plain step
 * of a date, including month ends and leap years; the second covers when a view counts as standing
 * on the present and when a step returns to it, given as null. Today is passed in as an argument,
 * so no test depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { isAnchorCurrent, stepAnchor, steppedAnchor } from './periodAnchor';

describe('stepping the anchor', () => {
  it.each([
    ['2025-01-20', 'day', -1, '2025-01-19'],
    ['2025-01-20', 'day', 1, '2025-01-21'],
    ['2025-01-20', 'month', -1, '2024-12-20'],
    ['2025-01-20', 'month', 1, '2025-02-20'],
    ['2025-01-20', 'year', -1, '2024-01-20'],
    ['2025-01-20', 'year', 1, '2026-01-20'],
    ['2024-12-31', 'day', 1, '2025-01-01'],
    ['2024-03-01', 'day', -1, '2024-02-29'],
  ] as const)('%s by %s %i gives %s', (anchor, period, step, moved) => {
    expect(stepAnchor(anchor, period, step)).toBe(moved);
  });

  // A day the month reached lacks becomes its last day, so the label always names the
  // adjacent month or year.
  it.each([
    ['2025-03-31', 'month', -1, '2025-02-28'],
    ['2024-03-31', 'month', -1, '2024-02-29'],
    ['2025-05-31', 'month', 1, '2025-06-30'],
    ['2025-01-31', 'month', 1, '2025-02-28'],
    ['2025-07-01', 'month', -1, '2025-06-01'],
    ['2024-02-29', 'year', 1, '2025-02-28'],
    ['2024-02-29', 'year', -4, '2020-02-29'],
  ] as const)('%s by %s %i gives %s', (anchor, period, step, moved) => {
    expect(stepAnchor(anchor, period, step)).toBe(moved);
  });

  // A step keeps no memory of the day it started from: 31 March goes back to 28 February, and from
  // there forward to 28 March.
  it('does not come back to the 31st after passing a shorter month', () => {
    const back = stepAnchor('2025-03-31', 'month', -1);
    expect(stepAnchor(back, 'month', 1)).toBe('2025-03-28');
  });
});

describe('the present and steps back to it', () => {
  const today = '2025-02-10';

  // A date need only share today's month or year to be current in those views. One later than
  // today, such as 20 February against 10 February, is current even in the day view.
  it.each([
    [null, 'day', true],
    ['2025-02-10', 'day', true],
    ['2025-02-09', 'day', false],
    ['2025-02-01', 'month', true],
    ['2025-01-31', 'month', false],
    ['2025-01-20', 'year', true],
    ['2024-12-31', 'year', false],
    ['2025-02-20', 'day', true],
  ] as const)('anchor %s of a %s view is current: %s', (anchor, period, current) => {
    expect(isAnchorCurrent(anchor, period, today)).toBe(current);
  });

  // A null result means the step landed in today's period. From 2024-12-20 one month on is
  // 2025-01-20, still short of February, so the date itself is kept.
  it.each([
    [null, 'day', -1, '2025-02-09'],
    ['2025-02-09', 'day', 1, null],
    [null, 'month', -1, '2025-01-10'],
    ['2025-01-10', 'month', 1, null],
    // 20 January is not current in the month view, and its next step is February: today
    ['2025-01-20', 'month', 1, null],
    ['2024-12-20', 'month', 1, '2025-01-20'],
    [null, 'year', -1, '2024-02-10'],
    ['2024-02-10', 'year', 1, null],
    [null, 'day', 1, null],
  ] as const)('%s in the %s view stepped %i gives %s', (anchor, period, step, moved) => {
    expect(steppedAnchor(anchor, period, step, today)).toBe(moved);
  });

  // On the 29th to the 31st a step back shortens the day; coming back lands on today itself.
  it.each([
    ['2025-03-31', 'month'],
    ['2024-02-29', 'year'],
    ['2025-05-31', 'month'],
  ] as const)('back and forth on %s in the %s view is today again', (day, period) => {
    // For 31 March the step back gives 28 February, and the step forward 28 March, which lies in
    // today's month and so becomes null.
    const back = steppedAnchor(null, period, -1, day);
    // Needed because a forward step from null also gives null: without it the last check would
    // pass even if the step back had not moved.
    expect(back).not.toBeNull();
    expect(steppedAnchor(back, period, 1, day)).toBeNull();
  });
});
