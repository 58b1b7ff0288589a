/*
 * Checks how a pack's standing becomes a health class with reasons, and how classified packs are
 * ordered and averaged into the fleet report. Most cases start from one sound pack and override
 * the fields that decide the outcome, so a failure points at a single rule. The trend slope, the
 * confidence steps and the choice of the weak cell are tested on their own, without a database.
 */
import { describe, expect, it } from 'vitest';
import { classify, confidenceOf, fleetReportOf, scoreSlope, type PackStanding } from './fleet';
import { weakCellOf } from './standing';

/**
 * These defaults must keep classifying as good and stable: the cases below rely on their overrides
 * alone to change the class or add a reason.
 */
function standing(over: Partial<PackStanding> = {}): PackStanding {
  return {
    packId: 'P',
    name: 'Pack',
    dataDays: 40,
    score: 92,
    grade: 'A',
    soh: 96,
    advice: [],
    slopePerDay: 0,
    trendDays: 30,
    trendSpanDays: 30,
    ...over,
  };
}

describe('health classes', () => {
  // The trend cases each meet a different limit. A slope of -0.2 over 20 days moves the score 4
  // points, or 6 per 30 days, and counts. Over 10 days it still moves 2 points, but fails the
  // 14-day minimum. A slope of 0.11 makes 3.3 points per 30 days, yet over a span of 13 days it
  // moves only 1.43, under the 2 required.
  it.each([
    ['not yet scored', { score: null, grade: null }, 'unknown', ['collecting']],
    ['scored on 2 days', { dataDays: 2 }, 'unknown', ['collecting']],
    ['sound and flat', {}, 'good', ['stable']],
    ['improving', { slopePerDay: 0.12 }, 'good', ['trend_up']],
    ['grade F', { score: 50, grade: 'F' }, 'bad', ['grade_f']],
    ['capacity below 75 %', { score: 72, grade: 'C', soh: 72 }, 'bad', ['soh_critical']],
    ['capacity fading', { score: 84, grade: 'B', soh: 80 }, 'degrading', ['soh_low']],
    ['a weak cell', { advice: ['cell_weak'] }, 'degrading', ['cell_weak']],
    [
      'a cell to replace',
      { advice: ['cell_replace', 'ir_rising'] },
      'bad',
      ['cell_replace', 'ir_rising'],
    ],
    ['out of balance', { advice: ['balance_poor'] }, 'degrading', ['balance_poor']],
    [
      'declining over 20 days',
      { slopePerDay: -0.2, trendDays: 20, trendSpanDays: 20 },
      'degrading',
      ['trend_down'],
    ],
    [
      'declining over too few days',
      { slopePerDay: -0.2, trendDays: 10, trendSpanDays: 10 },
      'good',
      ['stable'],
    ],
    [
      'a one-point step in 14 days',
      { slopePerDay: 0.11, trendDays: 14, trendSpanDays: 13 },
      'good',
      ['stable'],
    ],
    ['grade C alone', { score: 74, grade: 'C' }, 'degrading', []],
  ] as const)('%s', (_, over, cls, reasons) => {
    expect(classify(standing(over as Partial<PackStanding>))).toEqual({ cls, reasons });
  });

  it.each([
    [3, 'low'],
    [14, 'med'],
    [59, 'med'],
    [60, 'high'],
  ])('%i days of data give %s confidence', (days, confidence) => {
    // The lower bounds are inclusive: 14 days already give med, and 59 stay med until 60 is
    // reached.
    expect(confidenceOf(days)).toBe(confidence);
  });
});

describe('the score trend', () => {
  it('is the least-squares slope over the days with a score', () => {
    // The days are unevenly spaced, so a slope taken per point instead of per day would not come
    // out at -0.5.
    const points = [0, 1, 2, 5, 9].map((d) => ({ dayIndex: d, score: 90 - 0.5 * d }));
    expect(scoreSlope(points)).toBeCloseTo(-0.5, 6);
    expect(scoreSlope([{ dayIndex: 0, score: 80 }])).toBeNull();
  });
});

describe('the fleet report', () => {
  it('lists the worst first and averages only the packs it could classify', () => {
    const report = fleetReportOf([
      standing({ packId: 'good', score: 95, soh: 98 }),
      standing({ packId: 'new', dataDays: 2, score: 99, soh: 100 }),
      standing({ packId: 'worn', score: 55, grade: 'F', soh: 70 }),
      standing({ packId: 'fading', score: 84, grade: 'B', soh: 80 }),
      standing({ packId: 'bms-only', score: 90, soh: null }),
    ]);
    // An unknown pack ranks before the good ones despite its score of 99; within the good class
    // the lower score, 90, comes before 95.
    expect(report.items.map((i) => i.packId)).toEqual([
      'worn',
      'fading',
      'new',
      'bms-only',
      'good',
    ]);
    expect(report.counts).toEqual({ good: 2, degrading: 1, bad: 1, unknown: 1 });
    // The unknown pack enters neither average, and a null soh drops out of the first: (98 + 70 +
    // 80) / 3 = 82.7 and (95 + 55 + 84 + 90) / 4 = 81.
    expect(report).toMatchObject({ avgSoh: 82.7, nSoh: 3, avgScore: 81, nScore: 4 });
  });

  it('has nothing to average without classified packs', () => {
    expect(fleetReportOf([standing({ score: null })])).toMatchObject({
      avgSoh: null,
      nSoh: 0,
      avgScore: null,
      nScore: 0,
    });
  });

  it('names the cell to look at only where the assessment calls one weak', () => {
    const report = fleetReportOf([
      standing({ packId: 'weak', advice: ['cell_weak'], weakCell: 8 }),
      standing({ packId: 'sound' }),
    ]);
    expect(report.items.map((i) => [i.packId, i.weakCell])).toEqual([
      ['weak', 8],
      ['sound', null],
    ]);
  });
});

describe('the weak cell of an assessment', () => {
  const weakest = { idx: 8, score: 41, devMv: -18, extremeShare: 0.6, extremeMv: 20 };
  it.each([
    { advice: ['cell_weak'], weakest, cell: 8 },
    { advice: ['ir_rising', 'cell_replace'], weakest, cell: 8 },
    { advice: ['balance_poor'], weakest, cell: null },
    { advice: ['cell_weak'], weakest: null, cell: null },
  ] as const)('is $cell for advice $advice', ({ advice, weakest, cell }) => {
    expect(weakCellOf({ advice: [...advice], weakest })).toBe(cell);
  });
});
