/*
 * Creates the tables for inverters, their slots and their days. Slots and days share one set of
 * figure columns, added by a helper that takes a half-built table and hands it back for its key
 * and extra columns, so one adding routine can fill rows of both. The inverter table comes first
 * because the other two reference it, and deleting a board cascades through its inverter to the
 * figures.
 */
import { sql, type CreateTableBuilder } from 'kysely';
import type { Migration } from '../db/migrate';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function figureColumns<T extends CreateTableBuilder<any, any>>(table: T): T {
  let t = table.addColumn('samples', 'integer', (c) => c.notNull());
  // Sums divided by `samples` give means, so a further reading can be folded into a row without
  // the earlier ones.
  for (const m of ['soc', 'power', 'pack_mv', 'current_ma']) {
    t = t
      .addColumn(`${m}_sum`, 'real', (c) => c.notNull())
      .addColumn(`${m}_min`, 'real', (c) => c.notNull())
      .addColumn(`${m}_max`, 'real', (c) => c.notNull());
  }
  // Temperature has a count of its own and nullable figures; its mean divides by `temp_samples`,
  // not by `samples`.
  t = t
    .addColumn('temp_samples', 'integer', (c) => c.notNull())
    .addColumn('temp_sum', 'real')
    .addColumn('temp_min', 'real')
    .addColumn('temp_max', 'real');
  for (const e of ['pv_wh', 'load_wh', 'grid_imp_wh', 'grid_exp_wh', 'chg_wh', 'dis_wh']) {
    t = t.addColumn(e, 'real', (c) => c.notNull());
  }
  return t
    .addColumn('chg_ah', 'real', (c) => c.notNull())
    .addColumn('dis_ah', 'real', (c) => c.notNull()) as T;
}

/** Inverters and their readings; they need the board table of the pack migrations. */
export const inverterMigrations: Migration[] = [
  {
    version: 200,
    name: 'inverters and their readings',
    async up(db) {
      // The unique board reference allows one inverter per board. `last_reading` is JSON text, and
      // the next reading needs it with `last_ms` to work out energy.
      await db.schema
        .createTable('inverter')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('board_id', 'text', (c) =>
          c.notNull().unique().references('board.id').onDelete('cascade'),
        )
        .addColumn('brand', 'text', (c) => c.notNull())
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('battery_wh', 'real')
        .addColumn('last_ms', 'integer', (c) => c.notNull())
        .addColumn('last_reading', 'text', (c) => c.notNull())
        .addColumn('full_armed', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_ms', 'integer', (c) => c.notNull())
        .execute();

      // Without a rowid, SQLite keeps the rows in primary key order, so one inverter's slots lie
      // together by time.
      await figureColumns(
        db.schema
          .createTable('inverter_slot')
          .addColumn('inverter_id', 'integer', (c) =>
            c.notNull().references('inverter.id').onDelete('cascade'),
          )
          .addColumn('t_sec', 'integer', (c) => c.notNull()),
      )
        .addPrimaryKeyConstraint('inverter_slot_pk', ['inverter_id', 't_sec'])
        .modifyEnd(sql`without rowid`)
        .execute();

      // `slots` counts the slots that had a reading that day, even where a back-fill stored no
      // slot rows for them.
      await figureColumns(
        db.schema
          .createTable('inverter_day')
          .addColumn('inverter_id', 'integer', (c) =>
            c.notNull().references('inverter.id').onDelete('cascade'),
          )
          .addColumn('day', 'text', (c) => c.notNull()),
      )
        .addColumn('slots', 'integer', (c) => c.notNull())
        .addColumn('full_charges', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('inverter_day_pk', ['inverter_id', 'day'])
        .modifyEnd(sql`without rowid`)
        .execute();
    },
  },
];
