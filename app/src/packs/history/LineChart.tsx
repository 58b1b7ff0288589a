// The line chart widget as screens place it: its drawing kit loads on first use (or was fetched
// ahead), and a skeleton block holds its place until then.
import { Component, Suspense, type ReactNode } from 'react';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { ErrorState } from '../../foundation/widgets/states';
import { ChartKit } from './chartKit';
import './history.css';
import type { LineChartProps } from './lineChartProps';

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
