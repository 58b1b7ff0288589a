import { RetryLaterError, type Notice } from '../notify/channel';
import { noticeText } from '../notify/texts';
import { devicesOf, forgetToken, type PushDb } from './devices';
import { FcmRetryableError, type FcmMessage, type FcmOutcome } from './fcm';

/** What sends one message to one phone (FCM, or a stand-in). */
export interface PushSender {
  send(message: FcmMessage): Promise<FcmOutcome>;
}

export interface PushDeliveryOptions {
  db: PushDb;
  /** none: the service has no push credentials and sends nothing */
  sender: PushSender | null;
  log: (line: string) => void;
}

/** Enough of a token to tell phones apart in the log, not enough to use it. */
const tokenTail = (token: string) => `…${token.slice(-6)}`;
/** How many sends are remembered, so that a retried notice skips the phones that have it. */
const SENT_KEPT = 5_000;

/** A push notice's title and body in a phone's language: the body leaves out the pack and link. */
export function pushText(notice: Notice, lang: 'th' | 'en'): { title: string; body: string } {
  const { title, lines } = noticeText(notice, lang);
  // the first line names the pack (the title does too) and the last one links (the tap does)
  return { title, body: lines.slice(notice.test ? 0 : 1, -1).join('\n') };
}

/**
 * Sends notices to the phones of an account, each in the phone's own language, with the route
 * that shows the event. A token FCM no longer knows is forgotten. When a phone could not be
 * reached the send fails as a whole, to be tried again later (after the wait FCM asks for, when
 * it asks); the phones that got it are remembered and skipped then.
 */
export class PushDelivery {
  readonly #options: PushDeliveryOptions;
  readonly #sent = new Set<string>();

  constructor(options: PushDeliveryOptions) {
    this.#options = options;
  }

  /** Whether notices can be delivered at all. */
  get configured(): boolean {
    return this.#options.sender !== null;
  }

  async deliver(notice: Notice, ownerId: string): Promise<void> {
    const { db, sender, log } = this.#options;
    if (!sender) throw new Error('push notices are not configured');
    const failures: string[] = [];
    let waitMs: number | undefined;
    for (const device of await devicesOf(db, ownerId)) {
      const key = `${notice.key}:${device.token}`;
      if (this.#sent.has(key)) continue;
      const message: FcmMessage = {
        token: device.token,
        ...pushText(notice, device.lang === 'en' ? 'en' : 'th'),
        data: {
          url: notice.route,
          packId: notice.packId,
          type: notice.type,
          ...(notice.eventId === null ? {} : { eventId: String(notice.eventId) }),
        },
      };
      try {
        if ((await sender.send(message)) === 'gone') {
          await forgetToken(db, device.token);
          log(`push device ${tokenTail(device.token)} is no longer registered with FCM; removed`);
          continue;
        }
        this.#remember(key);
      } catch (error) {
        if (!(error instanceof FcmRetryableError)) throw error;
        failures.push(`${tokenTail(device.token)}: ${error.message}`);
        if (error.retryAfterMs !== undefined) waitMs = Math.max(waitMs ?? 0, error.retryAfterMs);
      }
    }
    if (failures.length === 0) return;
    // FCM asked for a pause: every phone still to be reached waits for it, no try counted
    if (waitMs !== undefined) throw new RetryLaterError(waitMs, failures.join('; '));
    throw new FcmRetryableError(failures.join('; '));
  }

  #remember(key: string): void {
    if (this.#sent.size >= SENT_KEPT) this.#sent.clear();
    this.#sent.add(key);
  }
}
