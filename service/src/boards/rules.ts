const MINUTE = 60_000;

/** How long a claim code and a BLE nonce stay valid. */
export const CLAIM_TTL_MS = 10 * MINUTE;
/** A code binds only a board that reported in setup mode this long before the confirm. */
export const SETUP_WINDOW_MS = 10 * MINUTE;
/** A released board cannot be claimed again for this long. */
export const COOLDOWN_MS = 5 * MINUTE;
/** Wrong codes an account may send in `ATTEMPT_WINDOW_MS`. */
export const MAX_WRONG_CODES = 5;
export const ATTEMPT_WINDOW_MS = 10 * MINUTE;
/** A board bound by code to one account moves to another that proves it over Bluetooth this long after. */
export const CODE_CLAIM_CONTESTABLE_MS = 30 * 24 * 60 * MINUTE;
/** Bluetooth claims an account may have under way at once. */
export const MAX_LIVE_NONCES = 10;
/** Board look-ups (claim status, claim starts) per account and per client address a minute. */
export const LOOKUP_WINDOW_MS = MINUTE;
export const MAX_LOOKUPS_PER_ACCOUNT = 12;
export const MAX_LOOKUPS_PER_ADDRESS = 30;
/** Boards that enrolled but were never claimed are forgotten after this long without a report. */
export const FORGET_UNCLAIMED_MS = 30 * 24 * 60 * MINUTE;
/** Unclaimed boards the service keeps at most; past it the longest silent ones are forgotten. */
export const MAX_UNCLAIMED_BOARDS = 2_000;
/** New boards one client address may enrol in `REGISTRATION_WINDOW_MS`. */
export const MAX_REGISTRATIONS = 20;
export const REGISTRATION_WINDOW_MS = 60 * MINUTE;

export function inCooldown(releasedMs: number | null, now: number): boolean {
  return releasedMs !== null && now - releasedMs < COOLDOWN_MS;
}
