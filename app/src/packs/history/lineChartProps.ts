import type { ChartPeriod } from './chartFormat';
import type { ChartSeries } from './historyFigures';

/** What a line chart draws and how: the widget's props, which its drawing kit takes as they are. */
export interface LineChartProps {
  series: ChartSeries;
  /** The line's colour (default #16a34a). */
  colour?: string;
  /** Written right after every value (default none). */
  unit?: string;
  /** Height in px (default 260). */
  height?: number;
  /** Charge above 0 and discharge below, each filled to a dashed zero line. */
  twoSided?: boolean;
  decimals?: number;
  /** The span shown: how the time axis and the read-out name a bucket (default a day). */
  period?: ChartPeriod;
  /** Bars instead of lines: `max` up from the zero line (charge), `min` down from it (discharge). */
  bars?: boolean;
  /** The time axis spans this whole period (epoch seconds) rather than the data's own extent. */
  span?: { min: number; max: number };
}
