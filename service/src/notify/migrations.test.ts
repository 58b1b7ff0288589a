import { describe, expect, it } from 'vitest';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import { migrations } from '../migrations';
import { registerBoard } from '../packs/boards';
import type { PacksTables } from '../packs/tables';
import { notifyMigrations } from './migrations';

describe('the notice tables', () => {
  it('come to a database written before them, which keeps every row', async () => {
    const { db, sqlite } = openSqlite<PacksTables>(':memory:');
    const before = migrations.filter((m) => !notifyMigrations.includes(m));
    await runMigrations(db, before);
    await registerBoard(db, { id: 'A4:CF:12:9B:3E:01', ownerId: 'user-a', name: 'Garage' }, 1);
    sqlite
      .prepare(
        `insert into alert_event (owner_id, pack_ref, ts_ms, type, severity, message)
         values ('user-a', 'P', 5, 'cellOver', 'crit', 'P: Cell 1 at 3.700 V, limit 3.650 V')`,
      )
      .run();
    const rows = (table: string) => sqlite.prepare(`select * from ${table}`).all();
    const kept = { board: rows('board'), alert_event: rows('alert_event') };

    expect(await runMigrations(db, migrations)).toEqual(notifyMigrations.map((m) => m.version));
    expect({ board: rows('board'), alert_event: rows('alert_event') }).toEqual(kept);
    for (const table of ['notify_setting', 'notify_outbox', 'notify_delivery', 'notify_limit']) {
      expect(rows(table)).toEqual([]);
    }
    await db.destroy();
  });
});
