// The cards of one pack's health report: score, advice, seven metrics, cells, charge counting,
// trend and temperatures.
import type { HealthMetric, HealthReport, HealthTrend } from '@kivo/contract/health';
import type { Pack } from '@kivo/contract/packs';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { formatNumber, formatTime } from '../../foundation/i18n/format';
import { Banner } from '../../foundation/widgets/Banner';
import { ScoreChip, ScoreRing } from '../../foundation/widgets/ScoreRing';
import { StatTile, TileGrid } from '../../foundation/widgets/StatTile';
import { gradeTone, scoreTone, toneClass } from '../../foundation/widgets/tones';
import { cellHeading, cellTooltip, cellVoltsText, coulombNote, coulombRows } from './healthCells';
import {
  adviceLines,
  adviceParams,
  gradeLine,
  healthBanner,
  isKnown,
  metricDetailLine,
  metricIcon,
  metricNoteKey,
  needDays,
} from './healthReport';
import { SPARK_HEIGHT, SPARK_WIDTH, sparklinePoints } from './healthTrend';

/** Every card of a report; the view around it handles choosing, loading and failures. */
export function HealthCards({
  report,
  pack,
  trend,
}: {
  /**
   * Must be there already, since its fields are read without a check on the report itself. Lists
   * and groups that may be missing get a fallback below.
   */
  report: HealthReport;
  /**
   * Used only for the cell voltages; without a pack the cells card still shows its scores.
   */
  pack: Pack | undefined;
  /**
   * May be absent: it goes to sparklinePoints as it is, and the trend card appears only when
   * points come back.
   */
  trend: HealthTrend | null | undefined;
}) {
  const { t, lang } = useLang();
  // Without a banner nothing is drawn; otherwise it stands between the score card and the advice,
  // with the tone that healthBanner chose.
  const banner = healthBanner(t, report);
  // Each line brings its catalogue key, an urgent flag that colours it as critical, and a code
  // that serves as the React key, so the codes of one report have to differ. No lines means no
  // advice card.
  const advice = adviceLines(report.advice);
  // Built once from the metrics and handed to every advice text alike, whichever placeholders that
  // text holds. It takes the raw report.metrics, not the checked list below.
  const params = adviceParams(lang, report.metrics);
  // Anything but an array counts as empty, so the map below cannot throw. The metrics card stays
  // even then, with its heading over an empty list, whereas an empty cell list removes the whole
  // cells card.
  const metrics = Array.isArray(report.metrics) ? report.metrics : [];
  const cells = Array.isArray(report.cells) ? report.cells : [];
  // The points are in the units of the SPARK_WIDTH by SPARK_HEIGHT viewBox and are joined as "x,y"
  // pairs. The drawing is stretched to its box without keeping proportions, so the polyline needs
  // its non-scaling stroke; otherwise the line would be thicker in one direction than in the
  // other.
  const spark = sparklinePoints(trend);
  // Replaces a missing group as a whole, not single fields inside it. Both temperature tiles are
  // drawn in any case, and flag false keeps the first one out of the critical tone.
  const temps = report.temps ?? { now: null, max30d: null, flag: false };

  // In the score card the two hints exclude each other: without a score it says how many more days
  // of data are needed, and with one it may carry the provisional chip. The loose comparison with
  // null also catches undefined, while a score of 0 counts as a score. A missing coulomb group is
  // passed on as an empty object, to the rows and to the note alike.
  return (
    <>
      <section className="card health-score-card">
        <div className="health-caption">{t('health.score')}</div>
        <ScoreRing score={report.score} grade={report.grade} label={t('health.score')} />
        <div className={`health-grade ${toneClass(gradeTone(report.grade))}`}>
          {gradeLine(t, report.grade)}
        </div>
        {report.score == null ? (
          <div className="health-muted">
            {t('health.needDays', { n: needDays(report.dataDays) })}
          </div>
        ) : null}
        {report.provisional && report.score != null ? (
          <span className="chip chip-toned tone-warn">{t('health.provisional')}</span>
        ) : null}
        {report.narrative ? <p className="health-narrative">{report.narrative}</p> : null}
        <div className="health-muted">
          {`${t('updated', { time: formatTime(lang, report.computedAt) })} · ${report.dataDays}d`}
        </div>
      </section>

      {banner ? <Banner tone={banner.tone}>{banner.text}</Banner> : null}

      {advice.length > 0 ? (
        <section className="card">
          <h2 className="health-heading">{`💡 ${t('health.advice')}`}</h2>
          <ul className="health-advice">
            {advice.map((line) => (
              <li key={line.code} className={line.urgent ? 'tone-crit is-toned' : undefined}>
                {t(line.key, params)}
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      <section className="card">
        <h2 className="health-heading">{t('health.metrics')}</h2>
        <ul className="health-metrics">
          {metrics.map((metric) => (
            <MetricRow key={metric.key} metric={metric} />
          ))}
        </ul>
      </section>

      {cells.length > 0 ? (
        <section className="card">
          <h2 className="health-heading">{t('health.cells')}</h2>
          <ul className="health-cells">
            {cells.map((cell) => {
              const tone = toneClass(scoreTone(cell.score));
              // Matched through the cell's idx, so the order of the report's list does not matter;
              // an empty result leaves the voltage out of the tile.
              const volts = cellVoltsText(pack?.cellsMv, cell.idx);
              return (
                <li key={cell.idx} className={`health-cell ${tone}`} title={cellTooltip(cell)}>
                  <span className="health-cell-head">{cellHeading(cell)}</span>
                  <strong className="health-cell-score">
                    {isKnown(cell.score) ? cell.score : '—'}
                  </strong>
                  {volts ? <span className="health-cell-volts">{volts}</span> : null}
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}

      <section className="card">
        <h2 className="health-heading">{t('health.coulomb')}</h2>
        {coulombRows(lang, report.coulomb ?? {}).map((row) => (
          <div key={row.labelKey} className="health-cc-row">
            <span className="health-cc-label">{t(row.labelKey)}</span>
            <span className={`health-bar ${toneClass(row.tone)}`} aria-hidden="true">
              <span style={{ width: `${row.fill}%` }} />
            </span>
            <span className="health-cc-value">
              {row.valueText}
              {row.chargeText ? (
                <small className="health-muted">{` ${row.chargeText}`}</small>
              ) : null}
            </span>
          </div>
        ))}
        <div className="health-muted">{coulombNote(lang, t, report.coulomb ?? {})}</div>
      </section>

      {spark.length > 0 ? (
        <section className="card">
          <h2 className="health-heading">{t('health.trend')}</h2>
          <svg
            className="health-spark"
            viewBox={`0 0 ${SPARK_WIDTH} ${SPARK_HEIGHT}`}
            preserveAspectRatio="none"
            role="img"
            aria-label={t('health.trendChart')}
          >
            <polyline
              points={spark.map((p) => `${p.x},${p.y}`).join(' ')}
              fill="none"
              strokeWidth={2}
              vectorEffect="non-scaling-stroke"
            />
          </svg>
        </section>
      ) : null}

      <TileGrid>
        <StatTile
          label={t('pack.temp')}
          value={formatNumber(lang, temps.now, 0)}
          unit="°C"
          tone={temps.flag ? 'crit' : undefined}
        />
        <StatTile
          label={`${t('pack.temp')} · 30d max`}
          value={formatNumber(lang, temps.max30d, 0)}
          unit="°C"
        />
      </TileGrid>

      <p className="health-footer">{`🔒 ${t('health.footer')}`}</p>
    </>
  );
}

/**
 * Draws one metric with its share of the weighting in percent. The key selects both the icon and
 * the name, through the catalogue entry "health.m." plus the key, so a new metric needs a text
 * under that name.
 */
function MetricRow({ metric }: { metric: HealthMetric }) {
  const { t, lang } = useLang();
  // A catalogue key, translated only where it is shown; without one the note line is left out.
  const note = metricNoteKey(metric);
  // The icon is hidden from screen readers because the name beside it already says which metric
  // this is. The chip gets the state along with the score.
  return (
    <li className="health-metric">
      <span className="health-metric-icon" aria-hidden="true">
        {metricIcon(metric.key)}
      </span>
      <div className="health-metric-text">
        <div>
          {t(`health.m.${metric.key}`)}
          <span className="health-muted">{` · ${metric.weight}%`}</span>
        </div>
        <div className="health-muted">{metricDetailLine(lang, t, metric)}</div>
        {note ? <div className="health-note">{t(note)}</div> : null}
      </div>
      <ScoreChip score={metric.score} state={metric.state} />
    </li>
  );
}
