/*
 * Checks how a history answer becomes chart samples, which span each range covers, and how the
 * selected day is stepped and named. The current time and today's date are passed in as arguments,
 * so the results don't depend on the clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import { cellHistoryView, dayLabel, steppedDay, timeSpan } from './cellHistoryView';

const T0 = Date.UTC(2025, 0, 15, 7, 5, 9);

describe('cellHistoryView', () => {
  // The second time has no row in cells, so it falls back to an empty list and the sample keeps
  // its place on the time axis.
  it('turns seconds into ms and gives a time without its voltages no cells', () => {
    expect(cellHistoryView({ t: [100, 400], cells: [[3300, 3310]], retainDays: 30 })).toEqual({
      samples: [
        { t: 100_000, cells: [3300, 3310] },
        { t: 400_000, cells: [] },
      ],
      retainDays: 30,
    });
  });
});

describe('timeSpan', () => {
  const day = '2025-01-15';
  // Thai time is UTC+7, so 17:00 UTC on the 14th is the start of the 15th.
  const midnight = Date.UTC(2025, 0, 14, 17);

  it('spans at least a minute of live samples, starting now without any', () => {
    expect(timeSpan('live', [], day, T0)).toEqual({ x0: T0, x1: T0 + 60_000 });
    expect(
      timeSpan(
        'live',
        [
          { t: T0, cells: [] },
          { t: T0 + 240_000, cells: [] },
        ],
        day,
        0,
      ),
    ).toEqual({ x0: T0, x1: T0 + 240_000 });
  });

  it('covers the Thai day, or the seven days ending with it', () => {
    expect(timeSpan('day', [], day, T0)).toEqual({ x0: midnight, x1: midnight + 86_400_000 });
    expect(timeSpan('week', [], day, T0)).toEqual({
      x0: midnight + 86_400_000 - 604_800_000,
      x1: midnight + 86_400_000,
    });
  });
});

describe('the selected day', () => {
  const today = '2025-01-15';

  it('names today, yesterday, other days and weeks', () => {
    expect(dayLabel('day', today, today)).toEqual({ key: 'cells.today' });
    expect(dayLabel('day', '2025-01-14', today)).toEqual({ key: 'cells.yesterday' });
    expect(dayLabel('day', '2025-01-13', today)).toEqual({ date: '2025-01-13' });
    expect(dayLabel('week', today, today)).toEqual({ from: '2025-01-09', to: today });
  });

  it('steps days in the day range and weeks in the week range, across months', () => {
    let day = today;
    // A null step means today, so the fallback turns it back into a date for the next step.
    for (let i = 0; i < 3; i += 1) day = steppedDay('day', day, -1, today) ?? today;
    expect(day).toBe('2025-01-12');
    expect(dayLabel('week', day, today)).toEqual({ from: '2025-01-06', to: '2025-01-12' });
    // a week on would end in the future: it ends today instead, and stands on today
    expect(steppedDay('week', day, 1, today)).toBeNull();
    expect(steppedDay('day', '2025-01-14', 1, today)).toBeNull();
    // Today lies months ahead here, so the step returns a date. 2025 has no 29 February.
    expect(steppedDay('day', '2025-03-01', -1, '2025-06-01')).toBe('2025-02-28');
  });
});
