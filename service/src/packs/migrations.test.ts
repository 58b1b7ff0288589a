/*
 * Proves that stores holding older rows survive migrations 104, 105 and 106. Three cases migrate
 * an in-memory store with one version left out, write rows in the shape of that time, then run the
 * full list and compare what is stored. The last case starts from a filled health kit instead,
 * turns its voltages back into JSON, runs version 106 by itself and expects the service's answers
 * to be the same before and after.
 */
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import { migrations } from '../migrations';
import type { Database } from '../schema';
import { registerBoard } from '../boards/register';
import { listOwnedPacks } from './data/packs';
import { packRecordOf, thresholdsOf } from './packList';
import { toJson } from '../db/json';
import { insertSlots } from './data/slots';
import { addToSlot, NO_FLOW, readingOf } from './reading';
import { samplePack } from './testKit';
import { thaiDateOf } from '@kivo/contract/thaiDate';
import { backfillHealthSnapshots } from '../health/service';
import { syntheticPack } from '../health/synthetic';
import { healthTestKit } from '../health/testKit';
import { cellsOf } from './cellVoltages';
import { packsMigrations } from './migrations';

describe('a store written before packs had care thresholds', () => {
  it('opens, migrates and keeps every pack with its voltage thresholds, the care ones default', async () => {
    const { db, sqlite } = openSqlite<Database>(':memory:');
    // Leaving out 104 while 105 and 106 run works because neither of those touches the `pack`
    // columns that 104 adds.
    await runMigrations(
      db,
      migrations.filter((m) => m.version !== 104),
    );
    await registerBoard(db, { id: 'A4:CF:12:9B:3E:01', ownerId: 'user-a', name: 'Garage' }, 1);
    const insert = sqlite.prepare(
      `insert into pack (board_id, bms_id, brand, link, cell_count, last_ms, last_reading,
         created_ms, alert_cell_max_mv)
       values ('A4:CF:12:9B:3E:01', ?, 'jk', 'rs485', 16, 1000, '{}', 1, ?)`,
    );
    // P1 has a cell maximum of its own and P2 has none, so both a set threshold and a null one go
    // through the migration.
    insert.run('P1', 3600);
    insert.run('P2', null);

    // runMigrations returns the versions it has just run, so `[104]` shows that the skipped one
    // was picked up although later ones had already run, and that nothing ran twice.
    expect(await runMigrations(db, migrations)).toEqual([104]);
    const packs = await listOwnedPacks(db, 'user-a');
    expect(packs.map((p) => [p.bms_id, p.alert_cell_max_mv, p.alert_soc_low_pct])).toEqual([
      ['P1', 3600, null],
      ['P2', null, null],
    ]);
    // The stored care columns stay null; 20 and 0 are filled in when the thresholds are read,
    // beside the pack's own 3600.
    expect(thresholdsOf(packs[0])).toMatchObject({ cellMaxMv: 3600, socLowPct: 20, tempLowC: 0 });
    // a record without care thresholds of its own reads as one from before them
    expect(packRecordOf(packs[0]).alert).toEqual({
      packOverMv: null,
      packUnderMv: null,
      cellMaxMv: 3600,
      cellMinMv: null,
      cellDeltaMv: null,
    });
    await db.destroy();
  });
});

describe('a store written before older slots were rolled up into hours', () => {
  it('opens, migrates and keeps every slot as it was, each a 5-minute slot', async () => {
    const { db, sqlite } = openSqlite<Database>(':memory:');
    await runMigrations(
      db,
      migrations.filter((m) => m.version !== 105),
    );
    await registerBoard(db, { id: 'A4:CF:12:9B:3E:01', ownerId: 'user-a' }, 1);
    sqlite
      .prepare(
        `insert into pack (board_id, bms_id, brand, link, cell_count, last_ms, last_reading, created_ms)
         values ('A4:CF:12:9B:3E:01', 'P1', 'jk', 'rs485', 4, 1000, '{}', 1)`,
      )
      .run();
    const reading = readingOf(samplePack());
    // The first slot starts on a full hour, the second lies 300 s later in the same hour and the
    // third opens the next hour. Only the middle one carries an alarm, so a mix-up between rows
    // would show.
    const slots = [0, 300, 3600].map((t) => ({
      ...addToSlot(undefined, { pack_id: 1, t_sec: 1_733_022_000 + t }, reading, NO_FLOW),
      alarms: toJson(t === 300 ? ['CELL_OVP'] : []),
    }));
    await insertSlots(db, slots);
    const stored = () => sqlite.prepare('select * from pack_slot order by t_sec').all();
    const before = stored();

    expect(await runMigrations(db, migrations)).toEqual([105]);
    // The new column reads null in rows written before it existed, and the other columns must come
    // back untouched.
    expect(stored()).toEqual(before.map((row) => ({ ...(row as object), rolled_slots: null })));
    await db.destroy();
  });
});

describe('a store written before cell voltages took two bytes a cell', () => {
  // Brings both storage forms to one JSON text, since cellsOf reads the old JSON string as well as
  // the new bytes.
  const cellsJson = (row: { cells_mv: unknown }) => JSON.stringify(cellsOf(row.cells_mv as Buffer));

  it('opens, migrates and keeps every slot and cell sample, the voltages as they were', async () => {
    const { db, sqlite } = openSqlite<Database>(':memory:');
    await runMigrations(
      db,
      migrations.filter((m) => m.version !== 106),
    );
    await registerBoard(db, { id: 'A4:CF:12:9B:3E:01', ownerId: 'user-a' }, 1);
    sqlite
      .prepare(
        `insert into pack (board_id, bms_id, brand, link, cell_count, last_ms, last_reading, created_ms)
         values ('A4:CF:12:9B:3E:01', 'P1', 'jk', 'rs485', 4, 1000, '{}', 1)`,
      )
      .run();
    const reading = readingOf(samplePack());
    // A full pack, a slot with no cells, and fractions that whole millivolts cannot hold: 3400.4
    // rounds down and 3399.6 rounds up, both to 3400.
    const written = ['[3318,3322,3320,3320]', '[]', '[3400.4,3399.6]'];
    // The cast only quiets the type checker: a string reaches the column, so its SQLite type is
    // text, which is what migration 106 looks for.
    await insertSlots(
      db,
      written.map((json, i) => ({
        ...addToSlot(undefined, { pack_id: 1, t_sec: 1_733_022_000 + i * 300 }, reading, NO_FLOW),
        // as the service wrote them then
        cells_mv: json as unknown as Buffer,
      })),
    );
    const insertSample = sqlite.prepare(
      'insert into pack_cell_sample (pack_id, t_sec, cells_mv) values (1, ?, ?)',
    );
    written.forEach((json, i) => insertSample.run(1_733_022_000 + i * 300, json));
    // Sorted by time, because `kept` pairs the rows before and after by their index.
    const rows = (table: string) =>
      sqlite.prepare(`select * from ${table} order by t_sec`).all() as { cells_mv: unknown }[];
    const before = { slots: rows('pack_slot'), samples: rows('pack_cell_sample') };

    expect(await runMigrations(db, migrations)).toEqual([106]);
    // Besides the voltages, which may differ only by rounding, each row has to equal its earlier
    // self in every other column.
    const kept = (was: { cells_mv: unknown }[], now: { cells_mv: unknown }[]) => {
      expect(now).toHaveLength(was.length);
      now.forEach((row, i) => {
        expect(Buffer.isBuffer(row.cells_mv)).toBe(true);
        expect({ ...row, cells_mv: cellsOf(row.cells_mv as Buffer) }).toEqual({
          ...was[i],
          cells_mv: cellsOf(was[i].cells_mv as string).map(Math.round),
        });
      });
    };
    kept(before.slots, rows('pack_slot'));
    kept(before.samples, rows('pack_cell_sample'));
    // Literal values, as `kept` takes its expected voltages from cellsOf too and would not notice
    // if that misread both forms alike.
    expect(rows('pack_slot').map(cellsJson)).toEqual([
      '[3318,3322,3320,3320]',
      '[]',
      '[3400,3400]',
    ]);
    await db.destroy();
  });

  it('answers the same health, cell history and history before and after', async () => {
    // Months count from 0 in Date.UTC, so this is noon on 1 February 2025, and the 20 days of
    // readings begin on 12 January. A fixed end keeps the two rounds of answers comparable.
    const END = Date.UTC(2025, 1, 1, 12, 0, 0);
    const kit = await healthTestKit({ now: END });
    const lived = syntheticPack({
      startMs: END - 20 * 86_400_000,
      days: 20,
      ratedAh: 280,
      cellCount: 16,
      cellOffsetsMv: { 4: -45 },
    });
    const packId = await kit.addPack('u1', 'P', lived);
    await backfillHealthSnapshots(kit.db, { now: END });
    // the rows as the service wrote them before: the voltages as JSON, a cell sample per slot
    const slots = kit.sqlite.prepare('select t_sec, cells_mv from pack_slot').all() as {
      t_sec: number;
      cells_mv: Buffer;
    }[];
    // Matching on t_sec alone is enough here because the test adds a single pack, and a pack has
    // one slot per time.
    const asJson = kit.sqlite.prepare('update pack_slot set cells_mv = ? where t_sec = ?');
    const sample = kit.sqlite.prepare(
      'insert into pack_cell_sample (pack_id, t_sec, cells_mv) values (?, ?, ?)',
    );
    for (const slot of slots) {
      asJson.run(cellsJson(slot), slot.t_sec);
      sample.run(packId, slot.t_sec, cellsJson(slot));
    }
    const today = thaiDateOf(END);
    const answers = async () => {
      const read = async (path: string) => {
        const res = await kit.get(path, 'u1');
        expect(res.status).toBe(200);
        return res.json();
      };
      return {
        health: await read('/api/v2/health?pack=P&lang=en&refresh=1'),
        trend: await read('/api/v2/health/trend?pack=P&days=30'),
        cells: await read(`/api/v2/history/cells?series=P&range=week&at=${today}`),
        spread: await read(`/api/v2/history?series=P&metric=m5&period=day&at=${today}`),
        summary: await read(`/api/v2/stats/summary?series=P&period=month&at=${today}`),
      };
    };
    const before = await answers();
    // Guards the final comparison: two empty cell histories would be equal too and prove nothing.
    expect((before.cells as { t: number[] }).t.length).toBeGreaterThan(0);

    // Called directly because only the rows were put back to JSON; the migration finds them by
    // their text type.
    await packsMigrations.find((m) => m.version === 106)!.up(kit.db);

    // A row left as text would add a group of its own. `union all` matters: the two tables give
    // identical rows, which a plain `union` would merge into one.
    const types = kit.sqlite
      .prepare(
        `select typeof(cells_mv) as type, count(*) as n from pack_slot group by type
         union all select typeof(cells_mv), count(*) from pack_cell_sample group by 1`,
      )
      .all();
    expect(types).toEqual([
      { type: 'blob', n: slots.length },
      { type: 'blob', n: slots.length },
    ]);
    expect(await answers()).toEqual(before);
  });
});
