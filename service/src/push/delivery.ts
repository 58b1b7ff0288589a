import { devicesOf, forgetToken, type PushDb } from './devices';
import { FcmRetryableError, type FcmMessage, type FcmOutcome } from './fcm';
import { alertRoute, pushText, type PushAlert, type PushLang } from './texts';

/** What sends one message to one phone (FCM, or a stand-in). */
export interface PushSender {
  send(message: FcmMessage): Promise<FcmOutcome>;
}

export interface PushDeliveryOptions {
  db: PushDb;
  /** none: the service has no push credentials and sends nothing */
  sender: PushSender | null;
  log: (line: string) => void;
  /** the waits before each further try of a failed send */
  retryDelaysMs?: number[];
  sleep?: (ms: number) => Promise<void>;
}

const DEFAULT_RETRY_DELAYS_MS = [2_000, 10_000, 60_000];
const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());
/** Enough of a token to tell phones apart in the log, not enough to use it. */
const tokenTail = (token: string) => `…${token.slice(-6)}`;

/**
 * Sends an alert to every phone of its account, each in the phone's own language, linking the
 * route that shows it. A failed send is tried again after growing waits and then logged; a token
 * FCM no longer knows is forgotten. Nothing here throws.
 */
export class PushDelivery {
  readonly #options: PushDeliveryOptions;
  readonly #delays: number[];
  readonly #sleep: (ms: number) => Promise<void>;

  constructor(options: PushDeliveryOptions) {
    this.#options = options;
    this.#delays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this.#sleep = options.sleep ?? sleepFor;
  }

  /** Whether notices can be delivered at all. */
  get configured(): boolean {
    return this.#options.sender !== null;
  }

  async deliver(alert: PushAlert): Promise<void> {
    const { db, sender, log } = this.#options;
    if (!sender) return;
    try {
      const devices = await devicesOf(db, alert.ownerId);
      await Promise.all(
        devices.map((device) =>
          this.#sendWithRetries(sender, {
            token: device.token,
            ...pushText(alert, device.lang === 'en' ? 'en' : ('th' satisfies PushLang)),
            data: {
              url: alertRoute(alert.packId),
              packId: alert.packId,
              type: alert.type,
              eventId: String(alert.eventId),
            },
          }),
        ),
      );
    } catch (error) {
      log(`push notice of alert ${alert.eventId} failed: ${(error as Error).message}`);
    }
  }

  async #sendWithRetries(sender: PushSender, message: FcmMessage): Promise<void> {
    const { db, log } = this.#options;
    for (let attempt = 0; ; attempt++) {
      try {
        if ((await sender.send(message)) === 'gone') {
          await forgetToken(db, message.token);
          log(`push device ${tokenTail(message.token)} is no longer registered with FCM; removed`);
        }
        return;
      } catch (error) {
        const retryable = error instanceof FcmRetryableError;
        if (!retryable || attempt >= this.#delays.length) {
          log(
            `push notice to ${tokenTail(message.token)} not delivered after ${attempt + 1} tries: ` +
              (error as Error).message,
          );
          return;
        }
        await this.#sleep(this.#delays[attempt]!);
      }
    }
  }
}
