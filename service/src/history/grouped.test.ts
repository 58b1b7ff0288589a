import { describe, expect, it } from 'vitest';
import { HISTORY_METRICS } from '@kivo/contract/history';
import { thaiToday } from '@kivo/contract/thaiDate';
import { syntheticPack } from '../health/synthetic';
import { healthTestKit } from '../health/testKit';
import { backfillInverter } from '../inverters/sim';
import { saveBoard } from '../boards/data/boards';
import { summarize } from '../stats/summary';
import { energyHistory, valueHistory } from './history';
import { loadPeriod } from './period';
import { requireSeries, type Series } from './series';

const DAY = 86_400_000;
// mid-April: the year so far holds four months, the pack's readings began in the last days of
// the year before
const NOW = Date.UTC(2025, 3, 14, 5, 0, 0);

/** Every answer of the series' year views as months gathered by the store, and day by day. */
async function compareYears(grouped: Series) {
  expect(grouped.months).toBeDefined();
  // the same series without the store's months: day by day, merged here
  const dayByDay = { ...grouped, months: undefined };
  for (const at of [thaiToday(NOW), '2024-12-31', '2023-06-01']) {
    const a = await loadPeriod(grouped, 'year', at, NOW);
    const b = await loadPeriod(dayByDay, 'year', at, NOW);
    for (const metric of HISTORY_METRICS) {
      const answer = (data: typeof a) =>
        metric === 'e' ? energyHistory(data.buckets) : valueHistory(data.buckets, metric);
      expect(answer(a), `${at} ${metric}`).toEqual(answer(b));
    }
    expect(summarize(grouped, a, NOW), at).toEqual(summarize(grouped, b, NOW));
  }
  return summarize(grouped, await loadPeriod(grouped, 'year', thaiToday(NOW), NOW), NOW);
}

describe('a year read as months gathered by the store', () => {
  it("gives a pack's history and summary as reading every day and merging them", async () => {
    const kit = await healthTestKit({ now: NOW });
    const lived = syntheticPack({
      startMs: NOW - 110 * DAY,
      days: 110,
      ratedAh: 280,
      cellCount: 16,
      sampleSec: 900,
      offDays: [40, 41, 70],
      tempC: (ms) => 28 + 6 * Math.sin(ms / DAY),
    });
    await kit.addPack('u1', 'YEAR 1', lived);
    // energies that differ day by day, and a capacity the BMS reports only on some days
    kit.sqlite.exec(`update pack_day set
      chg_wh = (julianday(day) % 7) * 1234.567, dis_wh = (julianday(day) % 5) * 987.651,
      chg_ah = (julianday(day) % 7) * 23.4567, dis_ah = (julianday(day) % 5) * 19.8761,
      capacity_ah = case when julianday(day) % 3 = 0 then 270 + julianday(day) % 11 end`);
    const summary = await compareYears(await requireSeries(kit.db, 'u1', 'YEAR 1'));
    expect(summary.series.filter((e) => e.disKwh > 0 && e.tempMax !== null)).toHaveLength(4);
    expect(summary.daysWithData).toBeGreaterThan(90);
    expect(summary.cycles.eq).toBeGreaterThan(0);
  });

  it("gives an inverter's history and summary as reading every day and merging them", async () => {
    const kit = await healthTestKit({ now: NOW });
    const board = 'A4:CF:12:9B:3E:07';
    await saveBoard(kit.db, { id: board, name: null, ownerId: 'u1', keyHash: board }, NOW);
    await backfillInverter(kit.db, board, {
      from: NOW - 110 * DAY,
      to: NOW,
      slotsFrom: NOW - 2 * DAY,
      stepSec: 1800,
    });
    // solar and grid energies that differ day by day, days without a temperature, a silent day
    kit.sqlite.exec(`update inverter_day set
      pv_wh = (julianday(day) % 7) * 2345.671, grid_imp_wh = (julianday(day) % 5) * 321.987,
      chg_wh = (julianday(day) % 3) * 1234.567, dis_wh = (julianday(day) % 4) * 987.651`);
    kit.sqlite.exec(`update inverter_day set temp_samples = 0, temp_sum = null, temp_min = null,
      temp_max = null where julianday(day) % 4 = 0`);
    kit.sqlite.exec(`delete from inverter_day where julianday(day) % 17 = 0`);
    const summary = await compareYears(await requireSeries(kit.db, 'u1', `inv:${board}`));
    expect(summary.inverter?.pvKwh).toBeGreaterThan(0);
    expect(summary.daysWithData).toBeGreaterThan(90);
  });
});
