import type { AdviceCode, HealthGrade } from '@kivo/contract/health';
import type { HealthAssessment } from './assess';

/** The state of health an assessment stands by: none when it could not be assessed. */
export function assessedSoh(a: Pick<HealthAssessment, 'metrics'>): number | null {
  const soh = a.metrics.find((m) => m.key === 'soh');
  return soh && soh.state !== 'insufficient' ? soh.value : null;
}

/** The cell an owner should look at: the weakest, when the assessment calls it weak. */
export function weakCellOf(
  assessment: Pick<HealthAssessment, 'advice' | 'weakest'>,
): number | null {
  const weak =
    assessment.advice.includes('cell_weak') || assessment.advice.includes('cell_replace');
  return weak ? (assessment.weakest?.idx ?? null) : null;
}

/**
 * What the fleet answer shows of a pack's assessment, kept in columns beside it so that the
 * fleet is read without the whole assessment, and a new assessment that leaves these as they
 * were leaves the fleet's kept answers as they were.
 */
export interface StandingColumns {
  score: number | null;
  grade: string | null;
  soh: number | null;
  data_days: number;
  /** the advice codes in the assessment's order, comma-separated */
  advice: string;
  weak_cell: number | null;
}

export function standingOf(
  a: Pick<HealthAssessment, 'score' | 'grade' | 'metrics' | 'dataDays' | 'advice' | 'weakest'>,
): StandingColumns {
  return {
    score: a.score,
    grade: a.grade,
    soh: assessedSoh(a),
    data_days: a.dataDays,
    advice: a.advice.join(','),
    weak_cell: weakCellOf(a),
  };
}

/** The standing as the fleet answer reads it. */
export interface Standing {
  score: number | null;
  grade: HealthGrade | null;
  soh: number | null;
  dataDays: number;
  advice: AdviceCode[];
  weakCell: number | null;
}

export function standingFromColumns(row: StandingColumns): Standing {
  return {
    score: row.score,
    grade: row.grade as HealthGrade | null,
    soh: row.soh,
    dataDays: row.data_days,
    advice: row.advice === '' ? [] : (row.advice.split(',') as AdviceCode[]),
    weakCell: row.weak_cell,
  };
}
