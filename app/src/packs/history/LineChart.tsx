// The line chart widget as screens place it: its drawing kit loads on first use (or was fetched
// ahead), and a skeleton block holds its place until then.
import { Component, Suspense, type ReactNode } from 'react';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { ErrorState } from '../../foundation/widgets/states';
import type { ChartPeriod } from './chartFormat';
import { ChartKit } from './chartKit';
import type { ChartSeries } from './historyFigures';
import './history.css';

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

class KitLoadBoundary extends Component<
  { children: ReactNode; failed: (retry: () => void) => ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  retry = () => {
    ChartKit.retry();
    this.setState({ failed: false });
  };

  override render() {
    return this.state.failed ? this.props.failed(this.retry) : this.props.children;
  }
}

export function LineChart(props: LineChartProps) {
  const { t } = useLang();
  return (
    <KitLoadBoundary
      failed={(retry) => (
        <ErrorState message={t('detail.hist.error')} retryLabel={t('retry')} onRetry={retry} />
      )}
    >
      <Suspense
        fallback={<div className="skeleton-block line-chart-placeholder" aria-busy="true" />}
      >
        <ChartKit {...props} />
      </Suspense>
    </KitLoadBoundary>
  );
}
