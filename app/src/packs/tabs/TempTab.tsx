/*
 * Passes the sheet's pack and base path to the temperature view.
 */
import { TemperatureTab } from '../temperature/TemperatureTab';
import type { DetailTabProps } from './tabProps';

export function TempTab({ pack, base }: DetailTabProps) {
  return <TemperatureTab pack={pack} base={base} />;
}
