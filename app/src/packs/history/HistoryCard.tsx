// One pack's history over a day, month or year: a chosen metric charted with its min-max band, three
// figures under it and the energy of the period. The sheet's history tab shows every metric; the
// temperature tab the temperature alone.
import { useMemo, useState } from 'react';
import type { ValueHistory, ValueMetric } from '@kivo/contract/history';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { formatNumber } from '../../foundation/i18n/format';
import { PeriodStepper } from '../../foundation/widgets/PeriodStepper';
import { SegmentedTabs } from '../../foundation/widgets/SegmentedTabs';
import { ErrorState, SkeletonList } from '../../foundation/widgets/states';
import { useThaiToday } from '../../foundation/widgets/clock';
import {
  anchorDate,
  isAnchorCurrent,
  steppedAnchor,
  type Anchor,
  type Period,
} from '../../foundation/widgets/periodAnchor';
import { useAnswer } from '../../foundation/net/useAnswer';
import { useHasOwnAnswer } from '../../foundation/shell/dataCache';
import {
  chartSeries,
  energyBarSeries,
  energyStripSums,
  energySums,
  historyFigures,
  twoSidedFigures,
  signTone,
  type SignTone,
} from './historyFigures';
import { periodSpan } from './chartFormat';
import { LineChart } from './LineChart';
import {
  CHARGE_COLOUR,
  chartDecimals,
  DISCHARGE_COLOUR,
  historyPath,
  historyPeriodLabel,
  shownMetrics,
  type ChartMetric,
} from './metrics';
import './history.css';

export interface HistoryCardProps {
  packId: string;
  /** Only these metrics (the temperature tab gives ['m4']); no chooser and no energy then. */
  only?: readonly ValueMetric[];
  /** The card's heading (default the catalogue's "History"). */
  title?: string;
}

const MAIN_REFRESH_MS = 30_000;
const ENERGY_REFRESH_MS = 60_000;
const CHART_HEIGHT = 240;

/** The series colour of a signed figure; a zero or missing one keeps the text colour. */
const SIGN_COLOURS: Record<SignTone, string | undefined> = {
  charge: CHARGE_COLOUR,
  discharge: DISCHARGE_COLOUR,
  neutral: undefined,
};

/**
 * The metric each answer was asked for. While a new metric loads the previous answer stays on
 * screen, and it must keep its own scale, unit and colour. An answer is first seen under the
 * metric it was asked for, so that first sight names it.
 */
function useMetricOfAnswer(answer: ValueHistory | undefined, metric: ChartMetric): ChartMetric {
  const [askedFor] = useState(() => new WeakMap<ValueHistory, ChartMetric>());
  if (!answer) return metric;
  if (!askedFor.has(answer)) askedFor.set(answer, metric);
  return askedFor.get(answer) ?? metric;
}

export function HistoryCard({ packId, only, title }: HistoryCardProps) {
  const { t, lang } = useLang();
  const metrics = useMemo(() => shownMetrics(only), [only]);
  const restricted = only !== undefined && only.length > 0;
  const [period, setPeriod] = useState<Period>('day');
  const today = useThaiToday();
  const [anchor, setAnchor] = useState<Anchor>(null);
  const [chosenKey, setChosenKey] = useState<ValueMetric>(metrics[0].key);
  const chosen = metrics.find((metric) => metric.key === chosenKey) ?? metrics[0];

  const current = isAnchorCurrent(anchor, period, today);
  const at = anchorDate(anchor, today);
  const span = useMemo(() => periodSpan(period, at), [period, at]);
  const mainPath = historyPath(packId, chosen.key, period, at);
  const main = useAnswer('valueHistory', mainPath, {
    refreshInterval: current ? MAIN_REFRESH_MS : 0,
    keepPreviousData: true,
  });
  // the previous period's answer stands in only while the new one loads, never for a failure
  const ownAnswer = useHasOwnAnswer(mainPath);
  const energy = useAnswer(
    'energyHistory',
    restricted ? null : historyPath(packId, 'e', period, at),
    {
      refreshInterval: current ? ENERGY_REFRESH_MS : 0,
    },
  );

  const shownMetric = useMetricOfAnswer(main.data, chosen);
  const series = useMemo(() => chartSeries(main.data, shownMetric), [main.data, shownMetric]);
  const figures = historyFigures(series);
  const strip = energy.error ? null : energyStripSums(energySums(energy.data));
  // over a month or a year the mean power sits near 0 W: the energy of each day or month tells more
  const bars = useMemo(
    () => (period !== 'day' && energy.data ? energyBarSeries(energy.data) : undefined),
    [period, energy.data],
  );

  function choosePeriod(next: Period) {
    setPeriod(next);
    setAnchor(null);
  }

  const periodOptions = [
    // "Today" only while the day shown is today
    {
      value: 'day' as const,
      label: t(period === 'day' && !current ? 'detail.hist.aDay' : 'detail.hist.day'),
    },
    { value: 'month' as const, label: t('detail.hist.month') },
    { value: 'year' as const, label: t('detail.hist.year') },
  ];

  let content;
  if (main.error && !ownAnswer) {
    content = (
      <ErrorState
        message={t('detail.hist.error')}
        retryLabel={t('retry')}
        onRetry={() => void main.mutate()}
      />
    );
  } else if (!main.data) {
    content = <SkeletonList count={1} height={CHART_HEIGHT} />;
  } else if (figures.hasData) {
    content = (
      <HistoryChart
        period={period}
        span={span}
        metric={shownMetric}
        series={series}
        bars={shownMetric.twoSided ? bars : undefined}
        figures={figures}
        captions={
          shownMetric.twoSided
            ? [t('detail.hist.disMax'), t('detail.hist.avg'), t('detail.hist.chgMax')]
            : [t('detail.hist.min'), t('detail.hist.avg'), t('detail.hist.max')]
        }
        legend={[t('detail.hist.legend.chg'), t('detail.hist.legend.dis')]}
      />
    );
  } else {
    content = <p className="history-empty">{t('detail.hist.empty')}</p>;
  }

  return (
    <section className="card history-card" data-no-swipe="">
      <h3 className="history-title">{title ?? t('detail.tab.history')}</h3>
      <SegmentedTabs
        options={periodOptions}
        selected={period}
        label={t('detail.hist.period')}
        onChange={choosePeriod}
      />
      <PeriodStepper
        label={historyPeriodLabel(period, at, current, lang, t)}
        onPrevious={() => setAnchor(steppedAnchor(anchor, period, -1, today))}
        onNext={() => setAnchor(steppedAnchor(anchor, period, 1, today))}
        nextDisabled={current}
        previousLabel={t('stats.prev')}
        nextLabel={t('stats.next')}
      />
      {metrics.length > 1 ? (
        <div className="history-metrics" role="radiogroup" aria-label={t('detail.hist.metric')}>
          {metrics.map((metric) => {
            const isChosen = metric.key === chosen.key;
            return (
              <button
                key={metric.key}
                type="button"
                role="radio"
                aria-checked={isChosen}
                className={`history-metric${isChosen ? ' series-text' : ''}`}
                style={
                  isChosen
                    ? { borderColor: metric.colour, ['--series' as string]: metric.colour }
                    : undefined
                }
                onClick={() => setChosenKey(metric.key)}
              >
                {t(metric.label)}
              </button>
            );
          })}
        </div>
      ) : null}
      {content}
      {!restricted && strip ? (
        <div className="history-energy">
          <span>⚡ {t('detail.hist.energy')}</span>
          <span className="history-energy-sums">
            <span className="series-text" style={{ ['--series' as string]: CHARGE_COLOUR }}>
              +{formatNumber(lang, strip.charged / 1000, 2)} kWh
            </span>
            {` ${t('detail.hist.chg')}`}
            {' · '}
            <span className="series-text" style={{ ['--series' as string]: DISCHARGE_COLOUR }}>
              −{formatNumber(lang, strip.discharged / 1000, 2)} kWh
            </span>
            {` ${t('detail.hist.dis')}`}
          </span>
        </div>
      ) : null}
    </section>
  );
}

interface HistoryChartProps {
  metric: ChartMetric;
  series: ReturnType<typeof chartSeries>;
  figures: ReturnType<typeof historyFigures>;
  /** Captions of the lowest, mean and highest figures. */
  captions: [string, string, string];
  /** Charge and discharge, under a two-sided chart. */
  legend: [string, string];
  period: Period;
  /** the whole period the time axis spans */
  span: { min: number; max: number };
  /** the energy of each bucket, drawn as bars in place of the line */
  bars?: ReturnType<typeof energyBarSeries>;
}

function HistoryChart({
  metric,
  series,
  figures,
  captions,
  legend,
  period,
  span,
  bars,
}: HistoryChartProps) {
  const { lang } = useLang();
  const values = metric.twoSided
    ? twoSidedFigures(figures)
    : [figures.lowest, figures.mean, figures.highest];
  const colourOf = (value: number | null) =>
    metric.twoSided ? SIGN_COLOURS[signTone(value)] : metric.colour;
  return (
    <>
      {bars ? (
        <LineChart
          series={bars}
          unit="kWh"
          height={CHART_HEIGHT}
          decimals={2}
          period={period}
          span={span}
          bars
        />
      ) : (
        <LineChart
          series={series}
          colour={metric.colour}
          unit={metric.unit}
          height={CHART_HEIGHT}
          twoSided={metric.twoSided}
          decimals={chartDecimals(metric)}
          period={period}
          span={span}
        />
      )}
      {metric.twoSided ? (
        <div className="history-legend">
          <span>
            <span className="history-dot" style={{ background: CHARGE_COLOUR }} />
            {legend[0]}
          </span>
          <span>
            <span className="history-dot" style={{ background: DISCHARGE_COLOUR }} />
            {legend[1]}
          </span>
        </div>
      ) : null}
      <div className="history-figures">
        {values.map((value, index) => (
          <div key={index} className="history-figure">
            <div className="history-figure-caption">{captions[index]}</div>
            <div
              className={`history-figure-value${colourOf(value) ? ' series-text' : ''}`}
              style={{ ['--series' as string]: colourOf(value) }}
            >
              {value === null
                ? '—'
                : `${formatNumber(lang, value, metric.decimals)} ${metric.unit}`}
            </div>
          </div>
        ))}
      </div>
    </>
  );
}
