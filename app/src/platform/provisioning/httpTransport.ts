// The transport a board's SoftAP speaks: each exchange is `POST /<endpoint>` with the raw bytes,
// and the board keeps the session by the `session=` cookie it sets.
import type { ProvTransport } from './espDevice';

export class TransportError extends Error {
  override readonly name = 'TransportError';
}

/** The `session=…` pair of a Set-Cookie header, or null. */
export function sessionCookieOf(setCookie: string | null): string | null {
  const match = setCookie?.match(/(?:^|[;,]\s*)session=([^;,\s]*)/);
  return match ? `session=${match[1]}` : null;
}

export function httpTransport(baseUrl: string, fetchImpl: typeof fetch = fetch): ProvTransport {
  const base = baseUrl.replace(/\/+$/, '');
  // A browser keeps the cookie itself (credentials: include) and forbids the header; elsewhere
  // the transport carries it.
  let cookie: string | null = null;
  let open = true;
  return {
    async send(endpoint, data) {
      if (!open) throw new TransportError('the connection is closed');
      const headers: Record<string, string> = {
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'text/plain',
      };
      if (cookie) headers.cookie = cookie;
      const answer = await fetchImpl(`${base}/${encodeURIComponent(endpoint)}`, {
        method: 'POST',
        headers,
        body: data as Uint8Array<ArrayBuffer>,
        credentials: 'include',
      });
      cookie = sessionCookieOf(answer.headers.get('set-cookie')) ?? cookie;
      if (!answer.ok) throw new TransportError(`${endpoint}: HTTP ${answer.status}`);
      return new Uint8Array(await answer.arrayBuffer());
    },
    async close() {
      open = false;
      cookie = null;
    },
  };
}
