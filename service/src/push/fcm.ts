import { JWT } from 'google-auth-library';
import type { FcmCredentials } from './credentials';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const FCM_ENDPOINT = 'https://fcm.googleapis.com';
/** The token address google-auth-library asks by default. */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SEND_TIMEOUT_MS = 10_000;

/** One notice to one phone, as FCM's HTTP v1 API takes it. */
export interface FcmMessage {
  token: string;
  title: string;
  body: string;
  /** every value a text, as FCM requires */
  data: Record<string, string>;
}

/** `gone`: FCM no longer knows the token (uninstalled, expired, another project's). */
export type FcmOutcome = 'sent' | 'gone';

/**
 * A send that may succeed when tried again (no answer, throttled, FCM unavailable); `retryAfterMs`
 * when FCM said how long to wait first.
 */
export class FcmRetryableError extends Error {
  readonly retryAfterMs: number | undefined;
  constructor(message: string, retryAfterMs?: number) {
    super(message);
    this.retryAfterMs = retryAfterMs;
  }
}

/** A Retry-After header's wait in ms: seconds, or an HTTP date; none when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export interface FcmSenderOptions {
  credentials: FcmCredentials;
  /** FCM's address; a stand-in in tests */
  endpoint?: string;
  fetch?: typeof fetch;
}

/**
 * Errors of FCM that say the token will never be delivered to. A 400 INVALID_ARGUMENT is about
 * the message as often as the token: it never costs a phone its registration.
 */
const GONE_CODES = new Set(['UNREGISTERED', 'NOT_FOUND']);

/**
 * Sends notices through FCM's HTTP v1 API. The access token comes from the service-account key
 * through google-auth-library (which keeps it until it expires), asked at the file's token_uri.
 */
export class FcmSender {
  readonly #jwt: JWT;
  readonly #url: string;
  readonly #fetch: typeof fetch;

  constructor(options: FcmSenderOptions) {
    const { credentials } = options;
    this.#jwt = new JWT({
      email: credentials.clientEmail,
      key: credentials.privateKey,
      scopes: [FCM_SCOPE],
    });
    // google-auth-library signs for Google's token address; the file may name another
    if (credentials.tokenUri !== GOOGLE_TOKEN_URL) {
      const tokenUri = new URL(credentials.tokenUri);
      this.#jwt.transporter.interceptors.request.add({
        resolved: async (config) => {
          if (String(config.url) === GOOGLE_TOKEN_URL) config.url = tokenUri;
          return config;
        },
      });
    }
    const endpoint = (options.endpoint ?? FCM_ENDPOINT).replace(/\/+$/, '');
    this.#url = `${endpoint}/v1/projects/${encodeURIComponent(credentials.projectId)}/messages:send`;
    this.#fetch = options.fetch ?? fetch;
  }

  async send(message: FcmMessage): Promise<FcmOutcome> {
    let accessToken: string | null | undefined;
    try {
      accessToken = (await this.#jwt.getAccessToken()).token;
    } catch (error) {
      throw new FcmRetryableError(`no access token: ${(error as Error).message}`);
    }
    if (!accessToken) throw new FcmRetryableError('no access token');

    let answer: Response;
    try {
      answer = await this.#fetch(this.#url, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: message.token,
            notification: { title: message.title, body: message.body },
            data: message.data,
            // the Android host shows alert notices on its "alerts" channel
            android: { priority: 'HIGH', notification: { channel_id: 'alerts' } },
          },
        }),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
    } catch (error) {
      throw new FcmRetryableError(`no answer from FCM: ${(error as Error).message}`);
    }
    if (answer.ok) {
      await answer.body?.cancel();
      return 'sent';
    }
    const code = fcmErrorCode(await answer.text());
    if ((answer.status === 404 || answer.status === 400) && code && GONE_CODES.has(code)) {
      return 'gone';
    }
    // an access token FCM refuses is asked anew next time
    if (answer.status === 401) this.#jwt.credentials = {};
    throw new FcmRetryableError(
      `FCM answered ${answer.status}${code ? ` ${code}` : ''}`,
      retryAfterMs(answer.headers.get('retry-after'), Date.now()),
    );
  }
}

/** The FCM error code of an error answer: `details[].errorCode`, else `error.status`. */
export function fcmErrorCode(text: string): string | null {
  try {
    const error = (JSON.parse(text) as { error?: { status?: unknown; details?: unknown } }).error;
    const details = Array.isArray(error?.details) ? error.details : [];
    for (const detail of details as { errorCode?: unknown }[]) {
      if (typeof detail?.errorCode === 'string') return detail.errorCode;
    }
    return typeof error?.status === 'string' ? error.status : null;
  } catch {
    return null;
  }
}
