import type { Migration } from '../db/migrate';

export const healthMigrations: Migration[] = [
  {
    version: 500,
    name: 'health snapshots and assessments',
    async up(db) {
      await db.schema
        .createTable('health_snapshot')
        .addColumn('pack_id', 'integer', (c) =>
          c.notNull().references('pack.id').onDelete('cascade'),
        )
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('score', 'real')
        .addColumn('grade', 'text')
        .addColumn('soh', 'real')
        .addColumn('data_days', 'integer', (c) => c.notNull())
        .addColumn('scored', 'text', (c) => c.notNull())
        .addColumn('computed_ms', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('health_snapshot_pk', ['pack_id', 'day'])
        .execute();

      await db.schema
        .createTable('health_report')
        .addColumn('pack_id', 'integer', (c) =>
          c.primaryKey().references('pack.id').onDelete('cascade'),
        )
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('computed_ms', 'integer', (c) => c.notNull())
        .addColumn('assessment', 'text', (c) => c.notNull())
        .execute();
    },
  },
];
