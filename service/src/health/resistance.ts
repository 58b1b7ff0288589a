import { median, round, scoreOn, SLOT_SEC, type StepSlot } from './series';
import { notAssessable, type Assessed } from './metric';

/** Steps are read where the charge barely moves the resting voltage. */
const STEP_SOC = { min: 15, max: 95 };
const STEP_MAX_SOC_PP = 1.5;
/** The smallest current step that is read, as a share of the capacity per hour, and in A. */
const STEP_MIN_C = 0.05;
const STEP_MIN_A = 2;
const MIN_STEPS = 5;
const SETTLED_STEPS = 20;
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

/** One voltage step at a current step between two neighbouring slots. */
export interface ResistanceStep {
  t: number;
  /** ΔV / ΔI, mΩ */
  mohm: number;
  tempC: number | null;
}

/**
 * Resistance steps between neighbouring 5-minute means: where the current changed by enough and
 * the charge did not, the voltage change over the current change is the pack's resistance.
 */
export function resistanceSteps(slots: StepSlot[], capacityAh: number | null): ResistanceStep[] {
  const minStepMa = 1000 * Math.max(STEP_MIN_A, STEP_MIN_C * (capacityAh ?? 0));
  const steps: ResistanceStep[] = [];
  for (let k = 1; k < slots.length; k++) {
    const a = slots[k - 1];
    const b = slots[k];
    if (b.t - a.t !== SLOT_SEC) continue;
    const di = b.maAvg - a.maAvg;
    if (Math.abs(di) < minStepMa) continue;
    if (Math.abs(b.socAvg - a.socAvg) > STEP_MAX_SOC_PP) continue;
    if (Math.min(a.socAvg, b.socAvg) < STEP_SOC.min || Math.max(a.socAvg, b.socAvg) > STEP_SOC.max)
      continue;
    const mohm = ((b.mvAvg - a.mvAvg) / di) * 1000;
    if (!(mohm > 0)) continue;
    const temps = [a.tempAvg, b.tempAvg].filter((x): x is number => x !== null);
    const tempC = temps.length ? temps.reduce((x, y) => x + y, 0) / temps.length : null;
    steps.push({ t: b.t, mohm, tempC });
  }
  return steps;
}

function meanTemp(steps: ResistanceStep[]): number | null {
  const temps = steps.map((s) => s.tempC).filter((x): x is number => x !== null);
  return temps.length ? temps.reduce((x, y) => x + y, 0) / temps.length : null;
}

/**
 * Internal resistance: the median step of the last 7 days against the median step of the pack's
 * first 14 days, once the two windows no longer overlap.
 */
export function assessResistance(
  slots7d: StepSlot[],
  baselineSlots: StepSlot[],
  opts: { capacityAh: number | null; cellCount: number; baselineReady: boolean },
): Assessed<'ir'> {
  const present = resistanceSteps(slots7d, opts.capacityAh);
  const r = median(present.map((s) => s.mohm));
  if (r === null || present.length < MIN_STEPS)
    return notAssessable('ir', { steps: present.length });
  const rCell = opts.cellCount > 0 ? round(r / opts.cellCount, 3) : null;
  const base = opts.baselineReady ? resistanceSteps(baselineSlots, opts.capacityAh) : [];
  const baseR = base.length >= MIN_STEPS ? median(base.map((s) => s.mohm)) : null;
  if (baseR === null) {
    // an absolute pack resistance includes cables and busbars: it is judged against its own past
    return {
      advice: [],
      metric: {
        key: 'ir',
        value: round(r, 2),
        state: 'provisional',
        score: null,
        detail: { baseline: null, ratio: null, rCell, risePct: null, steps: present.length },
      },
    };
  }
  const ratio = r / baseR;
  const nowC = meanTemp(present);
  const baseC = meanTemp(base);
  const cold = nowC !== null && (nowC < COLD_C || (baseC !== null && nowC < baseC - COLDER_BY_C));
  const rising = ratio >= IR_RISING_RATIO;
  return {
    advice: rising ? [cold ? 'ir_cold' : 'ir_rising'] : [],
    metric: {
      key: 'ir',
      value: round(r, 2),
      state: (rising && cold) || present.length < SETTLED_STEPS ? 'provisional' : 'ok',
      score: scoreOn(ratio, RATIO_SCALE),
      detail: {
        baseline: round(baseR, 2),
        ratio: round(ratio, 2),
        rCell,
        risePct: Math.round((ratio - 1) * 100),
        steps: present.length,
      },
    },
  };
}
