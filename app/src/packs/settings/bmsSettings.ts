// The BMS settings card: which settings it lists, in which order, and how each value reads.
import type { BmsSettings } from '@kivo/contract/packs';
import { formatVoltsUnit } from '../../foundation/i18n/volts';
import type { SuffixOf } from '../../foundation/i18n/lang';

const DASH = '—';

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Milliamperes as amperes: no decimals for a whole number of amperes, else exactly two. */
export function formatAmps(ma: unknown): string {
  if (!isNumber(ma)) return DASH;
  if (Number.isInteger(ma) && ma % 1000 === 0) return `${ma / 1000} A`;
  // Rounded in hundredths of an ampere (tens of mA), so 1005 mA reads 1.01 and not 1.00.
  const tens = Math.round(Math.abs(ma) / 10);
  const digits = String(tens).padStart(3, '0');
  const sign = ma < 0 && tens !== 0 ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)} A`;
}

/** The device's own way of grouping thousands, which the capacity follows. */
const deviceNumber = (value: number) => new Intl.NumberFormat().format(value);

type ValueKind = 'volts' | 'amps' | 'capacity' | 'cells';

/** The rows in display order; the label key is `detail.bms.` + key. */
export const BMS_SETTING_ROWS: readonly {
  key: SuffixOf<'detail.bms.'>;
  field: keyof BmsSettings;
  kind: ValueKind;
}[] = [
  { key: 'cellOvp', field: 'cellOvpMv', kind: 'volts' },
  { key: 'cellOvpr', field: 'cellOvprMv', kind: 'volts' },
  { key: 'cellUvp', field: 'cellUvpMv', kind: 'volts' },
  { key: 'cellUvpr', field: 'cellUvprMv', kind: 'volts' },
  { key: 'powerOff', field: 'powerOffMv', kind: 'volts' },
  { key: 'maxCharge', field: 'maxChargeMa', kind: 'amps' },
  { key: 'maxDischarge', field: 'maxDischargeMa', kind: 'amps' },
  { key: 'capacity', field: 'capacityAh', kind: 'capacity' },
  { key: 'cellCount', field: 'cellCount', kind: 'cells' },
  { key: 'balanceTrig', field: 'balanceTrigMv', kind: 'volts' },
  { key: 'startBalance', field: 'startBalanceMv', kind: 'volts' },
  { key: 'maxBalance', field: 'maxBalanceMa', kind: 'amps' },
  { key: 'soc100', field: 'soc100Mv', kind: 'volts' },
  { key: 'soc0', field: 'soc0Mv', kind: 'volts' },
];

function settingText(kind: ValueKind, value: unknown, groupNumber: (n: number) => string): string {
  if (!isNumber(value)) return DASH;
  switch (kind) {
    case 'volts':
      return formatVoltsUnit(value, 3);
    case 'amps':
      return formatAmps(value);
    case 'capacity':
      return `${groupNumber(value)} Ah`;
    case 'cells':
      return `${value}S`;
  }
}

/** Every setting's row with its value text; a value the BMS left out reads "—". */
export function bmsSettingRows(
  settings: BmsSettings,
  groupNumber: (value: number) => string = deviceNumber,
): { key: SuffixOf<'detail.bms.'>; value: string }[] {
  return BMS_SETTING_ROWS.map(({ key, field, kind }) => ({
    key,
    value: settingText(kind, settings[field], groupNumber),
  }));
}
