import type { Selectable } from 'kysely';
import type { Json } from '../db/json';
import type { HealthAssessment } from './assess';
import type { StandingColumns } from './standing';

/**
 * The daily health scores kept for the trend, and the last assessment of each pack. A type rather
 * than an interface, so that it joins other table sets (`db.withTables<…>()`).
 */
export type HealthTables = {
  health_snapshot: HealthSnapshotTable;
  health_report: HealthReportTable;
};

export interface HealthSnapshotTable {
  pack_id: number;
  /** Thai calendar date "YYYY-MM-DD" the score was assessed at the end of */
  day: string;
  score: number | null;
  grade: string | null;
  soh: number | null;
  data_days: number;
  /** the metrics the score rests on, comma-separated: a score is compared with scores of its kind */
  scored: string;
  computed_ms: number;
}

/** A pack's last assessment, with what the fleet answer shows of it in columns of their own. */
export interface HealthReportTable extends StandingColumns {
  pack_id: number;
  /** the method and the pack settings the assessment was made with; another one is stale */
  method: string;
  computed_ms: number;
  assessment: Json<HealthAssessment>;
}

export type HealthSnapshotRow = Selectable<HealthSnapshotTable>;
