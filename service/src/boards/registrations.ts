import { MAX_REGISTRATIONS, REGISTRATION_WINDOW_MS } from './rules';

/**
 * Counts new boards per client address over a sliding window, so that one client cannot fill
 * the store with boards it made up. Kept in memory: a restart forgives.
 */
export class RegistrationLimit {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly max = MAX_REGISTRATIONS,
    private readonly windowMs = REGISTRATION_WINDOW_MS,
  ) {}

  /** Counts one registration from the address, unless it reached its limit. */
  take(address: string, now: number): boolean {
    const times = (this.seen.get(address) ?? []).filter((t) => t > now - this.windowMs);
    if (times.length >= this.max) {
      this.seen.set(address, times);
      return false;
    }
    times.push(now);
    this.seen.set(address, times);
    if (this.seen.size > 10_000) this.forgetOld(now);
    return true;
  }

  private forgetOld(now: number): void {
    for (const [address, times] of this.seen) {
      if (times.every((t) => t <= now - this.windowMs)) this.seen.delete(address);
    }
  }
}
