/*
 * Creates the two tables that hold rooms, the second pointing at the first, so the order of the
 * statements matters.
 */
import type { Migration } from '../db/migrate';

/** Rooms; they come after the pack tables they point at. */
export const roomsMigrations: Migration[] = [
  {
    version: 400,
    name: 'rooms',
    async up(db) {
      await db.schema
        .createTable('room')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('owner_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('created_ms', 'integer', (c) => c.notNull())
        .addUniqueConstraint('room_owner_name', ['owner_id', 'name_key'])
        .execute();
      // With the pack as primary key, a pack has one row at most, and the upsert on `pack_id`
      // depends on that.
      await db.schema
        .createTable('room_assignment')
        .addColumn('pack_id', 'integer', (c) =>
          c.primaryKey().references('pack.id').onDelete('cascade'),
        )
        .addColumn('room_id', 'integer', (c) =>
          c.notNull().references('room.id').onDelete('cascade'),
        )
        .execute();
      // The primary key finds rows by pack only; this index serves lookups by room, such as the
      // cascade when a room goes.
      await db.schema
        .createIndex('room_assignment_room')
        .on('room_assignment')
        .column('room_id')
        .execute();
    },
  },
];
