/** The ways an alert notice reaches its owner. */
export const NOTICE_CHANNELS = ['email', 'telegram', 'push'] as const;
export type NoticeChannelId = (typeof NOTICE_CHANNELS)[number];

/**
 * The lowest severity that is sent: `crit` only; `warn`, crit and warn; `info`, everything,
 * recoveries included.
 */
export const NOTICE_LEVELS = ['crit', 'warn', 'info'] as const;
export type NoticeLevel = (typeof NOTICE_LEVELS)[number];

/** The languages a notice is written in. */
export const NOTICE_LANGS = ['th', 'en'] as const;
export type NoticeLang = (typeof NOTICE_LANGS)[number];

/** "HH:MM" of the Thai clock, 00:00 to 23:59. */
export const CLOCK_TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Hours of Thai time in which only crit notices go out; `from` may lie after `to` (overnight). */
export interface QuietHours {
  on: boolean;
  from: string;
  to: string;
}

/** What the screen knows of one channel for the signed-in account. */
export interface ChannelState {
  /** the account wants notices through it */
  on: boolean;
  /** it can reach the account now: configured on the service, and linked or with devices */
  ready: boolean;
  /** e-mail: the account's address */
  address?: string;
  /** e-mail: the address was confirmed through a mailed link (or by the administrator) */
  verified?: boolean;
  /** Telegram: a chat is linked */
  linked?: boolean;
  /** Telegram: the linked chat's name */
  chatName?: string | null;
  /** push: the account's registered devices */
  devices?: number;
  /** how its notices to the account fared lately; absent until it carried one */
  deliveries?: ChannelDeliveries;
}

/** How a channel's notices to an account fared lately. */
export interface ChannelDeliveries {
  /** notices given up in the last 7 days, or still being tried again after failing */
  failed: number;
  /** why the newest of those failed */
  lastError: string | null;
  /** when a notice last got through, epoch ms */
  lastSuccessMs: number | null;
}

/** GET /api/v2/alerts/notify. A channel the service does not offer is absent. */
export interface NotifySettings {
  lang: NoticeLang;
  minLevel: NoticeLevel;
  quietHours: QuietHours;
  channels: Partial<Record<NoticeChannelId, ChannelState>>;
  /** the weekly health notice (Monday 08:00, Thai time) is sent; absent from older services */
  weekly?: boolean;
}

/** POST /api/v2/alerts/notify: every field may be left out. */
export interface NotifySettingsChange {
  lang?: NoticeLang;
  minLevel?: NoticeLevel;
  quietHours?: QuietHours;
  channels?: Partial<Record<NoticeChannelId, boolean>>;
  weekly?: boolean;
}

/** POST /api/v2/alerts/notify/telegram: a one-time link that binds a chat to the account. */
export interface TelegramLinkAnswer {
  url: string;
  /** epoch ms */
  expiresAt: number;
}

/** POST /api/v2/alerts/notify/test: how a test notice fared on each channel that is on. */
export interface TestNoticeAnswer {
  results: { channel: NoticeChannelId; ok: boolean; error?: string }[];
}

/** At most one notice per pack and condition in this span; the rest are folded into the next. */
export const NOTICE_LIMIT_MS = 5 * 60_000;

/** A Telegram link code works this long. */
export const TELEGRAM_LINK_MS = 10 * 60_000;
