// The cell chart's cursor and the readout box beside it.
import type { TextKey } from '../foundation/i18n/lang';
import { type ChartSeries, PLOT_LEFT, plotWidth } from './cellChartGeometry';
import type { CellSample, TimeSpan } from './cellHistoryView';

/** The sample whose time is closest to a horizontal position; the earliest of equally close ones. */
export function sampleAt(
  samples: readonly CellSample[],
  px: number,
  span: TimeSpan,
  width: number,
): number | undefined {
  if (samples.length === 0) return undefined;
  const target = span.x0 + ((px - PLOT_LEFT) / Math.max(1, plotWidth(width))) * (span.x1 - span.x0);
  let best = 0;
  let bestDistance = Math.abs(samples[0].t - target);
  for (let i = 1; i < samples.length; i += 1) {
    const distance = Math.abs(samples[i].t - target);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}

export interface Cursor {
  index: number;
  sticky: boolean;
}

export type PointerKind = 'mouse' | 'touch' | 'pen' | string;

/** A press removes a sticky cursor standing on that sample, else puts the cursor there. */
export function cursorAfterPress(
  cursor: Cursor | null,
  index: number,
  pointer: PointerKind,
): Cursor | null {
  if (cursor !== null && cursor.sticky && cursor.index === index) return null;
  return { index, sticky: pointer !== 'mouse' };
}

/** A mouse moves the cursor always, touch and pen only while pressed; the sticky flag stays. */
export function cursorAfterMove(
  cursor: Cursor | null,
  index: number,
  pointer: PointerKind,
  pressed: boolean,
): Cursor | null {
  if (pointer !== 'mouse' && !pressed) return cursor;
  return { index, sticky: cursor ? cursor.sticky : pointer !== 'mouse' };
}

/** A mouse leaving the drawing takes a cursor that is not sticky with it. */
export function cursorAfterLeave(cursor: Cursor | null, pointer: PointerKind): Cursor | null {
  if (pointer === 'mouse' && cursor && !cursor.sticky) return null;
  return cursor;
}

export interface BoxRow {
  key: string;
  labelKey?: TextKey;
  label?: string;
  colour: string;
  mv: number;
}

export interface FloatingBox {
  /** left edge from the drawing's left, when the cursor lies in the left half */
  left?: number;
  /** right edge from the drawing's right, otherwise */
  right?: number;
  rows: BoxRow[];
  /** series with a value that did not fit */
  more: number;
}

const BOX_ROWS = 10;

/** The cursor's readout: beside the cursor, the series there highest first, at most ten rows. */
export function floatingBox(
  series: readonly ChartSeries[],
  index: number,
  x: number,
  width: number,
): FloatingBox {
  const rows: BoxRow[] = [];
  for (const s of series) {
    const mv = s.values[index];
    if (mv === null || mv === undefined) continue;
    rows.push({ key: s.key, labelKey: s.labelKey, label: s.label, colour: s.colour, mv });
  }
  rows.sort((a, b) => b.mv - a.mv);
  const place =
    x < width / 2
      ? { left: Math.min(width - 150, x + 10) }
      : { right: Math.max(0, width - x + 10) };
  return { ...place, rows: rows.slice(0, BOX_ROWS), more: Math.max(0, rows.length - BOX_ROWS) };
}
