/*
 * Reports readings at chosen moments through a test kit and checks what the history route answers
 * for them: bucket times, values, energy, empty periods and refusals. The kit's clock is moved for
 * each reading and then set past them all, so a period counts as elapsed unless a test sets the
 * clock again. Bucket times in the answers are in seconds, while the constants and the clock here
 * are in milliseconds. Days, months and years begin at Thai midnight, seven hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import type { EnergyHistory, ValueHistory } from '@kivo/contract/history';
import type { ErrorBody } from '@kivo/contract/errors';
import { thaiDayStart } from '@kivo/contract/thaiDate';
import { samplePack } from '../packs/testKit';
import { historyTestKit } from './testKit';

const BOARD = 'A4:CF:12:9B:3E:01';
const PACK = 'JK_B2A24S 15';
const MIN = 60_000;
const DAY = 86_400_000;
/** 00:00 of 15 January 2025 in Thai time, 17:00 UTC the day before */
const MIDNIGHT = Date.UTC(2025, 0, 14, 17, 0);

/**
 * Sends range=day whatever the period; the month and year tests show that the buckets follow
 * period.
 */
const historyPath = (metric: string, period: string, at: string, series = PACK) =>
  `/api/v2/history?series=${encodeURIComponent(series)}&metric=${metric}&range=day&at=${at}&period=${period}`;

/**
 * Stores the readings one after another in the order given, which must be oldest first, since
 * energy is counted from one reading to the next.
 */
async function kitWithReadings(readings: [number, Parameters<typeof samplePack>[0]][]) {
  const kit = await historyTestKit();
  const key = await kit.board(BOARD, 'user-a');
  for (const [ms, over] of readings) await kit.reportAt(ms, BOARD, key, [samplePack(over)]);
  // This is 07:00 on 1 January 2026 in Thai time: all of 2025 has elapsed, and 2 January is still
  // in the future.
  kit.clock.now = Date.UTC(2026, 0, 1);
  return { kit, key };
}

async function historyOf<T>(kit: Awaited<ReturnType<typeof historyTestKit>>, path: string) {
  const res = await kit.get(path, 'user-a');
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

describe('GET /api/v2/history, day view', () => {
  it('has 288 buckets of 5 minutes from Thai midnight, a reading in the bucket it fell in', async () => {
    const { kit } = await kitWithReadings([
      [MIDNIGHT - 1000, { soc: 11 }], // 23:59:59 on the 14th
      [MIDNIGHT, { soc: 20 }],
      [MIDNIGHT + 2 * MIN, { soc: 30 }],
      [MIDNIGHT + 5 * MIN, { soc: 40 }],
      [MIDNIGHT + DAY - 1000, { soc: 50 }], // 23:59:59 on the 15th
      [MIDNIGHT + DAY, { soc: 99 }],
    ]);
    const h = await historyOf<ValueHistory>(kit, historyPath('m1', 'day', '2025-01-15'));
    expect(h.t).toHaveLength(288);
    expect(h.t[0]).toBe(MIDNIGHT / 1000);
    // The last bucket starts at 23:55, five minutes before the next midnight.
    expect(h.t[287]).toBe((MIDNIGHT + DAY - 5 * MIN) / 1000);
    expect(h.t[1] - h.t[0]).toBe(300);
    // The first bucket holds 20 and 30, mean 25. The reading at exactly 00:05 opens the second
    // bucket, because a bucket includes its start and not its end.
    expect(h.avg.slice(0, 3)).toEqual([25, 40, null]);
    expect(h.min.slice(0, 2)).toEqual([20, 40]);
    expect(h.max.slice(0, 2)).toEqual([30, 40]);
    expect(h.avg[287]).toBe(50);
    // Buckets 0, 1 and 287 only: the readings one second before the day and at the next midnight
    // stay out.
    expect(h.avg.filter((v) => v !== null)).toHaveLength(3);
    expect([h.min, h.max].map((l) => l.length)).toEqual([288, 288]);
  });

  // A single reading makes mean, lowest and highest equal. For m5 the value is the spread of the
  // cells, 3345 − 3300 = 45; for m6, −12,345 mA is answered as −12.345 A.
  it.each([
    ['m2', { powerW: -850.5 }, -850.5],
    ['m3', { packMv: 52_100 }, 52_100],
    ['m4', { tempC: 31.5 }, 31.5],
    ['m5', { cellsMv: [3300, 3345, 3320, 3320] }, 45],
    ['m6', { currentMa: -12_345 }, -12.345],
  ])('answers %s in its unit', async (metric, over, value) => {
    const { kit } = await kitWithReadings([[MIDNIGHT + MIN, over]]);
    const h = await historyOf<ValueHistory>(kit, historyPath(metric, 'day', '2025-01-15'));
    expect([h.avg[0], h.min[0], h.max[0]]).toEqual([value, value, value]);
  });

  // The reading itself is stored, but temperature has its own sample count; with that at zero
  // there is no mean, and lowest and highest are null too.
  it('leaves the temperature null where the BMS reported none', async () => {
    const { kit } = await kitWithReadings([[MIDNIGHT + MIN, { tempC: null }]]);
    const h = await historyOf<ValueHistory>(kit, historyPath('m4', 'day', '2025-01-15'));
    expect([h.avg[0], h.min[0], h.max[0]]).toEqual([null, null, null]);
  });

  it('ends today at the bucket that holds the present', async () => {
    const { kit } = await kitWithReadings([[MIDNIGHT + MIN, {}]]);
    // One millisecond past 01:00, replacing the 2026 clock set by the helper. The buckets from
    // 00:00 to 00:55 are twelve, and the one just begun at 01:00 is the thirteenth.
    kit.clock.now = MIDNIGHT + 60 * MIN + 1;
    const h = await historyOf<ValueHistory>(kit, historyPath('m1', 'day', '2025-01-15'));
    expect(h.t).toHaveLength(13);
    expect(h.t.at(-1)).toBe((MIDNIGHT + 60 * MIN) / 1000);
  });
});

describe('GET /api/v2/history, energy', () => {
  it('integrates power over time into each 5-minute bucket, charge and discharge apart', async () => {
    // 1200 W for an hour read every minute, then 600 W discharged for 10 minutes
    const readings: [number, Parameters<typeof samplePack>[0]][] = [];
    // Sixty-one readings span sixty minutes, each worth 1200 W / 60 = 20 Wh.
    for (let m = 0; m <= 60; m++) readings.push([MIDNIGHT + m * MIN, { powerW: 1200 }]);
    for (let m = 61; m <= 70; m++) readings.push([MIDNIGHT + m * MIN, { powerW: -600 }]);
    const { kit } = await kitWithReadings(readings);
    const e = await historyOf<Required<EnergyHistory>>(kit, historyPath('e', 'day', '2025-01-15'));

    // the flow up to a reading counts in the reading's bucket: 4 minutes in the first one
    // minute 60 to 61 runs from +1200 W to −600 W: a mean of +300 W, 5 Wh charged
    expect(e.chg.slice(0, 15)).toEqual([80, ...Array(11).fill(100), 20 + 5, 0, 0]);
    // Bucket 12 starts at minute 60 and gets the three discharging minutes from 61 to 64, 30 Wh.
    // The next gets five minutes, and the last only the one up to minute 70.
    expect(e.dis.slice(0, 15)).toEqual([...Array(12).fill(0), 30, 50, 10]);
    // Without a reading from minute 75 on, the bucket is null, not zero.
    expect([e.chg[15], e.dis[15]]).toEqual([null, null]);
    const sum = (l: (number | null)[]) => l.reduce<number>((a, b) => a + (b ?? 0), 0);
    // 60 × 20 Wh plus the 5 Wh of the minute in which the power changed sign.
    expect(sum(e.chg)).toBeCloseTo(1205, 6);
    expect(sum(e.dis)).toBeCloseTo(90, 6);
  });

  it('counts no energy over a gap of more than 5 minutes', async () => {
    const { kit } = await kitWithReadings([
      [MIDNIGHT, { powerW: 1000 }],
      [MIDNIGHT + 6 * MIN, { powerW: 1000 }],
    ]);
    const e = await historyOf<Required<EnergyHistory>>(kit, historyPath('e', 'day', '2025-01-15'));
    // Joining the two readings would give 1000 W × 6 min = 100 Wh. Both buckets hold a reading, so
    // they answer 0 rather than null.
    expect(e.chg.slice(0, 2)).toEqual([0, 0]);
  });
});

describe('GET /api/v2/history, month and year views', () => {
  it.each([
    ['2025-02-10', 28, Date.UTC(2025, 0, 31, 17)],
    ['2024-02-29', 29, Date.UTC(2024, 0, 31, 17)],
    ['2025-04-30', 30, Date.UTC(2025, 2, 31, 17)],
    ['2025-12-01', 31, Date.UTC(2025, 10, 30, 17)],
  ])('a month view of %s has a bucket for each of its %i days', async (at, days, first) => {
    // The reading precedes every month in the table; a month that ended before the first reading
    // would answer empty lists.
    const { kit } = await kitWithReadings([[Date.UTC(2024, 0, 1), {}]]);
    const h = await historyOf<ValueHistory>(kit, historyPath('m1', 'month', at));
    expect(h.t).toHaveLength(days);
    expect(h.t[0]).toBe(first / 1000);
    // Thai time has no daylight saving, so each day lasts exactly 86,400 seconds.
    expect(h.t.every((t, i) => i === 0 || t - h.t[i - 1] === 86_400)).toBe(true);
  });

  it('puts a day bucket on the Thai day of its readings', async () => {
    const feb1 = thaiDayStart('2025-02-01');
    const { kit } = await kitWithReadings([
      [feb1 - 1000, { soc: 10 }], // 31 January, 23:59:59
      [feb1, { soc: 20 }],
      [feb1 + 60_000, { soc: 40 }],
      [thaiDayStart('2025-03-01') - 1000, { soc: 70 }], // 28 February, 23:59:59
      [thaiDayStart('2025-03-01'), { soc: 90 }],
    ]);
    const h = await historyOf<ValueHistory>(kit, historyPath('m1', 'month', '2025-02-14'));
    expect(h.t[0]).toBe(feb1 / 1000);
    expect([h.avg[0], h.min[0], h.max[0]]).toEqual([30, 20, 40]);
    // Indexes 1 to 26 are 2 to 27 February; index 27 is the 28th, whose last second still counts.
    expect(h.avg.slice(1, 27).every((v) => v === null)).toBe(true);
    expect(h.avg[27]).toBe(70);
  });

  it('has twelve month buckets from Thai midnight of each first, days of a month taken together', async () => {
    const { kit } = await kitWithReadings([
      [thaiDayStart('2024-12-31') + MIN, { soc: 5 }],
      [thaiDayStart('2025-01-01'), { soc: 20 }],
      [thaiDayStart('2025-01-20'), { soc: 60 }],
      [thaiDayStart('2025-01-20') + MIN, { soc: 70 }],
      [thaiDayStart('2025-03-31') + DAY - 1000, { soc: 80 }],
    ]);
    const h = await historyOf<ValueHistory>(kit, historyPath('m1', 'year', '2025-06-15'));
    expect(h.t).toEqual(
      Array.from({ length: 12 }, (_, m) => Date.UTC(2025, m, 1) / 1000 - 7 * 3600),
    );
    // Each sample weighs the same: (20 + 60 + 70) / 3 = 50. Averaging the means of the two days,
    // 20 and 65, would give 42.5.
    expect([h.avg[0], h.min[0], h.max[0]]).toEqual([50, 20, 70]);
    expect(h.avg.slice(1)).toEqual([null, 80, ...Array(9).fill(null)]);
  });

  it('sums the energy of each month', async () => {
    const jan = thaiDayStart('2025-01-10');
    const mar = thaiDayStart('2025-03-10');
    const { kit } = await kitWithReadings([
      [jan, { powerW: 3600 }],
      [jan + MIN, { powerW: 3600 }], // 60 Wh
      [mar, { powerW: -1800 }],
      [mar + MIN, { powerW: -1800 }], // 30 Wh out
      [mar + DAY, { powerW: -1800 }],
      [mar + DAY + 2 * MIN, { powerW: -1800 }], // 60 Wh out
    ]);
    const e = await historyOf<Required<EnergyHistory>>(kit, historyPath('e', 'year', '2025-01-01'));
    expect(e.chg.slice(0, 3)).toEqual([60, null, 0]);
    // March adds 30 Wh of one day and 60 Wh of the next; the night between them is too long a gap
    // to count. January has readings but no discharge, hence 0, while February has none, hence
    // null.
    expect(e.dis.slice(0, 3)).toEqual([0, null, 90]);
  });
});

describe('GET /api/v2/history, periods without readings', () => {
  it.each([
    ['a future day', 'day', '2026-01-02'],
    ['a future month', 'month', '2026-02-01'],
    ['a day before the first reading', 'day', '2025-01-14'],
    ['a year before the first reading', 'year', '2024-12-31'],
  ])('answers empty lists for %s', async (_, period, at) => {
    // The first stored day is 15 January 2025, so the past periods in the table end before it and
    // the future ones have not begun by the kit's clock.
    const { kit } = await kitWithReadings([[MIDNIGHT + MIN, {}]]);
    expect(await historyOf(kit, historyPath('m1', period, at))).toEqual({
      t: [],
      avg: [],
      min: [],
      max: [],
    });
    expect(await historyOf(kit, historyPath('e', period, at))).toEqual({ t: [], chg: [], dis: [] });
  });

  // Once the series has begun, a silent day keeps its full time axis, unlike the empty lists
  // before the first reading.
  it('answers nulls for a past day without readings after the first one', async () => {
    const { kit } = await kitWithReadings([[MIDNIGHT + MIN, {}]]);
    const h = await historyOf<ValueHistory>(kit, historyPath('m1', 'day', '2025-01-20'));
    expect(h.t).toHaveLength(288);
    expect(h.avg.every((v) => v === null)).toBe(true);
  });
});

describe('GET /api/v2/history, refusals', () => {
  it.each([
    ['a malformed date', historyPath('m1', 'day', '2025-1-15')],
    ['a date that does not exist', historyPath('m1', 'day', '2025-02-29')],
    ['an unknown metric', historyPath('m7', 'day', '2025-01-15')],
    ['an unknown period', historyPath('m1', 'week', '2025-01-15')],
    ['no series', '/api/v2/history?metric=m1&period=day&at=2025-01-15'],
  ])('answers 400 with a code for %s', async (_, path) => {
    // The pack exists and the user is signed in, so the query alone causes the refusal.
    const { kit } = await kitWithReadings([[MIDNIGHT, {}]]);
    const res = await kit.get(path, 'user-a');
    expect(res.status).toBe(400);
    const body = (await res.json()) as ErrorBody;
    expect(body.code).toBe('INVALID_REQUEST');
    expect(body.error).toEqual(expect.any(String));
  });

  it("answers 404 for another account's pack and for an inverter the account lacks", async () => {
    const { kit } = await kitWithReadings([[MIDNIGHT, {}]]);
    // The first pair is a real pack asked for by another account; the second names the user's own
    // board, which has reported a pack but no inverter.
    for (const [series, user] of [
      [PACK, 'user-b'],
      [`inv:${BOARD}`, 'user-a'],
    ]) {
      const res = await kit.get(historyPath('m1', 'day', '2025-01-15', series), user);
      expect(res.status).toBe(404);
      expect(((await res.json()) as ErrorBody).code).toBe('SERIES_NOT_FOUND');
    }
  });

  it('needs a signed-in user', async () => {
    const { kit } = await kitWithReadings([[MIDNIGHT, {}]]);
    // No user is passed to get, and the series exists, so the 401 comes from the missing sign-in.
    expect((await kit.get(historyPath('m1', 'day', '2025-01-15'))).status).toBe(401);
  });
});
