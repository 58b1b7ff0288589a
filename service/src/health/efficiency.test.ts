/*
 * Runs synthetic ten-day packs with different resistances and days off through assessEfficiency,
 * checking the value, the advice and the number of days in the window.
 */
import { describe, expect, it } from 'vitest';
import { thaiDateOf } from '@kivo/contract/thaiDate';
import { assessEfficiency } from './efficiency';
import { syntheticInput, syntheticPack } from './synthetic';

/**
 * 17:00 UTC is midnight in Thailand (UTC+7), so the synthetic days line up with Thai days and can
 * count as complete.
 */
const startMs = Date.UTC(2025, 0, 1, 17, 0, 0);

function efficiencyOf(packRMohm: number, offDays: number[] = []) {
  const pack = syntheticPack({
    startMs,
    days: 10,
    ratedAh: 100,
    cellCount: 8,
    packRMohm: () => packRMohm,
    offDays,
  });
  const input = syntheticInput(pack);
  // Today is the Thai day of the pack's last moment and is left out, hence a window of 9 from ten
  // days.
  return assessEfficiency(input.days, input.slots, thaiDateOf(pack.lastMs), 100);
}

describe('energy efficiency', () => {
  it('reads a lossless pack as 100 %: the charge it holds more at a day’s end is no loss', () => {
    const { metric } = efficiencyOf(0);
    expect(metric.value).toBeGreaterThanOrEqual(99.5);
    expect(metric.value).toBeLessThanOrEqual(100.5);
    expect(metric.detail.window).toBe(9);
  });

  it('loses what the resistance burns, and advises below 90 %', () => {
    const low = efficiencyOf(20);
    const high = efficiencyOf(100);
    expect(low.metric.value).toBeGreaterThan(high.metric.value!);
    expect(low.advice).toEqual([]);
    expect(high.metric.value).toBeLessThan(90);
    expect(high.advice).toEqual(['eff_low']);
  });

  it('counts only complete days, and not today', () => {
    expect(efficiencyOf(12, [3, 4]).metric.detail.window).toBe(7);
  });

  it('is not assessable on less than two complete days', () => {
    // With eight of ten days off and today not counting, one complete day is left, under the
    // MIN_DAYS of 2.
    expect(efficiencyOf(12, [1, 2, 3, 4, 5, 6, 7, 8]).metric.state).toBe('insufficient');
  });
});
