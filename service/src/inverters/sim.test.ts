/*
 * Runs the demo inverter from midnight of a fixed Thai day, first as a pure function, then against
 * in-memory SQLite with the real migrations. A week of readings checks the model's balance and
 * limits. The storage tests compare raw table rows after the same span was written in different
 * ways, since back-fills and ticks can follow each other on one inverter and must leave equal
 * figures.
 */
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import { registerBoard } from '../boards/register';
import { packsMigrations } from '../packs/migrations';
import { inverterMigrations } from './migrations';
import type { InverterReading, InverterTables } from './tables';
import { backfillInverter, DEMO_INVERTER, simulateInverter, tickInverter } from './sim';

const BOARD = 'A4:CF:12:9B:3E:01';
const STEP = 300_000;
/** 00:00 of 1 April 2025 in Thai time */
const APRIL_1 = Date.UTC(2025, 2, 31, 17);

/**
 * Each call opens a database of its own, so a test can fill two and compare them. The board is
 * registered first because the inverter row references it.
 */
async function store() {
  const { db, sqlite } = openSqlite<InverterTables>(':memory:');
  await runMigrations(db, [...packsMigrations, ...inverterMigrations]);
  await registerBoard(db as never, { id: BOARD, ownerId: 'user-a' }, APRIL_1);
  // The first two columns are the primary key of the slot and day tables, which fixes the order
  // and lets row lists be compared whole.
  const rows = (table: string) =>
    sqlite.prepare(`select * from ${table} order by 1, 2`).all() as Record<string, unknown>[];
  return { db, rows };
}

function week(seed = BOARD): { ms: number; reading: InverterReading }[] {
  const out: { ms: number; reading: InverterReading }[] = [];
  let state: { ms: number; soc: number } | undefined;
  for (let ms = APRIL_1; ms < APRIL_1 + 7 * 86_400_000; ms += STEP) {
    const reading = simulateInverter(DEMO_INVERTER, seed, state, ms);
    out.push({ ms, reading });
    // The charge carried on is the rounded one from the reading, just as a tick reads it back from
    // the store.
    state = { ms, soc: reading.soc };
  }
  return out;
}

describe('the demo inverter model', () => {
  it('gives the same readings for the same board and times, other ones for another board', () => {
    expect(week()).toEqual(week());
    const other = week('A4:CF:12:9B:3E:02');
    expect(other.some((r, i) => r.reading.pvW !== week()[i].reading.pvW)).toBe(true);
  });

  it('balances solar, battery, load and grid, within the battery limits', () => {
    const m = DEMO_INVERTER;
    // The charge the model assumes when it has no earlier state.
    let socBefore = 50;
    for (const { reading: r } of week()) {
      // Exact equality holds because solar, load and battery power are each rounded to whole watts
      // before the grid takes the rest.
      expect(r.loadW).toBe(r.pvW + r.gridW - r.batteryW);
      expect(Math.abs(r.batteryW) <= Math.max(m.maxChargeW, m.maxDischargeW)).toBe(true);
      expect(r.soc).toBeGreaterThanOrEqual(m.socFloor - 0.1);
      expect(r.soc).toBeLessThanOrEqual(100);
      if (r.batteryW < 0) expect(socBefore).toBeGreaterThan(m.socFloor);
      socBefore = r.soc;
    }
  });

  it('makes solar power by day only, and each day both imports and exports', () => {
    const readings = week();
    // Adding seven hours and reading UTC gives the Thai hour whatever the machine's time zone.
    const hourOf = (ms: number) => new Date(ms + 7 * 3_600_000).getUTCHours();
    expect(
      readings
        .filter((r) => hourOf(r.ms) < 5 || hourOf(r.ms) >= 19)
        .every((r) => r.reading.pvW === 0),
    ).toBe(true);
    expect(readings.some((r) => r.reading.pvW > 2500)).toBe(true);
    expect(readings.some((r) => r.reading.gridW > 0)).toBe(true);
    expect(readings.some((r) => r.reading.gridW < 0)).toBe(true);
  });
});

describe('back-fill and ticks', () => {
  it('stores the same slots and days as a tick every 5 minutes', async () => {
    const filled = await store();
    const ticked = await store();
    const end = APRIL_1 + 2 * 86_400_000;
    // Both ends are included: 2 × 288 steps of five minutes, plus one.
    expect(await backfillInverter(filled.db, BOARD, { from: APRIL_1, to: end })).toBe(577);
    for (let ms = APRIL_1; ms <= end; ms += STEP) await tickInverter(ticked.db, BOARD, ms);
    for (const table of ['inverter_slot', 'inverter_day']) {
      expect(filled.rows(table)).toEqual(ticked.rows(table));
    }
    // The span ends at 00:00 of the third day, whose row holds that single reading.
    expect(filled.rows('inverter_day')).toHaveLength(3);
    expect(filled.rows('inverter')[0]).toMatchObject({ last_ms: end, battery_wh: 10240 });
  });

  it('continues after stored readings without counting any twice', async () => {
    const once = await store();
    const twice = await store();
    const end = APRIL_1 + 86_400_000 / 2;
    await backfillInverter(once.db, BOARD, { from: APRIL_1, to: end });
    await backfillInverter(twice.db, BOARD, { from: APRIL_1, to: APRIL_1 + 3_600_000 });
    // The first fill stored 01:00, so this one starts at 01:05 and takes 11 × 12 = 132 readings up
    // to 12:00.
    expect(await backfillInverter(twice.db, BOARD, { from: APRIL_1, to: end })).toBe(132);
    expect(twice.rows('inverter_day')).toEqual(once.rows('inverter_day'));
    expect(twice.rows('inverter_slot')).toEqual(once.rows('inverter_slot'));
  });

  it('keeps older readings in the daily figures only when asked', async () => {
    const full = await store();
    const daily = await store();
    // One step short of midnight, so the span is exactly two days of 288 readings.
    const span = { from: APRIL_1, to: APRIL_1 + 2 * 86_400_000 - STEP };
    await backfillInverter(full.db, BOARD, span);
    await backfillInverter(daily.db, BOARD, { ...span, slotsFrom: APRIL_1 + 86_400_000 });
    expect(daily.rows('inverter_day')).toEqual(full.rows('inverter_day'));
    // The first day's 288 slots are left out, yet the second day starts with the energy since the
    // last reading before midnight.
    expect(daily.rows('inverter_slot')).toEqual(full.rows('inverter_slot').slice(288));
    expect(daily.rows('inverter_day').map((d) => d.slots)).toEqual([288, 288]);
  });

  it('fills a pause before the next tick, so no energy goes missing', async () => {
    const { db, rows } = await store();
    await tickInverter(db, BOARD, APRIL_1 + 12 * 3_600_000);
    // The pause is over the energy window, so the tick back-fills 12:05 to 14:00, then records its
    // own reading one second later in the 14:00 slot.
    await tickInverter(db, BOARD, APRIL_1 + 14 * 3_600_000 + 1000);
    const slots = rows('inverter_slot');
    // Twelve slots an hour for two hours, plus the 14:00 slot that the last two readings share.
    expect(slots).toHaveLength(2 * 12 + 1);
    // every slot after the first counted the 5 minutes before it: solar at noon is never zero
    expect(slots.slice(1).every((s) => (s.pv_wh as number) > 0)).toBe(true);
    expect(rows('inverter')[0].last_ms).toBe(APRIL_1 + 14 * 3_600_000 + 1000);
  });
});
