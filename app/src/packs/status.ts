// How the app reads a pack: its status and its style, the online window.
import { COLD_C, HOT_C } from '@kivo/contract/limits';
import {
  effectiveThresholds,
  OFFLINE_AGE_MS,
  ONLINE_WINDOW_MS,
  type Pack,
} from '@kivo/contract/packs';

export type PackStatus = 'ok' | 'warn' | 'crit' | 'offline';

export type StatusPack = Pick<
  Pack,
  | 'ts'
  | 'chemistry'
  | 'cellCount'
  | 'alert'
  | 'packMv'
  | 'cellsMv'
  | 'alarms'
  | 'soc'
  | 'cellDeltaMv'
  | 'tempC'
>;

/** The first finding decides: too old, then limits and alarms (crit), then charge, spread, heat. */
export function packStatus(pack: StatusPack, now: number = Date.now()): PackStatus {
  // a reading older than 30 minutes is offline whatever it says
  if (now - pack.ts > OFFLINE_AGE_MS) return 'offline';
  const limits = effectiveThresholds(pack);
  if (limits.packOverMv > 0 && pack.packMv >= limits.packOverMv) return 'crit';
  if (limits.packUnderMv > 0 && pack.packMv <= limits.packUnderMv) return 'crit';
  if (pack.cellsMv.some((mv) => mv >= limits.cellMaxMv || mv <= limits.cellMinMv)) return 'crit';
  if (pack.alarms.length > 0) return 'crit';
  if (pack.soc < 10) return 'crit';
  if (pack.soc < 20) return 'warn';
  if (pack.cellDeltaMv > limits.cellDeltaMv) return 'warn';
  const temp = pack.tempC;
  if (typeof temp === 'number' && (temp >= HOT_C || temp <= COLD_C)) return 'warn';
  return 'ok';
}

export interface StatusStyle {
  /** the colour role; offline has a grey of its own */
  tone: 'ok' | 'warn' | 'crit' | 'offline';
  dot: string;
  /** fixed Thai labels, shown in both languages */
  label: string;
}

export const STATUS_STYLE: Record<PackStatus, StatusStyle> = {
  ok: { tone: 'ok', dot: '🟢', label: 'ปกติ' },
  warn: { tone: 'warn', dot: '🟡', label: 'เฝ้าระวัง' },
  crit: { tone: 'crit', dot: '🔴', label: 'วิกฤต' },
  offline: { tone: 'offline', dot: '⚪', label: 'ออฟไลน์' },
};

/** A pack that reported within the last two minutes counts as online. */
export function isOnline(pack: Pick<Pack, 'ts'>, now: number = Date.now()): boolean {
  return now - pack.ts < ONLINE_WINDOW_MS;
}
