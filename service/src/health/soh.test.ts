/*
 * Checks how state of health is found: discharges are cut out of 5-minute slots, turned into a
 * capacity and set against the rated one, with the BMS figure as the fallback. Hand-made slots pin
 * down the cutting and trimming with exact numbers, while synthetic packs run the whole
 * assessment.
 */
import { describe, expect, it } from 'vitest';
import { assessSoh, capacityFromSwings, dischargeSwings } from './soh';
import type { SlotFigures } from './series';
import { syntheticInput, syntheticPack } from './synthetic';

/**
 * Midnight in Thai time, so the pack's days line up with calendar days.
 */
const startMs = Date.UTC(2025, 0, 1, 17, 0, 0);

/** Slots 5 minutes apart with the given mean charge and net charge counted in each, Ah. */
function slotsOf(points: [soc: number, netAh: number][], skip: number[] = []): SlotFigures[] {
  // Slots are dropped only after their times are set, so `skip` leaves a real gap in time instead
  // of closing up the series.
  return points
    .map(([soc, net], k) => ({
      t: 1_700_000_100 + 300 * k,
      samples: 3,
      socAvg: soc,
      socMin: soc,
      socMax: soc,
      mvAvg: 52_000,
      maAvg: 0,
      chgAh: Math.max(0, net),
      disAh: Math.max(0, -net),
      chgWh: 0,
      disWh: 0,
      deltaAvg: 5,
      deltaMax: 5,
      tempAvg: 25,
      tempMax: 25,
      cellsMv: [],
      alarm: false,
    }))
    .filter((_, k) => !skip.includes(k));
}

// held full for 10 slots while the charger still tops up, then 4 Ah per 2 points down to 40 %
const heldThenDischarged: [number, number][] = [
  ...Array.from({ length: 9 }, () => [100, 3] as [number, number]),
  [100, 0],
  ...Array.from({ length: 30 }, (_, i) => [98 - 2 * i, -4] as [number, number]),
  ...Array.from({ length: 6 }, () => [40, 0] as [number, number]),
];

describe('capacity from discharges', () => {
  it('measures a 10 % capacity fade as a state of health of 90 ± 2', () => {
    const pack = syntheticPack({
      startMs,
      days: 12,
      ratedAh: 280,
      cellCount: 8,
      capacityShare: () => 0.9,
      bmsSoh: 100,
    });
    const input = syntheticInput(pack);
    const { metric, advice } = assessSoh(input.slots, input.ratedAh, 100);
    expect(metric.detail.source).toBe('estimate');
    expect(metric.value).toBeGreaterThanOrEqual(88);
    expect(metric.value).toBeLessThanOrEqual(92);
    // Needs at least three usable discharges; fewer would leave the estimate provisional.
    expect(metric.state).toBe('ok');
    // the BMS claims 100 %: ten points from what was measured
    expect(advice).toEqual(['soh_mismatch']);
  });

  it('leaves a held full charge out of the discharge after it', () => {
    const swings = dischargeSwings(slotsOf(heldThenDischarged));
    // Trimming moves the start to the last slot at 100 %. The end slots count half, so 29 × 4 + 2
    // = 118 Ah over 60 points gives about 196.7 Ah. With the held slots' top-up included it would
    // be about 154 Ah.
    expect(swings).toHaveLength(1);
    expect(swings[0].socFrom).toBe(100);
    expect(swings[0].socTo).toBe(40);
    const { capAh } = capacityFromSwings(swings, 200);
    expect(capAh).toBeGreaterThan(194);
    expect(capAh).toBeLessThan(204);
  });

  it('counts no discharge across a missing slot, where charge went uncounted', () => {
    // Slot 25 would hold 68 %. Without it the runs cover 100 to 70 and 66 to 40, that is 30 and 26
    // points, both short of the 40 required.
    expect(dischargeSwings(slotsOf(heldThenDischarged, [25]))).toEqual([]);
  });

  it('sets aside a capacity no pack of that rating can have', () => {
    const swings = dischargeSwings(slotsOf(heldThenDischarged));
    // About 196.7 Ah is far above 120 % of a 100 Ah rating.
    expect(capacityFromSwings(swings, 100).capAh).toBeNull();
  });
});

describe('state of health without large discharges', () => {
  // the inverter stops at 70 %: no discharge reaches 40 points
  const shallow = syntheticPack({ startMs, days: 5, ratedAh: 100, cellCount: 8, socFloor: 70 });
  const input = syntheticInput(shallow);

  it('takes the BMS figure, provisionally', () => {
    const { metric } = assessSoh(input.slots, 100, 95);
    expect(metric).toMatchObject({ value: 95, state: 'provisional', detail: { source: 'bms' } });
  });

  it('is not assessable without a BMS figure either', () => {
    const { metric } = assessSoh(input.slots, 100, null);
    expect(metric).toMatchObject({ value: null, state: 'insufficient', score: null });
  });

  it('advises a replacement plan below 82 %', () => {
    // With no measured capacity there is nothing to compare the BMS figure with, so `soh_mismatch`
    // cannot appear beside it.
    expect(assessSoh(input.slots, 100, 80).advice).toEqual(['soh_low']);
  });
});
