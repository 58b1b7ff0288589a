// The health trend's sparkline: the daily scores as points of a small drawing.
import type { TrendPoint } from '@kivo/contract/health';
import { isKnown } from './healthReport';

export const SPARK_WIDTH = 300;

export const SPARK_HEIGHT = 48;

export interface SparkPoint {
  x: number;
  y: number;
}

/**
 * The sparkline's vertices: the scored points with the answer's first point at the right end; a
 * score of 100 lies 2 units below the top, 0 two above the bottom. Fewer than two draw nothing.
 */
export function sparklinePoints(
  trend: readonly Pick<TrendPoint, 'score'>[] | null | undefined,
): SparkPoint[] {
  const scores = (Array.isArray(trend) ? trend : [])
    .map((point) => point?.score)
    .filter(isKnown)
    .reverse();
  const n = scores.length;
  if (n < 2) return [];
  return scores.map((score, i) => ({
    x: (i / (n - 1)) * SPARK_WIDTH,
    y: SPARK_HEIGHT - (score / 100) * 44 - 2,
  }));
}
