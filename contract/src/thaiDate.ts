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

/** A month of the Thai calendar, "YYYY-MM". */
export type ThaiMonth = string;

/** Whether a year of the Gregorian calendar has a 29 February. */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The month that holds a date. */
export function thaiMonthOf(date: ThaiDate): ThaiMonth {
  return date.slice(0, 7);
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

/**
 * The date n months after (n < 0: before) a date. A day that the target month lacks becomes its
 * last day (31 March minus one month is 28 or 29 February), so the result always lies in the
 * adjacent month.
 */
export function addThaiMonths(date: ThaiDate, n: number): ThaiDate {
  const [y, m, d] = date.split('-').map(Number);
  const index = y * 12 + (m - 1) + n;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return `${pad4(year)}-${pad2(month)}-${pad2(Math.min(d, daysInMonth(year, month)))}`;
}

/** The first day of the month that holds a date. */
export function firstOfThaiMonth(date: ThaiDate): ThaiDate {
  return `${thaiMonthOf(date)}-01`;
}

/** The date and the time of day of an instant in Thai time, "YYYY-MM-DD HH:MM". */
export function thaiDateTimeOf(epochMs: number): string {
  return new Date(epochMs + THAI_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}
