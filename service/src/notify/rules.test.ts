/*
 * Checks the notice rules at fixed instants: whether a time is quiet, which severities are
 * admitted, when the 5-minute limit holds an event and how long a failed send is retried. The
 * rules take their times as arguments, so no clock or database is needed. The limit test feeds the
 * state from one step into the next.
 */
import { describe, expect, it } from 'vitest';
import { admits, inQuietHours, limitStep, MAX_TRIES, retryAt, type NoticeSettings } from './rules';

/** An instant at a time of the Thai clock on 15 Jan 2025. */
const thai = (hh: number, mm = 0) => Date.UTC(2025, 0, 15, hh - 7, mm);

describe('quiet hours', () => {
  // The start minute is quiet and the end minute is not: 22:00 counts, 07:00 no longer does.
  it.each([
    // from, to, Thai time, quiet
    ['22:00', '07:00', [23, 30], true],
    ['22:00', '07:00', [6, 59], true],
    ['22:00', '07:00', [7, 0], false],
    ['22:00', '07:00', [21, 59], false],
    ['22:00', '07:00', [22, 0], true],
    ['13:00', '14:00', [13, 30], true],
    ['13:00', '14:00', [14, 0], false],
    ['13:00', '14:00', [2, 0], false],
  ] as const)('%s–%s at %j: %s', (from, to, [hh, mm], quiet) => {
    // "22:00" becomes 22 * 60 + 0 = 1320.
    const min = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
    expect(inQuietHours({ on: true, fromMin: min(from), toMin: min(to) }, thai(hh, mm))).toBe(
      quiet,
    );
    // Switched off, the same hours hold nothing back at any of these times.
    expect(inQuietHours({ on: false, fromMin: min(from), toMin: min(to) }, thai(hh, mm))).toBe(
      false,
    );
  });

  it('lets crit through, holds warn and recoveries, and follows the lowest level', () => {
    const quietNight: NoticeSettings = {
      lang: 'th',
      minLevel: 'info',
      quiet: { on: true, fromMin: 22 * 60, toMin: 7 * 60 },
      channelsOff: [],
      weekly: false,
    };
    const at = (level: NoticeSettings['minLevel'], ms: number) =>
      (['crit', 'warn', 'info'] as const).filter((s) =>
        admits({ ...quietNight, minLevel: level }, s, ms),
      );
    expect(at('info', thai(12))).toEqual(['crit', 'warn', 'info']);
    expect(at('warn', thai(12))).toEqual(['crit', 'warn']);
    expect(at('crit', thai(12))).toEqual(['crit']);
    // 23:00 lies within 22:00–07:00, so even the lowest level leaves only crit.
    expect(at('info', thai(23))).toEqual(['crit']);
  });
});

describe('the 5-minute limit', () => {
  it('sends the first, holds the rest with the newest kept, and sends again only when nothing is held', () => {
    const first = limitStep(undefined, { outboxId: 1, tsMs: 0 });
    expect(first.send).toBe(true);
    const second = limitStep(first.next, { outboxId: 2, tsMs: 60_000 });
    const third = limitStep(second.next, { outboxId: 3, tsMs: 120_000 });
    expect([second.send, third.send]).toEqual([false, false]);
    // Holding does not move lastSentMs, or a steady run of events would put off the release for
    // ever. heldFirstMs stays with event 2 while heldOutboxId moves on to event 3.
    expect(third.next).toEqual({ lastSentMs: 0, held: 2, heldOutboxId: 3, heldFirstMs: 60_000 });
    // past 5 minutes, but events are held: it joins them (the release sends them as one)
    expect(limitStep(third.next, { outboxId: 4, tsMs: 400_000 }).send).toBe(false);
    // Exactly 300,000 ms after the last notice is old enough, and first.next holds nothing.
    expect(limitStep(first.next, { outboxId: 4, tsMs: 300_000 }).send).toBe(true);
  });

  it('retries quickly at first, then every hour for more than a day, then gives up', () => {
    // With now at 0, each returned time is the wait itself; index i holds the wait after i + 1
    // failures.
    const waits = Array.from({ length: MAX_TRIES }, (_, i) => retryAt(i + 1, 0));
    expect(waits.slice(0, 7)).toEqual([
      2_000, 15_000, 60_000, 300_000, 900_000, 1_800_000, 3_600_000,
    ]);
    // MAX_TRIES is 6 + 1 + 24 = 31, so indexes 6 to 29 are the 24 hourly waits and index 30 is the
    // null.
    expect(waits.slice(6, 30).every((w) => w === 3_600_000)).toBe(true);
    expect(waits.slice(29)).toEqual([3_600_000, null]);
    expect(retryAt(MAX_TRIES, 0)).toBeNull();
    const span = waits.filter((w): w is number => w !== null).reduce((sum, w) => sum + w, 0);
    expect(span).toBeGreaterThanOrEqual(24 * 3_600_000);
    expect(span).toBeLessThan(26 * 3_600_000);
  });
});
