/** Thai time is UTC+07:00 all year (no daylight saving). */
export const THAI_OFFSET_MS = 7 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date of the Thai calendar, "YYYY-MM-DD". */
export type ThaiDate = string;

/** The Thai calendar date of an instant: the instant plus 7 hours read as a UTC date. */
export function thaiDateOf(epochMs: number): ThaiDate {
  return new Date(epochMs + THAI_OFFSET_MS).toISOString().slice(0, 10);
}

/** Today in Thai time. */
export function thaiToday(now: number = Date.now()): ThaiDate {
  return thaiDateOf(now);
}

/** Whether a text is a real calendar date "YYYY-MM-DD" (2025-02-30 is not). */
export function isThaiDate(text: unknown): text is ThaiDate {
  if (typeof text !== 'string') return false;
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === mo - 1 && probe.getUTCDate() === d;
}

/** The instant a Thai calendar date begins (00:00 at UTC+07:00), in epoch ms. */
export function thaiDayStart(date: ThaiDate): number {
  return Date.parse(`${date}T00:00:00Z`) - THAI_OFFSET_MS;
}

/** The Thai calendar date n days after (n < 0: before) a date. */
export function addThaiDays(date: ThaiDate, n: number): ThaiDate {
  return new Date(Date.parse(`${date}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}
