import { round, scoreOn, SLOT_SEC, type ChargeSlot } from './series';
import { notAssessable, type Assessed } from './metric';

/** A capacity is measured over discharges that move the charge by at least this many points. */
export const SWING_MIN_PP = 40;
/** The charge must turn back by this much before a discharge counts as ended. */
const TURN_PP = 3;
/** The ends of a discharge are trimmed of slots that stay this close to them (a held full charge). */
const PLATEAU_PP = 0.5;
/** Estimates beyond these shares of the rated capacity point to a wrong setting, not to ageing. */
const PLAUSIBLE = { min: 0.5, max: 1.2 };
/** Swings in 30 days for an estimate that is not provisional. */
const SETTLED_SWINGS = 3;
export const SOH_SCALE: [number, number][] = [
  [60, 0],
  [80, 60],
  [95, 100],
];
export const SOH_LOW = 82;
const SOH_MISMATCH_PP = 10;

/** One discharge: the charge points it ran between and the charge counted on the way. */
export interface ChargeSwing {
  fromT: number;
  toT: number;
  socFrom: number;
  socTo: number;
  /** net charge counted from the middle of the first slot to the middle of the last, Ah */
  ah: number;
}

/** Splits slots into runs without a missing slot: charge counting is only whole inside one. */
export function contiguousRuns<T extends { t: number }>(slots: T[]): T[][] {
  const runs: T[][] = [];
  let run: T[] = [];
  for (const s of slots) {
    if (run.length > 0 && s.t - run[run.length - 1].t !== SLOT_SEC) {
      runs.push(run);
      run = [];
    }
    run.push(s);
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

/** Turning points of the charge, with a hysteresis of TURN_PP: the legs between them. */
function legsOf(soc: number[]): [number, number][] {
  const legs: [number, number][] = [];
  let dir = 0;
  let turn = 0;
  let ext = 0;
  let lo = 0;
  let hi = 0;
  for (let i = 1; i < soc.length; i++) {
    const s = soc[i];
    if (dir === 0) {
      if (s < soc[lo]) lo = i;
      if (s > soc[hi]) hi = i;
      if (s - soc[lo] >= TURN_PP) [dir, turn, ext] = [1, lo, i];
      else if (soc[hi] - s >= TURN_PP) [dir, turn, ext] = [-1, hi, i];
    } else if (dir > 0) {
      if (s > soc[ext]) ext = i;
      else if (soc[ext] - s >= TURN_PP) {
        legs.push([turn, ext]);
        [dir, turn, ext] = [-1, ext, i];
      }
    } else if (s < soc[ext]) ext = i;
    else if (s - soc[ext] >= TURN_PP) {
      legs.push([turn, ext]);
      [dir, turn, ext] = [1, ext, i];
    }
  }
  if (dir !== 0) legs.push([turn, ext]);
  return legs;
}

/**
 * The discharges of at least SWING_MIN_PP points in gap-free runs of slots. A BMS resets its count
 * to 100 % when a charge ends and may jump there, so only discharges are measured.
 */
export function dischargeSwings(slots: ChargeSlot[]): ChargeSwing[] {
  const swings: ChargeSwing[] = [];
  for (const run of contiguousRuns(slots)) {
    const soc = run.map((s) => s.socAvg);
    for (let [a, b] of legsOf(soc)) {
      const [top, bottom] = [soc[a], soc[b]];
      while (a + 1 < b && Math.abs(soc[a + 1] - top) < PLATEAU_PP) a++;
      while (b - 1 > a && Math.abs(soc[b - 1] - bottom) < PLATEAU_PP) b--;
      if (soc[a] - soc[b] < SWING_MIN_PP) continue;
      let ah = 0;
      for (let k = a; k <= b; k++) {
        const net = run[k].chgAh - run[k].disAh;
        ah += k === a || k === b ? net / 2 : net;
      }
      swings.push({ fromT: run[a].t, toT: run[b].t, socFrom: soc[a], socTo: soc[b], ah });
    }
  }
  return swings;
}

/** Capacity from discharges: all the charge they moved over all the points they moved, Ah. */
export function capacityFromSwings(
  swings: ChargeSwing[],
  ratedAh: number | null,
): { capAh: number | null; used: ChargeSwing[] } {
  const used = swings.filter((s) => {
    if (!(s.ah < 0)) return false;
    const cap = -s.ah / ((s.socFrom - s.socTo) / 100);
    return ratedAh === null || (cap >= PLAUSIBLE.min * ratedAh && cap <= PLAUSIBLE.max * ratedAh);
  });
  if (used.length === 0) return { capAh: null, used };
  const ah = used.reduce((sum, s) => sum - s.ah, 0);
  const points = used.reduce((sum, s) => sum + (s.socFrom - s.socTo), 0);
  return { capAh: ah / (points / 100), used };
}

/**
 * State of health: the capacity measured over the last 30 days against the rated capacity; the
 * BMS's own figure when no discharge was large enough.
 */
export function assessSoh(
  slots: ChargeSlot[],
  ratedAh: number | null,
  bmsSoh: number | null,
): Assessed<'soh'> & { capAh: number | null } {
  const { capAh, used } = capacityFromSwings(dischargeSwings(slots), ratedAh);
  const bms = bmsSoh ?? null;
  if (capAh !== null && ratedAh !== null && ratedAh > 0) {
    const soh = round((100 * capAh) / ratedAh, 1);
    const advice: Assessed<'soh'>['advice'] = [];
    if (soh < SOH_LOW) advice.push('soh_low');
    if (bms !== null && Math.abs(bms - soh) >= SOH_MISMATCH_PP) advice.push('soh_mismatch');
    return {
      capAh,
      advice,
      metric: {
        key: 'soh',
        value: soh,
        state: used.length >= SETTLED_SWINGS ? 'ok' : 'provisional',
        score: scoreOn(soh, SOH_SCALE),
        detail: {
          source: 'estimate',
          capEstAh: round(capAh, 1),
          ratedAh,
          segments: used.length,
          bmsSoh: bms,
        },
      },
    };
  }
  const detail = { capEstAh: capAh === null ? null : round(capAh, 1), ratedAh, segments: 0 };
  if (bms === null) return { ...notAssessable('soh', detail), capAh };
  return {
    capAh,
    advice: bms < SOH_LOW ? ['soh_low'] : [],
    metric: {
      key: 'soh',
      value: bms,
      state: 'provisional',
      score: scoreOn(bms, SOH_SCALE),
      detail: { ...detail, source: 'bms', bmsSoh: bms },
    },
  };
}
