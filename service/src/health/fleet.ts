import type {
  Confidence,
  FleetItem,
  FleetReason,
  FleetReport,
  HealthClass,
  HealthGrade,
  AdviceCode,
} from '@kivo/contract/health';
import { round } from './series';
import { SOH_LOW } from './soh';

/** A pack is classified only with this many days of data; before, it is not assessable. */
export const CLASSIFY_DAYS = 7;
export const SOH_CRITICAL = 75;
/**
 * A trend counts once it rests on this many days, moves this many points per 30 days, and has
 * moved the score by TREND_MIN_PTS over its days (a step of one point is rounding, not a trend).
 */
export const TREND_MIN_DAYS = 14;
export const TREND_PTS_30D = 3;
export const TREND_MIN_PTS = 2;
const CONFIDENCE_DAYS: [number, Confidence][] = [
  [60, 'high'],
  [14, 'med'],
];

/** Least-squares slope of scores over days, points per day; null with fewer than 2 days. */
export function scoreSlope(points: { dayIndex: number; score: number }[]): number | null {
  if (points.length < 2) return null;
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.dayIndex, 0) / n;
  const my = points.reduce((s, p) => s + p.score, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (const p of points) {
    sxy += (p.dayIndex - mx) * (p.score - my);
    sxx += (p.dayIndex - mx) ** 2;
  }
  return sxx === 0 ? null : sxy / sxx;
}

export function confidenceOf(dataDays: number): Confidence {
  return CONFIDENCE_DAYS.find(([min]) => dataDays >= min)?.[1] ?? 'low';
}

export interface PackStanding {
  packId: string;
  name: string;
  dataDays: number;
  score: number | null;
  grade: HealthGrade | null;
  /** the assessed state of health, or null when it could not be assessed */
  soh: number | null;
  advice: AdviceCode[];
  /** the weakest cell, index from 0, when the assessment finds it weak */
  weakCell?: number | null;
  slopePerDay: number | null;
  trendDays: number;
  /** days from the first to the last day of the trend */
  trendSpanDays: number;
}

/** A pack's Health class and the reasons for it, most telling first. */
export function classify(p: PackStanding): { cls: HealthClass; reasons: FleetReason[] } {
  if (p.score === null || p.dataDays < CLASSIFY_DAYS)
    return { cls: 'unknown', reasons: ['collecting'] };
  const reasons: FleetReason[] = [];
  if (p.grade === 'F') reasons.push('grade_f');
  if (p.grade === 'D') reasons.push('grade_d');
  if (p.soh !== null && p.soh < SOH_CRITICAL) reasons.push('soh_critical');
  else if (p.soh !== null && p.soh < SOH_LOW) reasons.push('soh_low');
  if (p.advice.includes('cell_replace')) reasons.push('cell_replace');
  else if (p.advice.includes('cell_weak')) reasons.push('cell_weak');
  if (p.advice.includes('ir_rising')) reasons.push('ir_rising');
  if (p.advice.includes('balance_poor')) reasons.push('balance_poor');
  const counts =
    p.slopePerDay !== null &&
    p.trendDays >= TREND_MIN_DAYS &&
    Math.abs(p.slopePerDay * p.trendSpanDays) >= TREND_MIN_PTS;
  const r30 = counts ? 30 * p.slopePerDay! : 0;
  if (r30 <= -TREND_PTS_30D) reasons.push('trend_down');

  const bad = ['grade_f', 'grade_d', 'soh_critical', 'cell_replace'] as FleetReason[];
  if (reasons.some((r) => bad.includes(r))) return { cls: 'bad', reasons };
  if (reasons.length > 0 || p.grade === 'C') return { cls: 'degrading', reasons };
  return { cls: 'good', reasons: [r30 >= TREND_PTS_30D ? 'trend_up' : 'stable'] };
}

const CLASS_ORDER: HealthClass[] = ['bad', 'degrading', 'unknown', 'good'];

function mean(values: number[]): number | null {
  return values.length ? round(values.reduce((a, b) => a + b, 0) / values.length, 1) : null;
}

/** The fleet report: items worst first; averages over the packs that could be classified. */
export function fleetReportOf(standings: PackStanding[]): FleetReport {
  const items: FleetItem[] = standings.map((p) => {
    const { cls, reasons } = classify(p);
    return {
      packId: p.packId,
      name: p.name,
      cls,
      confidence: confidenceOf(p.dataDays),
      soh: p.soh,
      score: p.score,
      grade: p.grade,
      reasons,
      slopePerDay: p.slopePerDay === null ? null : round(p.slopePerDay, 3),
      trendDays: p.trendDays,
      dataDays: p.dataDays,
      weakCell: p.weakCell ?? null,
    };
  });
  items.sort(
    (a, b) =>
      CLASS_ORDER.indexOf(a.cls) - CLASS_ORDER.indexOf(b.cls) ||
      (a.score ?? Infinity) - (b.score ?? Infinity) ||
      a.name.localeCompare(b.name),
  );
  const counts = { good: 0, degrading: 0, bad: 0, unknown: 0 };
  for (const item of items) counts[item.cls]++;
  const classified = items.filter((i) => i.cls !== 'unknown');
  const sohs = classified.map((i) => i.soh).filter((x): x is number => x !== null);
  const scores = classified.map((i) => i.score).filter((x): x is number => x !== null);
  return {
    counts,
    avgSoh: mean(sohs),
    nSoh: sohs.length,
    avgScore: mean(scores),
    nScore: scores.length,
    items,
  };
}
