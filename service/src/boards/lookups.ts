import { tooMany } from '../http/errors';
import { LOOKUP_WINDOW_MS, MAX_LOOKUPS_PER_ACCOUNT, MAX_LOOKUPS_PER_ADDRESS } from './rules';

/** Counts events per key over a sliding window. Kept in memory: a restart forgives. */
class SlidingCount {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one event for the key and answers 0, or how long until one is allowed again. */
  take(key: string, now: number): number {
    const times = (this.seen.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (times.length >= this.max) {
      this.seen.set(key, times);
      return times[0]! + this.windowMs - now;
    }
    times.push(now);
    this.seen.set(key, times);
    if (this.seen.size > 10_000) this.forgetOld(now);
    return 0;
  }

  private forgetOld(now: number): void {
    for (const [key, times] of this.seen) {
      if (times.every((t) => t <= now - this.windowMs)) this.seen.delete(key);
    }
  }
}

/**
 * The limit on board look-ups (claim status and claim starts), per account and per client
 * address: fast enough for a person typing MACs, far too slow to find which MACs exist.
 */
export class LookupLimit {
  private readonly accounts: SlidingCount;
  private readonly addresses: SlidingCount;

  constructor(limits: { perAccount?: number; perAddress?: number; windowMs?: number } = {}) {
    const windowMs = limits.windowMs ?? LOOKUP_WINDOW_MS;
    this.accounts = new SlidingCount(limits.perAccount ?? MAX_LOOKUPS_PER_ACCOUNT, windowMs);
    this.addresses = new SlidingCount(limits.perAddress ?? MAX_LOOKUPS_PER_ADDRESS, windowMs);
  }

  /** Counts a look-up, or refuses it with a 429 that says when to ask again. */
  take(account: string, address: string | undefined, now: number): void {
    const wait = Math.max(
      this.accounts.take(account, now),
      address ? this.addresses.take(address, now) : 0,
    );
    if (wait > 0) throw tooMany('TOO_MANY_LOOKUPS', 'too many board look-ups; wait a minute', wait);
  }
}
