import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import { BlockList, isIP, isIPv4 } from 'node:net';

/** The header that carries the client's address to better-auth's rate limiter. */
export const CLIENT_ADDRESS_HEADER = 'x-kivo-client-address';

/** The context variable the client's address is kept under once worked out. */
const CLIENT_ADDRESS_KEY = 'clientAddress';

/** The address of the peer that opened the connection, or undefined outside a Node server. */
export function socketAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The reverse proxies whose forwarding headers are believed: single addresses or CIDR ranges,
 * IPv4 or IPv6. An IPv4-mapped IPv6 address (`::ffff:10.0.0.1`) counts as its IPv4 address.
 */
export class TrustedProxies {
  private readonly list = new BlockList();
  readonly size: number;

  constructor(entries: readonly string[] = []) {
    for (const entry of entries) {
      const range = parseRange(entry);
      if (!range) throw new Error(`not an address or CIDR range: "${entry}"`);
      this.list.addSubnet(range.address, range.prefix, range.family);
    }
    this.size = entries.length;
  }

  trusts(address: string): boolean {
    if (this.size === 0) return false;
    const plain = plainAddress(address);
    if (!plain) return false;
    return this.list.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  }
}

/** Whether `entry` is an address or a CIDR range that TrustedProxies takes. */
export function isAddressRange(entry: string): boolean {
  return parseRange(entry) !== undefined;
}

function parseRange(
  entry: string,
): { address: string; prefix: number; family: 'ipv4' | 'ipv6' } | undefined {
  const [addressPart = '', prefixPart, ...rest] = entry.trim().split('/');
  if (rest.length > 0) return undefined;
  const address = plainAddress(addressPart);
  if (!address) return undefined;
  const family = isIPv4(address) ? 'ipv4' : 'ipv6';
  const max = family === 'ipv4' ? 32 : 128;
  if (prefixPart === undefined) return { address, prefix: max, family };
  if (!/^\d{1,3}$/.test(prefixPart) || Number(prefixPart) > max) return undefined;
  return { address, prefix: Number(prefixPart), family };
}

/**
 * An address as it is compared and counted: IPv4-mapped IPv6 as IPv4, IPv6 in lower case;
 * undefined for anything that is not an address.
 */
function plainAddress(text: string): string | undefined {
  const address = text.trim().toLowerCase();
  const family = isIP(address);
  if (family === 4) return address;
  if (family !== 6) return undefined;
  const groups = ipv6Groups(address);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return address;
}

/** The eight 16-bit groups of a valid IPv6 address. */
function ipv6Groups(address: string): number[] {
  const [left = '', right] = address.split('::');
  const parts = (side: string) => {
    if (!side) return [];
    const groups = side.split(':');
    const last = groups[groups.length - 1] ?? '';
    if (!last.includes('.')) return groups;
    // a dotted IPv4 tail is two groups
    const [a = 0, b = 0, c = 0, d = 0] = last.split('.').map(Number);
    return [...groups.slice(0, -1), ((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
  };
  const head = parts(left);
  const tail = parts(right ?? '');
  const missing = right === undefined ? 0 : 8 - head.length - tail.length;
  return [...head, ...Array<string>(missing).fill('0'), ...tail].map((group) =>
    Number.parseInt(group, 16),
  );
}

/**
 * One entry of a forwarding header as an address: `X-Forwarded-For` entries are bare
 * addresses (some proxies add a port); `Forwarded` entries are `for=` values, quoted when they
 * hold an IPv6 address in brackets or a port.
 */
function forwardedAddress(entry: string): string | undefined {
  let text = entry.trim().replace(/^"(.*)"$/, '$1');
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  if (bracketed?.[1]) text = bracketed[1];
  else if (/^\d+\.\d+\.\d+\.\d+:\d+$/.test(text)) text = text.slice(0, text.lastIndexOf(':'));
  return plainAddress(text);
}

/** The `for=` values of a `Forwarded` header (RFC 7239), nearest hop last. */
function forwardedFor(header: string): string[] {
  const hops: string[] = [];
  for (const element of header.split(',')) {
    for (const pair of element.split(';')) {
      const [name, ...value] = pair.split('=');
      if (name?.trim().toLowerCase() === 'for') hops.push(value.join('='));
    }
  }
  return hops;
}

/**
 * The client's address: the socket's peer, unless that peer is a trusted proxy. Then the
 * proxies' chain (`X-Forwarded-For`, else `Forwarded`) is walked from the nearest hop back,
 * past every trusted proxy, to the first address that is not one. Everything left of that
 * address was written by the client and is never believed; an entry that is no address ends
 * the walk at the last proxy that was believed.
 */
export function resolveClientAddress(
  peer: string | undefined,
  headers: { get(name: string): string | null | undefined },
  trusted: TrustedProxies,
): string | undefined {
  const peerAddress = peer === undefined ? undefined : (plainAddress(peer) ?? peer);
  if (peerAddress === undefined || !trusted.trusts(peerAddress)) return peerAddress;
  const xForwardedFor = headers.get('x-forwarded-for');
  const forwarded = headers.get('forwarded');
  const chain = xForwardedFor ? xForwardedFor.split(',') : forwarded ? forwardedFor(forwarded) : [];
  let client = peerAddress;
  for (let i = chain.length - 1; i >= 0; i--) {
    const hop = forwardedAddress(chain[i] ?? '');
    if (!hop) return client;
    client = hop;
    if (!trusted.trusts(hop)) return hop;
  }
  return client;
}

/**
 * The bucket of an address for every per-client limit: an IPv4 address is its own; an IPv6
 * client is counted by its /64, the block one household or one machine usually gets.
 */
export function limitKey(address: string): string {
  const plain = plainAddress(address);
  if (!plain) return address;
  if (isIPv4(plain)) return plain;
  const prefix = ipv6Groups(plain)
    .slice(0, 4)
    .map((group) => group.toString(16));
  return `${prefix.join(':')}::/64`;
}

/** A request's client address, worked out when first asked for. */
interface AddressOfRequest {
  trusted: TrustedProxies;
  address?: string;
  known: boolean;
}

/**
 * Works out the client's address once per request, from the socket and the trusted proxies'
 * headers, for every limit that counts clients: when a limit first asks, so that the requests
 * no limit counts (the polled pack list) do not pay for it.
 */
export function clientAddresses(trusted: TrustedProxies): MiddlewareHandler {
  return (c, next) => {
    const pending: AddressOfRequest = { trusted, known: false };
    c.set(CLIENT_ADDRESS_KEY, pending);
    return next();
  };
}

/** The client's address as the limits see it; the socket's peer where nothing worked it out. */
export function clientAddress(c: Context): string | undefined {
  const kept: AddressOfRequest | undefined = c.get(CLIENT_ADDRESS_KEY);
  if (!kept) return socketAddress(c);
  if (!kept.known) {
    kept.address = resolveClientAddress(socketAddress(c), c.req.raw.headers, kept.trusted);
    kept.known = true;
  }
  return kept.address ?? socketAddress(c);
}

/**
 * The request as better-auth gets it: whatever the client sent under the address header is
 * replaced by the client's address as worked out here, so no client can pick its own
 * rate-limit bucket. better-auth counts an IPv6 address by its /64 itself.
 */
export function withClientAddress(request: Request, address: string | undefined): Request {
  const headers = new Headers(request.headers);
  headers.delete(CLIENT_ADDRESS_HEADER);
  if (address) headers.set(CLIENT_ADDRESS_HEADER, address);
  return new Request(request, { headers });
}
