// Test helpers: the detail sheet with stand-ins for the views the composition layer hands in.
import { PackSheet, type PackSheetProps } from './PackSheet';
import { CellsTab } from './tabs/CellsTab';
import type { DetailTabViews } from './tabs/tabProps';

function standIn(name: string) {
  return function StandInTab() {
    return <p>{`${name} tab`}</p>;
  };
}

/** The sheet's tabs as stand-ins that name their tab, but the real cells tab with its chart. */
export const standInTabs: DetailTabViews = {
  overview: standIn('overview'),
  cells: ({ pack }) => (
    <CellsTab packId={pack.id} cellsMv={pack.cellsMv} cellDeltaMv={pack.cellDeltaMv} />
  ),
  history: standIn('history'),
  health: standIn('health'),
  temp: standIn('temp'),
  alerts: standIn('alerts'),
  settings: standIn('settings'),
};

/** The detail sheet filled with the stand-in tabs. */
export function StandInSheet(props: Omit<PackSheetProps, 'tabs'>) {
  return <PackSheet {...props} tabs={standInTabs} />;
}
