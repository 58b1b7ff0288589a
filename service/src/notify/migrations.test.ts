/*
 * The tests bring an in-memory SQLite database to a schema from before one notice migration, write
 * rows into it, and then run the full migration list over it. That second run returns the versions
 * it applied, and the rows read back must match the old ones apart from what the migration adds or
 * changes. `db` and `sqlite` are two handles on the same database: the first carries the
 * migrations, the second the raw SQL. The order matters, as only rows written between the two runs
 * can show what a migration does to existing data.
 */
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import { migrations } from '../migrations';
import { registerBoard } from '../boards/register';
import type { PacksTables } from '../packs/tables';
import { notifyMigrations } from './migrations';

describe('the notice tables', () => {
  it('come to a database written before them, which keeps every row', async () => {
    const { db, sqlite } = openSqlite<PacksTables>(':memory:');
    // Filters by object identity, which works because the full list holds the very same migration
    // objects.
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
    // Read before the second run, so the later comparison is against the rows as the old schema
    // held them.
    const kept = { board: rows('board'), alert_event: rows('alert_event') };

    // Equality, not containment: a migration that ran twice, or in another order, would fail here.
    expect(await runMigrations(db, migrations)).toEqual(notifyMigrations.map((m) => m.version));
    expect({ board: rows('board'), alert_event: rows('alert_event') }).toEqual(kept);
    for (const table of ['notify_setting', 'notify_outbox', 'notify_delivery', 'notify_limit']) {
      expect(rows(table)).toEqual([]);
    }
    await db.destroy();
  });

  it('keep every delivery when deliveries come to remember their last error', async () => {
    const { db, sqlite } = openSqlite<PacksTables>(':memory:');
    await runMigrations(
      db,
      migrations.filter((m) => m.version <= 800),
    );
    // The delivery below refers to outbox_id 1, so this row goes in first; in an empty table it
    // gets id 1.
    sqlite
      .prepare(
        `insert into notify_outbox (event_id, owner_id, pack_ref, pack_name, type, condition,
           severity, ts_ms) values (7, 'user-a', 'P', 'P', 'cellOver', 'cellOver', 'crit', 5)`,
      )
      .run();
    sqlite
      .prepare(
        `insert into notify_delivery (outbox_id, channel, events, first_ms, state, attempts,
           next_ms, done_ms) values (1, 'email', 1, 5, 'pending', 2, 9, null)`,
      )
      .run();
    // The second run also applies 802 and 803, hence a check for 801 alone.
    expect(await runMigrations(db, migrations)).toContain(801);
    // A delivery halfway through its retries keeps its attempts and next_ms; last_error is null
    // because the column is added without a default.
    expect(sqlite.prepare('select * from notify_delivery').all()).toEqual([
      {
        id: 1,
        outbox_id: 1,
        channel: 'email',
        events: 1,
        first_ms: 5,
        state: 'pending',
        attempts: 2,
        next_ms: 9,
        done_ms: null,
        last_error: null,
      },
    ]);
    await db.destroy();
  });
});

describe('the weekly health notice', () => {
  it('comes to a database written before it, which keeps every row, switched off', async () => {
    const { db, sqlite } = openSqlite<PacksTables>(':memory:');
    await runMigrations(
      db,
      migrations.filter((m) => m.version < 803),
    );
    // Quiet hours are minutes of the day: 1320 / 60 = 22:00 and 420 / 60 = 07:00.
    sqlite
      .prepare(
        `insert into notify_setting (owner_id, lang, min_level, quiet_on, quiet_from_min,
           quiet_to_min, channels_off, updated_ms) values ('user-a', 'en', 'crit', 1, 1320, 420,
           '["push"]', 5)`,
      )
      .run();
    sqlite
      .prepare(
        `insert into notify_outbox (event_id, owner_id, pack_ref, pack_name, type, condition,
           severity, ts_ms, judged_ms) values (7, 'user-a', 'P', 'P', 'cellOver', 'cellOver',
           'crit', 5, 6)`,
      )
      .run();
    const rows = (table: string) => sqlite.prepare(`select * from ${table}`).all();
    const setting = rows('notify_setting');
    const outbox = rows('notify_outbox');

    expect(await runMigrations(db, migrations)).toContain(803);
    // weekly_on is not null, and SQLite adds such a column only with a default; that default of 0
    // is what old rows show.
    expect(rows('notify_setting')).toEqual(
      setting.map((row) => ({ ...(row as object), weekly_on: 0 })),
    );
    expect(rows('notify_outbox')).toEqual(
      outbox.map((row) => ({ ...(row as object), body: null })),
    );
    expect(rows('notify_weekly')).toEqual([]);
    await db.destroy();
  });
});

describe('accounts made before addresses were confirmed', () => {
  it('keep every row and are mailed as confirmed', async () => {
    const { db, sqlite } = openSqlite<PacksTables>(':memory:');
    // Migration 802 looks for a table named user and returns early without one, so it must exist
    // before the second run.
    sqlite.exec(`create table user (id text primary key, name text not null, email text not null,
      emailVerified integer not null, image text, createdAt date not null, updatedAt date not null)`);
    sqlite
      .prepare(
        `insert into user values ('user-a', 'A', 'a@example.com', 0, null, '2025-01-01', '2025-01-01'),
           ('user-b', 'B', 'b@example.com', 1, null, '2025-01-02', '2025-01-02')`,
      )
      .run();
    // 803 is already applied here, so 802 runs after a higher version: what counts is whether a
    // version was applied, not the highest one.
    await runMigrations(
      db,
      migrations.filter((m) => m.version !== 802),
    );
    expect(await runMigrations(db, migrations)).toEqual([802]);
    // user-a goes from 0 to 1, while user-b was at 1 and stays there.
    expect(sqlite.prepare('select id, email, emailVerified from user order by id').all()).toEqual([
      { id: 'user-a', email: 'a@example.com', emailVerified: 1 },
      { id: 'user-b', email: 'b@example.com', emailVerified: 1 },
    ]);
    await db.destroy();
  });
});
