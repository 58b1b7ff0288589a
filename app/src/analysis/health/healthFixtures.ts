// Reports and packs for the view tests: a 4-cell LFP pack with a complete assessment.
import type { FleetItem, FleetReport, HealthReport } from '@kivo/contract/health';
import type { Pack } from '@kivo/contract/packs';
import { demoPack } from '../../test/answers';

/** A 4-cell LFP pack read just now. */
export function testPack(id: string, changes: Partial<Pack> = {}): Pack {
  // The numbers agree with each other: the four cells add up to 13200 mV, and 3312 - 3288 gives
  // the delta of 24. Overriding cellsMv does not recompute either, so change them together where a
  // test depends on it.
  return demoPack({
    id,
    name: `Pack ${id}`,
    ts: Date.now(),
    cellCount: 4,
    soc: 80,
    packMv: 13200,
    currentMa: 0,
    cellsMv: [3301, 3299, 3288, 3312],
    cellDeltaMv: 24,
    siteId: '02:00:00:00:00:01',
    ...changes,
  });
}

/**
 * The report mixes cases on purpose useful to the view tests: a repeated advice code, an
 * insufficient and a provisional metric, a cell without a score and a BMS charge above 100.
 * Changes replace whole top-level fields, so a new temps or metrics value must be complete.
 */
export function testReport(changes: Partial<HealthReport> = {}): HealthReport {
  // Times differ in unit: computedAt is in milliseconds, whereas lastFullTs is divided by 1000
  // into seconds.
  return {
    packId: 'p1',
    score: 84,
    grade: 'B',
    dataDays: 40,
    provisional: false,
    narrative: 'The pack is in good shape.',
    computedAt: Date.UTC(2025, 0, 15, 7, 5),
    temps: { now: 31.4, max30d: 38.6, flag: false },
    alarms7d: 0,
    advice: ['cc_stale', 'cc_stale', 'soh_low', 'ir_cold', 'cycle_low'],
    metrics: [
      {
        key: 'soh',
        value: 87.25,
        weight: 30,
        state: 'ok',
        score: 80,
        detail: { source: 'estimate', capEstAh: 271.6 },
      },
      { key: 'balance', value: 24, weight: 15, state: 'ok', score: 92, detail: { maxMv7d: 41 } },
      {
        key: 'ir',
        value: 3.1,
        weight: 15,
        state: 'insufficient',
        score: null,
        detail: { baseline: null },
      },
      {
        key: 'cycle',
        value: 412,
        weight: 10,
        state: 'ok',
        score: 95,
        detail: { rated: 6000, yearsLeft: 14.2 },
      },
      {
        key: 'efficiency',
        value: 95.2,
        weight: 10,
        state: 'ok',
        score: 90,
        detail: { window: 30 },
      },
      {
        key: 'cells',
        value: 69,
        weight: 10,
        state: 'provisional',
        score: 69,
        detail: { minScore: 69, meanScore: 84, weakCell: 2 },
      },
      {
        key: 'coulomb',
        value: -4.04,
        weight: 10,
        state: 'ok',
        score: 75,
        detail: { anchorAgeDays: 12 },
      },
    ],
    cells: [
      { idx: 0, score: 91, devMv: 1 },
      { idx: 1, score: 70, devMv: -1, role: 'max' },
      { idx: 2, score: 69, devMv: -12, role: 'min' },
      { idx: 3, score: null, devMv: null },
    ],
    coulomb: {
      bmsSoc: 104,
      bmsAh: 291,
      ccSoc: 76.44,
      ccAh: 214,
      driftPct: 3.25,
      label: 'BMS reads high',
      lastFullTs: Date.UTC(2025, 0, 3, 6) / 1000,
    },
    ...changes,
  };
}

/**
 * A degrading pack with four reasons; the name follows the id unless changes overrides it.
 */
export function testFleetItem(packId: string, changes: Partial<FleetItem> = {}): FleetItem {
  return {
    packId,
    name: `Pack ${packId}`,
    cls: 'degrading',
    confidence: 'med',
    soh: 87.4,
    score: 81,
    grade: 'B',
    reasons: ['soh_low', 'cell_weak', 'trend_down', 'ir_rising'],
    slopePerDay: -0.02,
    trendDays: 10,
    dataDays: 40,
    ...changes,
  };
}

/**
 * Counts and averages are fixed and not derived from the items, so a test that needs them to match
 * must pass them in changes. The default has no average SoH, with nSoh 0 to go with it.
 */
export function testFleet(items: FleetItem[], changes: Partial<FleetReport> = {}): FleetReport {
  return {
    counts: { good: 1, degrading: 1, bad: 0, unknown: 0 },
    avgSoh: null,
    nSoh: 0,
    avgScore: 82.6,
    nScore: 2,
    items,
    ...changes,
  };
}
