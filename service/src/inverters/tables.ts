import type { BatteryFigureColumns } from '../packs/tables';
import type { Generated, Selectable } from 'kysely';
import type { Json } from '../db/json';

/**
 * The inverters that boards report, one per board, and their readings in 5-minute slots and Thai
 * days like the packs'. The battery behind the inverter uses the pack tables' column names
 * (`power_*` watts, `pack_mv_*`, `current_ma_*`), so both kinds of series read alike.
 */
// a type rather than an interface, so that it joins other table sets (`db.withTables<…>()`)
export type InverterTables = {
  inverter: InverterTable;
  inverter_slot: InverterSlotTable;
  inverter_day: InverterDayTable;
};

export interface InverterTable {
  id: Generated<number>;
  /** the board that reports the inverter; its id is the inverter's `siteId` */
  board_id: string;
  brand: string;
  model: string;
  /** usable energy of the battery behind the inverter, for equivalent cycles */
  battery_wh: number | null;
  last_ms: number;
  /** the last reading */
  last_reading: Json<InverterReading>;
  /** 1 once the charge fell low enough for the next full charge to count */
  full_armed: number;
  created_ms: number;
}

/** Figures of a slot or a day: sums, minima and maxima over its samples, energy moved in it. */
export interface InverterFigureColumns extends BatteryFigureColumns {
  // power_* is the battery's power, W, positive while charging
  pv_wh: number;
  load_wh: number;
  grid_imp_wh: number;
  grid_exp_wh: number;
  chg_wh: number;
  dis_wh: number;
  chg_ah: number;
  dis_ah: number;
}

export interface InverterSlotTable extends InverterFigureColumns {
  inverter_id: number;
  /** start of the slot, epoch seconds */
  t_sec: number;
}

export interface InverterDayTable extends InverterFigureColumns {
  inverter_id: number;
  /** Thai date "YYYY-MM-DD" */
  day: string;
  /** 5-minute slots with data, out of 288 */
  slots: number;
  full_charges: number;
}

export type InverterRow = Selectable<InverterTable>;
export type InverterSlotRow = Selectable<InverterSlotTable>;
export type InverterDayRow = Selectable<InverterDayTable>;

/** One reading of an inverter. Battery figures are positive while charging. */
export interface InverterReading {
  pvW: number;
  loadW: number;
  /** positive while importing from the grid, negative while exporting */
  gridW: number;
  batteryW: number;
  soc: number;
  batteryMv: number;
  batteryMa: number;
  tempC: number | null;
}
