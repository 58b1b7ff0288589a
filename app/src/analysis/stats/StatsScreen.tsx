// The statistics screen: energy and condition of the whole fleet, or of one pack or inverter over
// a day, a month or a year, with the period's CSV export.
import { useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import useSWR from 'swr';
import type { EnergyHistory } from '@kivo/contract/history';
import {
  isInverterSeries,
  seriesOptions,
  type InverterList,
  type StatsSummary,
} from '@kivo/contract/stats';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { PACK_CHOICE_INTERVAL_MS, packsOf, usePackList } from '../../foundation/net/packList';
import { ScreenFrame } from '../../foundation/shell/ScreenFrame';
import { Banner } from '../../foundation/widgets/Banner';
import { PeriodStepper } from '../../foundation/widgets/PeriodStepper';
import { SegmentedTabs } from '../../foundation/widgets/SegmentedTabs';
import { StatTile, TileGrid } from '../../foundation/widgets/StatTile';
import { EmptyState, ErrorState, SkeletonList } from '../../foundation/widgets/states';
import { useThaiToday } from '../../foundation/widgets/clock';
import {
  anchorDate,
  isAnchorCurrent,
  steppedAnchor,
  type Anchor,
  type Period,
} from '../../foundation/widgets/periodAnchor';
import { usePlatform } from '../../platform/PlatformContext';
import { FleetView } from '../fleet/FleetView';
import { PackAnalysisView } from '../fleet/PackAnalysisView';
import { EnergyBarChart } from './EnergyBarChart';
import { dayEnergyRows, summaryEnergyRows } from './energyBars';
import { fetchExport, saveExport } from './exportCsv';
import { dayEnergyPath, statsPeriodLabel, summaryPath } from './statsRequests';
import { detailRows, summaryTiles, yearTiles, type TileSpec } from './summaryTiles';
import './stats.css';

type Mode = 'fleet' | 'single';

const INVERTERS_REFRESH_MS = 60_000;
const SUMMARY_REFRESH_MS = 60_000;

function Tiles({ tiles }: { tiles: TileSpec[] }) {
  const { t } = useLang();
  return (
    <TileGrid columns={2}>
      {tiles.map((tile) => (
        <StatTile
          key={tile.label}
          label={t(tile.label)}
          value={tile.value}
          unit={tile.unit}
          tone={tile.tone}
        />
      ))}
    </TileGrid>
  );
}

export function StatsScreen() {
  const { t, lang } = useLang();
  const platform = usePlatform();
  const [query] = useSearchParams();
  const querySeries = query.get('series') || null;

  const [chosen, setChosen] = useState<string | null>(querySeries);
  const [mode, setMode] = useState<Mode>(querySeries ? 'single' : 'fleet');
  const [period, setPeriod] = useState<Period>('day');
  const today = useThaiToday();
  const [anchor, setAnchor] = useState<Anchor>(null);
  const at = anchorDate(anchor, today);
  const [exporting, setExporting] = useState(false);
  const exportRunning = useRef(false);

  // A new series in the address (a link from a pack card) opens that series; the address without
  // one (the bottom navigation's Stats) opens the fleet view.
  const [shownQuery, setShownQuery] = useState(querySeries);
  if (querySeries !== shownQuery) {
    setShownQuery(querySeries);
    if (querySeries) {
      setChosen(querySeries);
      setMode('single');
    } else {
      setMode('fleet');
    }
  }

  const packs = usePackList(PACK_CHOICE_INTERVAL_MS);
  const inverters = useSWR<InverterList>('/api/v2/inverters', {
    refreshInterval: INVERTERS_REFRESH_MS,
  });
  const packList = packsOf(packs.data);
  const inverterList = Array.isArray(inverters.data?.inverters) ? inverters.data.inverters : [];
  const options = seriesOptions(packList, inverterList);
  const selected = chosen ?? options[0]?.id ?? null;
  const selectedPack = selected ? packList.find((pack) => pack.id === selected) : undefined;
  const inverter = selected !== null && isInverterSeries(selected);

  // Asked for as soon as a series is known, even before the pack list has answered.
  const summary = useSWR<StatsSummary>(selected ? summaryPath(selected, period, at) : null, {
    refreshInterval: period === 'day' ? SUMMARY_REFRESH_MS : 0,
  });
  const dayEnergy = useSWR<EnergyHistory>(
    selected && period === 'day' ? dayEnergyPath(selected, at) : null,
  );

  const title = `📈 ${t('stats.title')}`;

  if (options.length === 0) {
    let state;
    if (!packs.data && !packs.error) state = <SkeletonList count={4} />;
    else if (!packs.data)
      state = (
        <ErrorState
          message={t('error.load')}
          retryLabel={t('retry')}
          onRetry={() => window.location.reload()}
        />
      );
    else
      state = (
        <EmptyState
          icon="📈"
          title={t('empty.noPacks')}
          action={
            <Link className="button stats-link-button" to="/provision">
              {t('empty.addBoard')}
            </Link>
          }
        />
      );
    return <ScreenFrame title={title}>{state}</ScreenFrame>;
  }

  const modeSwitch = (
    <SegmentedTabs
      options={[
        { value: 'fleet' as const, label: t('stats.mode.fleet') },
        { value: 'single' as const, label: t('stats.mode.single') },
      ]}
      selected={mode}
      label={t('stats.mode')}
      onChange={setMode}
    />
  );

  if (mode === 'fleet') {
    return (
      <ScreenFrame title={title}>
        <div className="stats-screen">
          <div className="stats-fleet-head">
            <h2 className="stats-heading">🩺 {t('stats.mode.fleet')}</h2>
            {modeSwitch}
          </div>
          <FleetView
            onOpenPack={(packId) => {
              setChosen(packId);
              setMode('single');
            }}
          />
        </div>
      </ScreenFrame>
    );
  }

  async function exportPeriod() {
    if (!selected || exportRunning.current) return;
    exportRunning.current = true;
    setExporting(true);
    try {
      await saveExport(platform, await fetchExport(selected, period, at));
    } catch {
      await platform.alert(t('error.network')).catch(() => {});
    } finally {
      exportRunning.current = false;
      setExporting(false);
    }
  }

  const entries = Array.isArray(summary.data?.series) ? summary.data.series : [];
  const rows =
    period === 'day' ? dayEnergyRows(lang, dayEnergy.data) : summaryEnergyRows(lang, entries);
  const chosenKnown = options.some((option) => option.id === selected);

  let summaryArea;
  if (summary.error) {
    summaryArea = (
      <ErrorState
        message={t('error.load')}
        retryLabel={t('retry')}
        onRetry={() => void summary.mutate()}
      />
    );
  } else if (!summary.data) {
    summaryArea = <SkeletonList count={3} />;
  } else {
    const answer = summary.data;
    const months = period === 'year' ? yearTiles(lang, answer) : [];
    summaryArea = (
      <>
        {answer.fallback && answer.daysWithData > 0 ? (
          <Banner tone="info">{t('stats.fallback')}</Banner>
        ) : null}
        <Tiles
          tiles={summaryTiles(lang, answer, { inverter, capacityAh: selectedPack?.capacityAh })}
        />
        {months.length > 0 ? <Tiles tiles={months} /> : null}
        <section className="stats-card">
          <div className="stats-card-head">
            <h2 className="stats-heading">{t('stats.detail')}</h2>
            <button
              type="button"
              className="button"
              disabled={exporting}
              onClick={() => void exportPeriod()}
            >
              ⬇ {t('stats.export')}
            </button>
          </div>
          <EnergyBarChart rows={rows} />
          {period !== 'day' && entries.length > 0 ? (
            <DetailsTable period={period} entries={entries} />
          ) : null}
        </section>
      </>
    );
  }

  return (
    <ScreenFrame title={title}>
      <div className="stats-screen">
        {modeSwitch}
        <div className="stats-controls">
          <label className="stats-series">
            <span className="sr-only">{t('stats.series')}</span>
            <select value={selected ?? ''} onChange={(event) => setChosen(event.target.value)}>
              {chosenKnown || !selected ? null : <option value={selected}>{selected}</option>}
              {options.map((option) => (
                <option key={option.id} value={option.id}>
                  {option.kind === 'pack' ? '🔋' : '⚡'} {option.label}
                </option>
              ))}
            </select>
          </label>
          <SegmentedTabs
            options={[
              { value: 'day' as const, label: t('stats.period.day') },
              { value: 'month' as const, label: t('stats.period.month') },
              { value: 'year' as const, label: t('stats.period.year') },
            ]}
            selected={period}
            label={t('stats.periodLabel')}
            onChange={setPeriod}
          />
        </div>
        <PeriodStepper
          label={statsPeriodLabel(lang, period, at)}
          onPrevious={() => setAnchor(steppedAnchor(anchor, period, -1, today))}
          onNext={() => setAnchor(steppedAnchor(anchor, period, 1, today))}
          nextDisabled={isAnchorCurrent(anchor, period, today)}
          previousLabel={t('stats.prev')}
          nextLabel={t('stats.next')}
        />
        {summaryArea}
        {selectedPack ? <PackAnalysisView pack={selectedPack} /> : null}
      </div>
    </ScreenFrame>
  );
}

function DetailsTable({
  period,
  entries,
}: {
  period: Period;
  entries: NonNullable<StatsSummary['series']>;
}) {
  const { t, lang } = useLang();
  return (
    <div className="stats-table-box" tabIndex={0} role="region" aria-label={t('stats.detail')}>
      <table className="stats-table">
        <thead>
          <tr>
            <th scope="col">{t(period === 'year' ? 'stats.period.month' : 'stats.period.day')}</th>
            <th scope="col">+kWh</th>
            <th scope="col">−kWh</th>
            <th scope="col">SoC</th>
            <th scope="col">°C</th>
            <th scope="col">{t('stats.online')}</th>
          </tr>
        </thead>
        <tbody>
          {detailRows(lang, period, entries).map((row) => (
            <tr key={row.key}>
              <th scope="row">{row.label}</th>
              <td className="tone-ok">{row.charged}</td>
              <td className="tone-crit">{row.discharged}</td>
              <td>{row.soc}</td>
              <td>{row.tempMax}</td>
              <td>{row.online}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
