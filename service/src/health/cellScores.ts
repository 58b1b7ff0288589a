import type { HealthCell } from '@kivo/contract/health';
import { clamp, median, round, SLOTS_PER_DAY, type SlotFigures } from './series';
import { extremeCounts, extremesOf, TELLING_SPREAD_MV } from './balance';
import { notAssessable, type Assessed } from './metric';

const MIN_SLOTS = 12;
/** Points lost per mV of a cell's typical deviation from the mean, and at most. */
const DEV_POINTS_PER_MV = 1;
const DEV_MAX_POINTS = 60;
/** Points lost by a cell that is always the lowest or highest, by a clear margin. */
const EXTREME_MAX_POINTS = 40;
/** The margin at which being the lowest or highest weighs fully, mV. */
const EXTREME_FULL_MV = 50;
export const WEAK_BELOW = 70;
export const REPLACE_BELOW = 40;

export interface CellStanding {
  /** median deviation from the mean of the cells, mV */
  devMv: number;
  /** share of telling slots in which the cell was the lowest or the highest */
  extremeShare: number;
  /** median distance from the mean in those slots, mV */
  extremeMv: number;
  score: number;
}

/**
 * Each cell's standing over 7 days: its typical deviation from the mean, and how often, and by how
 * much, it was the lowest or the highest cell beyond what chance gives a pack of its size.
 */
export function cellStandings(slots7d: SlotFigures[], cellCount: number): CellStanding[] | null {
  const slots = slots7d.filter((s) => s.cellsMv.length === cellCount);
  if (cellCount < 2 || slots.length < MIN_SLOTS) return null;
  const devs: number[][] = Array.from({ length: cellCount }, () => []);
  const extremeDevs: number[][] = Array.from({ length: cellCount }, () => []);
  for (const s of slots) {
    const cells = s.cellsMv;
    const mean = cells.reduce((a, b) => a + b, 0) / cellCount;
    for (let i = 0; i < cellCount; i++) devs[i].push(cells[i] - mean);
    const { lo, hi, spread } = extremesOf(cells);
    if (spread < TELLING_SPREAD_MV) continue;
    if (lo !== null) extremeDevs[lo].push(mean - cells[lo]);
    if (hi !== null) extremeDevs[hi].push(cells[hi] - mean);
  }
  const { counts, telling } = extremeCounts(slots, cellCount);
  const chance = 2 / cellCount;
  return devs.map((d, i) => {
    const devMv = median(d) ?? 0;
    const extremeShare = telling > 0 ? counts[i] / telling : 0;
    const extremeMv = median(extremeDevs[i]) ?? 0;
    const beyondChance = clamp((extremeShare - chance) / (1 - chance), 0, 1);
    const margin = clamp(extremeMv / EXTREME_FULL_MV, 0, 1);
    const score =
      100 -
      Math.min(DEV_MAX_POINTS, DEV_POINTS_PER_MV * Math.abs(devMv)) -
      EXTREME_MAX_POINTS * beyondChance * margin;
    return { devMv, extremeShare, extremeMv, score: Math.round(clamp(score, 0, 100)) };
  });
}

/** Present deviations from the mean and the lowest and highest cell now. */
export function presentCells(cellsMv: number[], scores: (number | null)[] | null): HealthCell[] {
  if (cellsMv.length === 0) return [];
  const mean = cellsMv.reduce((a, b) => a + b, 0) / cellsMv.length;
  const lo = cellsMv.indexOf(Math.min(...cellsMv));
  const hi = cellsMv.indexOf(Math.max(...cellsMv));
  return cellsMv.map((mv, idx) => {
    const cell: HealthCell = { idx, score: scores?.[idx] ?? null, devMv: Math.round(mv - mean) };
    if (lo !== hi && idx === lo) cell.role = 'min';
    if (lo !== hi && idx === hi) cell.role = 'max';
    return cell;
  });
}

/** Per-cell health: the weakest cell's score, since a string of cells is as good as its weakest. */
export function assessCells(
  slots7d: SlotFigures[],
  cellCount: number,
): Assessed<'cells'> & { standings: CellStanding[] | null } {
  const standings = cellStandings(slots7d, cellCount);
  if (!standings) return { ...notAssessable('cells', {}), standings };
  const scores = standings.map((s) => s.score);
  const minScore = Math.min(...scores);
  const meanScore = round(scores.reduce((a, b) => a + b, 0) / scores.length, 1);
  const weakCell = scores.indexOf(minScore);
  const told = slots7d.filter((s) => s.cellsMv.length === cellCount).length;
  return {
    standings,
    advice:
      minScore < REPLACE_BELOW ? ['cell_replace'] : minScore < WEAK_BELOW ? ['cell_weak'] : [],
    metric: {
      key: 'cells',
      value: minScore,
      state: told < SLOTS_PER_DAY ? 'provisional' : 'ok',
      score: minScore,
      detail: { minScore, meanScore, weakCell },
    },
  };
}
