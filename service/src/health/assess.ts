/*
 * Turns a pack's stored figures into one assessment: metrics, a score and grade, temperatures,
 * advice and the weakest cell. assessHealth has each metric worked out by its own module, adds the
 * weights, and lets overallScore, gradeOf and orderAdvice draw the conclusions. State of health
 * comes first, because the capacity it finds feeds the cycle, efficiency and coulomb metrics. The
 * moment comes in as `asOfMs` and no clock is read here, so past days can be assessed in the same
 * way.
 */
import type {
  AdviceCode,
  HealthCell,
  HealthGrade,
  HealthMetric,
  HealthMetricKey,
  HealthTemps,
  MetricState,
} from '@kivo/contract/health';
import { HOT_C } from '@kivo/contract/limits';
import { addThaiDays, thaiDateOf } from '@kivo/contract/thaiDate';
import { assessBalance } from './balance';
import { assessCells, presentCells, type CellStanding } from './cellScores';
import { assessCoulomb, type CoulombFigures } from './coulomb';
import { assessCycles } from './cycles';
import { assessEfficiency } from './efficiency';
import type { Assessed } from './metric';
import { assessResistance } from './resistance';
import { DAY_SEC, round, SLOTS_PER_DAY, type HealthInput } from './series';
import { assessSoh } from './soh';

/** Shares of the score, percent. The weakest cell and the capacity weigh most. */
export const METRIC_WEIGHTS: Record<HealthMetricKey, number> = {
  soh: 30,
  balance: 15,
  ir: 15,
  cycle: 10,
  efficiency: 10,
  cells: 15,
  coulomb: 5,
};
/**
 * Under 3 days of readings there is no score at all.
 */
export const MIN_SCORE_DAYS = 3;
/**
 * From 3 up to 14 days a score is given but marked provisional.
 */
export const SETTLED_DAYS = 14;
/** The score needs metrics carrying this much weight; below SETTLED_WEIGHT assessed fully, provisional. */
const MIN_SCORED_WEIGHT = 50;
/**
 * Only metrics in state 'ok' count towards this. For example soh, balance, ir and cycle (30 + 15 +
 * 15 + 10) just reach it.
 */
const SETTLED_WEIGHT = 70;
/**
 * The baseline days and the present days must not overlap, so resistance has a ready baseline only
 * 21 days after the first slot.
 */
const BASELINE_DAYS = 14;
const PRESENT_DAYS = 7;

/**
 * Must stay highest first, since gradeOf takes the first band whose minimum is met; anything under
 * the last one is an F.
 */
export const GRADE_BANDS: [number, HealthGrade][] = [
  [90, 'A'],
  [80, 'B'],
  [70, 'C'],
  [60, 'D'],
];

/** Advice, most important first; a stronger code stands in for its milder one. */
export const ADVICE_ORDER: AdviceCode[] = [
  'cell_replace',
  'soh_low',
  'ir_rising',
  'balance_poor',
  'temp_high',
  'cell_weak',
  'cc_drift',
  'eff_low',
  'cycle_low',
  'soh_mismatch',
  'balance_moderate',
  'ir_cold',
  'cc_stale',
];
const SUPERSEDES: Partial<Record<AdviceCode, AdviceCode>> = {
  cell_replace: 'cell_weak',
  balance_poor: 'balance_moderate',
};

/** The assessment of one pack at one moment, in no language: the report and the snapshots read it. */
export interface HealthAssessment {
  asOfMs: number;
  /**
   * Whole days' worth of readings, not calendar days since the first one.
   */
  dataDays: number;
  score: number | null;
  grade: HealthGrade | null;
  /**
   * Also true when there is no score yet.
   */
  provisional: boolean;
  metrics: HealthMetric[];
  cells: HealthCell[];
  coulomb: CoulombFigures & { state: MetricState };
  temps: HealthTemps;
  alarms7d: number;
  advice: AdviceCode[];
  /** the weakest cell's standing, for the narrative */
  weakest: (CellStanding & { idx: number }) | null;
}

export function gradeOf(score: number | null): HealthGrade | null {
  if (score === null) return null;
  // 89 misses the 90 of A and meets the 80 of B.
  return GRADE_BANDS.find(([min]) => score >= min)?.[1] ?? 'F';
}

export function orderAdvice(codes: AdviceCode[]): AdviceCode[] {
  // The set also folds a code given by two metrics into one.
  const given = new Set(codes);
  for (const [strong, mild] of Object.entries(SUPERSEDES)) {
    if (given.has(strong as AdviceCode)) given.delete(mild);
  }
  // Filtering the fixed list gives the order. A code without a place in ADVICE_ORDER would be
  // dropped silently, so a new one must be added there.
  return ADVICE_ORDER.filter((c) => given.has(c));
}

/** The weighted mean of the scored metrics, with whether it is still provisional. */
export function overallScore(
  metrics: HealthMetric[],
  dataDays: number,
): { score: number | null; provisional: boolean } {
  const scored = metrics.filter((m) => m.score !== null && m.state !== 'insufficient');
  const weight = scored.reduce((s, m) => s + m.weight, 0);
  // Also keeps the division below from a zero weight, as with no scored metrics.
  if (dataDays < MIN_SCORE_DAYS || weight < MIN_SCORED_WEIGHT) {
    return { score: null, provisional: true };
  }
  // Dividing by the weight present, not by 100, keeps a left-out metric from pulling the score
  // down. With soh 80, balance 100 and ir 60 it is (2400 + 1500 + 900) / 60 = 80.
  const score = Math.round(scored.reduce((s, m) => s + m.weight * m.score!, 0) / weight);
  // Provisional metrics count in the score but not here, so a score resting mainly on them stays
  // provisional.
  const settled = scored.filter((m) => m.state === 'ok').reduce((s, m) => s + m.weight, 0);
  return { score, provisional: dataDays < SETTLED_DAYS || settled < SETTLED_WEIGHT };
}

function weighted<K extends HealthMetricKey>(a: Assessed<K>): HealthMetric {
  return { ...a.metric, weight: METRIC_WEIGHTS[a.metric.key] } as HealthMetric;
}

/** Assesses a pack's health at `asOfMs` from its stored figures before that moment. */
export function assessHealth(input: HealthInput, asOfMs: number): HealthAssessment {
  const asOfSec = Math.floor(asOfMs / 1000);
  const today = thaiDateOf(asOfMs);
  const slots30d = input.slots;
  const slots7d = input.recent;
  // whole days of readings: a day is 288 five-minute slots, wherever in the calendar they fall
  const dataDays = Math.floor(input.days.reduce((n, d) => n + d.slots, 0) / SLOTS_PER_DAY);
  const last = input.last;

  const soh = assessSoh(slots30d, input.ratedAh, last?.soh ?? null);
  // Falls back to the rated capacity while none could be measured.
  const capacityAh = soh.capAh ?? input.ratedAh;
  const balance = assessBalance(slots7d, input.cellCount, last?.cellDeltaMv ?? null);
  const ir = assessResistance(slots7d, input.baseline, {
    cellCount: input.cellCount,
    baselineReady:
      input.firstSlotSec !== null &&
      asOfSec - PRESENT_DAYS * DAY_SEC >= input.firstSlotSec + BASELINE_DAYS * DAY_SEC,
  });
  // The newest day that has a count, used when the last reading has none. The days are copied
  // first because reverse works in place and the metrics below read them too.
  const lastCount = [...input.days].reverse().find((d) => d.cycleCount !== null)?.cycleCount;
  const cycle = assessCycles(input.days, {
    chemistry: input.chemistry,
    capacityAh,
    bmsCount: last?.cycleCount ?? lastCount ?? null,
  });
  const efficiency = assessEfficiency(input.days, slots30d, today, capacityAh);
  const cells = assessCells(slots7d, input.cellCount);
  const coulomb = assessCoulomb(slots30d, {
    last,
    lastFullMs: input.lastFullMs,
    capacityAh,
    asOfMs,
    dataDays,
  });

  // This order is also the order of the metrics in the result; advice is put in its own order
  // later.
  const parts = [
    soh,
    balance,
    ir,
    cycle,
    efficiency,
    cells,
    coulomb,
  ] as Assessed<HealthMetricKey>[];
  const metrics = parts.map(weighted);
  const { score, provisional } = overallScore(metrics, dataDays);

  // With today 31 January this is 1 January, and the strict comparison below keeps the 2nd to the
  // 31st: thirty days.
  const since30 = addThaiDays(today, -30);
  const temps30 = input.days
    .filter((d) => d.day > since30 && d.tempMax !== null)
    .map((d) => d.tempMax!);
  // Math.max of an empty list is -Infinity, hence the null.
  const max30d = temps30.length ? Math.max(...temps30) : null;
  const temps: HealthTemps = {
    now: last?.tempC ?? null,
    max30d,
    flag: max30d !== null && max30d >= HOT_C,
  };

  const advice = parts.flatMap((p) => p.advice);
  if (temps.flag) advice.push('temp_high');
  const standings = cells.standings;
  // Cell indexes start at 0, so the check below must be against null; a truth test would lose the
  // first cell.
  const weakIdx = cells.metric.detail.weakCell ?? null;
  return {
    asOfMs,
    dataDays,
    score,
    grade: gradeOf(score),
    provisional,
    metrics,
    cells: presentCells(last?.cellsMv ?? [], standings?.map((s) => s.score) ?? null),
    coulomb: { ...coulomb.figures, state: coulomb.metric.state },
    temps,
    alarms7d: input.alarms7d,
    advice: orderAdvice(advice),
    weakest:
      standings && weakIdx !== null
        ? { ...standings[weakIdx], idx: weakIdx, devMv: round(standings[weakIdx].devMv, 1) }
        : null,
  };
}
