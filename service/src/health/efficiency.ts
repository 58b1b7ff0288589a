import { addThaiDays, THAI_OFFSET_MS } from '@kivo/contract/thaiDate';
import { DAY_SEC, round, scoreOn, SLOTS_PER_DAY, type ChargeSlot, type DayFigures } from './series';
import { notAssessable, type Assessed } from './metric';

/** A day counts as complete with at most this share of its slots missing. */
const COMPLETE_SHARE = 0.96;
const WINDOW_DAYS = 30;
const MIN_DAYS = 2;
const MIN_WH = 100;
const SETTLED_DAYS = 7;
const SCALE: [number, number][] = [
  [80, 0],
  [85, 40],
  [90, 70],
  [95, 100],
];
export const EFF_LOW = 90;
/** Above this, the counting itself is off (a current sensor's offset), not the pack. */
const IMPLAUSIBLE = 100.5;

/** The charge at the first and the last slot of each Thai day of the slots, %. */
export function dayChargeEnds(slots: ChargeSlot[]): Map<string, { first: number; last: number }> {
  const ends = new Map<string, { first: number; last: number }>();
  let index = NaN;
  let current: { first: number; last: number } | undefined;
  for (const s of slots) {
    const i = Math.floor((s.t + THAI_OFFSET_MS / 1000) / DAY_SEC);
    if (i !== index || !current) {
      index = i;
      current = { first: s.socAvg, last: s.socAvg };
      ends.set(new Date(i * DAY_SEC * 1000).toISOString().slice(0, 10), current);
    }
    current.last = s.socAvg;
  }
  return ends;
}

/**
 * Energy efficiency over the complete days of the last 30: energy out over energy in, the energy
 * in being corrected by what the pack held more or less at the day's end than at its start.
 */
export function assessEfficiency(
  days: DayFigures[],
  slots30d: ChargeSlot[],
  today: string,
  capacityAh: number | null,
): Assessed<'efficiency'> {
  // the days wholly inside the window of slots, whose charge at both ends is known
  const since = addThaiDays(today, -(WINDOW_DAYS - 1));
  const ends = dayChargeEnds(slots30d);
  const complete = days.filter(
    (d) =>
      d.day < today &&
      d.day >= since &&
      d.slots >= COMPLETE_SHARE * SLOTS_PER_DAY &&
      (capacityAh === null || ends.has(d.day)),
  );
  let chg = 0;
  let dis = 0;
  let stored = 0;
  let fullWh = 0;
  for (const d of complete) {
    chg += d.chgWh;
    dis += d.disWh;
    const end = ends.get(d.day);
    if (capacityAh !== null && end) {
      stored += (((end.last - end.first) / 100) * capacityAh * d.mvAvg) / 1000;
      fullWh += (capacityAh * d.mvAvg) / 1000 / complete.length;
    }
  }
  const into = chg - stored;
  // with less than half a charge through the pack the stored-energy correction dominates
  const enough = chg >= (capacityAh === null ? MIN_WH : fullWh / 2);
  if (complete.length < MIN_DAYS || !enough || !(into > 0) || dis <= 0) {
    return notAssessable('efficiency', { window: complete.length });
  }
  const eff = (100 * dis) / into;
  const settled = complete.length >= SETTLED_DAYS && capacityAh !== null && eff <= IMPLAUSIBLE;
  return {
    advice: eff < EFF_LOW ? ['eff_low'] : [],
    metric: {
      key: 'efficiency',
      value: round(eff, 1),
      state: settled ? 'ok' : 'provisional',
      score: scoreOn(eff, SCALE),
      detail: { window: complete.length },
    },
  };
}
