// The statistics screen: energy and condition of the whole fleet, or of one pack or inverter over
// a day, a month or a year, with the period's CSV export.
import { useState } from 'react';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { PACK_CHOICE_INTERVAL_MS, usePackList } from '../../foundation/net/packList';
import { ScreenFrame } from '../../foundation/shell/ScreenFrame';
import { NoPacksState } from '../../foundation/widgets/NoPacksState';
import { PeriodStepper } from '../../foundation/widgets/PeriodStepper';
import { useThaiToday } from '../../foundation/widgets/clock';
import {
  anchorDate,
  isAnchorCurrent,
  steppedAnchor,
  type Anchor,
  type Period,
} from '../../foundation/widgets/periodAnchor';
import { FleetView } from '../fleet/FleetView';
import { PackAnalysisView } from '../fleet/PackAnalysisView';
import { CompareControl, SeriesControls } from './SeriesControls';
import { comparedSeries } from './energyBars';
import { StatsModeSwitch } from './StatsModeSwitch';
import { SummaryArea } from './SummaryArea';
import { useDayEnergy, useInverterList, useStatsSummary } from './statsData';
import { statsPeriodLabel } from './statsRequests';
import { statsSeries } from './statsSeries';
import { useStatsChoice } from './useStatsChoice';
import { useStatsExport } from './useStatsExport';
import './stats.css';

/**
 * Every hook is called before the early returns below, so moving between the empty, fleet and
 * series views keeps the hook order the same from render to render. A new hook belongs above the
 * first return too.
 */
export function StatsScreen() {
  const { t, lang } = useLang();
  const { chosen, setChosen, mode, setMode, openSeries } = useStatsChoice();
  const [period, setPeriod] = useState<Period>('day');
  const today = useThaiToday();
  const [anchor, setAnchor] = useState<Anchor>(null);
  // The requests, the export and the period label use this resolved date, while the stepper works
  // on the raw anchor, which starts as null. Changing the period leaves the anchor alone, so the
  // same anchor is then read as a month or a year.
  const at = anchorDate(anchor, today);

  const packs = usePackList(PACK_CHOICE_INTERVAL_MS);
  const inverters = useInverterList();
  // The user's choice is only an input here: what is shown and requested is `selected`, worked out
  // from both lists and that choice.
  const series = statsSeries(packs.data, inverters.data, chosen);
  const { selected, selectedPack } = series;

  // Asked for as soon as a series is known, even before the pack list has answered.
  const summary = useStatsSummary(selected, period, at);
  const dayEnergy = useDayEnergy(selected, period, at);
  // a second series drawn beside the chosen one; never the chosen one itself
  const [compareId, setCompareId] = useState<string | null>(null);
  // With "b" compared to "a", choosing "b" as the main series makes this null. `compareId` keeps
  // "b", so going back to "a" brings the comparison back.
  const comparing = compareId !== null && compareId !== selected ? compareId : null;
  const comparedSummary = useStatsSummary(comparing, period, at);
  const comparedDay = useDayEnergy(comparing, period, at);
  // Without a comparison no option is found and this is undefined, so the chart draws one series.
  // Until the compared data arrives it has a name but no rows, and the chosen bars already take
  // their narrower, paired layout.
  const compared = comparedSeries(
    lang,
    period,
    series.options.find((option) => option.id === comparing),
    comparedSummary.data,
    comparedDay.data,
  );
  // Takes the same series, period and date as the summary, so the export follows the screen. The
  // compared series is not passed to it.
  const { exporting, exportPeriod, exportSpreadsheet } = useStatsExport(selected, period, at);

  const title = `📈 ${t('stats.title')}`;

  // Before the first answer both `loading` and `failed` are true; after an error without data only
  // `failed` is; with a pack list neither is.
  if (series.options.length === 0) {
    return (
      <ScreenFrame title={title}>
        <NoPacksState icon="📈" loading={!packs.data && !packs.error} failed={!packs.data} />
      </ScreenFrame>
    );
  }

  const modeSwitch = <StatsModeSwitch mode={mode} onChange={setMode} />;

  // `openSeries` is handed to the fleet view so that a pack picked there can be opened from it.
  if (mode === 'fleet') {
    return (
      <ScreenFrame title={title}>
        <div className="stats-screen">
          <div className="stats-fleet-head">
            <h2 className="stats-heading">🩺 {t('stats.mode.fleet')}</h2>
            {modeSwitch}
          </div>
          <FleetView onOpenPack={openSeries} />
        </div>
      </ScreenFrame>
    );
  }

  // The series view leaves the selected series out of the comparison choices, and adds the pack
  // analysis only when the selection is a pack, so an inverter ends with its summary.
  return (
    <ScreenFrame title={title}>
      <div className="stats-screen">
        {modeSwitch}
        <SeriesControls
          options={series.options}
          selected={selected}
          listed={series.listed}
          onChoose={setChosen}
          period={period}
          onPeriod={setPeriod}
        />
        <PeriodStepper
          label={statsPeriodLabel(lang, period, at)}
          onPrevious={() => setAnchor(steppedAnchor(anchor, period, -1, today))}
          onNext={() => setAnchor(steppedAnchor(anchor, period, 1, today))}
          nextDisabled={isAnchorCurrent(anchor, period, today)}
          previousLabel={t('stats.prev')}
          nextLabel={t('stats.next')}
        />
        <CompareControl
          options={series.options.filter((option) => option.id !== selected)}
          chosen={comparing}
          onChoose={setCompareId}
        />
        <SummaryArea
          period={period}
          summary={summary.data}
          summaryFailed={Boolean(summary.error)}
          onRetry={() => void summary.mutate()}
          dayEnergy={dayEnergy.data}
          tileContext={{ inverter: series.inverter, capacityAh: selectedPack?.capacityAh }}
          exporting={exporting}
          onExport={() => void exportPeriod()}
          onExportXlsx={() => void exportSpreadsheet()}
          label={series.options.find((option) => option.id === selected)?.label}
          compared={compared}
        />
        {selectedPack ? <PackAnalysisView pack={selectedPack} /> : null}
      </div>
    </ScreenFrame>
  );
}
