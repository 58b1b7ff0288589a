/*
 * Creates the tables behind claiming a board: codes, Bluetooth nonces and a log of attempts by
 * account. Step 601 alters a table that 600 creates, so their order matters, and a store that
 * already ran 600 gets just the later step. Times are integers in milliseconds.
 */
import type { Migration } from '../db/migrate';

/** The claim exchanges' tables; boards themselves are the packs' (`board`). */
export const boardsMigrations: Migration[] = [
  {
    version: 600,
    name: 'claim codes and nonces',
    async up(db) {
      await db.schema
        .createTable('claim_code')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('owner_id', 'text', (c) => c.notNull())
        .addColumn('board_id', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('created_ms', 'integer', (c) => c.notNull())
        .addColumn('expires_ms', 'integer', (c) => c.notNull())
        .addColumn('used_ms', 'integer')
        .execute();
      await db.schema.createIndex('claim_code_owner').on('claim_code').column('owner_id').execute();

      // The confirmed, reported and used times may be null, as a nonce starts with none of them.
      // The account's confirm and the board's report can come in either order, so neither can be
      // required.
      await db.schema
        .createTable('claim_nonce')
        .addColumn('nonce_hash', 'text', (c) => c.primaryKey())
        .addColumn('owner_id', 'text', (c) => c.notNull())
        .addColumn('board_id', 'text', (c) => c.notNull())
        .addColumn('created_ms', 'integer', (c) => c.notNull())
        .addColumn('expires_ms', 'integer', (c) => c.notNull())
        .addColumn('confirmed_ms', 'integer')
        .addColumn('reported_ms', 'integer')
        .addColumn('used_ms', 'integer')
        .execute();
      await db.schema
        .createIndex('claim_nonce_owner_board')
        .on('claim_nonce')
        .columns(['owner_id', 'board_id'])
        .execute();

      await db.schema
        .createTable('claim_attempt')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('owner_id', 'text', (c) => c.notNull())
        .addColumn('ts_ms', 'integer', (c) => c.notNull())
        .execute();
      // Owner first, then time, so one account's attempts since a given moment are found without
      // reading the others'.
      await db.schema
        .createIndex('claim_attempt_owner')
        .on('claim_attempt')
        .columns(['owner_id', 'ts_ms'])
        .execute();
    },
  },
  {
    version: 601,
    name: 'claim nonces bound to the key that reports them',
    // Nullable, because nonces stored before this step have no key to record; SQLite also refuses
    // to add a not-null column without a default.
    async up(db) {
      await db.schema.alterTable('claim_nonce').addColumn('key_hash', 'text').execute();
    },
  },
];
