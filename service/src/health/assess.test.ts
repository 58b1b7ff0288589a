/*
 * Checks the scoring rules on hand-made metrics first, then whole assessments and their English
 * and Thai narratives on synthetic packs. The first group fixes the arithmetic, the grade limits
 * and the order of advice; the second runs readings through assessHealth and healthReportOf, so it
 * also depends on the metric modules behind them.
 */
import { describe, expect, it } from 'vitest';
import type { HealthMetric } from '@kivo/contract/health';
import { assessHealth, gradeOf, METRIC_WEIGHTS, orderAdvice, overallScore } from './assess';
import { healthReportOf } from './narrative';
import { syntheticInput, syntheticPack } from './synthetic';

/**
 * 17:00 UTC is midnight in Thailand (UTC+7), so the synthetic days begin together with Thai
 * calendar days.
 */
const startMs = Date.UTC(2025, 0, 1, 17, 0, 0);

/**
 * Value and detail are fillers: overallScore reads only weight, score and state.
 */
function metric(key: HealthMetric['key'], score: number | null, state: HealthMetric['state']) {
  return { key, value: 0, weight: METRIC_WEIGHTS[key], score, state, detail: {} } as HealthMetric;
}

describe('the health score', () => {
  it('is the weighted mean of the metrics that could be assessed', () => {
    // Resistance drops out for its null score, coulomb for its state although it has a score of 0.
    // The rest carry weight 80 and sum to 6700, and 83.75 rounds to 84.
    const metrics = [
      metric('soh', 80, 'ok'),
      metric('balance', 100, 'ok'),
      metric('ir', null, 'provisional'),
      metric('cycle', 90, 'ok'),
      metric('efficiency', 100, 'ok'),
      metric('cells', 60, 'ok'),
      metric('coulomb', 0, 'insufficient'),
    ];
    // (30·80 + 15·100 + 10·90 + 10·100 + 15·60) / 80
    expect(overallScore(metrics, 30)).toEqual({ score: 84, provisional: false });
  });

  // Every metric scores 90, so the mean stays 90 and only the days and states decide. In the last
  // case only soh is 'ok', a settled weight of 30 against the 70 needed.
  it.each([
    ['under 3 days of data', 2, 'ok', { score: null, provisional: true }],
    ['under 14 days of data', 10, 'ok', { score: 90, provisional: true }],
    ['mostly provisional metrics', 30, 'provisional', { score: 90, provisional: true }],
  ] as const)('is held back or provisional with %s', (_, days, state, expected) => {
    const metrics = Object.keys(METRIC_WEIGHTS).map((k) =>
      metric(k as HealthMetric['key'], 90, k === 'soh' ? 'ok' : state),
    );
    expect(overallScore(metrics, days)).toEqual(expected);
  });

  it('is not given when the assessed metrics carry under half the weight', () => {
    // Only the cells metric counts, with weight 15 of the 50 needed.
    const metrics = [metric('soh', 90, 'insufficient'), metric('cells', 90, 'ok')];
    expect(overallScore(metrics, 30).score).toBeNull();
  });

  // The lower limit of a band belongs to it: 90 is an A and 89 a B.
  it.each([
    [100, 'A'],
    [90, 'A'],
    [89, 'B'],
    [80, 'B'],
    [70, 'C'],
    [60, 'D'],
    [59, 'F'],
    [null, null],
  ])('grades %s as %s', (score, grade) => {
    expect(gradeOf(score)).toBe(grade);
  });

  // cell_weak gives way to cell_replace and balance_moderate to balance_poor; cc_stale moves from
  // first to last.
  it('orders advice by weight and lets the stronger code stand for the milder one', () => {
    expect(
      orderAdvice([
        'cc_stale',
        'cell_weak',
        'balance_moderate',
        'soh_low',
        'cell_replace',
        'balance_poor',
      ]),
    ).toEqual(['cell_replace', 'soh_low', 'balance_poor', 'cc_stale']);
  });
});

describe('a pack assessed from its readings', () => {
  it('is collecting data for its first days, in both languages', () => {
    const pack = syntheticPack({ startMs, days: 2, ratedAh: 100, cellCount: 8 });
    // Assessed one second after the last reading, so that all readings lie before the moment asked
    // about.
    const a = assessHealth(syntheticInput(pack), pack.lastMs + 1000);
    expect(a).toMatchObject({ score: null, grade: null, dataDays: 2, provisional: true });
    const en = healthReportOf(a, { packId: 'P', lang: 'en', computedAt: 1 });
    const th = healthReportOf(a, { packId: 'P', lang: 'th', computedAt: 1 });
    expect(en.narrative).toMatch(/^Collecting data: 2 days/);
    expect(th.narrative).toMatch(/^กำลังเก็บข้อมูล: มีข้อมูลแล้ว 2 วัน/);
  });

  it('tells an aged pack with a weak cell apart from a sound one, and says why', () => {
    const sound = syntheticPack({ startMs, days: 30, ratedAh: 280, cellCount: 16 });
    const aged = syntheticPack({
      startMs,
      days: 30,
      ratedAh: 280,
      cellCount: 16,
      // 78% of 280 Ah leaves about 218 Ah. Resistance climbs from 12 towards 24 mΩ over the month,
      // and the cell at index 9, shown to people as #10, sits 45 mV low.
      capacityShare: () => 0.78,
      packRMohm: (d) => 12 * (1 + d / 30),
      cellOffsetsMv: { 9: -45 },
    });
    const good = assessHealth(syntheticInput(sound), sound.lastMs + 1000);
    const poor = assessHealth(syntheticInput(aged), aged.lastMs + 1000);
    expect(good.grade).toBe('A');
    expect(good.advice).toEqual([]);
    expect(poor.score!).toBeLessThan(70);
    // Only the three leading codes are fixed; milder ones may follow them.
    expect(poor.advice.slice(0, 3)).toEqual(['cell_replace', 'soh_low', 'ir_rising']);

    const en = healthReportOf(poor, { packId: 'P', lang: 'en', computedAt: 1 }).narrative;
    expect(en).toContain('78% of the rated 280 Ah');
    expect(en).toContain('Cell #10 is the weakest');
    const th = healthReportOf(poor, { packId: 'P', lang: 'th', computedAt: 1 }).narrative;
    expect(th).toContain('เซลล์ #10 อ่อนที่สุด');
    // A run of four Latin letters would be English left in the Thai text, while short units such
    // as Ah pass.
    expect(th).not.toMatch(/[A-Za-z]{4,}/);
  });
});
