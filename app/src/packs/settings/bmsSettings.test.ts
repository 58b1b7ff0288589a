/*
 * Checks the text of the BMS settings card: first the ampere formatting alone, then the complete
 * rows built from one set of settings. The expected rows fix both order and wording, so reordering
 * the table or changing a unit fails here.
 */
import type { BmsSettings } from '@kivo/contract/packs';
import { describe, expect, it } from 'vitest';
import { bmsSettingRows, formatAmps } from './bmsSettings';

describe('formatAmps', () => {
  // 60 mA is 6 hundredths, padded to "006" and split into 0.06. 1005 mA is 100.5 hundredths, which
  // rounds to 101 and reads 1.01. The minus sign is added after rounding the absolute value.
  it.each([
    [100_000, '100 A'],
    [1500, '1.50 A'],
    [0, '0 A'],
    [60, '0.06 A'],
    [1005, '1.01 A'],
    [2_000_000, '2000 A'],
    [-1500, '-1.50 A'],
    [Number.NaN, '—'],
    [undefined, '—'],
  ])('%s mA reads %s', (ma, text) => {
    expect(formatAmps(ma)).toBe(text);
  });
});

const jk: BmsSettings = {
  cellOvpMv: 3650,
  cellOvprMv: 3400,
  cellUvpMv: 2700,
  cellUvprMv: 2900,
  powerOffMv: 2600,
  maxChargeMa: 100_000,
  maxDischargeMa: 1500,
  capacityAh: 1280,
  cellCount: 16,
  balanceTrigMv: 10,
  startBalanceMv: 3400,
  maxBalanceMa: 2000,
  soc100Mv: 3450,
  soc0Mv: 2950,
};

describe('bmsSettingRows', () => {
  it('lists every setting in order, volts with three decimals, amperes, capacity and cells', () => {
    // The angle brackets show which value passes through the grouping function: the capacity does,
    // the cell count does not.
    const grouped = (n: number) => `<${n}>`;
    expect(bmsSettingRows(jk, grouped).map((row) => `${row.key}=${row.value}`)).toEqual([
      'cellOvp=3.650 V',
      'cellOvpr=3.400 V',
      'cellUvp=2.700 V',
      'cellUvpr=2.900 V',
      'powerOff=2.600 V',
      'maxCharge=100 A',
      'maxDischarge=1.50 A',
      'capacity=<1280> Ah',
      'cellCount=16S',
      'balanceTrig=0.010 V',
      'startBalance=3.400 V',
      'maxBalance=2 A',
      'soc100=3.450 V',
      'soc0=2.950 V',
    ]);
  });

  it('groups the capacity as the device writes numbers by default', () => {
    const capacity = bmsSettingRows(jk).find((row) => row.key === 'capacity')!;
    // Computed with the same formatter, so the test holds under any locale.
    expect(capacity.value).toBe(`${new Intl.NumberFormat().format(1280)} Ah`);
  });

  it('shows "—" for a setting the BMS left out', () => {
    const partial = { ...jk, cellOvpMv: undefined, cellCount: null } as unknown as BmsSettings;
    const rows = bmsSettingRows(partial);
    expect(rows.find((row) => row.key === 'cellOvp')!.value).toBe('—');
    expect(rows.find((row) => row.key === 'cellCount')!.value).toBe('—');
  });
});
