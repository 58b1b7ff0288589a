/*
 * Creates the tables behind the alert history, the conditions in force and the read marks, then
 * reshapes them in a second step. Version 301 alters what 300 created, so the two must run in that
 * order. Existing rows survive: columns are renamed or added, and no table is rebuilt.
 */
import type { Migration } from '../db/migrate';

/** Alert history and state; they come after the pack tables they point at. */
export const alertsMigrations: Migration[] = [
  {
    version: 300,
    name: 'alert history and conditions',
    async up(db) {
      // Deleting a pack nulls `pack_id` but leaves the event, which `pack_ref` still names.
      // Autoincrement never hands out an old id again, which the read marks need: a reused id
      // below the mark would count as already read.
      await db.schema
        .createTable('alert_event')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('owner_id', 'text', (c) => c.notNull())
        .addColumn('pack_id', 'integer', (c) => c.references('pack.id').onDelete('set null'))
        .addColumn('pack_ref', 'text', (c) => c.notNull())
        .addColumn('ts_ms', 'integer', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('severity', 'text', (c) => c.notNull())
        .addColumn('cell_index', 'integer')
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('recovered_from', 'text')
        .execute();
      // Follows `eventsBefore`: equality on the owner, then time and id in the order the pages are
      // sorted by.
      await db.schema
        .createIndex('alert_event_owner_ts')
        .on('alert_event')
        .columns(['owner_id', 'ts_ms', 'id'])
        .execute();
      // The same order for a history narrowed to one `pack_ref`.
      await db.schema
        .createIndex('alert_event_owner_pack_ts')
        .on('alert_event')
        .columns(['owner_id', 'pack_ref', 'ts_ms', 'id'])
        .execute();
      await db.schema.createIndex('alert_event_pack').on('alert_event').column('pack_id').execute();

      // The key allows one row per pack and kind, which `startCondition` relies on to ignore a
      // repeated start. Unlike events, conditions go with their pack.
      await db.schema
        .createTable('alert_condition')
        .addColumn('pack_id', 'integer', (c) =>
          c.notNull().references('pack.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('cell_index', 'integer')
        .addColumn('value_mv', 'real')
        .addColumn('limit_mv', 'real')
        .addColumn('since_ms', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('alert_condition_pk', ['pack_id', 'kind'])
        .execute();

      // One mark per account; `markReadUpTo` needs this key for its conflict on `owner_id`.
      await db.schema
        .createTable('alert_read_mark')
        .addColumn('owner_id', 'text', (c) => c.primaryKey())
        .addColumn('last_read_id', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  {
    version: 301,
    name: 'alert figures in the unit of their kind, and events that keep their figures',
    async up(db) {
      // a condition's figures are millivolts, percent of charge or degrees, by its kind
      await db.schema.alterTable('alert_condition').renameColumn('value_mv', 'value').execute();
      // A rename leaves the numbers alone: a `limit_mv` of 3650 reads as a `limit_value` of 3650.
      await db.schema
        .alterTable('alert_condition')
        .renameColumn('limit_mv', 'limit_value')
        .execute();
      await db.schema.alterTable('alert_condition').addColumn('detail', 'text').execute();
      // an event keeps what its sentence is made of, so it can be written in another language;
      // an event stored before has its sentence alone (`message`)
      for (const [column, type] of [
        ['value', 'real'],
        ['limit_value', 'real'],
        ['detail', 'text'],
        ['since_ms', 'integer'],
        ['pack_name', 'text'],
      ] as const) {
        // SQLite adds one column per statement. The columns are nullable, so earlier events hold
        // null in all five.
        await db.schema.alterTable('alert_event').addColumn(column, type).execute();
      }
    },
  },
];
