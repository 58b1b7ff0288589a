/*
 * Checks how a day, month or year is cut into buckets whose edges fall on Thai calendar
 * boundaries. Thai time is UTC+7, so a Thai midnight is written here as 17:00 UTC of the day
 * before. Bucket times are epoch seconds, while the spans and the `now` given to `elapsedBuckets`
 * are milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { elapsedBuckets, periodBuckets, periodDays, periodSpan } from './history';

const HOUR = 3600;

describe('history buckets', () => {
  it('cuts a day into 288 buckets of 5 minutes from Thai midnight', () => {
    const buckets = periodBuckets('day', '2025-01-15');
    const midnight = Date.UTC(2025, 0, 14, 17) / 1000;
    expect(buckets).toHaveLength(288);
    expect(buckets[0]).toEqual({ start: midnight, end: midnight + 300, key: '2025-01-15 00:00' });
    expect(buckets[287]).toEqual({
      start: midnight + 24 * HOUR - 300,
      end: midnight + 24 * HOUR,
      key: '2025-01-15 23:55',
    });
  });

  // The dates lie in the middle, at the start and at the end of their month, so the result must
  // depend on the month alone; 2024 is a leap year, hence 29 days.
  it.each([
    ['2025-02-14', 28, '2025-02-28'],
    ['2024-02-01', 29, '2024-02-29'],
    ['2025-04-30', 30, '2025-04-30'],
    ['2025-12-31', 31, '2025-12-31'],
  ])('gives the month of %s a day bucket for each of its %i days', (at, days, last) => {
    const buckets = periodBuckets('month', at);
    expect(buckets).toHaveLength(days);
    expect(buckets[0].key).toBe(`${at.slice(0, 7)}-01`);
    expect(buckets.at(-1)!.key).toBe(last);
    for (const b of buckets) {
      // Parsing the key with a fixed +07:00 offset ties it to the bucket's start without using the
      // Thai date helpers.
      expect(b.start).toBe(Date.parse(`${b.key}T00:00:00+07:00`) / 1000);
      expect(b.end - b.start).toBe(24 * HOUR);
    }
  });

  it('gives a year twelve month buckets that begin at Thai midnight of each first', () => {
    const buckets = periodBuckets('year', '2024-07-04');
    expect(buckets.map((b) => b.key)).toEqual(
      Array.from({ length: 12 }, (_, i) => `2024-${String(i + 1).padStart(2, '0')}`),
    );
    expect(buckets.map((b) => (b.end - b.start) / 86_400)).toEqual([
      31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31,
    ]);
    expect(buckets[0].start).toBe(Date.UTC(2023, 11, 31, 17) / 1000);
    expect(buckets[11].end).toBe(Date.UTC(2024, 11, 31, 17) / 1000);
  });

  it('spans each period from its first Thai midnight to the one after its last day', () => {
    expect(periodDays('month', '2025-02-14')).toEqual({ first: '2025-02-01', last: '2025-02-28' });
    expect(periodSpan('year', '2025-06-01')).toEqual({
      from: Date.UTC(2024, 11, 31, 17),
      to: Date.UTC(2025, 11, 31, 17),
    });
    expect(periodSpan('day', '2025-01-15')).toEqual({
      from: Date.UTC(2025, 0, 14, 17),
      to: Date.UTC(2025, 0, 15, 17),
    });
  });

  it('keeps only the buckets that have begun', () => {
    const now = Date.UTC(2025, 0, 14, 18, 0); // 01:00 in Thai time
    // A bucket counts from the moment it starts: the twelve from 00:00 to 00:55 have begun, and
    // the one starting at 01:00 exactly makes 13.
    expect(elapsedBuckets('day', '2025-01-15', now)).toHaveLength(13);
    expect(elapsedBuckets('month', '2025-01-15', now).map((b) => b.key)).toEqual(
      Array.from({ length: 15 }, (_, i) => `2025-01-${String(i + 1).padStart(2, '0')}`),
    );
    expect(elapsedBuckets('day', '2025-01-16', now)).toEqual([]);
  });
});
