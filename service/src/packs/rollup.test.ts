/*
 * These tests check how an hour of stored 5-minute slots becomes one row, and that readers of the
 * history still get the same answers afterwards. The first group calls the pure functions on rows
 * made by `slot`, the second runs `rollUpPackSlots` on a test database holding chosen slots. The
 * last group lets a synthetic pack live 60 days, records what the HTTP routes answer, prunes, and
 * asks again. There the order matters: the 5-minute figures must be read before `pruneOldSlots`
 * merges them.
 */
import { describe, expect, it } from 'vitest';
import type { EnergyHistory, ValueHistory } from '@kivo/contract/history';
import type { HealthReport, HealthTrend } from '@kivo/contract/health';
import type { StatsSummary } from '@kivo/contract/stats';
import { addThaiDays, thaiDateOf } from '@kivo/contract/thaiDate';
import { toJson } from '../db/json';
import { storedCells } from './cellVoltages';
import { backfillHealthSnapshots } from '../health/service';
import { syntheticPack } from '../health/synthetic';
import { healthTestKit } from '../health/testKit';
import { BASELINE_KEPT_DAYS, pruneOldSlots } from '../retention';
import { insertSlots, rollUpPackSlots } from './data/slots';
import { addToSlot, NO_FLOW, readingOf } from './reading';
import { heldSlotStarts, HOUR_SEC, hourOf, rolledUpHour, type StoredSlotRow } from './rollup';
import { samplePack } from './testKit';

const DAY = 86_400_000;
/** the start of an hour, epoch seconds: 10:00 Thai time on 1 December 2024 */
const H = Date.UTC(2024, 11, 1, 3) / 1000;

/** A 5-minute slot of one reading, `minutes` into the hour H (or another hour given). */
function slot(
  minutes: number,
  over: Parameters<typeof samplePack>[0] = {},
  flow = NO_FLOW,
): StoredSlotRow {
  // With no earlier slot to add to, this starts a fresh row, so `samples` is 1 and the sums equal
  // the one reading.
  const row = addToSlot(
    undefined,
    { pack_id: 1, t_sec: H + minutes * 60 },
    readingOf(samplePack(over)),
    flow,
  );
  // A null mask marks a plain 5-minute row; its place in the hour is then worked out from `t_sec`.
  return { ...row, rolled_slots: null };
}

/**
 * The Ah figures are simply the Wh divided by 50, so 2 Wh in gives 0.04 Ah in.
 */
const flowOf = (chgWh: number, disWh: number) => ({
  sec: 60,
  chgWh,
  disWh,
  chgAh: chgWh / 50,
  disAh: disWh / 50,
});

describe('an hour of 5-minute slots taken as one row', () => {
  it('adds up the figures as the slots did, and keeps the last slot’s details', () => {
    // The three rows differ on purpose: one has no temperature, two share an alarm, and the last
    // lies at the far end of the hour with its own cell voltages.
    const rows = [
      slot(0, { soc: 40, packMv: 13_100, tempC: null, alarms: ['CELL_OVP'] }, flowOf(2, 0)),
      slot(
        5,
        { soc: 60, packMv: 13_400, tempC: 31.5, alarms: ['CELL_OVP', 'TEMP_HIGH'] },
        flowOf(1, 0),
      ),
      slot(
        55,
        { soc: 50, packMv: 13_000, tempC: 29.5, cellsMv: [3300, 3301, 3302, 3303], remainAh: 150 },
        flowOf(0, 3),
      ),
    ];
    const hour = rolledUpHour(rows);
    // Minutes 0, 5 and 55 set bits 0, 1 and 11 of the mask. The charge is 40 + 60 + 50 = 150,
    // while the temperature sums to 31.5 + 29.5 = 61 over two samples, because a null reading is
    // not counted as zero. CELL_OVP is listed once although two rows carry it.
    expect(hour).toMatchObject({
      t_sec: H,
      rolled_slots: 0b1000_0000_0011,
      samples: 3,
      soc_sum: 150,
      soc_min: 40,
      soc_max: 60,
      pack_mv_min: 13_000,
      pack_mv_max: 13_400,
      temp_samples: 2,
      temp_sum: 61,
      temp_min: 29.5,
      temp_max: 31.5,
      chg_wh: 3,
      dis_wh: 3,
      alarm_samples: 2,
      remain_ah: 150,
      cells_mv: storedCells([3300, 3301, 3302, 3303]),
      alarms: toJson(['CELL_OVP', 'TEMP_HIGH']),
    });
    // Reading the mask back must give the original starts, since the merged row itself only keeps
    // the start of the hour.
    expect(heldSlotStarts(hour)).toEqual([H, H + 300, H + 55 * 60]);
  });

  it.each([
    ['a slot at the hour’s start', [0], [H]],
    ['slots with gaps', [10, 25, 50], [H + 600, H + 1500, H + 3000]],
    [
      'every slot of the hour',
      Array.from({ length: 12 }, (_, i) => i * 5),
      Array.from({ length: 12 }, (_, i) => H + i * 300),
    ],
  ])('knows which slots it holds: %s', (_, minutes, starts) => {
    const hour = rolledUpHour(minutes.map((m) => slot(m)));
    // The row sits at the hour's start even when no slot was stored there, as in the case with
    // gaps, where the first slot is at minute 10.
    expect(hour.t_sec).toBe(H);
    expect(heldSlotStarts(hour)).toEqual(starts);
  });

  // A row already rolled up can be an input again: its own mask is used as it is, and the bit of
  // the late slot is added to it (minute 30 is bit 6).
  it('takes in a slot stored beside an hour already rolled up', () => {
    const hour = rolledUpHour([slot(0, { soc: 40 }), slot(5, { soc: 50 })]);
    const again = rolledUpHour([hour, slot(30, { soc: 90 })]);
    expect(again).toMatchObject({ samples: 3, soc_sum: 180, soc_max: 90 });
    expect(heldSlotStarts(again)).toEqual([H, H + 300, H + 1800]);
    // Rolling up a lone hour row must change nothing, or repeated passes would slowly alter the
    // stored figures.
    expect(rolledUpHour([again])).toEqual(again);
  });

  // The last second of an hour, H + 3599, still belongs to it, and H + 3600 opens the next one.
  it.each([
    [H, H],
    [H + 299, H],
    [H + HOUR_SEC - 1, H],
    [H + HOUR_SEC, H + HOUR_SEC],
  ])('puts %i in the hour from %i', (t, hour) => {
    expect(hourOf(t)).toBe(hour);
  });
});

describe('rolling up a pack’s stored slots', () => {
  async function storeWith(minutesFromH: number[]) {
    const kit = await healthTestKit();
    const lived = syntheticPack({ startMs: H * 1000, days: 0.01, ratedAh: 280, cellCount: 4 });
    const packId = await kit.addPack('u1', 'P', lived);
    // Adding the pack also stores slots from its short synthetic life; they are cleared so that
    // the table holds exactly the minutes asked for.
    await kit.db.deleteFrom('pack_slot').execute();
    await insertSlots(
      kit.db,
      minutesFromH.map((m) => ({ ...slot(m), pack_id: packId })),
    );
    // A function rather than a result, so each call reads the table as it stands then; the order
    // by time makes the whole list comparable.
    const rows = () =>
      kit.db
        .selectFrom('pack_slot')
        .select(['t_sec', 'rolled_slots', 'samples'])
        .orderBy('t_sec')
        .execute();
    return { kit, packId, rows };
  }

  it('keeps one row per whole hour of the span, and leaves the slots outside it alone', async () => {
    // slots in the hour before H, in H, in the next hour and one past the span's end
    const { kit, packId, rows } = await storeWith([-10, -5, 0, 5, 20, 60, 65, 125]);
    // the span starts inside the hour before H and ends inside the hour after the next one
    const removed = await rollUpPackSlots(kit.db, packId, H - 600, H + 2 * HOUR_SEC + 1800);
    // Only H and the hour after it lie wholly inside the span. Their 3 + 2 slots become two rows,
    // so the count returned is 5 − 2 = 3, the rows saved rather than the rows read.
    expect(removed).toBe(3);
    expect(await rows()).toEqual([
      { t_sec: H - 600, rolled_slots: null, samples: 1 },
      { t_sec: H - 300, rolled_slots: null, samples: 1 },
      { t_sec: H, rolled_slots: 0b1_0011, samples: 3 },
      { t_sec: H + HOUR_SEC, rolled_slots: 0b11, samples: 2 },
      { t_sec: H + 2 * HOUR_SEC + 300, rolled_slots: null, samples: 1 },
    ]);
    // a second pass finds nothing left to roll up
    expect(await rollUpPackSlots(kit.db, packId, H - 600, H + 2 * HOUR_SEC + 1800)).toBe(0);
    expect(await rows()).toHaveLength(5);
  });

  it('takes a late slot into the hour it belongs to at the next pass', async () => {
    const { kit, packId, rows } = await storeWith([0, 5]);
    await rollUpPackSlots(kit.db, packId, H, H + HOUR_SEC);
    await insertSlots(kit.db, [{ ...slot(40), pack_id: packId }]);
    // The hour row and the slot of minute 40 merge into one, which saves one row. That slot sets
    // bit 8 beside bits 0 and 1.
    expect(await rollUpPackSlots(kit.db, packId, H, H + HOUR_SEC)).toBe(1);
    expect(await rows()).toEqual([{ t_sec: H, rolled_slots: 0b1_0000_0011, samples: 3 }]);
  });

  it('rolls up a long history a day at a time, every hour of it', async () => {
    const minutes = Array.from({ length: 3 * 288 }, (_, i) => i * 5);
    const { kit, packId, rows } = await storeWith(minutes);
    // Three days hold 864 slots in 72 hours, so 864 − 72 = 792 rows go. Each remaining mask has
    // all twelve bits set, which is 0xfff.
    expect(await rollUpPackSlots(kit.db, packId, H, H + 3 * 86_400)).toBe(3 * 288 - 72);
    const stored = await rows();
    expect(stored).toHaveLength(72);
    expect(stored.every((r) => r.rolled_slots === 0xfff && r.samples === 12)).toBe(true);
  });
});

describe('a history whose older slots are rolled up', () => {
  // 19:00 in Thai time, while the pack discharges
  const END = Date.UTC(2025, 1, 1, 12, 0, 0);
  // The pack's life must reach well past the rollup age: with 60 days lived and 35 kept as slots,
  // the cutoff falls on day 25. `rolledDay`, 40 days back, is on the old side and `freshDay`, 3
  // days back, on the new one.
  const LIVED_DAYS = 60;
  const ROLLUP_DAYS = 35;
  const today = thaiDateOf(END);
  const rolledDay = addThaiDays(today, -(ROLLUP_DAYS + 5));
  const freshDay = addThaiDays(today, -3);
  // These answer with `avg`, `min` and `max` lists; 'e' is kept apart because its answer has `chg`
  // and `dis` lists instead.
  const metrics = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'];

  async function setUp() {
    const kit = await healthTestKit({ now: END });
    const lived = syntheticPack({
      startMs: END - LIVED_DAYS * DAY,
      days: LIVED_DAYS,
      ratedAh: 280,
      cellCount: 16,
      offDays: [LIVED_DAYS - ROLLUP_DAYS - 8],
    });
    const packId = await kit.addPack('u1', 'P', lived);
    // Done once, before any answer is read, so the answers before and after the prune rest on the
    // same backfill.
    await backfillHealthSnapshots(kit.db, { now: END });
    const get = async <T>(path: string) => {
      const res = await kit.get(path, 'u1');
      // Without this check, two identical error bodies would pass as unchanged answers.
      expect(res.status).toBe(200);
      return (await res.json()) as T;
    };
    const history = <T>(metric: string, period: string, at: string) =>
      get<T>(`/api/v2/history?series=P&metric=${metric}&period=${period}&at=${at}`);
    return { kit, packId, get, history };
  }

  /** Every answer the screens read that an hour's row must not change. */
  async function unchangedAnswers(kit: Awaited<ReturnType<typeof setUp>>) {
    // The key names the query, so a mismatch in the final comparison shows which answer moved.
    const answers: Record<string, unknown> = {};
    // The day view of `rolledDay` is left out here because its 5-minute figures do change; the
    // test compares it hour by hour instead. The day summary for that date is included, as its
    // totals must hold.
    for (const metric of [...metrics, 'e']) {
      for (const [period, at] of [
        ['month', rolledDay],
        ['month', today],
        ['year', today],
        ['day', freshDay],
      ]) {
        answers[`${metric} ${period} ${at}`] = await kit.history(metric, period, at);
      }
    }
    for (const [period, at] of [
      ['day', rolledDay],
      ['day', freshDay],
      ['month', rolledDay],
      ['year', today],
    ]) {
      answers[`summary ${period} ${at}`] = await kit.get<StatsSummary>(
        `/api/v2/stats/summary?series=P&period=${period}&at=${at}`,
      );
    }
    answers.health = await kit.get<HealthReport>('/api/v2/health?pack=P&lang=en&refresh=1');
    answers.trend = await kit.get<HealthTrend>('/api/v2/health/trend?pack=P&days=90');
    return answers;
  }

  it('answers the same history, summary and health, and the day view with each hour’s figures', async () => {
    const kit = await setUp();
    const before = await unchangedAnswers(kit);
    const dayBefore = Object.fromEntries(
      await Promise.all(
        [...metrics, 'e'].map(async (m) => [m, await kit.history(m, 'day', rolledDay)] as const),
      ),
    );
    // The starts of all slots before the prune, from which the expected hours are worked out
    // below.
    const rowsBefore = await kit.kit.db.selectFrom('pack_slot').select('t_sec').execute();

    await pruneOldSlots(kit.kit.db, 400, END, { rollupDays: ROLLUP_DAYS });

    const rowsAfter = await kit.kit.db
      .selectFrom('pack_slot')
      .select(['t_sec', 'rolled_slots'])
      .execute();
    const firstSec = Math.min(...rowsBefore.map((r) => r.t_sec));
    // The first days of a pack's history stay as 5-minute slots, so the rolled span begins only
    // after them.
    const rolledFrom = firstSec + BASELINE_KEPT_DAYS * 86_400;
    const rolledTo = END / 1000 - ROLLUP_DAYS * 86_400;
    const hours = rowsAfter.filter((r) => r.rolled_slots !== null);
    // `every` is true for an empty list, so the next check means something only if there are hour
    // rows at all.
    expect(hours.length).toBeGreaterThan(0);
    expect(hours.every((r) => r.t_sec >= rolledFrom && r.t_sec < rolledTo)).toBe(true);
    // every slot of the whole hours between the first days and the set age went into its hour
    const inSpan = rowsBefore.filter(
      (r) => r.t_sec >= hourOf(rolledFrom + HOUR_SEC - 1) && r.t_sec < hourOf(rolledTo),
    );
    // Adding 3599 s before `hourOf` rounds the span's start up to a whole hour: 10:05 becomes
    // 11:00, while 10:00 stays. Hours cut by either end of the span therefore keep their slots.
    expect(new Set(inSpan.map((r) => hourOf(r.t_sec)))).toEqual(new Set(hours.map((r) => r.t_sec)));
    // Rows may vanish only by being merged: a full hour takes away twelve slots and adds one row.
    expect(rowsAfter).toHaveLength(rowsBefore.length - inSpan.length + hours.length);
    expect(hours.length).toBeGreaterThan(9 * 24);

    expect(await unchangedAnswers(kit)).toEqual(before);

    // each 5-minute bucket of a rolled-up hour that had readings shows the hour's figures
    for (const metric of metrics) {
      const was = dayBefore[metric] as ValueHistory;
      const now = await kit.history<ValueHistory>(metric, 'day', rolledDay);
      expect(now.t).toEqual(was.t);
      // Twelve 5-minute buckets make an hour. Thai time is a whole number of hours from UTC, so
      // these groups line up with the stored hours.
      for (let i = 0; i < was.t.length; i += 12) {
        const hour = (list: (number | null)[]) => list.slice(i, i + 12);
        // Gaps must stay where they were; the mask is what tells a bucket without readings from
        // one that had some.
        expect(hour(now.avg).map((v) => v === null)).toEqual(hour(was.avg).map((v) => v === null));
        const known = (list: (number | null)[]) =>
          hour(list).filter((v): v is number => v !== null);
        // An hour without readings has nothing to compare, and `Math.min()` of an empty list would
        // be Infinity.
        if (known(was.avg).length === 0) continue;
        // A set with a single value shows that all known buckets of the hour carry the same
        // figure, the lowest of the old ones.
        expect(new Set(known(now.min))).toEqual(new Set([Math.min(...known(was.min))]));
        expect(new Set(known(now.max))).toEqual(new Set([Math.max(...known(was.max))]));
        // This is a plain mean of the slot means, which equals the hour's mean when the slots hold
        // equally many samples; the check allows a difference below 0.005.
        const mean = known(was.avg).reduce((a, b) => a + b, 0) / known(was.avg).length;
        for (const v of known(now.avg)) expect(v).toBeCloseTo(mean, 2);
      }
    }
    const energyWas = dayBefore.e as EnergyHistory;
    const energyNow = await kit.history<EnergyHistory>('e', 'day', rolledDay);
    // A rolled-up hour no longer knows how its energy was spread over the buckets, so only hourly
    // totals are compared, with an empty bucket counted as zero.
    const perHour = (list: (number | null)[]) =>
      Array.from({ length: 24 }, (_, h) =>
        list.slice(h * 12, h * 12 + 12).reduce<number>((a, b) => a + (b ?? 0), 0),
      );
    for (const side of ['chg', 'dis'] as const) {
      const was = energyWas[side] ?? [];
      const now = energyNow[side] ?? [];
      // every bucket, before and after, is rounded to a thousandth of a Wh: twelve of each
      const apart = perHour(now).map((wh, h) => Math.abs(wh - perHour(was)[h]));
      // Rounding moves a bucket by at most 0.0005 Wh, so twelve before and twelve after can differ
      // by 24 × 0.0005 = 0.012. The tiny extra covers floating-point error.
      expect(Math.max(...apart)).toBeLessThanOrEqual(0.012 + 1e-9);
      // Two lists of zeros, or a missing side, would agree as well, so some hour must hold energy.
      expect(perHour(now).some((wh) => wh > 0)).toBe(true);
    }
  });
});
