/*
 * Pins the verdicts of the threshold benchmark at the edges of its rules, then the texts and tones
 * the table draws from them. Two small helpers build a pack from alert overrides and reduce one
 * row to value, flag and note, so that a case fits on a line. The thresholds pass through the real
 * effectiveThresholds, so the cases without overrides also depend on the defaults of the contract
 * package. A changed default can therefore fail tests here although the rules stayed the same.
 */
import { describe, expect, it } from 'vitest';
import type { Chemistry, ThresholdOverride } from '@kivo/contract/packs';
import {
  benchCellCount,
  benchRangeText,
  benchSymbol,
  benchTone,
  thresholdBenchmark,
  type BenchKey,
} from './benchmark';

/**
 * Holds just the three fields that thresholdBenchmark reads. A threshold missing from alert takes
 * the default of the chemistry, so a case names only what it is about.
 */
function pack(alert: ThresholdOverride, cellCount = 16, chemistry: Chemistry = 'lfp') {
  return { chemistry, cellCount, alert };
}

/**
 * Judges as LFP, since the chemistry is left at its default. The non-null assertion holds because
 * the benchmark returns one row for every BenchKey.
 */
function row(key: BenchKey, alert: ThresholdOverride, cellCount = 16) {
  const found = thresholdBenchmark(pack(alert, cellCount)).find((r) => r.key === key)!;
  return [found.yoursMv, found.flag, found.note];
}

describe('threshold benchmark of an LFP pack', () => {
  // Columns: name, row key, overrides, then the expected value, flag and note. Neighbouring cases
  // sit on both sides of a cut-off: 3450 still meets "mv <= 3450", while 3451 meets no rule, lies
  // below the range that starts at 3550 and so is "outside". The order of the rules matters too:
  // 54000 / 16 = 3375 is below 3400 and aggressive, but with a cell limit of 3350 the earlier
  // noEffect rule wins.
  it.each<[string, BenchKey, ThresholdOverride, number, string, string]>([
    // the limits themselves count as aggressive or loose only where the rule says "at or"
    ['cell max 3450 is aggressive', 'cellMax', { cellMaxMv: 3450 }, 3450, 'warn', 'aggressive'],
    ['cell max 3451 is outside', 'cellMax', { cellMaxMv: 3451 }, 3451, 'info', 'outside'],
    ['cell max 3550 is ok', 'cellMax', { cellMaxMv: 3550 }, 3550, 'ok', 'ok'],
    ['cell max 3650 is ok', 'cellMax', { cellMaxMv: 3650 }, 3650, 'ok', 'ok'],
    ['cell max 3700 is outside', 'cellMax', { cellMaxMv: 3700 }, 3700, 'info', 'outside'],
    ['cell max 3701 is loose', 'cellMax', { cellMaxMv: 3701 }, 3701, 'warn', 'loose'],
    ['cell min 2500 is aggressive', 'cellMin', { cellMinMv: 2500 }, 2500, 'warn', 'aggressive'],
    ['cell min 2700 is ok', 'cellMin', { cellMinMv: 2700 }, 2700, 'ok', 'ok'],
    ['cell min 2900 is ok', 'cellMin', { cellMinMv: 2900 }, 2900, 'ok', 'ok'],
    ['cell min 2950 is outside', 'cellMin', { cellMinMv: 2950 }, 2950, 'info', 'outside'],
    ['cell min 3100 is longevity', 'cellMin', { cellMinMv: 3100 }, 3100, 'info', 'longevity'],
    ['delta 19 chatters', 'cellDelta', { cellDeltaMv: 19 }, 19, 'warn', 'chatter'],
    ['delta 20 is outside', 'cellDelta', { cellDeltaMv: 20 }, 20, 'info', 'outside'],
    ['delta 50 is ok', 'cellDelta', { cellDeltaMv: 50 }, 50, 'ok', 'ok'],
    ['delta 150 is ok', 'cellDelta', { cellDeltaMv: 150 }, 150, 'ok', 'ok'],
    ['delta 300 is outside', 'cellDelta', { cellDeltaMv: 300 }, 300, 'info', 'outside'],
    ['delta 301 is loose', 'cellDelta', { cellDeltaMv: 301 }, 301, 'info', 'loose'],
    [
      'pack over 56800 on 16 cells is 3550 per cell, ok',
      'packOverPerCell',
      { cellMaxMv: 3650, packOverMv: 56800 },
      3550,
      'ok',
      'ok',
    ],
    [
      'pack over 54000 on 16 cells is 3375 per cell, aggressive',
      'packOverPerCell',
      { cellMaxMv: 3650, packOverMv: 54000 },
      3375,
      'warn',
      'aggressive',
    ],
    [
      'pack over above the cell limit has no effect',
      'packOverPerCell',
      { cellMaxMv: 3350, packOverMv: 54000 },
      3375,
      'info',
      'noEffect',
    ],
    [
      'pack over 3450 per cell is outside',
      'packOverPerCell',
      { packOverMv: 55200 },
      3450,
      'info',
      'outside',
    ],
    [
      'pack under 51200 on 16 cells is 3200 per cell, longevity',
      'packUnderPerCell',
      { packUnderMv: 51200 },
      3200,
      'info',
      'longevity',
    ],
    [
      'pack under below the cell limit has no effect',
      'packUnderPerCell',
      { packUnderMv: 51200, cellMinMv: 3250 },
      3200,
      'info',
      'noEffect',
    ],
    [
      'pack under 3150 per cell is outside',
      'packUnderPerCell',
      { packUnderMv: 50400 },
      3150,
      'info',
      'outside',
    ],
  ])('%s', (_name, key, alert, yours, flag, note) => {
    // No case passes a cell count, so the pack limits are divided by 16: 50400 becomes 3150, above
    // the range end of 3100 but below the longevity limit of 3200.
    expect(row(key, alert)).toEqual([yours, flag, note]);
  });

  it('judges the chemistry defaults of 16 cells as appropriate, in the fixed order', () => {
    const rows = thresholdBenchmark(pack({}));
    // The per-cell values come from default pack limits of 57400 and 48000 mV: 57400 / 16 = 3587.5
    // and 48000 / 16 = 3000.
    expect(rows.map((r) => [r.key, r.yoursMv, r.flag])).toEqual([
      ['cellMax', 3650, 'ok'],
      ['cellMin', 2800, 'ok'],
      ['cellDelta', 100, 'ok'],
      ['packOverPerCell', 3587.5, 'ok'],
      ['packUnderPerCell', 3000, 'ok'],
    ]);
    // Index 3 relies on the order checked just above. The pack row has a range of its own, which
    // starts at 3500 where that of cellMax starts at 3550.
    expect(rows[3]).toMatchObject({ recMinMv: 3500, recMaxMv: 3650 });
  });

  it('does not round the per-cell values', () => {
    // 53813 / 15 is 3587.5333 and so on; rounding to whole millivolts would give 3588 and fail.
    // The endless fraction is why the check is approximate.
    expect(row('packOverPerCell', { packOverMv: 53813 }, 15)[0]).toBeCloseTo(3587.5333, 3);
  });

  it('compares the whole pack thresholds when the cell count is 0, and names no count', () => {
    // A count of 0 makes perCell hand the pack value back undivided, which avoids a division by
    // zero. 3600 and 2850 are then judged as they stand and lie inside 3500 to 3650 and 2800 to
    // 3100.
    const rows = thresholdBenchmark(pack({ packOverMv: 3600, packUnderMv: 2850 }, 0));
    expect(rows[3]).toMatchObject({ yoursMv: 3600, flag: 'ok' });
    expect(rows[4]).toMatchObject({ yoursMv: 2850, flag: 'ok' });
    expect(benchCellCount('packOverPerCell', 0)).toBeNull();
    // the cell count's default pack thresholds are 0 then, far below any range
    expect(thresholdBenchmark(pack({}, 0))[3]).toMatchObject({ yoursMv: 0, note: 'aggressive' });
  });
});

describe('threshold benchmark of other chemistries', () => {
  it('has five rows without a range for NMC', () => {
    // Under the LFP rules 4200 would be "loose", so "na" shows that the rules are skipped for this
    // chemistry while the pack's own values are still listed.
    const rows = thresholdBenchmark(pack({}, 16, 'nmc'));
    expect(rows.map((r) => [r.key, r.yoursMv, r.flag, r.note, r.recMinMv])).toEqual([
      ['cellMax', 4200, 'na', 'na', null],
      ['cellMin', 2800, 'na', 'na', null],
      ['cellDelta', 100, 'na', 'na', null],
      ['packOverPerCell', 4200, 'na', 'na', null],
      ['packUnderPerCell', 2500, 'na', 'na', null],
    ]);
    expect(rows.map(benchRangeText)).toEqual(['—', '—', '—', '—', '—']);
  });
});

describe('benchmark table texts', () => {
  it('writes the range in volts and the cell count after the pack parameters only', () => {
    expect(benchRangeText({ recMinMv: 3550, recMaxMv: 3650 })).toBe('3.550 V – 3.650 V');
    expect(benchCellCount('packOverPerCell', 16)).toBe(' (16S)');
    expect(benchCellCount('packUnderPerCell', 15)).toBe(' (15S)');
    expect(benchCellCount('cellMax', 16)).toBeNull();
  });

  // "as const" keeps the flags as literal types, which benchSymbol and benchTone require. info and
  // na share the muted tone, so only the symbol tells them apart.
  it.each([
    ['ok', '✓', 'ok'],
    ['warn', '⚠', 'warn'],
    ['info', 'ℹ', 'muted'],
    ['na', '—', 'muted'],
  ] as const)('flag %s reads %s in %s', (flag, symbol, tone) => {
    expect(benchSymbol(flag)).toBe(symbol);
    expect(benchTone(flag)).toBe(tone);
  });
});
