import { useLang } from '../../foundation/i18n/LanguageProvider';
import {
  barTitle,
  BASE_Y,
  CHART_HEIGHT,
  CHART_WIDTH,
  energyBars,
  type EnergyBarRow,
} from './energyBars';

/** Energy charged (up) and discharged (down) per row, on one scale. */
export function EnergyBarChart({ rows }: { rows: readonly EnergyBarRow[] }) {
  const { t, lang } = useLang();
  if (rows.length === 0) return <p className="stats-no-data">{t('empty.noData')}</p>;
  const bars = energyBars(rows);
  return (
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
        {bars.map((bar, index) => (
          <g key={index} data-row={index}>
            <title>{barTitle(lang, rows[index])}</title>
            {bar.chargeHeight > 0 ? (
              <rect
                className="energy-chart-charge"
                x={bar.x}
                y={BASE_Y - bar.chargeHeight}
                width={bar.width}
                height={bar.chargeHeight}
                rx={2}
              />
            ) : null}
            {bar.dischargeHeight > 0 ? (
              <rect
                className="energy-chart-discharge"
                x={bar.x}
                y={BASE_Y}
                width={bar.width}
                height={bar.dischargeHeight}
                rx={2}
              />
            ) : null}
          </g>
        ))}
      </svg>
    </div>
  );
}
