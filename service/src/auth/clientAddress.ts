import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

/** The header that carries the client's address to better-auth's rate limiter. */
export const CLIENT_ADDRESS_HEADER = 'x-kivo-client-address';

/** The address of the peer that opened the connection, or undefined outside a Node server. */
export function socketAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The request as better-auth gets it: whatever the client sent under the address header is
 * replaced by the socket's address, so no client can pick its own rate-limit bucket.
 */
export function withClientAddress(request: Request, address: string | undefined): Request {
  const headers = new Headers(request.headers);
  headers.delete(CLIENT_ADDRESS_HEADER);
  if (address) headers.set(CLIENT_ADDRESS_HEADER, address);
  return new Request(request, { headers });
}
