// The two places of the statistics screen that judge packs rather than count energy. Until the
// fleet health and pack analysis views arrive they hold nothing; each view replaces its stand-in
// here with the same props.
import type { Pack } from '@kivo/contract/packs';

export interface FleetHealthViewProps {
  /** Opens a pack's per-battery statistics. */
  onOpenPack: (packId: string) => void;
}

export interface PackAnalysisViewProps {
  pack: Pack;
  /** Put before the app routes the view links to ("" inside the app). */
  linkPrefix: string;
}

export function FleetHealthView(_props: FleetHealthViewProps) {
  return null;
}

export function PackAnalysisView(_props: PackAnalysisViewProps) {
  return null;
}
