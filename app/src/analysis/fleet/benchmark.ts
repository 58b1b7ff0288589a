// The threshold benchmark: a pack's effective alert thresholds set against the ranges that LFP
// best practice recommends. It reads only what the app's alerts use; the BMS's own settings are
// not judged here.
import { effectiveThresholds, type Pack } from '@kivo/contract/packs';
import { formatVoltsUnit } from '../../foundation/i18n/volts';

export const BENCH_KEYS = [
  'cellMax',
  'cellMin',
  'cellDelta',
  'packOverPerCell',
  'packUnderPerCell',
] as const;
export type BenchKey = (typeof BENCH_KEYS)[number];

export type BenchFlag = 'ok' | 'warn' | 'info' | 'na';
export type BenchNote =
  'ok' | 'aggressive' | 'loose' | 'chatter' | 'longevity' | 'noEffect' | 'outside' | 'na';

export interface BenchmarkRow {
  key: BenchKey;
  /** the pack's value in mV, per cell for the two pack keys */
  yoursMv: number;
  recMinMv: number | null;
  recMaxMv: number | null;
  flag: BenchFlag;
  note: BenchNote;
}

/** Recommended LFP ranges in mV; both ends belong to the range. */
export const LFP_RANGES: Record<BenchKey, readonly [number, number]> = {
  cellMax: [3550, 3650],
  cellMin: [2700, 2900],
  cellDelta: [50, 150],
  packOverPerCell: [3500, 3650],
  packUnderPerCell: [2800, 3100],
};

type Verdict = readonly [BenchFlag, BenchNote];

const within = (key: BenchKey, mv: number) => mv >= LFP_RANGES[key][0] && mv <= LFP_RANGES[key][1];

/** The first rule that matches decides; a value in none is slightly outside. */
function lfpVerdict(
  key: BenchKey,
  mv: number,
  pack: { cellMaxMv: number; cellMinMv: number },
): Verdict {
  const inRange: Verdict = within(key, mv) ? ['ok', 'ok'] : ['info', 'outside'];
  switch (key) {
    case 'cellMax':
      if (mv <= 3450) return ['warn', 'aggressive'];
      if (mv > 3700) return ['warn', 'loose'];
      return inRange;
    case 'cellMin':
      if (mv <= 2500) return ['warn', 'aggressive'];
      if (mv >= 3100) return ['info', 'longevity'];
      return inRange;
    case 'cellDelta':
      if (mv < 20) return ['warn', 'chatter'];
      if (mv > 300) return ['info', 'loose'];
      return inRange;
    case 'packOverPerCell':
      // a pack limit above the cell limit is never reached before the cell alert
      if (mv > pack.cellMaxMv) return ['info', 'noEffect'];
      if (mv < 3400) return ['warn', 'aggressive'];
      return inRange;
    case 'packUnderPerCell':
      if (mv < pack.cellMinMv) return ['info', 'noEffect'];
      if (mv >= 3200) return ['info', 'longevity'];
      return inRange;
  }
}

/** Five rows in a fixed order; chemistries other than LFP have no reference ranges yet. */
export function thresholdBenchmark(
  pack: Pick<Pack, 'chemistry' | 'cellCount' | 'alert'>,
): BenchmarkRow[] {
  const limits = effectiveThresholds(pack);
  const perCell = (mv: number) => (pack.cellCount > 0 ? mv / pack.cellCount : mv);
  const values: Record<BenchKey, number> = {
    cellMax: limits.cellMaxMv,
    cellMin: limits.cellMinMv,
    cellDelta: limits.cellDeltaMv,
    packOverPerCell: perCell(limits.packOverMv),
    packUnderPerCell: perCell(limits.packUnderMv),
  };
  const lfp = pack.chemistry === 'lfp';
  return BENCH_KEYS.map((key) => {
    const yoursMv = values[key];
    if (!lfp) return { key, yoursMv, recMinMv: null, recMaxMv: null, flag: 'na', note: 'na' };
    const [flag, note] = lfpVerdict(key, yoursMv, limits);
    const [recMinMv, recMaxMv] = LFP_RANGES[key];
    return { key, yoursMv, recMinMv, recMaxMv, flag, note };
  });
}

const FLAG_SYMBOLS: Record<BenchFlag, string> = { ok: '✓', warn: '⚠', info: 'ℹ', na: '—' };

export function benchSymbol(flag: BenchFlag): string {
  return FLAG_SYMBOLS[flag];
}

/** Tone of a row's result: ok and warn keep theirs, everything else is muted. */
export function benchTone(flag: BenchFlag): 'ok' | 'warn' | 'muted' {
  return flag === 'ok' || flag === 'warn' ? flag : 'muted';
}

/** The cell count after the two pack parameters, " (16S)"; none without a cell count. */
export function benchCellCount(key: BenchKey, cellCount: number): string | null {
  const packKey = key === 'packOverPerCell' || key === 'packUnderPerCell';
  return packKey && cellCount > 0 ? ` (${cellCount}S)` : null;
}

/** "3.550 V – 3.650 V", or "—" without a range. */
export function benchRangeText(row: Pick<BenchmarkRow, 'recMinMv' | 'recMaxMv'>): string {
  if (row.recMinMv === null || row.recMaxMv === null) return '—';
  return `${formatVoltsUnit(row.recMinMv)} – ${formatVoltsUnit(row.recMaxMv)}`;
}
