/*
 * Checks the conversion of instants to Thai dates and times, and the day and month arithmetic on
 * date strings. Inputs are built with Date.UTC or written as plain text, so the results do not
 * depend on the time zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import {
  addThaiDays,
  addThaiMonths,
  daysInMonth,
  isLeapYear,
  isThaiDate,
  thaiDateOf,
  thaiDateTimeOf,
  thaiDayStart,
} from './thaiDate';

describe('Thai calendar dates', () => {
  it('reads an instant in UTC+07:00 whatever the machine zone', () => {
    // 2025-01-14 17:00 UTC is already the 15th in Bangkok
    expect(thaiDateOf(Date.UTC(2025, 0, 14, 17, 0))).toBe('2025-01-15');
    // One minute earlier it is still 23:59 on the 14th in Bangkok.
    expect(thaiDateOf(Date.UTC(2025, 0, 14, 16, 59))).toBe('2025-01-14');
  });

  it('starts a day at midnight Bangkok time', () => {
    expect(thaiDayStart('2025-01-15')).toBe(Date.UTC(2025, 0, 14, 17, 0));
  });

  // 2025-02-29 has the right shape but rolls over to 1 March when built as a date, so reading it
  // back no longer matches.
  it.each([
    ['2025-01-15', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-1-15', false],
    ['2025-01-15T00:00', false],
    [20250115, false],
  ])('%s is a date: %s', (text, ok) => {
    expect(isThaiDate(text)).toBe(ok);
  });

  it.each([
    ['2025-01-15', 1, '2025-01-16'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-01-03', -6, '2024-12-28'],
  ])('%s plus %i days is %s', (date, n, expected) => {
    expect(addThaiDays(date, n)).toBe(expected);
  });
});

describe('Thai calendar months', () => {
  // 1900 and 2000 separate the century rules: a year divisible by 100 is a leap year only if 400
  // divides it too.
  it.each([
    [1900, false],
    [2000, true],
    [2024, true],
    [2025, false],
  ])('%i is a leap year: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
    expect(daysInMonth(year, 2)).toBe(leap ? 29 : 28);
  });

  it('knows the length of every month', () => {
    expect(Array.from({ length: 12 }, (_, i) => daysInMonth(2025, i + 1))).toEqual([
      31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31,
    ]);
  });

  // Months are counted as one running index: 2025-03 less one is 24301, which is year 2025 with
  // remainder 1, so February, and day 31 is cut to 28. The December and January rows cross a year
  // in each direction.
  it.each([
    ['2025-03-31', -1, '2025-02-28'],
    ['2024-03-31', -1, '2024-02-29'],
    ['2025-01-31', 1, '2025-02-28'],
    ['2025-07-01', -1, '2025-06-01'],
    ['2025-12-15', 1, '2026-01-15'],
    ['2025-01-15', -1, '2024-12-15'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2024-02-29', -12, '2023-02-28'],
  ])('%s plus %i months is %s', (date, n, expected) => {
    expect(addThaiMonths(date, n)).toBe(expected);
  });

  it('reads an instant as a Thai date and time of day', () => {
    // The 59 seconds are cut off, not rounded up to 00:06.
    expect(thaiDateTimeOf(Date.UTC(2025, 0, 14, 17, 5, 59))).toBe('2025-01-15 00:05');
  });
});
