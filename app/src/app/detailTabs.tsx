// Which view fills each tab of the detail sheet. Only the selected tab exists, so a tab that is
// not shown makes no requests. The health and alert history views come from the analysis feature.
import { AlertHistoryList } from '../analysis/alerts/AlertHistoryList';
import { HealthView } from '../analysis/health/HealthView';
import { AlertsTab } from '../packs/alerts/AlertsTab';
import { HistoryCard } from '../packs/history/HistoryCard';
import { PackSheet, type PackSheetProps } from '../packs/PackSheet';
import { PackSettingsTab } from '../packs/settings/PackSettingsTab';
import { CellsTab } from '../packs/tabs/CellsTab';
import { OverviewTab } from '../packs/tabs/OverviewTab';
import type { DetailTabViews } from '../packs/tabs/tabProps';
import { TemperatureTab } from '../packs/temperature/TemperatureTab';

export const detailTabs: DetailTabViews = {
  overview: OverviewTab,
  cells: ({ pack }) => (
    <CellsTab
      packId={pack.id}
      cellsMv={pack.cellsMv}
      cellDeltaMv={pack.cellDeltaMv}
      cellRMohm={pack.cellRMohm}
      balanceA={pack.balanceA}
    />
  ),
  history: ({ pack }) => <HistoryCard packId={pack.id} />,
  // the sheet's own pack, without the pack selector
  health: ({ pack }) => <HealthView initialPack={pack.id} selectorHidden />,
  temp: TemperatureTab,
  alerts: ({ pack }) => (
    <AlertsTab pack={pack} history={<AlertHistoryList pack={pack.id} markRead />} />
  ),
  settings: PackSettingsTab,
};

/** The detail sheet with every tab filled. */
export function DetailSheet(props: Omit<PackSheetProps, 'tabs'>) {
  return <PackSheet {...props} tabs={detailTabs} />;
}
