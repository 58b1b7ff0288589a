import type { BmsSettings } from '@kivo/contract/packs';
import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Json } from '../db/json';
import type { StoredCells } from './cellVoltages';
import type { BoardTable } from '../boards/boardTable';

/**
 * The tables of boards, packs and their readings. Times are epoch milliseconds in `_ms` columns
 * and epoch seconds in `t_sec` columns; calendar days are Thai dates "YYYY-MM-DD".
 */
// a type rather than an interface, so that it joins other table sets (`db.withTables<…>()`)
export type PacksTables = {
  board: BoardTable;
  pack: PackTable;
  pack_slot: PackSlotTable & RolledUpColumn;
  pack_cell_sample: PackCellSampleTable;
  pack_day: PackDayTable;
};

export interface PackTable {
  id: Generated<number>;
  board_id: string;
  /** the name the BMS reports the pack under: the pack's id on the wire */
  bms_id: string;
  /** the user's name for the pack, or none */
  name: string | null;
  brand: string;
  link: string;
  chemistry_reported: string | null;
  chemistry_override: string | null;
  cell_count: number;
  read_only: number;
  /** the pack's own alert thresholds; null uses the chemistry default */
  alert_pack_over_mv: number | null;
  alert_pack_under_mv: number | null;
  alert_cell_max_mv: number | null;
  alert_cell_min_mv: number | null;
  alert_cell_delta_mv: number | null;
  /** the pack's own care thresholds: low charge (%), heat and cold (°C) */
  alert_soc_low_pct: number | null;
  alert_temp_high_c: number | null;
  alert_temp_low_c: number | null;
  /** the last settings the BMS reported */
  bms_settings: Json<BmsSettings> | null;
  last_ms: number;
  /** the last reading */
  last_reading: Json<Reading>;
  /** time of the last full charge, the anchor of charge counting */
  last_full_ms: number | null;
  /** 1 once the charge fell low enough for the next full charge to count */
  full_armed: number;
  created_ms: number;
}

/** Figures of one 5-minute slot: sums, minima and maxima over its samples, energy moved in it. */
/** What every battery's slots and days keep: sums, minima and maxima of charge, power, voltage,
 * current and temperature over their samples. */
export interface BatteryFigureColumns {
  samples: number;
  soc_sum: number;
  soc_min: number;
  soc_max: number;
  power_sum: number;
  power_min: number;
  power_max: number;
  pack_mv_sum: number;
  pack_mv_min: number;
  pack_mv_max: number;
  current_ma_sum: number;
  current_ma_min: number;
  current_ma_max: number;
  temp_samples: number;
  temp_sum: number | null;
  temp_min: number | null;
  temp_max: number | null;
}

export interface MetricColumns extends BatteryFigureColumns {
  delta_sum: number;
  delta_min: number;
  delta_max: number;
  chg_wh: number;
  dis_wh: number;
  chg_ah: number;
  dis_ah: number;
  /** samples that carried a BMS alarm */
  alarm_samples: number;
  soh: number | null;
  cycle_count: number | null;
  remain_ah: number | null;
  capacity_ah: number | null;
}

/** The figure columns, for reads that need no more. */
export const METRIC_COLUMNS = [
  'samples',
  'soc_sum',
  'soc_min',
  'soc_max',
  'power_sum',
  'power_min',
  'power_max',
  'pack_mv_sum',
  'pack_mv_min',
  'pack_mv_max',
  'current_ma_sum',
  'current_ma_min',
  'current_ma_max',
  'temp_samples',
  'temp_sum',
  'temp_min',
  'temp_max',
  'delta_sum',
  'delta_min',
  'delta_max',
  'chg_wh',
  'dis_wh',
  'chg_ah',
  'dis_ah',
  'alarm_samples',
  'soh',
  'cycle_count',
  'remain_ah',
  'capacity_ah',
] as const satisfies readonly (keyof MetricColumns)[];

// every figure column is listed above
const _allMetricColumns: [Exclude<keyof MetricColumns, (typeof METRIC_COLUMNS)[number]>] extends [
  never,
]
  ? true
  : never = true;

export interface PackSlotTable extends MetricColumns {
  pack_id: number;
  /** start of the slot */
  t_sec: number;
  /** the slot's last sample, for health and alerts */
  cells_mv: StoredCells;
  cell_r_mohm: Json<(number | null)[]> | null;
  cmos_temp_c: number | null;
  temp_t1: number | null;
  temp_t2: number | null;
  balance_a: number | null;
  /** every alarm seen in the slot */
  alarms: Json<string[]>;
  mos_chg: number;
  mos_dis: number;
  cycle_cap_ah: number | null;
}

/** What tells an hour's row from a 5-minute slot: older slots are rolled up into hours. */
export interface RolledUpColumn {
  /**
   * null on a 5-minute slot; on an hour's row (its `t_sec` the hour's start) bit i is set for
   * each 5-minute slot from `t_sec + 300·i` that had readings
   */
  rolled_slots: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface PackCellSampleTable {
  pack_id: number;
  t_sec: number;
  /** cell voltages, mV */
  cells_mv: StoredCells;
}

export interface PackDayTable extends MetricColumns {
  pack_id: number;
  day: string;
  /** 5-minute slots with data, out of 288 */
  slots: number;
  full_charges: number;
  /** seconds in which the BMS was balancing */
  balance_sec: number;
}

export type PackRow = Selectable<PackTable>;
export type PackSlotRow = Selectable<PackSlotTable>;
export type PackDayRow = Selectable<PackDayTable>;

/** One pack's reading as the service keeps it, with the figures the board may leave out filled. */
export interface Reading {
  soc: number;
  soh: number | null;
  packMv: number;
  currentMa: number;
  powerW: number;
  tempC: number | null;
  cmosTempC: number | null;
  tempT1: number | null;
  tempT2: number | null;
  cellsMv: number[];
  cellDeltaMv: number;
  avgCellMv: number | null;
  cellRMohm: (number | null)[] | null;
  balanceA: number | null;
  alarms: string[];
  mosChg: boolean;
  mosDis: boolean;
  cycleCount: number | null;
  capacityAh: number | null;
  remainAh: number | null;
  cycleCapAh: number | null;
}

/** The pack columns its thresholds in force follow from. */
export type ThresholdColumns = Pick<
  PackRow,
  | 'chemistry_override'
  | 'chemistry_reported'
  | 'cell_count'
  | 'alert_pack_over_mv'
  | 'alert_pack_under_mv'
  | 'alert_cell_max_mv'
  | 'alert_cell_min_mv'
  | 'alert_cell_delta_mv'
  | 'alert_soc_low_pct'
  | 'alert_temp_high_c'
  | 'alert_temp_low_c'
>;
