// The anchor date a day, month or year view stands on, and how the period stepper moves it. Anchors
// are "YYYY-MM-DD" dates of the Thai calendar (UTC+07:00), so they compare as texts. A view that
// stands on the present holds no date at all (null): it is on today, whichever day that is.
import type { HistoryPeriod } from '@kivo/contract/history';
import { addThaiDays, addThaiMonths, type ThaiDate } from '@kivo/contract/thaiDate';

export type Period = HistoryPeriod;

/** A view's anchor: a date of the past, or null for today. */
export type Anchor = ThaiDate | null;

/**
 * The date one calendar day, month or year before (step −1) or after (step 1). A day of the
 * month that the month reached does not have becomes that month's last day: 31 March one month
 * back is 28 or 29 February, 29 February 2024 one year on is 28 February 2025.
 */
export function stepAnchor(anchor: ThaiDate, period: Period, step: number): ThaiDate {
  if (period === 'day') return addThaiDays(anchor, step);
  return addThaiMonths(anchor, period === 'month' ? step : step * 12);
}

const PERIOD_PREFIX: Record<Period, number> = { day: 10, month: 7, year: 4 };

/** Whether two dates lie in the same day, month or year. */
export function samePeriod(a: ThaiDate, b: ThaiDate, period: Period): boolean {
  return a.slice(0, PERIOD_PREFIX[period]) === b.slice(0, PERIOD_PREFIX[period]);
}

/** The date a view shows. */
export function anchorDate(anchor: Anchor, today: ThaiDate): ThaiDate {
  return anchor ?? today;
}

/** Whether a view stands on the present: on today, or on a date of today's period or later. */
export function isAnchorCurrent(anchor: Anchor, period: Period, today: ThaiDate): boolean {
  return anchor === null || anchor >= today || samePeriod(anchor, today, period);
}

/**
 * The anchor one step on. A step that lands in today's period (or beyond it) lands on today, so
 * the view counts as current again and its repeats start, and ▶ never reaches the future.
 */
export function steppedAnchor(
  anchor: Anchor,
  period: Period,
  step: number,
  today: ThaiDate,
): Anchor {
  const next = stepAnchor(anchorDate(anchor, today), period, step);
  return isAnchorCurrent(next, period, today) ? null : next;
}
