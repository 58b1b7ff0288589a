/*
 * Runs the per-cell scores and the pack balance on simulated and hand-built slots. The per-cell
 * cases take slots from a simulated 8-cell pack with one cell offset, so the scoring sees a whole
 * voltage history. The balance cases build their slots directly, which lets each expected score be
 * worked out by hand from the scales.
 */
import { describe, expect, it } from 'vitest';
import { assessBalance } from './balance';
import { assessCells, presentCells } from './cellScores';
import type { SlotFigures } from './series';
import { syntheticInput, syntheticPack } from './synthetic';

const startMs = Date.UTC(2025, 0, 1, 17, 0, 0);

/**
 * The offset goes to cell 3 alone; with 0 all cells are alike and the same pack serves as the
 * healthy case.
 */
function packWithOffset(mv: number) {
  return syntheticInput(
    syntheticPack({ startMs, days: 3, ratedAh: 100, cellCount: 8, cellOffsetsMv: { 3: mv } }),
  );
}

describe('per-cell health', () => {
  // By the offset alone, -40 mV pulls the mean down 5, so cell 3 sits 35 below it: 100 - 35 - 40 *
  // 35/50 = 37, under the replace limit of 40. At -25 mV the same sum gives about 61, under 70 but
  // not under 40.
  it.each([
    [0, []],
    [-25, ['cell_weak']],
    [-40, ['cell_replace']],
    [40, ['cell_replace']],
  ])('a cell offset by %i mV gives the advice %j', (mv, advice) => {
    const input = packWithOffset(mv);
    const result = assessCells(input.recent, 8);
    expect(result.advice).toEqual(advice);
    // With equal cells the weakest index carries no meaning, so only the lowest score is checked.
    if (mv === 0) {
      expect(result.metric.detail.minScore).toBeGreaterThanOrEqual(90);
      return;
    }
    expect(result.metric.detail.weakCell).toBe(3);
    // One bad cell shifts the mean and so every other cell's deviation; this bound keeps that
    // shift from marking healthy cells down.
    const others = result.standings!.filter((_, i) => i !== 3).map((s) => s.score);
    expect(Math.min(...others)).toBeGreaterThanOrEqual(85);
  });

  it('is not assessable on less than an hour of cell readings', () => {
    const input = packWithOffset(-40);
    // Eleven slots are one short of the minimum of 12.
    const result = assessCells(input.recent.slice(0, 11), 8);
    expect(result.metric.state).toBe('insufficient');
    expect(result.advice).toEqual([]);
  });

  it('marks the lowest and highest cell now, and none when all are equal', () => {
    expect(presentCells([3300, 3288, 3312, 3300], [90, 40, 80, 95])).toEqual([
      { idx: 0, score: 90, devMv: 0 },
      { idx: 1, score: 40, devMv: -12, role: 'min' },
      { idx: 2, score: 80, devMv: 12, role: 'max' },
      { idx: 3, score: 95, devMv: 0 },
    ]);
    // Both searches return index 0 when all cells are equal, and that tie withholds both roles.
    expect(presentCells([3300, 3300], null).map((c) => c.role)).toEqual([undefined, undefined]);
  });
});

/** A day of slots with a fixed spread; cell 2 is the lowest when `low` is set. */
function spreadSlots(deltaMv: number, socAvg = 50, low = true): SlotFigures[] {
  // Scores come from the delta fields and the worst cell from `cellsMv`, so the two can be set
  // apart. The three cells left at 3300 tie for highest, which leaves cell 2 as the only one
  // counted.
  return Array.from({ length: 300 }, (_, k) => ({
    t: 1_700_000_100 + 300 * k,
    samples: 3,
    socAvg,
    socMin: socAvg,
    socMax: socAvg,
    mvAvg: 13_200,
    maAvg: 0,
    chgAh: 0,
    disAh: 0,
    chgWh: 0,
    disWh: 0,
    deltaAvg: deltaMv,
    deltaMax: deltaMv,
    tempAvg: 25,
    tempMax: 25,
    cellsMv: low ? [3300, 3300, 3300 - deltaMv, 3300] : [3300, 3300, 3300, 3300],
    alarm: false,
  }));
}

describe('cell balance', () => {
  // The typical spread decides here: 60 mV lies a fifth of the way from 50 (70 points) to 100 (40
  // points), giving 64.
  it.each([
    [10, 100, []],
    [60, 64, ['balance_moderate']],
    [120, 32, ['balance_poor']],
  ])('a steady spread of %i mV scores %i with %j', (mv, score, advice) => {
    const result = assessBalance(spreadSlots(mv), 4, mv);
    expect(result.metric.score).toBe(score);
    expect(result.advice).toEqual(advice);
    expect(result.metric.detail).toMatchObject({ maxMv7d: mv, worstCell: mv >= 10 ? 2 : null });
  });

  it('judges a spread near full loosely: healthy cells part on the steep end', () => {
    // The 50 slots at 97 % charge are off the flat, so the typical spread stays 10 mV; their 150
    // mV counts only as the peak, halfway between 100 and 75 points, rounded to 88.
    const slots = [...spreadSlots(10).slice(0, 250), ...spreadSlots(150, 97).slice(250)];
    const nearFull = assessBalance(slots, 4, 150);
    expect(nearFull.advice).toEqual([]);
    expect(nearFull.metric.score).toBe(88);
  });

  it('names no worst cell when the spread is only noise', () => {
    expect(assessBalance(spreadSlots(4, 50, false), 4, 4).metric.detail.worstCell).toBeNull();
  });

  it('is not assessable on a pack without cell voltages', () => {
    // Emptied cell lists never match the cell count, so no slot is usable although the spreads are
    // still there.
    const slots = spreadSlots(10).map((s) => ({ ...s, cellsMv: [] }));
    expect(assessBalance(slots, 4, null).metric.state).toBe('insufficient');
  });
});
