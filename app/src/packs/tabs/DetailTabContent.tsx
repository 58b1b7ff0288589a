// Which component fills each tab of the detail sheet. Only the selected tab exists, so a tab that
// is not shown makes no requests.
import type { DetailTabKey } from '../sheet';
import { AlertsTab } from '../alerts/AlertsTab';
import { CellsTab } from './CellsTab';
import { HealthTab } from './HealthTab';
import { HistoryTab } from './HistoryTab';
import { OverviewTab } from './OverviewTab';
import { SettingsTab } from './SettingsTab';
import { TempTab } from './TempTab';
import type { DetailTabProps } from './tabProps';

export function DetailTabContent({ tab, pack, base }: DetailTabProps & { tab: DetailTabKey }) {
  switch (tab) {
    case 'overview':
      return <OverviewTab pack={pack} base={base} />;
    case 'cells':
      return (
        <CellsTab
          packId={pack.id}
          cellsMv={pack.cellsMv}
          cellDeltaMv={pack.cellDeltaMv}
          cellRMohm={pack.cellRMohm}
          balanceA={pack.balanceA}
        />
      );
    case 'history':
      return <HistoryTab packId={pack.id} />;
    case 'health':
      return <HealthTab base={base} packId={pack.id} />;
    case 'temp':
      return <TempTab pack={pack} base={base} />;
    case 'alerts':
      return <AlertsTab pack={pack} basePath={base} />;
    case 'settings':
      return <SettingsTab pack={pack} base={base} />;
  }
}
