/*
 * Builds an in-memory database at the schema before migration 301, fills it with raw SQL, then
 * applies the rest and reads the rows back through the store and history code. The old rows must
 * exist before the second run, since carrying them over is what is checked.
 */
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import { migrations } from '../migrations';
import { registerBoard } from '../boards/register';
import type { Database } from '../schema';
import { activeConditions } from './store/conditions';
import { alertHistory } from './history';

describe('a store written before alerts kept their figures', () => {
  it('opens, migrates and keeps every event and condition', async () => {
    const { db, sqlite } = openSqlite<Database>(':memory:');
    await runMigrations(
      db,
      migrations.filter((m) => m.version !== 301),
    );
    await registerBoard(db, { id: 'A4:CF:12:9B:3E:01', ownerId: 'user-a', name: 'Garage' }, 1);
    // Raw SQL, because the typed tables describe the schema after 301, while these rows need the
    // older `value_mv` and `limit_mv` columns.
    sqlite
      .prepare(
        `insert into pack (board_id, bms_id, brand, link, cell_count, last_ms, last_reading, created_ms)
         values ('A4:CF:12:9B:3E:01', 'P', 'jk', 'rs485', 4, 1000, '{}', 1)`,
      )
      .run();
    sqlite
      .prepare(
        `insert into alert_event (owner_id, pack_id, pack_ref, ts_ms, type, severity, cell_index, message)
         values ('user-a', 1, 'P', 5000, 'cellOver', 'crit', 2, 'P: Cell 3 at 3.700 V, limit 3.650 V')`,
      )
      .run();
    sqlite
      .prepare(
        `insert into alert_condition (pack_id, kind, cell_index, value_mv, limit_mv, since_ms)
         values (1, 'cellOver', 2, 3700, 3650, 5000)`,
      )
      .run();

    // Only 301 was left out of the first run, so it alone is reported as applied now.
    expect(await runMigrations(db, migrations)).toEqual([301]);
    expect(await activeConditions(db, 1)).toEqual({
      cellOver: {
        kind: 'cellOver',
        cellIndex: 2,
        value: 3700,
        limit: 3650,
        detail: null,
        sinceMs: 5000,
      },
    });
    // Thai is asked for, yet the stored English sentence is expected: this event has no figures to
    // word anew. Its `ts_ms` of 5000 is answered as `ts` 5, in seconds.
    const page = await alertHistory(db, 'user-a', { limit: 10, lang: 'th' });
    expect(page.events).toEqual([
      {
        id: 1,
        ts: 5,
        type: 'cellOver',
        severity: 'crit',
        cell_index: 2,
        message: 'P: Cell 3 at 3.700 V, limit 3.650 V',
        packId: 'P',
      },
    ]);
    await db.destroy();
  });
});
