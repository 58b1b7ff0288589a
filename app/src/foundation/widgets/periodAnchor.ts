// The anchor date a day, month or year view stands on, and how the period stepper moves it. Anchors
// are "YYYY-MM-DD" dates of the Thai calendar (UTC+07:00), so they compare as texts.
import type { HistoryPeriod } from '@kivo/contract/history';
import { addThaiDays, addThaiMonths, type ThaiDate } from '@kivo/contract/thaiDate';

export type Period = HistoryPeriod;

/**
 * The anchor one calendar day, month or year before (step −1) or after (step 1). A day of the
 * month that the month reached does not have becomes that month's last day: 31 March one month
 * back is 28 or 29 February, 29 February 2024 one year on is 28 February 2025.
 */
export function stepAnchor(anchor: ThaiDate, period: Period, step: number): ThaiDate {
  if (period === 'day') return addThaiDays(anchor, step);
  return addThaiMonths(anchor, period === 'month' ? step : step * 12);
}

/** Whether a view stands on the present: its anchor is today or later. */
export function isAnchorCurrent(anchor: ThaiDate, today: ThaiDate): boolean {
  return anchor >= today;
}

/** Whether one step forward would pass today, so the next button stays disabled. */
export function nextStepPassesToday(anchor: ThaiDate, period: Period, today: ThaiDate): boolean {
  return stepAnchor(anchor, period, 1) > today;
}
