import { MAX_FLOW_GAP_SEC } from '../packs/reading';
import type { InverterDayTable, InverterFigureColumns, InverterSlotTable } from './tables';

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

const minOf = (a: number | undefined | null, b: number) => (a == null ? b : Math.min(a, b));
const maxOf = (a: number | undefined | null, b: number) => (a == null ? b : Math.max(a, b));

/** Adds one reading, and what moved before it, to the figures of a slot or a day. */
export function addToInverterFigures(
  into: InverterFigureColumns | undefined,
  r: InverterReading,
  flow: InverterFlow,
): InverterFigureColumns {
  const m = into;
  const t = r.tempC;
  return {
    samples: (m?.samples ?? 0) + 1,
    soc_sum: (m?.soc_sum ?? 0) + r.soc,
    soc_min: minOf(m?.soc_min, r.soc),
    soc_max: maxOf(m?.soc_max, r.soc),
    power_sum: (m?.power_sum ?? 0) + r.batteryW,
    power_min: minOf(m?.power_min, r.batteryW),
    power_max: maxOf(m?.power_max, r.batteryW),
    pack_mv_sum: (m?.pack_mv_sum ?? 0) + r.batteryMv,
    pack_mv_min: minOf(m?.pack_mv_min, r.batteryMv),
    pack_mv_max: maxOf(m?.pack_mv_max, r.batteryMv),
    current_ma_sum: (m?.current_ma_sum ?? 0) + r.batteryMa,
    current_ma_min: minOf(m?.current_ma_min, r.batteryMa),
    current_ma_max: maxOf(m?.current_ma_max, r.batteryMa),
    temp_samples: (m?.temp_samples ?? 0) + (t === null ? 0 : 1),
    temp_sum: t === null ? (m?.temp_sum ?? null) : (m?.temp_sum ?? 0) + t,
    temp_min: t === null ? (m?.temp_min ?? null) : minOf(m?.temp_min, t),
    temp_max: t === null ? (m?.temp_max ?? null) : maxOf(m?.temp_max, t),
    pv_wh: (m?.pv_wh ?? 0) + flow.pvWh,
    load_wh: (m?.load_wh ?? 0) + flow.loadWh,
    grid_imp_wh: (m?.grid_imp_wh ?? 0) + flow.gridImpWh,
    grid_exp_wh: (m?.grid_exp_wh ?? 0) + flow.gridExpWh,
    chg_wh: (m?.chg_wh ?? 0) + flow.chgWh,
    dis_wh: (m?.dis_wh ?? 0) + flow.disWh,
    chg_ah: (m?.chg_ah ?? 0) + flow.chgAh,
    dis_ah: (m?.dis_ah ?? 0) + flow.disAh,
  };
}

export function addToInverterSlot(
  slot: InverterSlotTable | undefined,
  key: { inverter_id: number; t_sec: number },
  r: InverterReading,
  flow: InverterFlow,
): InverterSlotTable {
  return { ...key, ...addToInverterFigures(slot, r, flow) };
}

export function addToInverterDay(
  day: InverterDayTable | undefined,
  key: { inverter_id: number; day: string },
  r: InverterReading,
  flow: InverterFlow,
  events: { newSlot: boolean; fullCharge: boolean },
): InverterDayTable {
  return {
    ...key,
    ...addToInverterFigures(day, r, flow),
    slots: (day?.slots ?? 0) + (events.newSlot ? 1 : 0),
    full_charges: (day?.full_charges ?? 0) + (events.fullCharge ? 1 : 0),
  };
}
