// What the sheet's overview tab derives from a pack record.
import { effectiveThresholds, type Pack } from '@kivo/contract/packs';

export type OverviewFlow = 'charging' | 'discharging' | 'idle';

/** The overview's dead band is 0.05 A, narrower than the card's. */
export function overviewFlow(currentMa: number): OverviewFlow {
  const amps = currentMa / 1000;
  if (amps > 0.05) return 'charging';
  if (amps < -0.05) return 'discharging';
  return 'idle';
}

/** Discharge has the one colour it has everywhere, the card's and the charts' red. */
export const FLOW_TONE: Record<OverviewFlow, 'ok' | 'crit' | 'muted'> = {
  charging: 'ok',
  discharging: 'crit',
  idle: 'muted',
};

const MINUS = '−';

/** The hero's current: "0.0" while idle, else signed to one decimal. */
export function heroCurrent(currentMa: number): string {
  const flow = overviewFlow(currentMa);
  if (flow === 'idle') return '0.0';
  return `${flow === 'charging' ? '+' : MINUS}${Math.abs(currentMa / 1000).toFixed(1)}`;
}

/** The sign of the current tile: none while idle. */
export function currentSign(currentMa: number): string {
  const flow = overviewFlow(currentMa);
  return flow === 'charging' ? '+' : flow === 'discharging' ? MINUS : '';
}

/** Power in whole watts, from voltage and current when the BMS reports none. */
export function overviewPowerW(pack: Pick<Pack, 'powerW' | 'packMv' | 'currentMa'>): number {
  if (typeof pack.powerW === 'number' && Number.isFinite(pack.powerW)) return pack.powerW;
  return Math.round((pack.packMv / 1000) * (pack.currentMa / 1000));
}

export function clampedSoc(soc: number): number {
  return Math.min(100, Math.max(0, soc));
}

export const SOC_SEGMENTS = 30;

/** Filled segments of the 30-segment bar, halves upward. */
export function filledSegments(soc: number): number {
  return Math.floor((clampedSoc(soc) / 100) * SOC_SEGMENTS + 0.5);
}

export function rssiTone(dbm: number): 'ok' | 'warn' | 'crit' {
  if (dbm > -70) return 'ok';
  if (dbm > -85) return 'warn';
  return 'crit';
}

export function sohTone(soh: number): 'ok' | 'warn' {
  return soh < 80 ? 'warn' : 'ok';
}

/** The reported difference against the pack's own (or default) limit. */
export function deltaOver(pack: Pick<Pack, 'chemistry' | 'cellCount' | 'alert' | 'cellDeltaMv'>): {
  over: boolean;
  limitMv: number;
} {
  const limitMv = effectiveThresholds(pack).cellDeltaMv;
  return { over: pack.cellDeltaMv > limitMv, limitMv };
}

export function isBalancing(balanceA: number | null | undefined): boolean {
  return (balanceA ?? 0) > 0;
}
