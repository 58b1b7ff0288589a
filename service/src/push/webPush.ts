// Notices to browsers through their push services (Web Push, RFC 8030), encrypted for the
// subscription (RFC 8291, aes128gcm) and signed with the service's VAPID key (RFC 8292), by the
// `web-push` library.
import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import { FcmRetryableError, retryAfterMs } from './fcm';
import type { VapidKeys } from './vapid';

/** What a browser's PushSubscription.toJSON() gives: its push service address and its keys. */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What the service worker shows: the notice's text, its severity and the route a tap opens. */
export interface WebPushMessage {
  title: string;
  body: string;
  severity: string;
  icon: string;
  tag: string;
  data: Record<string, string>;
}

/** `gone`: the push service no longer knows the subscription (404, 410). */
export type WebPushOutcome = 'sent' | 'gone' | 'refused';

export interface WebPushSenderOptions {
  keys: VapidKeys;
  subject: string;
  /** the TLS agent to reach push services with; a stand-in's in tests */
  agent?: Agent;
  now?: () => number;
}

const SEND_TIMEOUT_MS = 10_000;
/** A notice about a pack is worth little after a day. */
const TTL_SEC = 24 * 3600;

/** A subscription as a browser registered it, or null for a text that is not one. */
export function webSubscriptionOf(token: string): WebSubscription | null {
  let parsed: { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  try {
    parsed = JSON.parse(token) as typeof parsed;
  } catch {
    return null;
  }
  const { endpoint, keys } = parsed ?? {};
  if (typeof endpoint !== 'string' || !endpoint.startsWith('https://')) return null;
  try {
    new URL(endpoint);
  } catch {
    return null;
  }
  const key = (text: unknown, length: number) =>
    typeof text === 'string' &&
    /^[A-Za-z0-9_-]+=*$/.test(text) &&
    Buffer.from(text, 'base64url').length === length;
  if (!keys || !key(keys.p256dh, 65) || !key(keys.auth, 16)) return null;
  return { endpoint, keys: { p256dh: keys.p256dh as string, auth: keys.auth as string } };
}

export class WebPushSender {
  readonly #options: WebPushSenderOptions;

  constructor(options: WebPushSenderOptions) {
    this.#options = options;
  }

  get publicKey(): string {
    return this.#options.keys.publicKey;
  }

  /**
   * Sends one message. Throws FcmRetryableError when trying again may help (no answer, 429,
   * 5xx); a push service that refuses it for good (another 4xx) gives `refused`.
   */
  async send(subscription: WebSubscription, message: WebPushMessage): Promise<WebPushOutcome> {
    const { keys, subject, agent } = this.#options;
    try {
      await sendNotification(subscription, JSON.stringify(message), {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: TTL_SEC,
        urgency: message.severity === 'crit' ? 'high' : 'normal',
        timeout: SEND_TIMEOUT_MS,
        ...(agent ? { agent } : {}),
      });
      return 'sent';
    } catch (error) {
      if (!(error instanceof WebPushError)) {
        throw new FcmRetryableError(`web push: ${(error as Error).message}`);
      }
      const status = error.statusCode;
      if (status === 404 || status === 410) return 'gone';
      if (status === 429 || status >= 500) {
        const header = (error.headers as Record<string, string | undefined>)['retry-after'];
        throw new FcmRetryableError(
          `web push: HTTP ${status}`,
          retryAfterMs(header ?? null, (this.#options.now ?? Date.now)()),
        );
      }
      return 'refused';
    }
  }
}
