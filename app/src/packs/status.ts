// How the app reads a pack: its status and its style, the online window.
import { OFFLINE_AGE_MS, ONLINE_WINDOW_MS, type Pack } from '@kivo/contract/packs';
import { readingVerdict } from '@kivo/contract/packRules';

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

/** Too old is offline; otherwise the worst finding of the rule the service's alerts follow. */
export function packStatus(pack: StatusPack, now: number = Date.now()): PackStatus {
  // a reading older than 30 minutes is offline whatever it says
  if (now - pack.ts > OFFLINE_AGE_MS) return 'offline';
  return readingVerdict(pack);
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
