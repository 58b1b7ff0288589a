// What the cells tab shows of the present reading: the cells' colours and labels, the summary
// tiles and their tones, the tile columns.
import { cellDeltaTone } from '../foundation/widgets/tones';

export type Aggregate = 'max' | 'avg' | 'min';

export const AGGREGATES: readonly Aggregate[] = ['max', 'avg', 'min'];

export const AGGREGATE_COLOURS: Record<Aggregate, string> = {
  max: '#fb923c',
  avg: '#a78bfa',
  min: '#38bdf8',
};

/** Cell line colours by cell index; cell 25 takes the colour of cell 1 again. */
export const CELL_PALETTE: readonly string[] = [
  '#38bdf8',
  '#f87171',
  '#fbbf24',
  '#34d399',
  '#f472b6',
  '#a78bfa',
  '#fb923c',
  '#4ade80',
  '#22d3ee',
  '#e879f9',
  '#facc15',
  '#60a5fa',
  '#fca5a5',
  '#2dd4bf',
  '#c084fc',
  '#fdba74',
  '#818cf8',
  '#f9a8d4',
  '#a3e635',
  '#5eead4',
  '#fda4af',
  '#93c5fd',
  '#d8b4fe',
  '#fde047',
];

export function cellColour(index: number): string {
  return CELL_PALETTE[index % CELL_PALETTE.length];
}

export function cellLabel(index: number): string {
  return `C${index + 1}`;
}

/** Volt text of this tab: millivolts as volts with exactly three decimals. */
export function cellVolts(mv: number): string {
  return (mv / 1000).toFixed(3);
}

export interface PresentCells {
  max: number;
  min: number;
  maxIndex: number;
  minIndex: number;
  avg: number;
  diff: number;
}

/** The summary of the present reading; none for a pack without cells. */
export function presentCells(
  cellsMv: readonly number[],
  cellDeltaMv?: number | null,
): PresentCells | undefined {
  if (cellsMv.length === 0) return undefined;
  let maxIndex = 0;
  let minIndex = 0;
  let sum = 0;
  cellsMv.forEach((mv, i) => {
    if (mv > cellsMv[maxIndex]) maxIndex = i;
    if (mv < cellsMv[minIndex]) minIndex = i;
    sum += mv;
  });
  const max = cellsMv[maxIndex];
  const min = cellsMv[minIndex];
  const diff =
    typeof cellDeltaMv === 'number' && Number.isFinite(cellDeltaMv) ? cellDeltaMv : max - min;
  return { max, min, maxIndex, minIndex, avg: sum / cellsMv.length, diff };
}

/** The difference tile: the fixed limits, ok below them. */
export function diffTone(diffMv: number): 'ok' | 'warn' | 'crit' {
  return cellDeltaTone(diffMv) ?? 'ok';
}

/** Columns of the cell tiles: one per 58 px, four to eight, never more than there are cells. */
export function tileColumns(width: number, cellCount: number): number {
  return Math.min(Math.min(8, Math.max(4, Math.floor(width / 58))), cellCount);
}
