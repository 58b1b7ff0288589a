import { median, round, scoreOn, SLOTS_PER_DAY, type SlotFigures } from './series';
import { notAssessable, type Assessed } from './metric';

/** Between these charges the cells sit on the flat of their curve, where a spread means imbalance. */
export const FLAT_SOC = { min: 20, max: 90 };
/** A spread below this is measurement noise: no cell is then counted as lowest or highest. */
export const TELLING_SPREAD_MV = 10;
const MIN_SLOTS = 12;
const TYPICAL_SCALE: [number, number][] = [
  [15, 100],
  [30, 85],
  [50, 70],
  [100, 40],
  [200, 0],
];
/** Near full or empty the curve is steep and healthy cells part further; judged more loosely. */
const PEAK_SCALE: [number, number][] = [
  [100, 100],
  [200, 75],
  [400, 40],
  [600, 0],
];
const POOR_BELOW = 50;
const MODERATE_BELOW = 75;

/**
 * The lowest and the highest cell of a reading, each only when no other cell shares its voltage,
 * and the spread between them.
 */
export function extremesOf(cells: number[]): {
  lo: number | null;
  hi: number | null;
  spread: number;
} {
  let lo = 0;
  let hi = 0;
  for (let i = 1; i < cells.length; i++) {
    if (cells[i] < cells[lo]) lo = i;
    if (cells[i] > cells[hi]) hi = i;
  }
  const unique = (idx: number) => cells.every((v, i) => i === idx || v !== cells[idx]);
  return {
    lo: unique(lo) ? lo : null,
    hi: unique(hi) ? hi : null,
    spread: cells[hi] - cells[lo],
  };
}

/** How often each cell was clearly the lowest or the highest, in slots whose spread tells anything. */
export function extremeCounts(
  slots: SlotFigures[],
  cellCount: number,
): { counts: number[]; telling: number } {
  const counts = new Array<number>(cellCount).fill(0);
  let telling = 0;
  for (const s of slots) {
    if (s.cellsMv.length !== cellCount) continue;
    const { lo, hi, spread } = extremesOf(s.cellsMv);
    if (spread < TELLING_SPREAD_MV) continue;
    telling++;
    if (lo !== null) counts[lo]++;
    if (hi !== null) counts[hi]++;
  }
  return { counts, telling };
}

/**
 * Cell balance over the last 7 days: the present spread as the value, scored on the typical
 * spread on the flat of the curve and on the largest spread.
 */
export function assessBalance(
  slots7d: SlotFigures[],
  cellCount: number,
  presentSpreadMv: number | null,
): Assessed<'balance'> {
  const withCells = slots7d.filter((s) => s.cellsMv.length === cellCount);
  if (cellCount < 2 || withCells.length < MIN_SLOTS) {
    return notAssessable('balance', {}, presentSpreadMv);
  }
  const maxMv7d = Math.max(...slots7d.map((s) => s.deltaMax));
  const flat = slots7d.filter((s) => s.socAvg >= FLAT_SOC.min && s.socAvg <= FLAT_SOC.max);
  const typicalMv = median((flat.length > 0 ? flat : slots7d).map((s) => s.deltaAvg)) ?? 0;
  const { counts, telling } = extremeCounts(withCells, cellCount);
  const most = Math.max(...counts);
  const worstCell = telling > 0 && most > 0 ? counts.indexOf(most) : null;
  const score = Math.min(scoreOn(typicalMv, TYPICAL_SCALE), scoreOn(maxMv7d, PEAK_SCALE));
  return {
    advice:
      score < POOR_BELOW ? ['balance_poor'] : score < MODERATE_BELOW ? ['balance_moderate'] : [],
    metric: {
      key: 'balance',
      value: presentSpreadMv === null ? null : round(presentSpreadMv),
      state: withCells.length < SLOTS_PER_DAY ? 'provisional' : 'ok',
      score,
      detail: { maxMv7d: round(maxMv7d), worstCell, typicalMv: round(typicalMv, 1) },
    },
  };
}
