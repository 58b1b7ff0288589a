import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { fail } from './errors';

/** The largest request body taken by any route that does not name its own. */
export const MAX_BODY_BYTES = 16 * 1024;
/** The longest request address (path and query) taken. */
export const MAX_URL_CHARS = 4096;

/**
 * Refuses a body over `maxSize` bytes with `onError`. A request that sends its length is judged
 * by it (the server reads no more than that), a GET or HEAD carries none, and only a streamed body
 * is counted as it comes in: looking at the body makes the web request object, which costs more
 * than a board's whole report once the route reads the body straight from the connection.
 */
export function limitBody(options: {
  maxSize: number;
  onError: (c: Context) => Response | Promise<Response>;
}): MiddlewareHandler {
  const streamed = bodyLimit(options);
  return (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const length = c.req.header('content-length');
    if (length !== undefined && c.req.header('transfer-encoding') === undefined) {
      const tooLarge = Number.parseInt(length, 10) > options.maxSize;
      return tooLarge ? Promise.resolve(options.onError(c)) : next();
    }
    return streamed(c, next);
  };
}

/**
 * Bounds every request before anything reads it: an address over `MAX_URL_CHARS` is a 414, a
 * body over its route's limit a 413 (counted as it streams in when no length is sent). `larger`
 * names the paths that take bigger bodies; their own routers check their own limit.
 */
export function requestBounds(larger: Record<string, number> = {}): MiddlewareHandler {
  const limits = new Map<number, MiddlewareHandler>();
  const limitOf = (maxSize: number) => {
    let limit = limits.get(maxSize);
    if (!limit) {
      limit = limitBody({
        maxSize,
        onError: (c) => fail(c, 413, 'BODY_TOO_LARGE', `the request body is over ${maxSize} bytes`),
      });
      limits.set(maxSize, limit);
    }
    return limit;
  };
  return (c, next) => {
    const url = c.req.url;
    const pathStart = url.indexOf('/', url.indexOf('//') + 2);
    if (url.length - pathStart > MAX_URL_CHARS) {
      return Promise.resolve(
        fail(c, 414, 'URI_TOO_LONG', `the address is over ${MAX_URL_CHARS} characters`),
      );
    }
    return limitOf(larger[c.req.path] ?? MAX_BODY_BYTES)(c, next);
  };
}
