// The line chart's drawing kit (uPlot), loaded on first use or fetched ahead once a chart is
// likely (the dashboard's sheet). Kept apart from LineChart so that fetching it ahead brings in
// neither the widget nor its styles.
import { onDemand } from '../../foundation/shell/ScreenBoundary';
import type { LineChartProps } from './lineChartProps';

export const ChartKit = onDemand<LineChartProps>(() =>
  import('./UplotLineChart').then((module) => module.UplotLineChart),
);
