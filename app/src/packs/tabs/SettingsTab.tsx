/*
 * Passes the sheet's pack and base path to the settings view.
 */
import { PackSettingsTab } from '../settings/PackSettingsTab';
import type { DetailTabProps } from './tabProps';

export function SettingsTab({ pack, base }: DetailTabProps) {
  return <PackSettingsTab pack={pack} base={base} />;
}
