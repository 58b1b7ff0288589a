import { round, scoreOn, SLOT_SEC, type StepSlot } from './series';
import { notAssessable, type Assessed } from './metric';

/** Pairs are read where the resting voltage moves evenly with the charge. */
const PAIR_SOC = { min: 20, max: 90 };
const MIN_PAIRS = 30;
/** The current must have changed by this much, spread over the pairs, to tell the resistance, A. */
const MIN_STEP_SPREAD_A = 0.3;
const SETTLED_PAIRS = 200;
/** Pairs this many robust deviations off the first fit are left out of the second. */
const OUTLIER_MADS = 4;
export const RATIO_SCALE: [number, number][] = [
  [1.1, 100],
  [1.3, 75],
  [1.6, 40],
  [2, 0],
];
export const IR_RISING_RATIO = 1.2;
/** A rise measured this much colder than the baseline, or below COLD_C, may be the cold. */
const COLDER_BY_C = 8;
const COLD_C = 15;

/** One pair of neighbouring slots: how voltage, current and counted charge moved between them. */
export interface StepPair {
  /** mV */
  dv: number;
  /** A */
  di: number;
  /** Ah counted from the middle of one slot to the middle of the next */
  dq: number;
  tempC: number | null;
}

export interface ResistanceFit {
  /** the pack's resistance, mΩ */
  mohm: number;
  pairs: number;
  tempC: number | null;
}

export function stepPairs(slots: StepSlot[]): StepPair[] {
  const pairs: StepPair[] = [];
  for (let k = 1; k < slots.length; k++) {
    const a = slots[k - 1];
    const b = slots[k];
    if (b.t - a.t !== SLOT_SEC) continue;
    const lo = Math.min(a.socAvg, b.socAvg);
    const hi = Math.max(a.socAvg, b.socAvg);
    if (lo < PAIR_SOC.min || hi > PAIR_SOC.max) continue;
    const temps = [a.tempAvg, b.tempAvg].filter((x): x is number => x !== null);
    pairs.push({
      dv: b.mvAvg - a.mvAvg,
      di: (b.maAvg - a.maAvg) / 1000,
      dq: (a.chgAh - a.disAh + b.chgAh - b.disAh) / 2,
      tempC: temps.length ? temps.reduce((x, y) => x + y, 0) / temps.length : null,
    });
  }
  return pairs;
}

/** Least squares of ΔV = R·ΔI + k·ΔQ + c; answers [R, k, c], or null when it is singular. */
function leastSquares(pairs: StepPair[]): [number, number, number] | null {
  // normal equations over the columns ΔI, ΔQ, 1
  let sii = 0,
    siq = 0,
    si = 0,
    sqq = 0,
    sq = 0,
    siv = 0,
    sqv = 0,
    sv = 0;
  for (const p of pairs) {
    sii += p.di * p.di;
    siq += p.di * p.dq;
    si += p.di;
    sqq += p.dq * p.dq;
    sq += p.dq;
    siv += p.di * p.dv;
    sqv += p.dq * p.dv;
    sv += p.dv;
  }
  const n = pairs.length;
  const m = [
    [sii, siq, si],
    [siq, sqq, sq],
    [si, sq, n],
  ];
  const det = (a: number[][]) =>
    a[0][0] * (a[1][1] * a[2][2] - a[1][2] * a[2][1]) -
    a[0][1] * (a[1][0] * a[2][2] - a[1][2] * a[2][0]) +
    a[0][2] * (a[1][0] * a[2][1] - a[1][1] * a[2][0]);
  const d = det(m);
  if (!(Math.abs(d) > 1e-9)) return null;
  const rhs = [siv, sqv, sv];
  const solve = (col: number) =>
    det(m.map((row, r) => row.map((v, c) => (c === col ? rhs[r] : v))));
  return [solve(0) / d, solve(1) / d, solve(2) / d];
}

/**
 * The pack's resistance from how the voltage followed the current between neighbouring 5-minute
 * means, with the resting voltage's drift along the counted charge fitted out:
 * ΔV = R·ΔI + k·ΔQ + c, by least squares, fitted again without the pairs far off the first fit.
 */
export function fitResistance(slots: StepSlot[]): ResistanceFit | null {
  let pairs = stepPairs(slots);
  if (pairs.length < MIN_PAIRS) return null;
  const meanDi = pairs.reduce((s, p) => s + p.di, 0) / pairs.length;
  const spread = Math.sqrt(pairs.reduce((s, p) => s + (p.di - meanDi) ** 2, 0) / pairs.length);
  if (spread < MIN_STEP_SPREAD_A) return null;
  let fit = leastSquares(pairs);
  if (!fit) return null;
  const residual = (p: StepPair, [r, k, c]: [number, number, number]) =>
    Math.abs(p.dv - r * p.di - k * p.dq - c);
  const res = pairs.map((p) => residual(p, fit!)).sort((a, b) => a - b);
  const mad = 1.4826 * res[res.length >> 1];
  if (mad > 0) {
    const kept = pairs.filter((p) => residual(p, fit!) <= OUTLIER_MADS * mad);
    if (kept.length >= MIN_PAIRS) {
      pairs = kept;
      fit = leastSquares(pairs) ?? fit;
    }
  }
  const temps = pairs.map((p) => p.tempC).filter((x): x is number => x !== null);
  return {
    mohm: fit[0],
    pairs: pairs.length,
    tempC: temps.length ? temps.reduce((x, y) => x + y, 0) / temps.length : null,
  };
}

/**
 * Internal resistance: the fit of the last 7 days against the fit of the pack's first 14 days,
 * once the two windows no longer overlap.
 */
export function assessResistance(
  slots7d: StepSlot[],
  baselineSlots: StepSlot[],
  opts: { cellCount: number; baselineReady: boolean },
): Assessed<'ir'> {
  const present = fitResistance(slots7d);
  if (!present || !(present.mohm > 0)) {
    return notAssessable('ir', { steps: present?.pairs ?? stepPairs(slots7d).length });
  }
  const r = present.mohm;
  const rCell = opts.cellCount > 0 ? round(r / opts.cellCount, 3) : null;
  const base = opts.baselineReady ? fitResistance(baselineSlots) : null;
  if (!base || !(base.mohm > 0)) {
    // an absolute pack resistance includes cables and busbars: it is judged against its own past
    return {
      advice: [],
      metric: {
        key: 'ir',
        value: round(r, 2),
        state: 'provisional',
        score: null,
        detail: { baseline: null, ratio: null, rCell, risePct: null, steps: present.pairs },
      },
    };
  }
  const ratio = r / base.mohm;
  const nowC = present.tempC;
  const cold =
    nowC !== null && (nowC < COLD_C || (base.tempC !== null && nowC < base.tempC - COLDER_BY_C));
  const rising = ratio >= IR_RISING_RATIO;
  return {
    advice: rising ? [cold ? 'ir_cold' : 'ir_rising'] : [],
    metric: {
      key: 'ir',
      value: round(r, 2),
      state: (rising && cold) || present.pairs < SETTLED_PAIRS ? 'provisional' : 'ok',
      score: scoreOn(ratio, RATIO_SCALE),
      detail: {
        baseline: round(base.mohm, 2),
        ratio: round(ratio, 2),
        rCell,
        risePct: Math.round((ratio - 1) * 100),
        steps: present.pairs,
      },
    },
  };
}
