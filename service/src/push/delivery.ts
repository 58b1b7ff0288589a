import { RetryLaterError, type Notice } from '../notify/channel';
import { noticeText } from '../notify/texts';
import { devicesOf, forgetToken, type PushDb } from './devices';
import { FcmRetryableError, type FcmMessage, type FcmOutcome } from './fcm';
import type { PushDeviceRow } from './tables';
import { webSubscriptionOf, type WebPushMessage, type WebPushOutcome } from './webPush';

/** What sends one message to one phone (FCM, or a stand-in). */
export interface PushSender {
  send(message: FcmMessage): Promise<FcmOutcome>;
}

/** What sends one message to one browser's push service (Web Push, or a stand-in). */
export interface WebPushSending {
  /** the VAPID public key browsers subscribe with */
  readonly publicKey: string;
  send(
    subscription: NonNullable<ReturnType<typeof webSubscriptionOf>>,
    message: WebPushMessage,
  ): Promise<WebPushOutcome>;
}

export interface PushDeliveryOptions {
  db: PushDb;
  /** none: the service has no push credentials and sends nothing to phones */
  sender: PushSender | null;
  /** none: nothing is sent to browsers */
  webSender?: WebPushSending | null;
  log: (line: string) => void;
}

/** The icon a browser shows beside a notice. */
const WEB_ICON = '/icon-192.png';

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

  /** Whether notices can be delivered at all, to phones or to browsers. */
  get configured(): boolean {
    return this.phonesConfigured || this.browsersConfigured;
  }

  /** Whether notices reach phones (the service has FCM credentials). */
  get phonesConfigured(): boolean {
    return this.#options.sender !== null;
  }

  /** Whether notices reach browsers (Web Push). */
  get browsersConfigured(): boolean {
    return (this.#options.webSender ?? null) !== null;
  }

  /** The VAPID public key browsers subscribe with; empty without Web Push. */
  get webPublicKey(): string {
    return this.#options.webSender?.publicKey ?? '';
  }

  /** Whether a registered device can be sent to: a browser by Web Push, a phone by FCM. */
  reaches(device: Pick<PushDeviceRow, 'platform'>): boolean {
    return device.platform === 'web' ? this.browsersConfigured : this.phonesConfigured;
  }

  async deliver(notice: Notice, ownerId: string): Promise<void> {
    const { db, log } = this.#options;
    if (!this.configured) throw new Error('push notices are not configured');
    const failures: string[] = [];
    let waitMs: number | undefined;
    for (const device of await devicesOf(db, ownerId)) {
      if (!this.reaches(device)) continue;
      const key = `${notice.key}:${device.token}`;
      if (this.#sent.has(key)) continue;
      const text = pushText(notice, device.lang === 'en' ? 'en' : 'th');
      const data = {
        url: notice.route,
        packId: notice.packId,
        type: notice.type,
        ...(notice.eventId === null ? {} : { eventId: String(notice.eventId) }),
      };
      try {
        const outcome =
          device.platform === 'web'
            ? await this.#sendToBrowser(device.token, {
                ...text,
                severity: notice.severity,
                icon: WEB_ICON,
                // a newer notice of the same pack and condition takes the older one's place
                tag: `kivo:${notice.packId}:${notice.condition}`,
                data,
              })
            : await this.#options.sender!.send({ token: device.token, ...text, data });
        if (outcome === 'gone') {
          await forgetToken(db, device.token);
          const service = device.platform === 'web' ? 'its push service' : 'FCM';
          log(
            `push device ${tokenTail(device.token)} is no longer registered with ${service}; removed`,
          );
          continue;
        }
        if (outcome === 'refused')
          log(`push device ${tokenTail(device.token)}: its push service refused the notice`);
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

  /** A subscription that is no longer one (its text unreadable) is gone as well. */
  async #sendToBrowser(token: string, message: WebPushMessage): Promise<WebPushOutcome> {
    const subscription = webSubscriptionOf(token);
    if (!subscription) return 'gone';
    return this.#options.webSender!.send(subscription, message);
  }

  #remember(key: string): void {
    if (this.#sent.size >= SENT_KEPT) this.#sent.clear();
    this.#sent.add(key);
  }
}
