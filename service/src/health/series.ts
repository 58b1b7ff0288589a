import type { Chemistry } from '@kivo/contract/packs';

/** What charge counting reads of a 5-minute slot: the 30-day window holds these. Times: epoch s. */
export interface ChargeSlot {
  t: number;
  socAvg: number;
  socMax: number;
  chgAh: number;
  disAh: number;
}

/** What current steps read of a slot: the baseline window holds these. */
export interface StepSlot {
  t: number;
  socAvg: number;
  /** pack voltage, mV */
  mvAvg: number;
  /** current, mA, positive while charging */
  maAvg: number;
  chgAh: number;
  disAh: number;
  tempAvg: number | null;
}

/** All a slot tells that health reads: the 7-day window holds these. */
export interface SlotFigures extends ChargeSlot, StepSlot {
  /** cell spread, mV */
  deltaAvg: number;
  deltaMax: number;
  /** the slot's last cell voltages, mV; empty when not reported */
  cellsMv: number[];
  /** some sample of the slot carried a BMS alarm */
  alarm: boolean;
}

/** One Thai calendar day of a pack. */
export interface DayFigures {
  day: string;
  /** 5-minute slots with data, out of 288 */
  slots: number;
  chgAh: number;
  disAh: number;
  chgWh: number;
  disWh: number;
  /** mean pack voltage, mV */
  mvAvg: number;
  tempMax: number | null;
  cycleCount: number | null;
  fullCharges: number;
}

/** The pack's latest reading as of the moment assessed. */
export interface LastReading {
  soc: number;
  soh: number | null;
  tempC: number | null;
  cellsMv: number[];
  cellDeltaMv: number;
  remainAh: number | null;
  cycleCount: number | null;
}

/** Everything one assessment reads: plain figures, no database. */
export interface HealthInput {
  chemistry: Chemistry;
  cellCount: number;
  /** the rated capacity the BMS reports, Ah */
  ratedAh: number | null;
  last: LastReading | null;
  /** epoch ms of the last full charge */
  lastFullMs: number | null;
  /** the slots of the last 30 days before the moment assessed, oldest first */
  slots: ChargeSlot[];
  /** the slots of the last 7 days before the moment assessed, oldest first */
  recent: SlotFigures[];
  /** the slots of the pack's first 14 days of data, oldest first */
  baseline: StepSlot[];
  /** every day up to the one assessed, oldest first */
  days: DayFigures[];
  /** epoch seconds of the pack's first slot */
  firstSlotSec: number | null;
  /** critical alerts in the 7 days before the moment assessed */
  alarms7d: number;
}

export const SLOT_SEC = 300;
export const SLOTS_PER_DAY = 288;
export const DAY_SEC = 86_400;

export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  // a typed array sorts numerically, and several times faster than an array with a comparator
  const sorted = Float64Array.from(values).sort();
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

export function round(x: number, decimals = 0): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}

/**
 * A score read off a piecewise-linear scale of (input, score) points in ascending input order;
 * inputs outside the scale take the score of its nearer end.
 */
export function scoreOn(x: number, scale: [number, number][]): number {
  if (x <= scale[0][0]) return scale[0][1];
  for (let i = 1; i < scale.length; i++) {
    const [x1, y1] = scale[i];
    if (x <= x1) {
      const [x0, y0] = scale[i - 1];
      return Math.round(y0 + ((y1 - y0) * (x - x0)) / (x1 - x0));
    }
  }
  return scale[scale.length - 1][1];
}

/** The slots at or after an instant (epoch seconds); `slots` is in time order. */
export function slotsSince<T extends { t: number }>(slots: T[], fromSec: number): T[] {
  let lo = 0;
  let hi = slots.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (slots[mid].t < fromSec) lo = mid + 1;
    else hi = mid;
  }
  return lo === 0 ? slots : slots.slice(lo);
}

/** The slots before an instant (epoch seconds). */
export function slotsBefore<T extends { t: number }>(slots: T[], toSec: number): T[] {
  let lo = 0;
  let hi = slots.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (slots[mid].t < toSec) lo = mid + 1;
    else hi = mid;
  }
  return lo === slots.length ? slots : slots.slice(0, lo);
}
