import type { CareThresholdKey, Chemistry, ThresholdKey, ThresholdOverride } from './packs';
import { FINDING_KINDS } from './packRules';

/**
 * What an alert event is about: a finding of the pack rule, silence, `recovered` from one, or
 * `boardMoved`: a board left the account for one that proved it over Bluetooth.
 */
export const ALERT_TYPES = [...FINDING_KINDS, 'offline', 'recovered', 'boardMoved'] as const;
export const ALERT_CONDITIONS = [...FINDING_KINDS, 'offline'] as const;
export type AlertType = (typeof ALERT_TYPES)[number];

/** The conditions that can be in force on a pack: every alert type but `recovered` and `boardMoved`. */
export type AlertCondition = Exclude<AlertType, 'recovered' | 'boardMoved'>;

/** "crit" is critical; any other value counts as a warning, "info" marks a recovery. */
export type AlertSeverity = 'crit' | 'warn' | 'info';

/** One entry of the alert history (GET /api/v2/alerts/history). */
export interface AlertEvent {
  /** unique within the list: a number or a text */
  id: number | string;
  /** epoch seconds */
  ts: number;
  type: AlertType;
  severity: AlertSeverity;
  /** the cell concerned, counted from 0, for cell events */
  cell_index?: number | null;
  /** the service's own sentence, not translated */
  message: string;
  /** the pack's id */
  packId?: string;
  /** for a `recovered` event: the condition that ended */
  recoveredFrom?: AlertCondition | null;
}

/** An alert event as the service sends it: a numeric id, and always its pack. */
export interface SentAlertEvent extends AlertEvent {
  id: number;
  packId: string;
}

/** One page of the history, newest first. */
export interface AlertHistoryPage {
  events: AlertEvent[];
  /** pass back as `cursor` for the next older page; null once no older events exist */
  nextCursor?: string | null;
}

/** The history pages hold at most this many events. */
export const ALERT_PAGE_MAX = 100;
export const ALERT_PAGE_DEFAULT = 50;

/** GET /api/v2/alerts: the packs that have thresholds of their own, by pack id. */
export interface AlertConfig {
  overrides: Record<string, ThresholdOverride>;
}

/** POST /api/v2/alerts: one pack's thresholds; null uses the default. */
export interface AlertOverrideRequest {
  packId: string;
  override: ThresholdOverride;
}

/** DELETE /api/v2/alerts: the pack goes back to its chemistry defaults. */
export interface AlertResetRequest {
  packId: string;
}

/**
 * POST /api/v2/alerts/bulk: thresholds for every pack of the account of a chemistry. With the pack
 * `packId` they come from, the service scales the pack limits to each pack's cell count; without
 * it they go to every pack as absolute millivolts.
 */
export interface AlertBulkRequest {
  packId?: string;
  chemistry: Chemistry;
  override: ThresholdOverride;
}

export interface AlertBulkAnswer {
  /** the number of packs that now carry these thresholds */
  applied: number;
}

/**
 * The lowest and highest value a threshold of one's own may take, in mV. The editor refuses
 * values outside them (a value equal to the pack's default is never refused: it is sent as null),
 * and so does the service.
 */
export const THRESHOLD_LIMITS: Record<ThresholdKey, { min: number; max: number }> = {
  packOverMv: { min: 5000, max: 1_000_000 },
  packUnderMv: { min: 5000, max: 1_000_000 },
  cellMaxMv: { min: 1000, max: 5000 },
  cellMinMv: { min: 1000, max: 5000 },
  cellDeltaMv: { min: 1, max: 2000 },
};

/** What the editor and the service take for each care threshold: whole % and whole °C. */
export const CARE_THRESHOLD_LIMITS: Record<CareThresholdKey, { min: number; max: number }> = {
  socLowPct: { min: 1, max: 90 },
  tempHighC: { min: 20, max: 80 },
  tempLowC: { min: -40, max: 30 },
};
