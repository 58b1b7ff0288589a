/*
 * Checks the stats summary over HTTP, along with the inverter list, one history chart and two pure
 * helpers. Each HTTP case builds a fresh kit, records readings at fixed Thai times, and then
 * requests a period as one of two users. Cases that depend on the present set `kit.clock.now`
 * before the request, because it decides which buckets and slots have begun. The expected figures
 * follow by hand from the power, current and spacing of the readings.
 */
import { describe, expect, it } from 'vitest';
import type { PackReport } from '@kivo/contract/ingest';
import type { InverterList, StatsSummary } from '@kivo/contract/stats';
import { thaiDayStart } from '@kivo/contract/thaiDate';
import { historyTestKit, type HistoryTestKit } from '../history/testKit';
import { recordInverterReading } from '../inverters/record';
import type { InverterReading } from '../inverters/tables';
import { samplePack } from '../packs/testKit';
import { elapsedSlots, inverterEnergy } from './summary';
import type { Figures } from '../history/figures';

/**
 * Boards and packs are addressed differently: the pack's series is its bare name, while the
 * inverter's is this board id behind "inv:".
 */
const BOARD = 'A4:CF:12:9B:3E:01';
const PACK = 'JK_B2A24S 15';
const MIN = 60_000;

/**
 * The series needs encoding, as the pack name holds a space and inverter series hold colons.
 */
const summaryPath = (period: string, at: string, series = PACK) =>
  `/api/v2/stats/summary?series=${encodeURIComponent(series)}&period=${period}&at=${at}`;

/**
 * The status is checked before the body is read, so a refused request fails on its status and not
 * on missing fields.
 */
async function summaryOf(kit: HistoryTestKit, path: string, user = 'user-a') {
  const res = await kit.get(path, user);
  expect(res.status).toBe(200);
  return (await res.json()) as StatsSummary;
}

type Over = Partial<PackReport>;

/**
 * A pack of 280 Ah, first seen on 10 January 2025 at 00:00: full, then discharged at 28 A
 * (400 W) for 30 minutes down to 70 %, one reading a minute; on the 12th charged at 50 A
 * (2000 W) for two minutes, full again.
 */
async function januaryPack(extra: [number, Over][] = []) {
  // Returns the kit with its clock still to be set by the caller. The `extra` readings are sent
  // after the built-in ones, in the order given.
  const kit = await historyTestKit();
  const key = await kit.board(BOARD, 'user-a');
  const jan10 = thaiDayStart('2025-01-10');
  const jan12 = thaiDayStart('2025-01-12') + 12 * 60 * MIN;
  const readings: [number, Over][] = [];
  // The bound is inclusive: 31 readings enclose 30 one-minute steps, which gives 400 W × 0.5 h =
  // 0.2 kWh and 28 A × 0.5 h = 14 Ah. Only the last reading is at 38 °C, so a period's maximum has
  // to come from a single sample.
  for (let m = 0; m <= 30; m++) {
    readings.push([
      jan10 + m * MIN,
      { soc: 100 - m, currentMa: -28_000, powerW: -400, tempC: m === 30 ? 38 : 25 },
    ]);
  }
  // Three readings enclose two minutes: 2000 W × 2/60 h is 66.7 Wh, expected as 0.067 kWh, and 50
  // A gives 1.667 Ah. The middle reading alone has the wide cell spread, 3360 − 3300 = 60 mV,
  // against 4 mV in its neighbours.
  for (let m = 0; m <= 2; m++) {
    readings.push([
      jan12 + m * MIN,
      {
        soc: 99.6,
        currentMa: 50_000,
        powerW: 2000,
        tempC: 20,
        cellsMv: m === 1 ? [3300, 3360, 3320, 3320] : [3318, 3322, 3320, 3320],
      },
    ]);
  }
  // Sent one at a time, each awaited, so the readings arrive in array order.
  for (const [ms, over] of [...readings, ...extra]) {
    await kit.reportAt(ms, BOARD, key, [samplePack(over)]);
  }
  return { kit, key };
}

describe('GET /api/v2/stats/summary, month', () => {
  it('sums up energy, charge, cycles, uptime, temperatures and the cell spread', async () => {
    const { kit } = await januaryPack();
    // The month is over at this moment, so all 31 × 288 = 8928 slots count; 8 of them with data is
    // 0.09 %, rounded to 0.1. The SoC average weighs every reading alike: (2635 + 298.8) / 34 =
    // 86.288.
    kit.clock.now = thaiDayStart('2025-02-01');
    const s = await summaryOf(kit, summaryPath('month', '2025-01-15'));
    expect(s).toMatchObject({
      period: 'month',
      at: '2025-01-15',
      // 30 minutes at 400 W out; 2 minutes at 2000 W in
      energy: { chgKwh: 0.067, disKwh: 0.2, chgAh: 1.667, disAh: 14 },
      // 31 readings from 100 to 70, three at 99.6
      soc: { min: 70, max: 100, avg: 86.288 },
      // 14 Ah out of 280 Ah; full on the first reading and again after falling below 90 %
      cycles: { eq: 0.05, fullCharges: 2 },
      // 7 + 1 slots of 31 × 288
      uptime: { pct: 0.1 },
      temp: { min: 20, max: 38 },
      cells: { deltaMaxMv: 60 },
      inverter: null,
      fallback: true,
      daysWithData: 2,
    });
    expect(s).not.toHaveProperty('bestMonth');
    expect(s.series).toHaveLength(31);
    // Before the pack was first seen `online` is null, not 0, while the energy is 0 and the other
    // figures are null.
    expect(s.series[0]).toEqual({
      day: '2025-01-01',
      chgKwh: 0,
      disKwh: 0,
      socMin: null,
      socMax: null,
      tempMax: null,
      online: null,
    });
    // `online` is a fraction here, unlike `uptime.pct`: minutes 0 to 30 touch 7 five-minute slots,
    // and 7 / 288 is 0.024.
    expect(s.series[9]).toEqual({
      day: '2025-01-10',
      chgKwh: 0,
      disKwh: 0.2,
      socMin: 70,
      socMax: 100,
      tempMax: 38,
      online: 0.024,
    });
    // A silent day after the first sighting counts as offline, so it has 0 where the 1st has null.
    expect(s.series[10]).toMatchObject({ day: '2025-01-11', socMin: null, online: 0 });
    expect(s.series[11]).toMatchObject({ day: '2025-01-12', chgKwh: 0.067, socMax: 99.6 });
  });

  it('answers a month after the first one without the fallback, and a month ahead empty', async () => {
    const { kit } = await januaryPack();
    kit.clock.now = thaiDayStart('2025-03-01');
    const feb = await summaryOf(kit, summaryPath('month', '2025-02-10'));
    expect(feb).toMatchObject({
      fallback: false,
      daysWithData: 0,
      energy: { chgKwh: 0, disKwh: 0 },
      soc: { min: null, max: null, avg: null },
      cycles: { eq: null, fullCharges: 0 },
      uptime: { pct: 0 },
      temp: { min: null, max: null },
      cells: { deltaMaxMv: null },
    });
    expect(feb.series.map((e) => e.online)).toEqual(Array(28).fill(0));

    // The clock stands at 1 March, so no day of April has begun and the series is empty instead of
    // 30 blank days.
    const ahead = await summaryOf(kit, summaryPath('month', '2025-04-01'));
    expect(ahead).toMatchObject({ fallback: false, daysWithData: 0, series: [] });
  });
});

describe('GET /api/v2/stats/summary, day and year', () => {
  it('measures the uptime of today against the slots that have begun', async () => {
    const { kit } = await januaryPack();
    // Seven slots have begun by 00:30 and all seven hold readings, hence 100 %; measured against
    // the full 288 it would be 2.4 %.
    kit.clock.now = thaiDayStart('2025-01-10') + 30 * MIN + 1;
    const s = await summaryOf(kit, summaryPath('day', '2025-01-10'));
    expect(s).toMatchObject({
      uptime: { pct: 100 },
      energy: { disKwh: 0.2 },
      fallback: false,
      daysWithData: 1,
      series: [],
    });
  });

  it('names the months of the year that discharged the most and the least', async () => {
    const mar = thaiDayStart('2025-03-05');
    const may = thaiDayStart('2025-05-05');
    const { kit } = await januaryPack([
      // March: 1800 W out for 20 minutes, 0.6 kWh
      ...Array.from({ length: 21 }, (_, m): [number, Over] => [
        mar + m * MIN,
        { soc: 80, powerW: -1800, currentMa: -130_000 },
      ]),
      // May: charging only
      [may, { soc: 50, powerW: 500 }],
      [may + MIN, { soc: 51, powerW: 500 }],
    ]);
    // The year is over, so all twelve months are listed, those without readings too.
    kit.clock.now = thaiDayStart('2026-01-01');
    const s = await summaryOf(kit, summaryPath('year', '2025-08-08'));
    expect(s.bestMonth).toEqual({ month: '2025-03', disKwh: 0.6 });
    // February discharged 0 kWh as well but has no readings, so it is passed over; May has data
    // and is the lowest.
    expect(s.worstMonth).toEqual({ month: '2025-05', disKwh: 0 });
    expect(s.series.map((e) => e.day)).toEqual(
      Array.from({ length: 12 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}`),
    );
    expect(s.series[0]).toMatchObject({ chgKwh: 0.067, disKwh: 0.2, socMin: 70, tempMax: 38 });
    expect(s.series[1]).toMatchObject({ disKwh: 0, socMin: null, online: 0 });
    expect(s.energy.disKwh).toBe(0.8);
    // The year starts on 1 January, before the first reading on the 10th, which makes this a
    // fallback as it does for January.
    expect(s.fallback).toBe(true);
    // Days are counted even though the series is by month: 10 and 12 January, 5 March and 5 May.
    expect(s.daysWithData).toBe(4);
  });

  it("refuses another account's series and a malformed query", async () => {
    const { kit } = await januaryPack();
    // The query is the valid one from above, so the 404 comes from the account alone; the two
    // below are the owner's and fail on their form.
    expect((await kit.get(summaryPath('month', '2025-01-15'), 'user-b')).status).toBe(404);
    expect((await kit.get(summaryPath('week', '2025-01-15'), 'user-a')).status).toBe(400);
    expect((await kit.get(summaryPath('month', '15-01-2025'), 'user-a')).status).toBe(400);
  });
});

describe('inverter series', () => {
  // The flows balance: 3000 W of sun covers 1000 W of load, 1500 W into the battery and 500 W to
  // the grid. Negative `gridW` is export and positive `batteryW` is charging.
  const solarHour: InverterReading = {
    pvW: 3000,
    loadW: 1000,
    gridW: -500,
    batteryW: 1500,
    soc: 60,
    batteryMv: 52_000,
    batteryMa: 28_846,
    tempC: 30,
  };
  // The signs turn round: 400 W imported and 600 W from the battery make up the 1000 W load.
  const nightHour: InverterReading = {
    pvW: 0,
    loadW: 1000,
    gridW: 400,
    batteryW: -600,
    soc: 70,
    batteryMv: 51_500,
    batteryMa: -11_650,
    tempC: 28,
  };

  async function kitWithInverter() {
    const kit = await historyTestKit();
    await kit.board(BOARD, 'user-a');
    // The second user has a board but no inverter readings, so an empty list for them shows that
    // the first user's inverter does not leak in.
    await kit.board('A4:CF:12:9B:3E:02', 'user-b');
    const identity = { boardId: BOARD, brand: 'Demo', model: 'Hybrid 5K', batteryWh: 10_000 };
    const start = thaiDayStart('2025-01-15') + 8 * 60 * MIN;
    // an hour of sun, a pause of 9 minutes (no energy counted over it), an hour of night load
    for (let m = 0; m <= 60; m++) {
      await recordInverterReading(kit.db, identity, solarHour, start + m * MIN);
    }
    // Each loop spans 60 minutes, so watts read directly as Wh: the load is 1 + 1 = 2 kWh, and any
    // energy counted over the pause would push it above that.
    for (let m = 70; m <= 130; m++) {
      await recordInverterReading(kit.db, identity, nightHour, start + m * MIN);
    }
    kit.clock.now = thaiDayStart('2025-01-16');
    return kit;
  }

  it('sums solar, load and grid energy and derives self-consumption and self-sufficiency', async () => {
    const kit = await kitWithInverter();
    const s = await summaryOf(kit, summaryPath('day', '2025-01-15', `inv:${BOARD}`));
    expect(s.inverter).toEqual({
      pvKwh: 3,
      loadKwh: 2,
      gridImpKwh: 0.4,
      gridExpKwh: 0.5,
      kivoChgKwh: 1.5,
      kivoDisKwh: 0.6,
      selfConsumptionPct: 83.3, // (3 − 0.5) / 3
      selfSufficiencyPct: 80, // (2 − 0.4) / 2
    });
    // Without a pack's Ah the cycles come from energy: 0.6 kWh out of the 10 kWh in `batteryWh` is
    // 0.06. The readings carry no cell voltages, so the spread is null.
    expect(s).toMatchObject({
      energy: { chgKwh: 1.5, disKwh: 0.6 },
      soc: { min: 60, max: 70 },
      cycles: { eq: 0.06 },
      temp: { min: 28, max: 30 },
      cells: { deltaMaxMv: null },
    });
  });

  it('charts the battery behind the inverter and refuses another account', async () => {
    const kit = await kitWithInverter();
    const path = `/api/v2/history?series=${encodeURIComponent(`inv:${BOARD}`)}&metric=m2&range=day&at=2025-01-15&period=day`;
    const res = await kit.get(path, 'user-a');
    expect(res.status).toBe(200);
    const h = (await res.json()) as { avg: (number | null)[] };
    // The chart has five-minute points, so index 96 is 480 minutes after midnight; 14 more are 70
    // minutes, the first night reading. Discharge keeps its minus sign.
    expect(h.avg[96]).toBe(1500); // 08:00
    expect(h.avg[96 + 14]).toBe(-600); // 09:10
    expect((await kit.get(path, 'user-b')).status).toBe(404);
  });

  it("lists the account's inverters with their last readings", async () => {
    const kit = await kitWithInverter();
    const mine = (await (await kit.get('/api/v2/inverters', 'user-a')).json()) as InverterList;
    // The values are those of the last night reading, minute 130 after 08:00, so 10:10.
    expect(mine.inverters).toEqual([
      {
        siteId: BOARD,
        brand: 'Demo',
        model: 'Hybrid 5K',
        ts: thaiDayStart('2025-01-15') + (8 * 60 + 130) * MIN,
        pvW: 0,
        loadW: 1000,
        gridW: 400,
        batteryW: -600,
        soc: 70,
      },
    ]);
    const theirs = (await (await kit.get('/api/v2/inverters', 'user-b')).json()) as InverterList;
    expect(theirs.inverters).toEqual([]);
  });
});

describe('summary rules', () => {
  // The bounds are in seconds and `now` in milliseconds. A slot is 300 s and counts from the very
  // moment it begins, so the first row gives 1 at 0 ms. The count stops at the end of the range,
  // 288 for a day, and is 0 for a range still ahead.
  it.each([
    [0, 300, 0, 1],
    [0, 86_400, 86_399_999, 288],
    [0, 86_400, 1_000_000_000, 288],
    [600, 900, 0, 0],
  ])('slots of [%i, %i) begun at %i ms: %i', (from, to, now, slots) => {
    expect(elapsedSlots(from, to, now)).toBe(slots);
  });

  // Both shares divide by a total that is 0 here, so they must be null and not NaN.
  it('has no shares without solar or load', () => {
    const none = { pv_wh: 0, load_wh: 0, grid_imp_wh: 0, grid_exp_wh: 0, chg_wh: 0, dis_wh: 0 };
    expect(inverterEnergy(none as Figures)).toMatchObject({
      selfConsumptionPct: null,
      selfSufficiencyPct: null,
    });
    // Missing figures give zero energy, not an error.
    expect(inverterEnergy(undefined).pvKwh).toBe(0);
  });
});
