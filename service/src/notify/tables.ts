import type { Generated, Selectable } from 'kysely';
import type { AlertCondition, AlertSeverity, AlertType } from '@kivo/contract/alerts';
import type { NoticeChannelId, NoticeLang, NoticeLevel } from '@kivo/contract/notify';
import type { Json } from '../db/json';

/**
 * What a notice is about: a condition of a pack, a board that left the account, or the weekly
 * health notice (which is about no event).
 */
export type NoticeCondition = AlertCondition | 'boardMoved' | 'weekly';

/**
 * Alert notices: each account's choices, the outbox of events still to be judged, the
 * deliveries per channel, the 5-minute limit per pack and condition, and the Telegram links.
 */
export type NotifyTables = {
  notify_setting: NotifySettingTable;
  notify_outbox: NotifyOutboxTable;
  notify_delivery: NotifyDeliveryTable;
  notify_limit: NotifyLimitTable;
  telegram_code: TelegramCodeTable;
  telegram_chat: TelegramChatTable;
  notify_weekly: NotifyWeeklyTable;
};

export interface NotifySettingTable {
  owner_id: string;
  lang: NoticeLang;
  min_level: NoticeLevel;
  quiet_on: number;
  /** minutes after midnight, Thai time */
  quiet_from_min: number;
  quiet_to_min: number;
  /** the channels switched off */
  channels_off: Json<NoticeChannelId[]>;
  /** 1: the weekly health notice is sent */
  weekly_on: Generated<number>;
  updated_ms: number;
}

/**
 * An alert event waiting to be judged and handed to the channels; written in the transaction
 * that stores the event, so a committed event is never lost.
 */
export interface NotifyOutboxTable {
  id: Generated<number>;
  event_id: number;
  owner_id: string;
  pack_ref: string;
  pack_name: string;
  type: AlertType;
  /** the condition the event is about: its type, or what a recovery ended */
  condition: NoticeCondition;
  severity: AlertSeverity;
  cell_index: number | null;
  /** the value and limit in the unit of the condition (mV, % of charge or °C), despite the names */
  value_mv: number | null;
  limit_mv: number | null;
  /** when an offline pack last reported */
  since_ms: number | null;
  ts_ms: number;
  /** when the dispatcher judged it; null while it waits */
  judged_ms: number | null;
  /** the weekly health notice's summary (JSON); null for the notice of an event */
  body: string | null;
}

/** The newest week whose health notice an account was sent (or skipped, when it was switched on). */
export interface NotifyWeeklyTable {
  owner_id: string;
  /** the Monday 08:00 (Thai time) that week began at, epoch ms */
  week_ms: number;
}

export type DeliveryState = 'pending' | 'sent' | 'failed';

/** One notice for one channel. */
export interface NotifyDeliveryTable {
  id: Generated<number>;
  outbox_id: number;
  channel: NoticeChannelId;
  /** how many events this notice stands for (more than 1 when a storm was folded) */
  events: number;
  /** the time of the first folded event */
  first_ms: number;
  state: DeliveryState;
  attempts: number;
  /** not tried again before this time */
  next_ms: number;
  done_ms: number | null;
  /** why the last try failed; null until one did */
  last_error: string | null;
}

/** The last notice per pack and condition, and the events held back since. */
export interface NotifyLimitTable {
  owner_id: string;
  pack_ref: string;
  condition: NoticeCondition;
  last_sent_ms: number;
  held: number;
  /** the newest held event */
  held_outbox_id: number | null;
  held_first_ms: number | null;
}

/** A one-time code that links a Telegram chat; only its hash is kept. */
export interface TelegramCodeTable {
  code_hash: string;
  owner_id: string;
  expires_ms: number;
}

export interface TelegramChatTable {
  owner_id: string;
  chat_id: string;
  chat_name: string;
  linked_ms: number;
}

export type NotifySettingRow = Selectable<NotifySettingTable>;
export type NotifyOutboxRow = Selectable<NotifyOutboxTable>;
export type NotifyDeliveryRow = Selectable<NotifyDeliveryTable>;
export type NotifyLimitRow = Selectable<NotifyLimitTable>;
export type TelegramChatRow = Selectable<TelegramChatTable>;
