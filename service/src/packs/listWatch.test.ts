/*
 * Checks that the watch can name the temporary triggers it has lost. A case migrates an in-memory
 * store, begins a watch, drops and recreates tables under it, and compares missingTriggers() with
 * the expected names. SQLite drops a table's triggers along with the table, so a rebuild costs the
 * four on that table and leaves the other four.
 */
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import { migrations } from '../migrations';
import type { Database } from '../schema';
import { PackListWatch } from './listWatch';

/** A table dropped and made again with its rows, as a migration that rebuilds it does. */
const rebuild = (table: string) => `
  pragma foreign_keys = off;
  create table ${table}_kept as select * from ${table};
  drop table ${table};
  create table ${table} as select * from ${table}_kept;
  drop table ${table}_kept;
  pragma foreign_keys = on;`;

/**
 * The order counts: missingTriggers() filters the watch's own list, pack triggers before board
 * ones, and toEqual compares arrays place by place.
 */
const PACK_TRIGGERS = [
  'kivo_list_pack_added',
  'kivo_list_pack_removed',
  'kivo_list_pack_moved',
  'kivo_list_pack_changed',
];
const BOARD_TRIGGERS = [
  'kivo_list_board_added',
  'kivo_list_board_removed',
  'kivo_list_board_moved',
  'kivo_list_board_changed',
];

describe("the pack list watch's triggers", () => {
  it.each([
    ['no table rebuilt', [], []],
    ['the pack table rebuilt', ['pack'], PACK_TRIGGERS],
    ['the board table rebuilt', ['board'], BOARD_TRIGGERS],
    ['both rebuilt', ['pack', 'board'], [...PACK_TRIGGERS, ...BOARD_TRIGGERS]],
  ])('are missing as they were lost with %s after the watch began', async (_, tables, missing) => {
    const { db, sqlite } = openSqlite<Database>(':memory:');
    try {
      await runMigrations(db, migrations);
      const watch = new PackListWatch(sqlite);
      for (const table of tables) sqlite.exec(rebuild(table));
      expect(watch.missingTriggers()).toEqual(missing);
    } finally {
      await db.destroy();
    }
  });

  it('are all there again for a watch begun after the rebuild', async () => {
    const { db, sqlite } = openSqlite<Database>(':memory:');
    try {
      await runMigrations(db, migrations);
      new PackListWatch(sqlite);
      sqlite.exec(rebuild('pack'));
      // The second watch's constructor drops and creates its eight triggers again, which brings
      // back the four lost with `pack`.
      expect(new PackListWatch(sqlite).missingTriggers()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});
