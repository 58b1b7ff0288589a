import type { Generated, Selectable } from 'kysely';
import type { AlertCondition, AlertSeverity, AlertType } from '@kivo/contract/alerts';

/** Alert history, the conditions in force on each pack, and how far each account has read. */
export type AlertsTables = {
  alert_event: AlertEventTable;
  alert_condition: AlertConditionTable;
  alert_read_mark: AlertReadMarkTable;
};

export interface AlertEventTable {
  id: Generated<number>;
  /** the account the pack belonged to when the event was raised */
  owner_id: string;
  /** the stored pack; none once the pack is gone */
  pack_id: number | null;
  /** the pack's id on the wire (its BMS name), kept with the event */
  pack_ref: string;
  ts_ms: number;
  type: AlertType;
  severity: AlertSeverity;
  cell_index: number | null;
  /** the sentence as written when the event was stored */
  message: string;
  /** for a `recovered` event, the condition that ended */
  recovered_from: AlertCondition | null;
  /** the figures the sentence is made of (none on events stored before they were kept) */
  value: number | null;
  limit_value: number | null;
  detail: string | null;
  since_ms: number | null;
  pack_name: string | null;
}

/** A condition in force on a pack, as it was when it started. */
export interface AlertConditionTable {
  pack_id: number;
  kind: AlertCondition;
  cell_index: number | null;
  /** the value and limit in the unit of the kind: mV, % of charge or °C */
  value: number | null;
  limit_value: number | null;
  /** the BMS's alarms, for `bmsAlarm` */
  detail: string | null;
  since_ms: number;
}

/** Every event of the account up to this id has been read. */
export interface AlertReadMarkTable {
  owner_id: string;
  last_read_id: number;
}

export type AlertEventRow = Selectable<AlertEventTable>;
export type AlertConditionRow = Selectable<AlertConditionTable>;
