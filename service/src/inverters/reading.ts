import { addBatteryFigures, emptyBatteryFigures, MAX_FLOW_GAP_SEC } from '../packs/reading';
import type {
  InverterDayTable,
  InverterFigureColumns,
  InverterReading,
  InverterSlotTable,
} from './tables';

/** Energy that moved between two readings, Wh (and Ah for the battery), all positive. */
export interface InverterFlow {
  sec: number;
  pvWh: number;
  loadWh: number;
  gridImpWh: number;
  gridExpWh: number;
  chgWh: number;
  disWh: number;
  chgAh: number;
  disAh: number;
}

export const NO_INVERTER_FLOW: InverterFlow = {
  sec: 0,
  pvWh: 0,
  loadWh: 0,
  gridImpWh: 0,
  gridExpWh: 0,
  chgWh: 0,
  disWh: 0,
  chgAh: 0,
  disAh: 0,
};

/**
 * The area under a straight line from `a` to `b` over `sec` seconds, per hour, split into its
 * part above zero and its part below (both positive): grid power that swings from import to
 * export between two readings counts as some of each, not as their difference.
 */
export function splitTrapezoid(a: number, b: number, sec: number): { pos: number; neg: number } {
  const hours = sec / 3600;
  if (a >= 0 && b >= 0) return { pos: ((a + b) / 2) * hours, neg: 0 };
  if (a <= 0 && b <= 0) return { pos: 0, neg: (-(a + b) / 2) * hours };
  const zeroAt = a / (a - b); // share of the interval before the sign changes
  const first = (a / 2) * zeroAt * hours;
  const second = (b / 2) * (1 - zeroAt) * hours;
  return a > 0 ? { pos: first, neg: -second } : { pos: second, neg: -first };
}

/** What moved between the previous reading and this one; nothing over a gap of unknown flow. */
export function inverterFlowBetween(
  prev: { ms: number; reading: InverterReading } | undefined,
  reading: InverterReading,
  ms: number,
): InverterFlow {
  if (!prev) return NO_INVERTER_FLOW;
  const sec = (ms - prev.ms) / 1000;
  if (!(sec > 0) || sec > MAX_FLOW_GAP_SEC) return NO_INVERTER_FLOW;
  const p = prev.reading;
  const grid = splitTrapezoid(p.gridW, reading.gridW, sec);
  const battery = splitTrapezoid(p.batteryW, reading.batteryW, sec);
  const amps = splitTrapezoid(p.batteryMa / 1000, reading.batteryMa / 1000, sec);
  return {
    sec,
    pvWh: splitTrapezoid(p.pvW, reading.pvW, sec).pos,
    loadWh: splitTrapezoid(p.loadW, reading.loadW, sec).pos,
    gridImpWh: grid.pos,
    gridExpWh: grid.neg,
    chgWh: battery.pos,
    disWh: battery.neg,
    chgAh: amps.pos,
    disAh: amps.neg,
  };
}

function emptyFigures(): InverterFigureColumns {
  return {
    ...emptyBatteryFigures(),
    pv_wh: 0,
    load_wh: 0,
    grid_imp_wh: 0,
    grid_exp_wh: 0,
    chg_wh: 0,
    dis_wh: 0,
    chg_ah: 0,
    dis_ah: 0,
  };
}

/** Adds one reading, and what moved before it, to the figures of a slot or a day, in place. */
export function addToInverterFigures(
  m: InverterFigureColumns,
  r: InverterReading,
  flow: InverterFlow,
): void {
  addBatteryFigures(m, {
    soc: r.soc,
    powerW: r.batteryW,
    packMv: r.batteryMv,
    currentMa: r.batteryMa,
    tempC: r.tempC,
  });
  m.pv_wh += flow.pvWh;
  m.load_wh += flow.loadWh;
  m.grid_imp_wh += flow.gridImpWh;
  m.grid_exp_wh += flow.gridExpWh;
  m.chg_wh += flow.chgWh;
  m.dis_wh += flow.disWh;
  m.chg_ah += flow.chgAh;
  m.dis_ah += flow.disAh;
}

// rows are built by adding to a fresh object and then filled in place: a back-fill builds a year
// of them, and spreading 30 fields into a new object per reading is many times slower in V8

/** A slot's row after one more reading; a row given is updated in place. */
export function addToInverterSlot(
  slot: InverterSlotTable | undefined,
  key: { inverter_id: number; t_sec: number },
  r: InverterReading,
  flow: InverterFlow,
): InverterSlotTable {
  let row = slot;
  if (!row) {
    row = emptyFigures() as InverterSlotTable;
    row.inverter_id = key.inverter_id;
    row.t_sec = key.t_sec;
  }
  addToInverterFigures(row, r, flow);
  return row;
}

/** A day's row after one more reading; a row given is updated in place. */
export function addToInverterDay(
  day: InverterDayTable | undefined,
  key: { inverter_id: number; day: string },
  r: InverterReading,
  flow: InverterFlow,
  events: { newSlot: boolean; fullCharge: boolean },
): InverterDayTable {
  let row = day;
  if (!row) {
    row = emptyFigures() as InverterDayTable;
    row.inverter_id = key.inverter_id;
    row.day = key.day;
    row.slots = 0;
    row.full_charges = 0;
  }
  addToInverterFigures(row, r, flow);
  if (events.newSlot) row.slots += 1;
  if (events.fullCharge) row.full_charges += 1;
  return row;
}
