import type { AlertSeverity, AlertType } from '@kivo/contract/alerts';
import type { ChannelState, NoticeChannelId, NoticeLang } from '@kivo/contract/notify';
import type { NoticeCondition } from './tables';
import type { WeeklySummary } from './weekly';

/** One notice: the same facts whichever channel carries it. */
export interface Notice {
  /** the alert event it tells of; none for a test notice */
  eventId: number | null;
  test: boolean;
  /** the pack's id on the wire and its name */
  packId: string;
  packName: string;
  type: AlertType;
  /** what the event is about: its type, or the condition a recovery ended */
  condition: NoticeCondition;
  severity: AlertSeverity;
  cellIndex: number | null;
  /** the value and limit in the unit of the condition: mV, % of charge or °C */
  value: number | null;
  limit: number | null;
  /** offline: when the pack last reported */
  sinceMs: number | null;
  /** when the event happened, epoch ms */
  tsMs: number;
  /** how many events this notice stands for: more than 1 when a storm was folded into it */
  events: number;
  /** when the first of those events happened */
  firstMs: number;
  /** the route of the app that shows the event, e.g. "/alerts?pack=Garage" */
  route: string;
  /** the same as an address under the service's public address */
  link: string;
  /**
   * A name of this notice that stays the same on every try of it, so that what the other end
   * received twice (a try cut off by a crash) can be told for one (an e-mail's Message-ID)
   */
  key: string;
  /** the weekly health notice's summary; only for that notice */
  weekly?: WeeklySummary;
}

/** Whom a notice is for. */
export interface NoticeAccount {
  ownerId: string;
  email: string;
  /** the owner confirmed the address: only then is it mailed */
  emailVerified: boolean;
  lang: NoticeLang;
}

/** What a channel tells the settings screen; `on` is the account's choice, added by the caller. */
export type ChannelFacts = Omit<ChannelState, 'on'>;

/**
 * A way to reach an account: e-mail, Telegram, push. The dispatcher hands it each notice of an
 * account that has it on; a send that throws is tried again later with back-off. A send may be
 * cut off by a crash after the other end took it: the channel is then handed the same notice
 * (the same `key`) again.
 */
export interface NoticeChannel {
  readonly id: NoticeChannelId;
  /** Sends one notice. Throw `UndeliverableError` when trying again cannot help. */
  send(notice: Notice, to: NoticeAccount): Promise<void>;
  /** Whether it can reach the account now, and what the screen shows of it. */
  describe(to: NoticeAccount): Promise<ChannelFacts>;
}

/** A send that will never succeed (a chat that blocked the bot, an unknown device): not retried. */
export class UndeliverableError extends Error {}

/**
 * The other end asked to be left alone for a while (Telegram's flood control, FCM's quota):
 * the channel sends nothing before `afterMs` have passed, and the refusal is no failed try.
 */
export class RetryLaterError extends Error {
  readonly afterMs: number;
  constructor(afterMs: number, message: string) {
    super(message);
    this.afterMs = afterMs;
  }
}
