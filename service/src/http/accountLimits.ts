import type { Context, MiddlewareHandler, Next } from 'hono';
import type { AppEnv } from './env';
import { fail } from './errors';

export interface AccountLimit {
  /** Requests an account may make at once after a quiet spell. */
  burst: number;
  /** One more request is allowed after each such time. */
  refillMs: number;
  /** Requests of one account being answered at the same time. */
  inFlight: number;
}

/**
 * Costly requests (a re-assessment, an export) per account: each blocks the service for tens of
 * milliseconds, so a burst is kept short.
 */
export const EXPENSIVE_LIMIT: AccountLimit = { burst: 3, refillMs: 6_000, inFlight: 2 };

const MAX_BUCKETS = 10_000;

interface Bucket {
  tokens: number;
  at: number;
  running: number;
}

/**
 * A token bucket per account with a cap on its requests in progress, so one account cannot keep
 * the service busy for the others.
 */
export class AccountLimiter {
  private buckets = new Map<string, Bucket>();

  constructor(
    private readonly limit: AccountLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** A release to call when the request is answered, or the seconds to wait before the next. */
  take(userId: string): { release: () => void } | { retryAfterSec: number } {
    const now = this.now();
    const { burst, refillMs, inFlight } = this.limit;
    if (this.buckets.size > MAX_BUCKETS) this.sweep(now);
    const bucket = this.buckets.get(userId) ?? { tokens: burst, at: now, running: 0 };
    bucket.tokens = Math.min(burst, bucket.tokens + (now - bucket.at) / refillMs);
    bucket.at = now;
    this.buckets.set(userId, bucket);
    if (bucket.running >= inFlight) return { retryAfterSec: 1 };
    if (bucket.tokens < 1) {
      return { retryAfterSec: Math.max(1, Math.ceil(((1 - bucket.tokens) * refillMs) / 1000)) };
    }
    bucket.tokens -= 1;
    bucket.running += 1;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        bucket.running -= 1;
      },
    };
  }

  /** Drops the buckets that have filled up again: they hold nothing worth keeping. */
  private sweep(now: number): void {
    for (const [userId, bucket] of this.buckets) {
      const tokens = bucket.tokens + (now - bucket.at) / this.limit.refillMs;
      if (bucket.running === 0 && tokens >= this.limit.burst) this.buckets.delete(userId);
    }
  }
}

/** Answers a signed-in request that `isLimited` picks only while its account is within its limit. */
export function limitPerAccount(
  limiter: AccountLimiter,
  isLimited: (c: Context<AppEnv>) => boolean,
): MiddlewareHandler<AppEnv> {
  return (c, next) => {
    if (!isLimited(c)) return next();
    return limited(c, next);
  };

  async function limited(c: Context<AppEnv>, next: Next): Promise<Response | void> {
    const taken = limiter.take(c.var.userId);
    if ('retryAfterSec' in taken) {
      c.header('Retry-After', String(taken.retryAfterSec));
      return fail(c, 429, 'TOO_MANY_REQUESTS', 'Too many costly requests; try again shortly');
    }
    try {
      await next();
    } finally {
      taken.release();
    }
  }
}
