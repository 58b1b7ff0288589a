import type { AlertCondition, AlertSeverity, AlertType } from '@kivo/contract/alerts';
import type { ChannelState, NoticeChannelId, NoticeLang } from '@kivo/contract/notify';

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
  condition: AlertCondition;
  severity: AlertSeverity;
  cellIndex: number | null;
  valueMv: number | null;
  limitMv: number | null;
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
}

/** Whom a notice is for. */
export interface NoticeAccount {
  ownerId: string;
  email: string;
  lang: NoticeLang;
}

/** What a channel tells the settings screen; `on` is the account's choice, added by the caller. */
export type ChannelFacts = Omit<ChannelState, 'on'>;

/**
 * A way to reach an account: e-mail, Telegram, push. The dispatcher hands it each notice of an
 * account that has it on; a send that throws is tried again later with back-off.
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
