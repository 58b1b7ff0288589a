/** Pack health and fleet health as the service answers them. */

export const HEALTH_METRIC_KEYS = [
  'soh',
  'balance',
  'ir',
  'cycle',
  'efficiency',
  'cells',
  'coulomb',
] as const;
export type HealthMetricKey = (typeof HEALTH_METRIC_KEYS)[number];

/** `ok`: assessed; `provisional`: assessed on thin data; `insufficient`: not assessable yet. */
export const METRIC_STATES = ['ok', 'provisional', 'insufficient'] as const;
export type MetricState = (typeof METRIC_STATES)[number];

export const HEALTH_GRADES = ['A', 'B', 'C', 'D', 'F'] as const;
export type HealthGrade = (typeof HEALTH_GRADES)[number];

/** Advice codes, each completed into the catalogue key `health.advice.<code>` by the app. */
export const ADVICE_CODES = [
  'soh_low',
  'soh_mismatch',
  'balance_moderate',
  'balance_poor',
  'ir_rising',
  'ir_cold',
  'cycle_low',
  'eff_low',
  'cell_weak',
  'cell_replace',
  'cc_drift',
  'cc_stale',
  'temp_high',
] as const;
export type AdviceCode = (typeof ADVICE_CODES)[number];

export interface SohDetail {
  /** `estimate`: from charge counted over large charge swings; `bms`: the BMS's own figure */
  source?: 'estimate' | 'bms';
  /** estimated capacity, Ah */
  capEstAh?: number | null;
  /** the capacity the estimate is set against, Ah */
  ratedAh?: number | null;
  /** charge swings of at least 40 points the estimate rests on */
  segments?: number;
  /** the BMS's own state of health, % */
  bmsSoh?: number | null;
}

export interface BalanceDetail {
  /** largest spread in the last 7 days, mV */
  maxMv7d?: number | null;
  /** the cell most often lowest or highest in 7 days, index from 0 */
  worstCell?: number | null;
  /** typical spread between 20 and 90 % charge over 7 days (median), mV */
  typicalMv?: number | null;
}

export interface IrDetail {
  /** the baseline resistance of the first 14 days, mΩ; null until one exists */
  baseline?: number | null;
  /** present resistance as a multiple of the baseline */
  ratio?: number | null;
  /** present resistance per cell in series, mΩ */
  rCell?: number | null;
  /** rise from the baseline, % */
  risePct?: number | null;
  /** current steps the present figure rests on */
  steps?: number;
}

export interface CycleDetail {
  /** rated cycles of the chemistry */
  rated?: number;
  /** years until the rated cycles are reached at the recent rate */
  yearsLeft?: number | null;
  /** `bms`: the BMS's counter; `counted`: equivalent full cycles counted by the service */
  source?: 'bms' | 'counted';
  /** equivalent full cycles per day over the last 30 days */
  perDay?: number | null;
}

export interface EfficiencyDetail {
  /** complete days measured */
  window?: number;
}

export interface CellsDetail {
  minScore?: number | null;
  meanScore?: number | null;
  /** the lowest-scored cell, index from 0 */
  weakCell?: number | null;
}

export interface CoulombDetail {
  /** days since the last full charge */
  anchorAgeDays?: number | null;
}

export interface HealthMetricDetails {
  soh: SohDetail;
  balance: BalanceDetail;
  ir: IrDetail;
  cycle: CycleDetail;
  efficiency: EfficiencyDetail;
  cells: CellsDetail;
  coulomb: CoulombDetail;
}

/** The metric of one key, with the detail fields of that key. */
export interface HealthMetricOf<K extends HealthMetricKey> {
  key: K;
  /** soh %, balance mV, ir mΩ, cycle count, efficiency %, cells minimum score, coulomb drift % */
  value: number | null;
  /** percent share of the score */
  weight: number;
  state: MetricState;
  /** 0-100, or null when not scored */
  score: number | null;
  detail: HealthMetricDetails[K];
}

export type HealthMetric = { [K in HealthMetricKey]: HealthMetricOf<K> }[HealthMetricKey];

export interface HealthCell {
  /** cell index from 0 */
  idx: number;
  score: number | null;
  /** present deviation from the mean cell voltage, mV, signed */
  devMv: number | null;
  /** lowest or highest cell now */
  role?: 'min' | 'max';
}

export interface HealthTemps {
  now: number | null;
  /** highest of the last 30 days */
  max30d: number | null;
  /** 45 °C or more was reached in the last 30 days */
  flag: boolean;
}

export interface HealthCoulomb {
  bmsSoc: number | null;
  bmsAh: number | null;
  /** the service's own charge counting since the last full charge */
  ccSoc: number | null;
  ccAh: number | null;
  /** BMS minus counted state of charge, percentage points */
  driftPct: number | null;
  label: string;
  /** last full charge, epoch seconds */
  lastFullTs?: number;
}

/** Answer of GET /api/v2/health?pack=&lang=[&refresh=1]. */
export interface HealthReport {
  packId?: string;
  score: number | null;
  grade: HealthGrade | null;
  dataDays: number;
  provisional: boolean;
  narrative: string;
  /** epoch ms */
  computedAt: number;
  temps: HealthTemps;
  /** critical alerts in the last 7 days */
  alarms7d: number;
  /** most important first */
  advice: AdviceCode[];
  metrics: HealthMetric[];
  cells: HealthCell[];
  coulomb: HealthCoulomb;
}

/** One day's health score of a pack. */
export interface TrendPoint {
  /** Thai calendar date "YYYY-MM-DD" */
  day?: string;
  /** start of that day, epoch seconds */
  t?: number;
  score: number | null;
  grade?: HealthGrade | null;
  soh?: number | null;
}

/** Answer of GET /api/v2/health/trend?pack=&days=: newest day first. */
export type HealthTrend = TrendPoint[];

export const HEALTH_CLASSES = ['good', 'degrading', 'bad', 'unknown'] as const;
export type HealthClass = (typeof HEALTH_CLASSES)[number];

export const CONFIDENCES = ['low', 'med', 'high'] as const;
export type Confidence = (typeof CONFIDENCES)[number];

/** Reason codes, completed into `fleet.reason.<code>` by the app. */
export const FLEET_REASONS = [
  'grade_f',
  'grade_d',
  'soh_critical',
  'soh_low',
  'cell_replace',
  'cell_weak',
  'ir_rising',
  'balance_poor',
  'trend_down',
  'trend_up',
  'stable',
  'collecting',
] as const;
export type FleetReason = (typeof FLEET_REASONS)[number];

export interface FleetItem {
  packId: string;
  name: string;
  cls: HealthClass;
  confidence: Confidence;
  soh: number | null;
  score: number | null;
  grade: HealthGrade | null;
  /** most telling first */
  reasons: FleetReason[];
  /** change of the health score, points per day */
  slopePerDay: number | null;
  /** days with a score that the trend rests on */
  trendDays: number;
  dataDays?: number;
  /** the cell to look at (index from 0) when the assessment finds one weak; older services omit it */
  weakCell?: number | null;
}

export type FleetCounts = Record<HealthClass, number>;

/** Answer of GET /api/v2/stats/fleet?days=&lang=. */
export interface FleetReport {
  counts: FleetCounts;
  avgSoh: number | null;
  nSoh: number;
  avgScore: number | null;
  nScore: number;
  /** worst first: bad, degrading, unknown, good */
  items: FleetItem[];
}
