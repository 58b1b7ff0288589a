/*
 * Checks the charge count through the whole health assessment, on a simulated pack that knows its
 * true charge as well as what its BMS reports. Each case changes the weather or the time of the
 * last full charge, then reads the drift, its state and the advice.
 */
import { describe, expect, it } from 'vitest';
import { assessHealth } from './assess';
import { syntheticInput, syntheticPack } from './synthetic';
import type { PackRow } from '../packs/tables';

const startMs = Date.UTC(2025, 0, 1, 17, 0, 0);
const DAY = 86_400_000;

/**
 * `over` gets the time of the last reading, so a case can place the last full charge relative to
 * the end of the data.
 */
function assess(
  profile: { days: number; sunUntilDay?: number },
  over: (lastMs: number) => Partial<PackRow> = () => ({}),
) {
  const pack = syntheticPack({
    startMs,
    ratedAh: 100,
    cellCount: 8,
    bmsDeadbandA: 0.5,
    ...profile,
  });
  const nowMs = pack.lastMs + 1000;
  return { pack, a: assessHealth(syntheticInput(pack, over(pack.lastMs)), nowMs) };
}

describe('coulomb counting against the BMS', () => {
  it('stays in step while full charges come daily', () => {
    const { a } = assess({ days: 5 });
    expect(Math.abs(a.coulomb.driftPct!)).toBeLessThan(2);
    expect(a.coulomb.state).toBe('ok');
    expect(a.advice).not.toContain('cc_drift');
  });

  it('finds the charge a BMS misses when it cannot see a standby drain', () => {
    // cloudy days: no full charge resets the BMS, which does not count the 0.3 A standby
    const { a, pack } = assess({ days: 7, sunUntilDay: 5 });
    expect(a.coulomb.driftPct).toBeGreaterThanOrEqual(8);
    // Drift is the BMS's charge less the counted one, so it should match the BMS's real error,
    // here within 1.5 points.
    expect(Math.abs(a.coulomb.driftPct! - (pack.last.soc - pack.trueSoc))).toBeLessThan(1.5);
    expect(a.advice).toContain('cc_drift');
    expect(a.metrics.find((m) => m.key === 'coulomb')?.detail).toEqual({ anchorAgeDays: 2 });
  });

  it('is not assessable without a full charge, and says so after two weeks', () => {
    // Fifteen days of data pass the 14-day limit, so the advice comes even though no drift can be
    // given.
    const { a } = assess({ days: 15 }, () => ({ last_full_ms: null }));
    expect(a.coulomb).toMatchObject({ ccSoc: null, driftPct: null, why: 'noFull' });
    expect(a.advice).toContain('cc_stale');
  });

  it('does not count from a full charge more than 30 days ago', () => {
    // Forty days exceed both limits: over 30 the count is refused, and from 14 the stale advice is
    // given.
    const { a } = assess({ days: 5 }, (lastMs) => ({ last_full_ms: lastMs - 40 * DAY }));
    expect(a.coulomb).toMatchObject({ state: 'insufficient', why: 'stale', driftPct: null });
    expect(a.metrics.find((m) => m.key === 'coulomb')?.detail).toEqual({ anchorAgeDays: 40 });
    expect(a.advice).toContain('cc_stale');
  });
});
