// How a chart's time range follows the fingers: two fingers zoom about the point between them and
// pan as they move together; the range never leaves the data nor shrinks below a few buckets.

/** A span of the time axis, in the axis's units (epoch seconds). */
export interface TimeRange {
  min: number;
  max: number;
}

/** Keeps a range of its width inside `full`, and at least `minSpan` wide (never wider than full). */
export function clampRange(range: TimeRange, full: TimeRange, minSpan: number): TimeRange {
  const fullSpan = full.max - full.min;
  const span = Math.min(fullSpan, Math.max(minSpan, range.max - range.min));
  const centre = (range.min + range.max) / 2;
  let min = centre - span / 2;
  min = Math.min(Math.max(min, full.min), full.max - span);
  return { min, max: min + span };
}

/**
 * The range while two fingers move: the time under each finger at the start stays under it, as
 * far as the limits allow. Finger positions are pixels across the plot, `width` wide.
 */
export function pinchRange(
  start: TimeRange,
  from: [number, number],
  to: [number, number],
  width: number,
  full: TimeRange,
  minSpan: number,
): TimeRange {
  const perPx = (start.max - start.min) / width;
  const fromGap = Math.abs(from[1] - from[0]);
  const toGap = Math.abs(to[1] - to[0]);
  // fingers that touch count as a small gap, so a pinch from one point does not divide by zero
  const scale = Math.max(fromGap, 1) / Math.max(toGap, 1);
  const span = (start.max - start.min) * scale;
  const fromMid = (from[0] + from[1]) / 2;
  const toMid = (to[0] + to[1]) / 2;
  const anchor = start.min + fromMid * perPx;
  const min = anchor - (toMid / width) * span;
  return clampRange({ min, max: min + span }, full, minSpan);
}

/** Whether a range shows less than the whole of the data. */
export function isZoomed(range: TimeRange, full: TimeRange): boolean {
  return range.min > full.min || range.max < full.max;
}

/** Two taps within this many milliseconds and this many pixels are a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 24;

export function isDoubleTap(
  last: { at: number; x: number } | null,
  at: number,
  x: number,
): boolean {
  return last !== null && at - last.at <= DOUBLE_TAP_MS && Math.abs(x - last.x) <= DOUBLE_TAP_PX;
}
