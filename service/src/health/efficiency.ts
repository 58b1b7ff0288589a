import { THAI_OFFSET_MS } from '@kivo/contract/thaiDate';
import { DAY_SEC, round, scoreOn, SLOTS_PER_DAY, type ChargeSlot } from './series';
import { notAssessable, type Assessed } from './metric';

/** A day counts as complete with at most this share of its slots missing. */
const COMPLETE_SHARE = 0.96;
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

export interface DayEnergy {
  day: string;
  slots: number;
  chgWh: number;
  disWh: number;
  /** mean pack voltage, mV */
  mvAvg: number;
  /** energy the pack held more at the end of the day than at its start, Wh */
  storedWh: number | null;
}

/** Energy in and out of each Thai day of the slots, with the change of stored energy. */
export function dayEnergies(slots: ChargeSlot[], capacityAh: number | null): DayEnergy[] {
  const dayIndex = (t: number) => Math.floor((t + THAI_OFFSET_MS / 1000) / DAY_SEC);
  const days: DayEnergy[] = [];
  let i = 0;
  while (i < slots.length) {
    const index = dayIndex(slots[i].t);
    const day = new Date(index * DAY_SEC * 1000).toISOString().slice(0, 10);
    let j = i;
    let chgWh = 0;
    let disWh = 0;
    let mv = 0;
    while (j < slots.length && dayIndex(slots[j].t) === index) {
      chgWh += slots[j].chgWh;
      disWh += slots[j].disWh;
      mv += slots[j].mvAvg;
      j++;
    }
    const n = j - i;
    const storedWh =
      capacityAh === null
        ? null
        : (((slots[j - 1].socAvg - slots[i].socAvg) / 100) * capacityAh * (mv / n)) / 1000;
    days.push({ day, slots: n, chgWh, disWh, mvAvg: mv / n, storedWh });
    i = j;
  }
  return days;
}

/**
 * Energy efficiency over the complete days of the last 30: energy out over energy in, the energy
 * in being corrected by what the pack held more or less at the day's end than at its start.
 */
export function assessEfficiency(
  slots30d: ChargeSlot[],
  today: string,
  capacityAh: number | null,
): Assessed<'efficiency'> {
  const complete = dayEnergies(slots30d, capacityAh).filter(
    (d) => d.day < today && d.slots >= COMPLETE_SHARE * SLOTS_PER_DAY,
  );
  const chg = complete.reduce((s, d) => s + d.chgWh, 0);
  const dis = complete.reduce((s, d) => s + d.disWh, 0);
  const stored = complete.reduce((s, d) => s + (d.storedWh ?? 0), 0);
  const into = chg - stored;
  const fullWh =
    capacityAh === null
      ? null
      : (capacityAh * complete.reduce((s, d) => s + d.mvAvg, 0)) / complete.length / 1000;
  // with less than half a charge through the pack the stored-energy correction dominates
  const enough = chg >= (fullWh === null ? MIN_WH : fullWh / 2);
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
