/*
 * Checks the internal-resistance metric through the whole assessment rather than by calling the
 * fit directly. irOf builds a synthetic pack with a chosen resistance over time, assesses it and
 * hands back the metric with the advice; the cases vary age, resistance and temperature.
 */
import { describe, expect, it } from 'vitest';
import { assessHealth } from './assess';
import type { HealthMetricOf } from '@kivo/contract/health';
import { syntheticInput, syntheticPack, type SyntheticSpec } from './synthetic';

const startMs = Date.UTC(2025, 0, 1, 17, 0, 0);

/**
 * The profile is spread last, so a case can override any default.
 */
function irOf(profile: Partial<SyntheticSpec> & { days: number }) {
  const pack = syntheticPack({ startMs, ratedAh: 100, cellCount: 8, ...profile });
  const a = assessHealth(syntheticInput(pack), pack.lastMs + 1000);
  return {
    ir: a.metrics.find((m) => m.key === 'ir') as HealthMetricOf<'ir'>,
    advice: a.advice,
  };
}

describe('internal resistance', () => {
  it('reads the pack resistance from current steps, judged only once a baseline exists', () => {
    // At 10 days the last 7 still overlap the first 14, so no baseline is used.
    const { ir } = irOf({ days: 10, packRMohm: () => 16 });
    expect(ir.value).toBeGreaterThan(15);
    expect(ir.value).toBeLessThan(17);
    // 16 mΩ over 8 cells is about 2 mΩ each.
    expect(ir.detail.rCell).toBeCloseTo(ir.value! / 8, 3);
    expect(ir).toMatchObject({ state: 'provisional', score: null, detail: { baseline: null } });
  });

  it('compares the last 7 days with the first 14 and warns of a rise', () => {
    // 18 against 12 mΩ is a ratio of 1.5, a 50% rise.
    const { ir, advice } = irOf({ days: 30, packRMohm: (d) => (d < 15 ? 12 : 18) });
    expect(ir.detail.ratio).toBeGreaterThan(1.45);
    expect(ir.detail.ratio).toBeLessThan(1.55);
    expect(ir.detail.risePct).toBeGreaterThanOrEqual(45);
    expect(ir.state).toBe('ok');
    expect(ir.score).toBeLessThan(60);
    expect(advice).toContain('ir_rising');
  });

  it('holds a steady pack steady', () => {
    const { ir, advice } = irOf({ days: 30, packRMohm: () => 12 });
    expect(Math.abs(ir.detail.risePct!)).toBeLessThanOrEqual(5);
    expect(ir.score).toBe(100);
    expect(advice).not.toContain('ir_rising');
  });

  it('takes a rise measured in the cold for the cold, provisionally', () => {
    // 6 °C is both under COLD_C and over 8 degrees colder than the 28 °C baseline.
    const cold = (ms: number) => (ms < startMs + 20 * 86_400_000 ? 28 : 6);
    const { ir, advice } = irOf({ days: 30, packRMohm: (d) => (d < 20 ? 12 : 18), tempC: cold });
    expect(advice).toContain('ir_cold');
    expect(advice).not.toContain('ir_rising');
    expect(ir.state).toBe('provisional');
  });
});
