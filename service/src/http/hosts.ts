import type { MiddlewareHandler } from 'hono';
import { fail } from './errors';

/** Whether a host name (as `URL.hostname` gives it) names this machine only. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) ||
    host === '[::1]' ||
    host === '::1'
  );
}

/** A host name as the allow-list compares it: lower case, no port, no trailing dot. */
function hostName(host: string): string | undefined {
  try {
    return new URL(`http://${host}`).hostname.toLowerCase().replace(/\.$/, '') || undefined;
  } catch {
    return undefined;
  }
}

/** Whether `entry` is a host name the allow-list can take. */
export function isHostName(entry: string): boolean {
  return hostName(entry) !== undefined && !/[/?#@\s]/.test(entry);
}

/** Host headers judged and kept at most. */
const KEPT_HOSTS = 64;

/**
 * Answers only requests to a host the service is meant to be reached at: the public address's,
 * a loopback name, or one of `extra`. Any other Host (a name an attacker points at a LAN
 * address, DNS rebinding) is answered 421 before anything trusts it for CORS or auth origins.
 */
export function hostAllowList(publicUrl: string, extra: readonly string[]): MiddlewareHandler {
  const allowed = new Set(
    [new URL(publicUrl).host, ...extra].flatMap((host) => hostName(host) ?? []),
  );
  // clients send few different Host headers: each is judged once (and the memo stays small)
  const judged = new Map<string, boolean>();
  const isAllowed = (authority: string, url: string) => {
    let ok = judged.get(authority);
    if (ok === undefined) {
      const host = new URL(url).hostname.toLowerCase().replace(/\.$/, '');
      ok = allowed.has(host) || isLoopbackHost(host);
      if (judged.size >= KEPT_HOSTS) judged.clear();
      judged.set(authority, ok);
    }
    return ok;
  };
  return (c, next) => {
    const url = c.req.url;
    const start = url.indexOf('//') + 2;
    const end = url.indexOf('/', start);
    if (isAllowed(url.slice(start, end < 0 ? url.length : end), url)) return next();
    return Promise.resolve(
      fail(
        c,
        421,
        'MISDIRECTED_REQUEST',
        'this service is not reached under that host name; add it to KIVO_ALLOWED_HOSTS',
      ),
    );
  };
}
