import { useState } from 'react';
import type { Pack } from '@kivo/contract/packs';
import { BmsSettingsCard } from './BmsSettingsCard';
import { BoardCard } from './BoardCard';
import { ChemistryCard } from './ChemistryCard';
import { NameCard } from './NameCard';
import { RoomCard } from './RoomCard';
import './settings.css';

export interface PackSettingsTabProps {
  pack: Pack;
}

/** The sheet's settings tab: what the service keeps about the pack, and what the BMS reports. */
export function PackSettingsTab({ pack }: PackSettingsTabProps) {
  // Another pack starts the texts and messages afresh.
  return <PackSettings key={pack.id} pack={pack} />;
}

function PackSettings({ pack }: PackSettingsTabProps) {
  // The room and name actions take turns; the chemistry has its own flag.
  const [busy, setBusy] = useState(false);
  return (
    <div className="set-tab">
      <RoomCard packId={pack.id} busy={busy} setBusy={setBusy} />
      <NameCard pack={pack} busy={busy} setBusy={setBusy} />
      <ChemistryCard pack={pack} />
      <BmsSettingsCard settings={pack.bmsSettings} />
      <BoardCard pack={pack} />
    </div>
  );
}
