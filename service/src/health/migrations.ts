/*
 * Creates the health tables, then copies the figures the fleet needs out of each stored assessment
 * into columns. Version 500 makes health_snapshot, keyed by pack and day, and health_report, keyed
 * by pack alone; rows of both are tied to their pack by a cascading delete. Version 501 widens
 * health_report and fills it by parsing the assessment text row by row, so it needs the table from
 * 500.
 */
import { sql } from 'kysely';
import type { Migration } from '../db/migrate';

/** An assessment as it was stored when its standing got columns of its own. */
interface StoredAssessment {
  score: number | null;
  grade: string | null;
  dataDays: number;
  advice: string[];
  metrics: { key: string; state: string; value: number | null }[];
  /**
   * The index counts from 0; the narrative adds 1 when it names the cell.
   */
  weakest: { idx: number } | null;
}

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

      // With pack_id alone as primary key, a pack has at most one stored assessment.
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
  {
    version: 501,
    name: "the fleet's standing of each assessment in columns",
    async up(db) {
      // The third entry is a default in raw SQL. Columns that have one become NOT NULL, which
      // SQLite accepts on an added column only with a non-null default.
      const columns: [string, 'real' | 'text' | 'integer', string?][] = [
        ['score', 'real'],
        ['grade', 'text'],
        ['soh', 'real'],
        ['data_days', 'integer', '0'],
        ['advice', 'text', "''"],
        ['weak_cell', 'integer'],
      ];
      for (const [name, type, fallback] of columns) {
        // SQLite adds one column per ALTER TABLE statement, hence the loop.
        await db.schema
          .alterTable('health_report')
          .addColumn(name, type, (c) =>
            fallback === undefined ? c : c.notNull().defaultTo(sql.raw(fallback)),
          )
          .execute();
      }
      const rows: { pack_id: number; assessment: string }[] = await db
        .selectFrom('health_report')
        .select(['pack_id', 'assessment'])
        .execute();
      for (const row of rows) {
        let a: StoredAssessment;
        try {
          // The cast checks nothing. Text that parses to null throws on the next line's property
          // read and lands in the same catch as broken JSON.
          a = JSON.parse(row.assessment) as StoredAssessment;
          if (!Array.isArray(a.advice) || !Array.isArray(a.metrics)) throw new Error('not one');
        } catch {
          // an assessment that cannot be read is made anew by the next pass
          await db
            .updateTable('health_report')
            .set({ method: 'unreadable' })
            .where('pack_id', '=', row.pack_id)
            .execute();
          // The skipped row keeps the column defaults, such as 0 for data_days, and its original
          // text.
          continue;
        }
        const soh = a.metrics.find((m) => m.key === 'soh');
        // The weakest cell is stored only when the advice points at a cell: with 'cell_weak' and
        // idx 4 the column gets 4, without such advice it stays null.
        const weak = a.advice.includes('cell_weak') || a.advice.includes('cell_replace');
        // An soh marked insufficient is stored as null even if it carries a value. Method and
        // computed_ms are not touched, so a readable assessment keeps its identity and age.
        await db
          .updateTable('health_report')
          .set({
            score: a.score,
            grade: a.grade,
            soh: soh && soh.state !== 'insufficient' ? soh.value : null,
            data_days: a.dataDays,
            advice: a.advice.join(','),
            weak_cell: weak ? (a.weakest?.idx ?? null) : null,
          })
          .where('pack_id', '=', row.pack_id)
          .execute();
      }
    },
  },
];
