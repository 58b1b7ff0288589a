/*
 * Checks the cycles used, the yearly outlook and the advice on uniform days, so that the daily
 * rate is simply `disAh` over the capacity. The cases vary where the count comes from, how much is
 * used and whether a rate can be told.
 */
import { describe, expect, it } from 'vitest';
import { assessCycles, MAX_YEARS_LEFT } from './cycles';
import type { DayFigures } from './series';

/** `n` days on which `disAh` went out of the pack. */
function days(n: number, disAh: number, cycleCount: number | null = null): DayFigures[] {
  // 288 slots make a full day of readings, so `n` days count as `n` in the rate.
  return Array.from({ length: n }, (_, i) => ({
    day: `2025-01-${String(i + 1).padStart(2, '0')}`,
    slots: 288,
    chgAh: disAh,
    disAh,
    chgWh: 52 * disAh,
    disWh: 50 * disAh,
    mvAvg: 52_000,
    tempMax: 30,
    cycleCount,
    fullCharges: 1,
  }));
}

describe('cycle life remaining', () => {
  it('takes the BMS counter and the recent rate for the years left', () => {
    // 100 Ah a day out of a 100 Ah pack: one cycle a day, 3000 of 6000 cycles used
    const { metric, advice } = assessCycles(days(20, 100), {
      chemistry: 'lfp',
      capacityAh: 100,
      bmsCount: 3000,
    });
    expect(metric).toMatchObject({ value: 3000, score: 50, state: 'ok' });
    expect(metric.detail).toMatchObject({ rated: 6000, source: 'bms', perDay: 1 });
    // 3000 cycles left at one a day are 3000 days, about 8.2 years.
    expect(metric.detail.yearsLeft).toBeCloseTo(3000 / 365, 1);
    expect(advice).toEqual([]);
  });

  it('counts full cycles from the charge that went out when the BMS has no counter', () => {
    const { metric } = assessCycles(days(20, 50), {
      chemistry: 'nmc',
      capacityAh: 100,
      bmsCount: null,
    });
    // 20 days of 50 Ah are 1000 Ah, or 10 cycles of 100 Ah. The state stays provisional however
    // many days there are, because the count is not the BMS's.
    expect(metric).toMatchObject({ value: 10, state: 'provisional' });
    expect(metric.detail).toMatchObject({ rated: 1500, source: 'counted' });
  });

  // 5000 of 6000 is 83 % used, past the 80 % limit, with 2.7 years left; 5500 leaves 500 days,
  // about 1.4 years. The last pack does 0.01 cycles a day, just enough not to be idle, and its
  // years are cut to the cap.
  it.each([
    ['most rated cycles used', 5000, 100, ['cycle_low']],
    ['under two years left at the recent rate', 5500, 100, ['cycle_low']],
    ['a barely used pack', 10, 1, []],
  ])('%s', (_, count, disAh, advice) => {
    const result = assessCycles(days(30, disAh), {
      chemistry: 'lfp',
      capacityAh: 100,
      bmsCount: count,
    });
    expect(result.advice).toEqual(advice);
    expect(result.metric.detail.yearsLeft).toBeLessThanOrEqual(MAX_YEARS_LEFT);
  });

  it('tells no years left for an idle pack, and nothing without a count or a capacity', () => {
    // A rate of zero is under the idle limit, which also keeps it from being a divisor.
    const idle = assessCycles(days(30, 0), { chemistry: 'lto', capacityAh: 40, bmsCount: 12 });
    expect(idle.metric.detail.yearsLeft).toBeNull();
    // Without a capacity the discharged Ah cannot be turned into cycles, so no count remains.
    const none = assessCycles(days(3, 10), { chemistry: 'lfp', capacityAh: null, bmsCount: null });
    expect(none.metric.state).toBe('insufficient');
  });
});
