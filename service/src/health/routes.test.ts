/*
 * Exercises the health report, the daily score trend and the fleet answer through requests to one
 * test kit filled with synthetic packs of three users. The kit is built once, so its clock, pack
 * rows, kept assessments and snapshots carry over from one test to the next. Tests that move the
 * clock or change a chemistry therefore put them back at their end. Order matters as well: the
 * snapshot suite first expects an empty trend, so no test above it may back-fill snapshots.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FleetReport, HealthReport, HealthTrend } from '@kivo/contract/health';
import { HEALTH_METRIC_KEYS } from '@kivo/contract/health';
import { backfillHealthSnapshots } from './service';
import { syntheticPack } from './synthetic';
import { healthTestKit } from './testKit';

const DAY = 86_400_000;
// 19:00 in Thai time, while the packs discharge
const END = Date.UTC(2025, 1, 1, 12, 0, 0);

async function setUp() {
  const kit = await healthTestKit({ now: END });
  // Each pack starts the given number of days before END, so that all histories run up to the same
  // moment whatever their length; `profile` is spread last and can override any default.
  const lived = (days: number, profile: Partial<Parameters<typeof syntheticPack>[0]> = {}) =>
    syntheticPack({ startMs: END - days * DAY, days, ratedAh: 280, cellCount: 16, ...profile });
  await kit.addPack('u1', 'SOUND 1', lived(40), { name: 'Garage' });
  await kit.addPack(
    'u1',
    'AGED 2',
    lived(40, {
      // Runs from 0.86 at d = 0 to 0.78 at d = 40. Over the last 30 days the mean is 0.81, which
      // lies under the 82 % below which `soh_low` is advised.
      capacityShare: (d) => 0.86 - 0.002 * d,
      // Rises from 12 at d = 0 to 31.2 at d = 40, the growth behind the `ir_rising` advice.
      packRMohm: (d) => 12 * (1 + d / 25),
      cellOffsetsMv: { 4: -45 },
    }),
  );
  await kit.addPack('u1', 'NEW 3', lived(2));
  // Belongs to another user, so that u1's requests for it can be refused and u1's fleet must leave
  // it out.
  await kit.addPack('u2', 'OTHER', lived(5));
  // a few minutes of readings
  await kit.addPack('u3', 'FRESH', lived(0.01));
  return kit;
}

let kit: Awaited<ReturnType<typeof setUp>>;
beforeAll(async () => {
  kit = await setUp();
});

/**
 * Asserts status 200 before reading the body, so requests that are meant to be refused call
 * `kit.get` directly instead.
 */
async function health(query: string, user = 'u1'): Promise<HealthReport> {
  const res = await kit.get(`/api/v2/health?${query}`, user);
  expect(res.status).toBe(200);
  return (await res.json()) as HealthReport;
}

describe('GET /health', () => {
  it('answers the Health report of an own pack, in the language asked for', async () => {
    const en = await health('pack=SOUND%201&lang=en');
    expect(en).toMatchObject({ packId: 'SOUND 1', grade: 'A', provisional: false, dataDays: 40 });
    expect(en.metrics.map((m) => m.key)).toEqual([...HEALTH_METRIC_KEYS]);
    expect(en.metrics.reduce((s, m) => s + m.weight, 0)).toBe(100);
    expect(en.cells).toHaveLength(16);
    expect(en.narrative).toMatch(/^Health score \d+\/100, grade A/);
    expect(en.coulomb.label).toBe('in step with the BMS');
    // The language is not part of what is kept: it only words the report built from an assessment,
    // so the score must match the English one.
    const th = await health('pack=SOUND%201&lang=th');
    expect(th.narrative).toMatch(/^คะแนนสุขภาพ/);
    expect(th.coulomb.label).toBe('ตรงกับ BMS');
    expect(th.score).toBe(en.score);
  });

  it('answers for a pack added minutes ago, with nothing assessable yet', async () => {
    // 0.01 days is about 14 minutes of readings, which rounds to no day of data and leaves the
    // total score null rather than zero.
    const report = await health('pack=FRESH&lang=en', 'u3');
    expect(report).toMatchObject({ score: null, grade: null, dataDays: 0, advice: [] });
    // only the BMS's cycle counter tells anything yet
    const states = Object.fromEntries(report.metrics.map((m) => [m.key, m.state]));
    expect(states).toEqual({
      soh: 'insufficient',
      balance: 'insufficient',
      ir: 'insufficient',
      cycle: 'provisional',
      efficiency: 'insufficient',
      cells: 'insufficient',
      coulomb: 'insufficient',
    });
    expect(report.metrics.find((m) => m.key === 'cycle')?.detail).toMatchObject({
      yearsLeft: null,
    });
    expect(report.narrative).toMatch(/^Collecting data: 0 days/);
    const fleet = (await (await kit.get('/api/v2/stats/fleet', 'u3')).json()) as FleetReport;
    expect(fleet.items).toMatchObject([
      { packId: 'FRESH', cls: 'unknown', reasons: ['collecting'] },
    ]);
  });

  it('speaks Thai unless told otherwise', async () => {
    // Leaves `lang` out to reach the schema's default, `th`; two days of data also give the
    // wording for a pack still being collected.
    expect((await health('pack=NEW%203')).narrative).toMatch(/^กำลังเก็บข้อมูล/);
  });

  it.each([
    ['another account’s pack', 'pack=OTHER', 404, 'PACK_NOT_FOUND'],
    ['an unknown pack', 'pack=NOPE', 404, 'PACK_NOT_FOUND'],
    ['no pack', 'lang=en', 400, 'INVALID_REQUEST'],
    ['an unknown language', 'pack=SOUND%201&lang=de', 400, 'INVALID_REQUEST'],
  ])('refuses %s', async (_, query, status, code) => {
    // The query is parsed before the pack is looked up, so a malformed one gives 400. The lookup
    // goes by owner, so another account's pack answers just like one that does not exist.
    const res = await kit.get(`/api/v2/health?${query}`, 'u1');
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  it('keeps a report between polls and makes it anew when asked or when it is old', async () => {
    kit.clock.now = END;
    const first = await health('pack=AGED%202&lang=en');
    kit.clock.now = END + 5 * 60_000;
    // Five minutes is within the 15-minute default lifetime, so the kept assessment is used again,
    // even though the language differs.
    expect((await health('pack=AGED%202&lang=th')).computedAt).toBe(first.computedAt);
    // The extra `_` parameter is not in the query schema and must not make the request fail.
    const fresh = await health('pack=AGED%202&lang=en&refresh=1&_=1738411500000');
    expect(fresh.computedAt).toBe(END + 5 * 60_000);
    // The refreshed assessment is now 20 minutes old, past its lifetime, so a plain request makes
    // a new one.
    kit.clock.now = END + 25 * 60_000;
    expect((await health('pack=AGED%202&lang=en')).computedAt).toBe(END + 25 * 60_000);
    // The assessment just kept now lies in the future of the clock; `packAssessment` does not
    // reuse such a one, so later tests get their own.
    kit.clock.now = END;
  });

  it('makes the report anew once the pack’s chemistry is changed', async () => {
    const before = await health('pack=SOUND%201&lang=en');
    const cycle = (r: HealthReport) => r.metrics.find((m) => m.key === 'cycle')?.detail;
    expect(cycle(before)).toMatchObject({ rated: 6000 });
    // The chemistry in force is part of the method string kept with an assessment. Changing it
    // makes the kept one mismatch, so the next request assesses anew without `refresh` and within
    // the lifetime.
    await kit.db
      .updateTable('pack')
      .set({ chemistry_override: 'nmc' })
      .where('bms_id', '=', 'SOUND 1')
      .execute();
    expect(cycle(await health('pack=SOUND%201&lang=en'))).toMatchObject({ rated: 1500 });
    // The kit is shared, and the fleet test below still expects this pack to be classed as good.
    await kit.db
      .updateTable('pack')
      .set({ chemistry_override: null })
      .where('bms_id', '=', 'SOUND 1')
      .execute();
  });

  it('tells the aged pack apart: lower capacity, rising resistance, a cell to replace', async () => {
    const aged = await health('pack=AGED%202&lang=en&refresh=1');
    const sound = await health('pack=SOUND%201&lang=en&refresh=1');
    const soh = (r: HealthReport) => r.metrics.find((m) => m.key === 'soh')!.value!;
    expect(soh(aged)).toBeLessThan(soh(sound) - 10);
    expect(aged.advice.slice(0, 3)).toEqual(['cell_replace', 'soh_low', 'ir_rising']);
    // Index 4 is the cell that was given the offset of -45 in `setUp`.
    expect(aged.cells[4]).toMatchObject({ role: 'min' });
    expect(aged.cells[4].score!).toBeLessThan(40);
    expect(aged.score!).toBeLessThan(sound.score!);
  });
});

describe('the daily score snapshots', () => {
  it('are back-filled from stored history once, and answered newest first', async () => {
    const trendOf = async (query: string) =>
      (await (await kit.get(`/api/v2/health/trend?${query}`, 'u1')).json()) as Required<
        HealthTrend[number]
      >[];
    // The trend route only reads stored snapshots and never makes them, so it is empty until the
    // back-fill runs.
    expect(await trendOf('pack=SOUND%201&days=90')).toEqual([]);

    // Covers the packs of all users. A pack's first calendar day holds only 19:00 to midnight, but
    // those 60 slots exceed the minimum of 12, so that day counts too.
    const written = await backfillHealthSnapshots(kit.db, { now: END });
    // the calendar days before today with data: the packs started at 19:00, 40, 40, 2 and 5 days
    // ago; the minutes-old pack has none
    expect(written).toBe(40 + 40 + 2 + 5);
    expect(await backfillHealthSnapshots(kit.db, { now: END })).toBe(0);

    const trend = await trendOf('pack=AGED%202&days=90');
    expect(trend).toHaveLength(40);
    // Days are year-month-day strings, so comparing them as text orders them by date.
    expect(trend[0].day > trend[1].day).toBe(true);
    expect(trend[0].day).toBe('2025-01-31');
    // the first three days held less than 3 days of readings: not scored yet
    expect(trend.slice(-3).map((p) => p.score)).toEqual([null, null, null]);
    // At the end of the third calendar day the pack has 2 days and 5 hours of readings, at the end
    // of the fourth 3 days and 5 hours: the first score.
    expect(trend[trend.length - 4].score).not.toBeNull();
    expect(trend[0].score).toBeLessThan(trend[20].score!);
    expect(await trendOf('pack=AGED%202&days=7')).toHaveLength(7);
  });

  it('answer 400 on a bad span and 404 for another account’s pack', async () => {
    // Zero is below the schema's minimum of 1. The next request leaves `days` to its default, so
    // only the ownership check can refuse it.
    expect((await kit.get('/api/v2/health/trend?pack=AGED%202&days=0', 'u1')).status).toBe(400);
    expect((await kit.get('/api/v2/health/trend?pack=OTHER', 'u1')).status).toBe(404);
  });
});

describe('GET /stats/fleet', () => {
  it('classifies the account’s packs; a pack with 2 days of data is not assessable yet', async () => {
    // Writes nothing when the snapshot suite has already run, but lets this test pass on its own,
    // since the slopes need daily scores.
    await backfillHealthSnapshots(kit.db, { now: END });
    const res = await kit.get('/api/v2/stats/fleet?days=90&lang=en', 'u1');
    expect(res.status).toBe(200);
    const fleet = (await res.json()) as FleetReport;
    expect(fleet.items.map((i) => [i.packId, i.cls])).toEqual([
      ['AGED 2', 'bad'],
      ['NEW 3', 'unknown'],
      ['SOUND 1', 'good'],
    ]);
    expect(fleet.counts).toEqual({ good: 1, degrading: 0, bad: 1, unknown: 1 });
    // Relies on the order asserted above.
    const [aged, fresh, sound] = fleet.items;
    expect(fresh).toMatchObject({ reasons: ['collecting'], confidence: 'low' });
    expect(aged.reasons.slice(0, 3)).toEqual(['grade_d', 'soh_low', 'cell_replace']);
    expect(aged.reasons).toContain('trend_down');
    expect(aged.slopePerDay!).toBeLessThan(0);
    // the resistance joined the score once its baseline formed on day 21: the trend starts there
    expect(aged.trendDays).toBeGreaterThanOrEqual(14);
    // `trendSlope` walks back from the newest day and stops where the set of scored metrics
    // changes, so only about 20 of the 40 snapshots count.
    expect(aged.trendDays).toBeLessThan(25);
    expect(sound).toMatchObject({ name: 'Garage', reasons: ['stable'], confidence: 'med' });
    // The pack still collecting has no score and must not enter the average.
    expect(fleet.nScore).toBe(2);
    expect(fleet.avgScore).toBeCloseTo((aged.score! + sound.score!) / 2, 1);
  });
});
