/** How long a bearer's check is reused at most. */
export const SESSION_CACHE_MS = 60_000;
const MAX_ENTRIES = 5_000;

interface Entry {
  userId: string;
  sessionId: string | undefined;
  until: number;
}

/**
 * Remembers which account a bearer belongs to, so that polling screens do not cost a session
 * lookup each. Sessions only end by time or when the store deletes them (sign-out, password
 * change or reset, revocation): each deletion forgets that account's bearers, and an entry never
 * outlives its session.
 */
export class SessionCache {
  private entries = new Map<string, Entry>();
  private epoch = 0;

  /** The account of a remembered bearer, or none. */
  lookup(bearer: string, now: number): string | undefined {
    return this.session(bearer, now)?.userId;
  }

  /** The account and session of a remembered bearer, or none. */
  session(
    bearer: string,
    now: number,
  ): { userId: string; sessionId: string | undefined } | undefined {
    const entry = this.entries.get(bearer);
    if (!entry) return undefined;
    if (now >= entry.until) {
      this.entries.delete(bearer);
      return undefined;
    }
    return entry;
  }

  /** Marks the start of a lookup; a lookup that overlaps a forget is not remembered. */
  begin(): number {
    return this.epoch;
  }

  remember(
    begun: number,
    bearer: string,
    userId: string,
    expiresAt: number,
    now: number,
    sessionId?: string,
  ): void {
    if (begun !== this.epoch) return;
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    const until = Math.min(expiresAt, now + SESSION_CACHE_MS);
    this.entries.set(bearer, { userId, sessionId, until });
  }

  /** Forgets every remembered bearer of one account. */
  forgetAccount(userId: string): void {
    this.epoch += 1;
    for (const [bearer, entry] of this.entries) {
      if (entry.userId === userId) this.entries.delete(bearer);
    }
  }

  /** How many bearers are remembered (for tests and figures). */
  get size(): number {
    return this.entries.size;
  }
}
