import { sql } from 'kysely';
import type { Migration } from '../db/migrate';

/** Alert notices: each account's choices, the outbox and its deliveries, the Telegram links. */
export const notifyMigrations: Migration[] = [
  {
    version: 800,
    name: 'alert notices: settings, outbox, deliveries, limits, telegram links',
    async up(db) {
      await db.schema
        .createTable('notify_setting')
        .addColumn('owner_id', 'text', (c) => c.primaryKey())
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('min_level', 'text', (c) => c.notNull())
        .addColumn('quiet_on', 'integer', (c) => c.notNull())
        .addColumn('quiet_from_min', 'integer', (c) => c.notNull())
        .addColumn('quiet_to_min', 'integer', (c) => c.notNull())
        .addColumn('channels_off', 'text', (c) => c.notNull())
        .addColumn('updated_ms', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('notify_outbox')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('event_id', 'integer', (c) => c.notNull())
        .addColumn('owner_id', 'text', (c) => c.notNull())
        .addColumn('pack_ref', 'text', (c) => c.notNull())
        .addColumn('pack_name', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('condition', 'text', (c) => c.notNull())
        .addColumn('severity', 'text', (c) => c.notNull())
        .addColumn('cell_index', 'integer')
        .addColumn('value_mv', 'real')
        .addColumn('limit_mv', 'real')
        .addColumn('since_ms', 'integer')
        .addColumn('ts_ms', 'integer', (c) => c.notNull())
        .addColumn('judged_ms', 'integer')
        .execute();
      await db.schema
        .createIndex('notify_outbox_waiting')
        .on('notify_outbox')
        .columns(['judged_ms', 'id'])
        .execute();

      await db.schema
        .createTable('notify_delivery')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('outbox_id', 'integer', (c) =>
          c.notNull().references('notify_outbox.id').onDelete('cascade'),
        )
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('events', 'integer', (c) => c.notNull())
        .addColumn('first_ms', 'integer', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('next_ms', 'integer', (c) => c.notNull())
        .addColumn('done_ms', 'integer')
        .execute();
      await db.schema
        .createIndex('notify_delivery_pending')
        .on('notify_delivery')
        .columns(['state', 'next_ms', 'id'])
        .execute();

      await db.schema
        .createTable('notify_limit')
        .addColumn('owner_id', 'text', (c) => c.notNull())
        .addColumn('pack_ref', 'text', (c) => c.notNull())
        .addColumn('condition', 'text', (c) => c.notNull())
        .addColumn('last_sent_ms', 'integer', (c) => c.notNull())
        .addColumn('held', 'integer', (c) => c.notNull())
        .addColumn('held_outbox_id', 'integer')
        .addColumn('held_first_ms', 'integer')
        .addPrimaryKeyConstraint('notify_limit_pk', ['owner_id', 'pack_ref', 'condition'])
        .execute();

      await db.schema
        .createTable('telegram_code')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('owner_id', 'text', (c) => c.notNull())
        .addColumn('expires_ms', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('telegram_chat')
        .addColumn('owner_id', 'text', (c) => c.primaryKey())
        .addColumn('chat_id', 'text', (c) => c.notNull())
        .addColumn('chat_name', 'text', (c) => c.notNull())
        .addColumn('linked_ms', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('telegram_chat_chat')
        .on('telegram_chat')
        .column('chat_id')
        .execute();
    },
  },
  {
    version: 801,
    name: 'alert notices: the last error of a delivery',
    async up(db) {
      await db.schema.alterTable('notify_delivery').addColumn('last_error', 'text').execute();
    },
  },
  {
    version: 802,
    name: 'alert notices: the addresses of accounts made before confirmation stay mailed',
    async up(db) {
      // e-mail goes only to confirmed addresses from now on; the accounts made before had no
      // way to confirm theirs and keep getting their notices
      const { rows } = await sql<{ n: number }>`
        select count(*) as n from sqlite_master where type = 'table' and name = 'user'`.execute(db);
      if (Number(rows[0]?.n ?? 0) === 0) return;
      await sql`update user set emailVerified = 1 where emailVerified = 0`.execute(db);
    },
  },
  {
    version: 803,
    name: 'alert notices: the weekly health notice, its choice and the weeks it was sent for',
    async up(db) {
      await db.schema
        .alterTable('notify_setting')
        .addColumn('weekly_on', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('notify_outbox').addColumn('body', 'text').execute();
      await db.schema
        .createTable('notify_weekly')
        .addColumn('owner_id', 'text', (c) => c.primaryKey())
        .addColumn('week_ms', 'integer', (c) => c.notNull())
        .execute();
    },
  },
];
