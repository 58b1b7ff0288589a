/*
 * Holds thaiDayOf to the date thaiToday gives, over times asked forwards, backwards and across
 * midnight.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, THAI_OFFSET_MS, thaiToday } from '@kivo/contract/thaiDate';
import { thaiDayOf } from './routes';

describe("the fleet answer's Thai day", () => {
  // Thai midnight opening 15 January 2025, 17:00 UTC on the 14th; months count from 0.
  const midnight = Date.UTC(2025, 0, 15) - THAI_OFFSET_MS;
  it.each([
    ['at Thai midnight', [midnight]],
    ['a moment before it, then at it', [midnight - 1, midnight]],
    ['at it, then a moment before', [midnight, midnight - 1]],
    ['through a day and into the next', [midnight, midnight + DAY_MS - 1, midnight + DAY_MS]],
    ['days apart, back and forth', [midnight + 5 * DAY_MS, midnight, midnight + 5 * DAY_MS + 1]],
    ['before 1970', [-DAY_MS - 1, -1, 0]],
  ])('is the Thai date of each time asked %s, in turn', (_, times) => {
    // Order matters: a day wrongly carried over from the previous time would fail here.
    for (const at of times) expect(thaiDayOf(at)).toBe(thaiToday(at));
  });
});
