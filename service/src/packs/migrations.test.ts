import { describe, expect, it } from 'vitest';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import { migrations } from '../migrations';
import type { Database } from '../schema';
import { registerBoard } from '../boards/register';
import { listOwnedPacks } from './data/packs';
import { packRecordOf, thresholdsOf } from './packList';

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
