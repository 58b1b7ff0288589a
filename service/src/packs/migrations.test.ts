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

describe('a store written before packs had care thresholds', () => {
  it('opens, migrates and keeps every pack with its voltage thresholds, the care ones default', async () => {
    const { db, sqlite } = openSqlite<Database>(':memory:');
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
    insert.run('P1', 3600);
    insert.run('P2', null);

    expect(await runMigrations(db, migrations)).toEqual([104]);
    const packs = await listOwnedPacks(db, 'user-a');
    expect(packs.map((p) => [p.bms_id, p.alert_cell_max_mv, p.alert_soc_low_pct])).toEqual([
      ['P1', 3600, null],
      ['P2', null, null],
    ]);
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
    const slots = [0, 300, 3600].map((t) => ({
      ...addToSlot(undefined, { pack_id: 1, t_sec: 1_733_022_000 + t }, reading, NO_FLOW),
      alarms: toJson(t === 300 ? ['CELL_OVP'] : []),
    }));
    await insertSlots(db, slots);
    const stored = () => sqlite.prepare('select * from pack_slot order by t_sec').all();
    const before = stored();

    expect(await runMigrations(db, migrations)).toEqual([105]);
    expect(stored()).toEqual(before.map((row) => ({ ...(row as object), rolled_slots: null })));
    await db.destroy();
  });
});
