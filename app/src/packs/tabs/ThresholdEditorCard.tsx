import type { Pack } from '@kivo/contract/packs';
import { AlertConfigPart } from '../alerts/AlertsTab';

/** The pack's alert thresholds, with the link to every alert setting. */
export function ThresholdEditorCard({ pack, base }: { pack: Pack; base: string }) {
  return <AlertConfigPart pack={pack} basePath={base} />;
}
