/*
 * Creates the push device table and later ties its rows to sessions, indexing the owner and
 * session columns that devices are listed and removed by. The session column allows null, so rows
 * stored earlier survive the second step.
 */
import type { Migration } from '../db/migrate';

/** Push devices; versions 700–799. */
export const pushMigrations: Migration[] = [
  {
    version: 700,
    name: 'push devices',
    async up(db) {
      // With the token as primary key, `storeDevice` can upsert on it: registering a token again
      // moves its row rather than adding a second one.
      await db.schema
        .createTable('push_device')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('owner_id', 'text', (c) => c.notNull())
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('app_version', 'text', (c) => c.notNull())
        .addColumn('created_ms', 'integer', (c) => c.notNull())
        .addColumn('updated_ms', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_device_owner')
        .on('push_device')
        .column('owner_id')
        .execute();
    },
  },
  {
    version: 701,
    name: 'push devices belong to the session that registered them',
    async up(db) {
      // devices registered before keep no session: they go with the account's last session
      await db.schema.alterTable('push_device').addColumn('session_id', 'text').execute();
      await db.schema
        .createIndex('push_device_session')
        .on('push_device')
        .column('session_id')
        .execute();
    },
  },
];
