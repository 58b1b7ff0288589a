import { DAY_MS, THAI_OFFSET_MS } from '@kivo/contract/thaiDate';

/** The weekly health notice goes out at this minute of a Monday, Thai time (UTC+7, no DST). */
const SEND_MINUTE = 8 * 60;
const WEEK_MS = 7 * DAY_MS;

/** The Monday 08:00 (Thai time) the week of `ms` began at: the latest at or before it. */
export function weekStartOf(ms: number): number {
  const local = ms + THAI_OFFSET_MS;
  const dayStart = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
  // getUTCDay: Sunday 0 … Saturday 6; days since Monday
  const sinceMonday = (new Date(dayStart).getUTCDay() + 6) % 7;
  let start = dayStart - sinceMonday * DAY_MS + SEND_MINUTE * 60_000;
  if (start > local) start -= WEEK_MS;
  return start - THAI_OFFSET_MS;
}

/** The next Monday 08:00 (Thai time) after `ms`. */
export function nextWeekStart(ms: number): number {
  return weekStartOf(ms) + WEEK_MS;
}
