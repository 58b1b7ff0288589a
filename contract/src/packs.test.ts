/*
 * Pins the alert limits a pack gets from its chemistry and cell count, how a pack's own limits
 * replace them field by field, and the labels shown for brand and chemistry codes. The first table
 * checks chemistryDefaults against literal numbers. The override cases then build their
 * expectations on that same function, so they test the merging alone.
 */
import { describe, expect, it } from 'vitest';
import {
  brandLabel,
  chemistryDefaults,
  chemistryLabel,
  effectiveThresholds,
  type Chemistry,
} from './packs';

describe('chemistryDefaults', () => {
  // The 15-cell LFP row pins the rounding: 15 × 3587.5 is 53812.5, which goes up to 53813. NMC's
  // lower pack limit is a fixed 40000, so it does not move with the cell count. LTO has no pack
  // figures of its own and uses its cell limits times the count, 3 × 2800 = 8400 and 3 × 1500 =
  // 4500.
  it.each<[Chemistry, number, number, number, number, number, number]>([
    // chemistry, cells, pack over, pack under, cell max, cell min, coldest charge °C
    ['lfp', 16, 57400, 48000, 3650, 2800, 0],
    ['lfp', 15, 53813, 45000, 3650, 2800, 0],
    ['lfp', 8, 28700, 24000, 3650, 2800, 0],
    ['nmc', 16, 67200, 40000, 4200, 2800, 0],
    ['nmc', 9, 37800, 40000, 4200, 2800, 0],
    ['lto', 16, 44800, 24000, 2800, 1500, -20],
    ['lto', 3, 8400, 4500, 2800, 1500, -20],
  ])('%s %iS: over %i, under %i', (chemistry, cells, over, under, cellMax, cellMin, cold) => {
    expect(chemistryDefaults(chemistry, cells)).toEqual({
      packOverMv: over,
      packUnderMv: under,
      cellMaxMv: cellMax,
      cellMinMv: cellMin,
      cellDeltaMv: 100,
      socLowPct: 20,
      tempHighC: 45,
      tempLowC: cold,
    });
  });
});

describe('effectiveThresholds', () => {
  const lfp16 = { chemistry: 'lfp' as const, cellCount: 16 };

  it('uses the defaults without an alert record', () => {
    expect(effectiveThresholds(lfp16)).toEqual(chemistryDefaults('lfp', 16));
    expect(effectiveThresholds({ ...lfp16, alert: null })).toEqual(chemistryDefaults('lfp', 16));
  });

  it.each([
    ['null falls back', { packOverMv: null }, { packOverMv: 57400 }],
    ['0 is a set value', { packOverMv: 0, packUnderMv: 0 }, { packOverMv: 0, packUnderMv: 0 }],
    ['a cell limit', { cellMaxMv: 3600 }, { cellMaxMv: 3600, packOverMv: 57400 }],
    ['the cell delta', { cellDeltaMv: 0 }, { cellDeltaMv: 0 }],
    ['a low cell limit', { cellMinMv: 2900, cellMaxMv: null }, { cellMinMv: 2900 }],
  ])('%s', (_, alert, expected) => {
    // The later spread wins, so each row names just the fields it cares about and the others must
    // still equal the 16-cell LFP defaults.
    expect(effectiveThresholds({ ...lfp16, alert })).toEqual({
      ...chemistryDefaults('lfp', 16),
      ...expected,
    });
  });

  it('takes the pack limits as absolute values whatever the cell count', () => {
    // The defaults for 14 NMC cells would be 58800 and 40000, so neither expected value can come
    // from them.
    const t = effectiveThresholds({
      chemistry: 'nmc',
      cellCount: 14,
      alert: { packOverMv: 58000, packUnderMv: 42000 },
    });
    expect(t.packOverMv).toBe(58000);
    expect(t.packUnderMv).toBe(42000);
  });
});

describe('labels', () => {
  // The code seplos is not in the brand table, so its row covers the upper-casing fallback, as lmo
  // does for chemistries below.
  it.each([
    ['jk', 'JK'],
    ['huawei_esm', 'Huawei'],
    ['daly', 'Daly'],
    ['seplos', 'SEPLOS'],
  ])('brand %s reads %s', (code, label) => {
    expect(brandLabel(code)).toBe(label);
  });

  it('labels chemistries', () => {
    expect(['lfp', 'nmc', 'lto', 'lmo'].map(chemistryLabel)).toEqual(['LFP', 'NMC', 'LTO', 'LMO']);
  });
});
