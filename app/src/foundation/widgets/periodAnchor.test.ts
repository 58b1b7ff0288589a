import { describe, expect, it } from 'vitest';
import { isAnchorCurrent, nextStepPassesToday, stepAnchor } from './periodAnchor';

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

  it('does not come back to the 31st after passing a shorter month', () => {
    const back = stepAnchor('2025-03-31', 'month', -1);
    expect(stepAnchor(back, 'month', 1)).toBe('2025-03-28');
  });
});

describe('next step and the present', () => {
  const today = '2025-02-10';

  it.each([
    // anchor 20 January with today 10 February
    ['2025-01-20', 'day', false],
    ['2025-01-20', 'month', true],
    ['2025-01-20', 'year', true],
    ['2025-02-10', 'day', true],
    ['2025-02-09', 'day', false],
    ['2025-01-10', 'month', false],
    ['2024-02-10', 'year', false],
    ['2024-02-11', 'year', true],
  ] as const)('from %s in the %s view passes today: %s', (anchor, period, passes) => {
    expect(nextStepPassesToday(anchor, period, today)).toBe(passes);
  });

  it.each([
    ['2025-01-20', false],
    ['2025-02-09', false],
    ['2025-02-10', true],
    ['2025-02-20', true],
  ])('anchor %s is current: %s', (anchor, current) => {
    expect(isAnchorCurrent(anchor, today)).toBe(current);
  });
});
