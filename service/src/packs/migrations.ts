/*
 * Builds the tables for boards, packs and their readings, then changes them step by step in
 * numbered versions. Versions 100 and 101 create the tables; 102 to 105 add columns that may be
 * null, so rows already stored stay valid; 106 rewrites stored voltages in place. The `pack_slot`
 * and `pack_day` tables get their shared measurement columns from one helper, which keeps the two
 * alike. Later versions rely on what earlier ones made, such as 106 on the `cells_mv` columns of
 * 101.
 */
import { sql, type CreateTableBuilder } from 'kysely';
import type { Migration } from '../db/migrate';
import { cellsFromJsonSql } from './cellVoltages';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function metricColumns<T extends CreateTableBuilder<any, any>>(table: T): T {
  // Kysely builders are immutable: addColumn returns a new one, so the result has to be assigned
  // back or the column is lost.
  let t = table.addColumn('samples', 'integer', (c) => c.notNull());
  // Makes three columns per metric, for instance soc_sum, soc_min and soc_max, fifteen in total.
  // Sums beside a sample count let rows be merged without losing the mean: a sum of 100 over 2
  // samples and 50 over 1 give 150 over 3, a mean of 50, where averaging the two means would give
  // the same only by chance.
  for (const m of ['soc', 'power', 'pack_mv', 'current_ma', 'delta']) {
    t = t
      .addColumn(`${m}_sum`, 'real', (c) => c.notNull())
      .addColumn(`${m}_min`, 'real', (c) => c.notNull())
      .addColumn(`${m}_max`, 'real', (c) => c.notNull());
  }
  // Temperature has a sample count of its own and its values may be null, so a row can stand
  // without any temperature while the five metrics above are required.
  return t
    .addColumn('temp_samples', 'integer', (c) => c.notNull())
    .addColumn('temp_sum', 'real')
    .addColumn('temp_min', 'real')
    .addColumn('temp_max', 'real')
    .addColumn('chg_wh', 'real', (c) => c.notNull())
    .addColumn('dis_wh', 'real', (c) => c.notNull())
    .addColumn('chg_ah', 'real', (c) => c.notNull())
    .addColumn('dis_ah', 'real', (c) => c.notNull())
    .addColumn('alarm_samples', 'integer', (c) => c.notNull())
    .addColumn('soh', 'real')
    .addColumn('cycle_count', 'integer')
    .addColumn('remain_ah', 'real')
    .addColumn('capacity_ah', 'real') as T;
}

/** Boards, packs and their readings. Owners are better-auth user ids, kept without a foreign key. */
export const packsMigrations: Migration[] = [
  {
    version: 100,
    name: 'boards and packs',
    async up(db) {
      await db.schema
        .createTable('board')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text')
        .addColumn('owner_id', 'text')
        .addColumn('key_hash', 'text', (c) => c.notNull().unique())
        .addColumn('fw', 'text')
        .addColumn('last_report_ms', 'integer')
        .addColumn('rssi_dbm', 'integer')
        .addColumn('uptime_sec', 'integer')
        .addColumn('created_ms', 'integer', (c) => c.notNull())
        .execute();
      // Serves finding an account's boards by owner, which is how its packs are reached: a pack
      // row names its board, not its owner.
      await db.schema.createIndex('board_owner').on('board').column('owner_id').execute();

      // A BMS id is unique only within its board, so two boards may report the same one. With
      // autoincrement SQLite does not give a deleted pack's id to a later pack. Deleting a board
      // deletes its packs, and through them their readings, as long as foreign keys are switched
      // on for the connection.
      await db.schema
        .createTable('pack')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('board_id', 'text', (c) =>
          c.notNull().references('board.id').onDelete('cascade'),
        )
        .addColumn('bms_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text')
        .addColumn('brand', 'text', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull())
        .addColumn('chemistry_reported', 'text')
        .addColumn('chemistry_override', 'text')
        .addColumn('cell_count', 'integer', (c) => c.notNull())
        .addColumn('read_only', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('alert_pack_over_mv', 'integer')
        .addColumn('alert_pack_under_mv', 'integer')
        .addColumn('alert_cell_max_mv', 'integer')
        .addColumn('alert_cell_min_mv', 'integer')
        .addColumn('alert_cell_delta_mv', 'integer')
        .addColumn('bms_settings', 'text')
        .addColumn('last_ms', 'integer', (c) => c.notNull())
        .addColumn('last_reading', 'text', (c) => c.notNull())
        .addColumn('last_full_ms', 'integer')
        .addColumn('full_armed', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_ms', 'integer', (c) => c.notNull())
        .addUniqueConstraint('pack_board_bms', ['board_id', 'bms_id'])
        .execute();
    },
  },
  {
    version: 101,
    name: 'pack readings',
    // Without a rowid, a table is stored in primary key order, so one pack's slots lie together by
    // time and a range of them is read in one sweep. The key also allows just one row per pack and
    // time.
    async up(db) {
      await metricColumns(
        db.schema
          .createTable('pack_slot')
          .addColumn('pack_id', 'integer', (c) =>
            c.notNull().references('pack.id').onDelete('cascade'),
          )
          .addColumn('t_sec', 'integer', (c) => c.notNull()),
      )
        .addColumn('cells_mv', 'text', (c) => c.notNull())
        .addColumn('cell_r_mohm', 'text')
        .addColumn('cmos_temp_c', 'real')
        .addColumn('temp_t1', 'real')
        .addColumn('temp_t2', 'real')
        .addColumn('balance_a', 'real')
        .addColumn('alarms', 'text', (c) => c.notNull())
        .addColumn('mos_chg', 'integer', (c) => c.notNull())
        .addColumn('mos_dis', 'integer', (c) => c.notNull())
        .addColumn('cycle_cap_ah', 'real')
        .addPrimaryKeyConstraint('pack_slot_pk', ['pack_id', 't_sec'])
        .modifyEnd(sql`without rowid`)
        .execute();

      // Holds voltages alone, under the same key as `pack_slot`, so a sample can exist for a time
      // whether or not a slot does.
      await db.schema
        .createTable('pack_cell_sample')
        .addColumn('pack_id', 'integer', (c) =>
          c.notNull().references('pack.id').onDelete('cascade'),
        )
        .addColumn('t_sec', 'integer', (c) => c.notNull())
        .addColumn('cells_mv', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('pack_cell_sample_pk', ['pack_id', 't_sec'])
        .modifyEnd(sql`without rowid`)
        .execute();

      // One row per pack and day, with the day as text in place of t_sec.
      await metricColumns(
        db.schema
          .createTable('pack_day')
          .addColumn('pack_id', 'integer', (c) =>
            c.notNull().references('pack.id').onDelete('cascade'),
          )
          .addColumn('day', 'text', (c) => c.notNull()),
      )
        .addColumn('slots', 'integer', (c) => c.notNull())
        .addColumn('full_charges', 'integer', (c) => c.notNull())
        .addColumn('balance_sec', 'real', (c) => c.notNull())
        .addPrimaryKeyConstraint('pack_day_pk', ['pack_id', 'day'])
        .modifyEnd(sql`without rowid`)
        .execute();
    },
  },
  {
    version: 102,
    name: 'board enrolment and claims',
    // SQLite adds one column per ALTER TABLE, hence the separate statements. The columns take null
    // because boards already stored have no value for them.
    async up(db) {
      // what a board's last report said, kept also while no readings are stored for it
      await db.schema.alterTable('board').addColumn('pack_count', 'integer').execute();
      await db.schema.alterTable('board').addColumn('pack_names', 'text').execute();
      // the last report made in setup mode, the proof that someone stands at the board
      await db.schema.alterTable('board').addColumn('setup_report_ms', 'integer').execute();
      // when an administrator last released the board, for its cool-down
      await db.schema.alterTable('board').addColumn('released_ms', 'integer').execute();
    },
  },
  {
    version: 103,
    name: 'board records known by their key',
    async up(db) {
      // a board is its key: the MAC people type may stand on more than one record
      await db.schema.alterTable('board').addColumn('mac', 'text').execute();
      // Boards stored until now have their MAC as their id, so it is copied over; without this
      // they would have a null `mac` and not be found by it.
      await db
        .updateTable('board')
        .set({ mac: sql`id` })
        .execute();
      // Deliberately not unique, or a second record with the same MAC would be refused.
      await db.schema.createIndex('board_mac').on('board').column('mac').execute();
      // how and when the board was last bound, for the Bluetooth claim that wins a code claim
      await db.schema.alterTable('board').addColumn('claimed_ms', 'integer').execute();
      await db.schema.alterTable('board').addColumn('claimed_via', 'text').execute();
      // a record that only keeps a previous owner's packs after the board left the account
      await db.schema.alterTable('board').addColumn('retired_ms', 'integer').execute();
    },
  },
  {
    version: 104,
    name: 'care thresholds of a pack',
    async up(db) {
      // a low charge and heat or cold as the owner sets them for the pack; null is the default
      for (const column of ['alert_soc_low_pct', 'alert_temp_high_c', 'alert_temp_low_c']) {
        // Existing packs get null here, so they go on with the defaults until a value is set.
        await db.schema.alterTable('pack').addColumn(column, 'integer').execute();
      }
    },
  },
  {
    version: 105,
    name: 'hourly rows of older readings',
    // Rows already stored get null, which marks them as plain 5-minute slots; no row is rolled up
    // by this step.
    async up(db) {
      // 5-minute slots past a set age become one row per hour, which says which slots it holds
      await db.schema.alterTable('pack_slot').addColumn('rolled_slots', 'integer').execute();
    },
  },
  {
    version: 106,
    name: 'cell voltages in two bytes a cell',
    async up(db) {
      for (const table of ['pack_slot', 'pack_cell_sample']) {
        // The type check picks out rows still held as JSON text, so blobs are left alone and a
        // repeated run converts nothing twice. The column stays declared as text, but SQLite
        // stores a blob in it unchanged. Fractions are rounded to whole millivolts on the way, so
        // 3399.6 becomes 3400 and the old value cannot be had back.
        await sql`update ${sql.table(table)} set cells_mv = ${sql.raw(cellsFromJsonSql('cells_mv'))}
          where typeof(cells_mv) = 'text'`.execute(db);
      }
    },
  },
];
