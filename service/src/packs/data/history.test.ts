/*
 * Sets readings at chosen instants around Thai midnight and checks which month, day and slot they
 * are counted in. `kitWith` stores them one by one through the kit's ingest, and each test then
 * reads them back with `monthsBetween`, `daysBetween` or `slotFiguresBetween`.
 */
import { describe, expect, it } from 'vitest';
import { packsTestKit, samplePack, sampleReport } from '../testKit';
import { daysBetween, monthsBetween } from './days';
import { slotFiguresBetween } from './slots';

const MAC = 'A4:CF:12:9B:3E:01';

/** Reports at the given instants, each with its own charge and temperature. */
async function kitWith(readings: { at: number; soc: number; tempC?: number }[]) {
  const kit = await packsTestKit();
  const key = await kit.registerBoard(MAC, 'user-a');
  for (const r of readings) {
    // The report is given no time here, so the clock has to be set before the ingest to place it.
    kit.clock.now = r.at;
    await kit.ingest(sampleReport(MAC, [samplePack({ soc: r.soc, tempC: r.tempC })]), key);
  }
  return kit;
}

// midnight of 31 January and of 1 February 2025 in Thai time
const JAN_31 = Date.UTC(2025, 0, 30, 17);
const FEB_1 = Date.UTC(2025, 0, 31, 17);

describe('reading the history back', () => {
  it('gathers the days of a month into one figure, by the Thai calendar', async () => {
    const kit = await kitWith([
      { at: JAN_31 - 60_000, soc: 90, tempC: 20 }, // 23:59 on 30 January
      { at: JAN_31, soc: 40, tempC: 30 },
      { at: JAN_31 + 60_000, soc: 60 },
      { at: FEB_1, soc: 70, tempC: 25 },
    ]);
    // January sums 90 + 40 + 60 = 190. The reading without a temperature counts in `samples` but
    // not in `temp_samples`, and the two readings a minute apart on the 31st share one slot.
    const months = await monthsBetween(kit.db, 1, '2025-01-01', '2025-02-28');
    expect(months).toHaveLength(2);
    expect(months[0]).toMatchObject({
      month: '2025-01',
      samples: 3,
      soc_sum: 190,
      soc_min: 40,
      soc_max: 90,
      temp_samples: 2,
      temp_min: 20,
      temp_max: 30,
      slots: 2,
    });
    expect(months[1]).toMatchObject({ month: '2025-02', samples: 1, soc_min: 70 });

    const days = await daysBetween(kit.db, 1, '2025-01-31', '2025-02-01');
    expect(days.map((d) => [d.day, d.samples])).toEqual([
      ['2025-01-31', 2],
      ['2025-02-01', 1],
    ]);
  });

  it('reads the slots of a span, its end left out', async () => {
    const kit = await kitWith([
      { at: JAN_31 - 300_000, soc: 10 },
      { at: JAN_31, soc: 20 },
      { at: JAN_31 + 299_000, soc: 30 },
      { at: FEB_1, soc: 40 },
    ]);
    // Slots are keyed in seconds, hence the division. 299 s after midnight is still the first
    // five-minute slot: 20 + 30 = 50.
    const slots = await slotFiguresBetween(kit.db, 1, JAN_31 / 1000, FEB_1 / 1000);
    expect(slots.map((s) => [s.t_sec, s.samples, s.soc_sum])).toEqual([[JAN_31 / 1000, 2, 50]]);
  });
});
