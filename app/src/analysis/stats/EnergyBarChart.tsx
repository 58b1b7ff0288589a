/*
 * Draws energy bars as an SVG around a fixed base line, charge above it and discharge below. The
 * rows and the optional compared series go through energyBarSeries, which returns positioned bars
 * with their titles, and BarPair turns those into rectangles. The component keeps no state, so new
 * props are all that changes the drawing.
 */
import { useLang } from '../../foundation/i18n/LanguageProvider';
import {
  BASE_Y,
  CHART_HEIGHT,
  CHART_WIDTH,
  energyBarSeries,
  type EnergyBar,
  type EnergyBarRow,
} from './energyBars';

/** A series to draw beside the chosen one. */
export interface ComparedSeries {
  label: string;
  /**
   * May be empty, for instance while there is nothing to compare yet; the legend is still shown
   * then if the chosen series has rows.
   */
  rows: readonly EnergyBarRow[];
}

/**
 * Energy charged (up) and discharged (down) per row, on one scale; with a compared series, its
 * bars stand beside the chosen one's, lighter, under a legend naming both.
 */
export function EnergyBarChart({
  rows,
  compared,
  label,
}: {
  rows: readonly EnergyBarRow[];
  compared?: ComparedSeries;
  /** the chosen series' name, for the legend of a comparison */
  label?: string;
}) {
  const { t, lang } = useLang();
  // The empty text needs both sides to be without rows: an empty chosen series beside a compared
  // one with rows still draws the chart.
  if (rows.length === 0 && !compared?.rows.length) {
    return <p className="stats-no-data">{t('empty.noData')}</p>;
  }
  // Both series are passed in one call, so their bars can share a scale and stand side by side.
  const series = energyBarSeries(lang, rows, compared, label);
  return (
    <>
      <div className="energy-chart" tabIndex={0} role="region" aria-label="kWh chart">
        <svg
          role="img"
          aria-label="kWh chart"
          viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
          preserveAspectRatio="none"
          width="100%"
          height={CHART_HEIGHT}
        >
          <line
            className="energy-chart-base"
            x1={0}
            x2={CHART_WIDTH}
            y1={BASE_Y}
            y2={BASE_Y}
            vectorEffect="non-scaling-stroke"
          />
          {series.flatMap(({ series: which, bars }) =>
            bars.map(({ bar, title }, index) => (
              <BarPair
                key={`${which}${index}`}
                bar={bar}
                title={title}
                compared={which === 'compared'}
              />
            )),
          )}
        </svg>
      </div>
      {compared ? (
        <div className="energy-chart-legend">
          <span>
            <span className="energy-chart-swatch" aria-hidden="true" />
            {label}
          </span>
          <span>
            <span className="energy-chart-swatch is-compared" aria-hidden="true" />
            {compared.label}
          </span>
        </div>
      ) : null}
    </>
  );
}

/** One row's charge and discharge bars of one series. */
function BarPair({ bar, title, compared }: { bar: EnergyBar; title: string; compared: boolean }) {
  // The group and its title are rendered even when both heights are 0, so a row without energy
  // keeps its place in the drawing. A charge bar of height 30 starts at BASE_Y − 30 and ends on
  // the base line; a discharge bar starts there and grows down, as SVG's y axis does.
  const look = compared ? ' is-compared' : '';
  return (
    <g data-series={compared ? 'compared' : 'chosen'}>
      <title>{title}</title>
      {bar.chargeHeight > 0 ? (
        <rect
          className={`energy-chart-charge${look}`}
          x={bar.x}
          y={BASE_Y - bar.chargeHeight}
          width={bar.width}
          height={bar.chargeHeight}
          rx={2}
        />
      ) : null}
      {bar.dischargeHeight > 0 ? (
        <rect
          className={`energy-chart-discharge${look}`}
          x={bar.x}
          y={BASE_Y}
          width={bar.width}
          height={bar.dischargeHeight}
          rx={2}
        />
      ) : null}
    </g>
  );
}
