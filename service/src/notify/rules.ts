import type { AlertSeverity } from '@kivo/contract/alerts';
import {
  NOTICE_LIMIT_MS,
  type NoticeChannelId,
  type NoticeLang,
  type NoticeLevel,
} from '@kivo/contract/notify';
import { THAI_OFFSET_MS } from '@kivo/contract/thaiDate';

/** An account's choices for its alert notices. */
export interface NoticeSettings {
  lang: NoticeLang;
  minLevel: NoticeLevel;
  quiet: { on: boolean; fromMin: number; toMin: number };
  channelsOff: NoticeChannelId[];
  /** the weekly health notice is sent */
  weekly: boolean;
}

/**
 * Until an account chooses: Thai, crit and warn, every channel on, quiet hours 22:00–07:00 off,
 * no weekly health notice.
 */
export const DEFAULT_NOTICE_SETTINGS: NoticeSettings = {
  lang: 'th',
  minLevel: 'warn',
  quiet: { on: false, fromMin: 22 * 60, toMin: 7 * 60 },
  channelsOff: [],
  weekly: false,
};

const RANK: Record<AlertSeverity, number> = { crit: 2, warn: 1, info: 0 };

/** Minutes after midnight of the Thai clock at an instant. */
export function thaiMinuteOf(ms: number): number {
  const d = new Date(ms + THAI_OFFSET_MS);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/** Whether an instant lies in the quiet hours; they may run over midnight (22:00–07:00). */
export function inQuietHours(quiet: NoticeSettings['quiet'], ms: number): boolean {
  if (!quiet.on || quiet.fromMin === quiet.toMin) return false;
  const minute = thaiMinuteOf(ms);
  return quiet.fromMin < quiet.toMin
    ? minute >= quiet.fromMin && minute < quiet.toMin
    : minute >= quiet.fromMin || minute < quiet.toMin;
}

/** Whether an event of this severity at `ms` is sent at all: its level, and only crit when quiet. */
export function admits(settings: NoticeSettings, severity: AlertSeverity, ms: number): boolean {
  if (RANK[severity] < RANK[settings.minLevel]) return false;
  return severity === 'crit' || !inQuietHours(settings.quiet, ms);
}

/** The last notice of one pack and condition, and what was held back since. */
export interface LimitState {
  lastSentMs: number;
  held: number;
  heldOutboxId: number | null;
  heldFirstMs: number | null;
}

/**
 * At most one notice per pack and condition per 5 minutes: an event goes out at once when the
 * last notice is that old and nothing is held, else it is held (the newest one is kept).
 */
export function limitStep(
  state: LimitState | undefined,
  event: { outboxId: number; tsMs: number },
): { send: boolean; next: LimitState } {
  if (!state || (state.held === 0 && event.tsMs - state.lastSentMs >= NOTICE_LIMIT_MS)) {
    return {
      send: true,
      next: { lastSentMs: event.tsMs, held: 0, heldOutboxId: null, heldFirstMs: null },
    };
  }
  return {
    send: false,
    next: {
      lastSentMs: state.lastSentMs,
      held: state.held + 1,
      heldOutboxId: event.outboxId,
      heldFirstMs: state.heldFirstMs ?? event.tsMs,
    },
  };
}

/** When the held events of a limit go out as one notice; none when nothing is held. */
export function flushDueAt(state: LimitState): number | null {
  return state.held > 0 ? state.lastSentMs + NOTICE_LIMIT_MS : null;
}

/** Waits before the 2nd, 3rd, … try of a failed send: quickly at first, for a passing fault. */
export const RETRY_DELAYS_MS = [2_000, 15_000, 60_000, 300_000, 900_000, 1_800_000];
/** After those, a send is tried every hour, so that a server down for a day still gets it. */
export const LATE_RETRY_MS = 3_600_000;
/** Tries in all: the quick ones, then hourly ones until more than a day has passed. */
export const MAX_TRIES = RETRY_DELAYS_MS.length + 1 + 24;

/** When a send that failed `attempts` times is tried again; null once it is given up. */
export function retryAt(attempts: number, now: number): number | null {
  if (attempts >= MAX_TRIES) return null;
  return now + (RETRY_DELAYS_MS[attempts - 1] ?? LATE_RETRY_MS);
}
