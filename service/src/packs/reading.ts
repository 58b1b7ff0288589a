import type { PackReport } from '@kivo/contract/ingest';
import type {
  BatteryFigureColumns,
  MetricColumns,
  PackDayTable,
  PackSlotTable,
  Reading,
} from './tables';
import { fromJson, toJson } from '../db/json';
import { storedCells } from './cellVoltages';

const NO_CELLS = storedCells([]);

/** Readings are kept in slots of 5 minutes. */
export const SLOT_SEC = 300;
/** Energy is counted between two readings at most this far apart; a longer gap is unknown. */
export const MAX_FLOW_GAP_SEC = 300;
/** A charge at or above this counts as full; it must fall below the re-arm level to count again. */
export const FULL_SOC = 99.5;
export const REARM_SOC = 90;

/** Energy and charge that went in and out of a pack between two readings. */
export interface Flow {
  sec: number;
  chgWh: number;
  disWh: number;
  chgAh: number;
  disAh: number;
}

export const NO_FLOW: Flow = { sec: 0, chgWh: 0, disWh: 0, chgAh: 0, disAh: 0 };

const round1 = (x: number) => Math.round(x * 10) / 10;

export function readingOf(report: PackReport): Reading {
  const cells = report.cellsMv;
  const hasCells = cells.length > 0;
  return {
    soc: report.soc,
    soh: report.soh ?? null,
    packMv: report.packMv,
    currentMa: report.currentMa,
    powerW: report.powerW ?? round1((report.packMv * report.currentMa) / 1e6),
    tempC: report.tempC ?? null,
    cmosTempC: report.cmosTempC ?? null,
    tempT1: report.tempT1 ?? null,
    tempT2: report.tempT2 ?? null,
    cellsMv: cells,
    cellDeltaMv: report.cellDeltaMv ?? (hasCells ? Math.max(...cells) - Math.min(...cells) : 0),
    avgCellMv:
      report.avgCellMv ??
      (hasCells ? round1(cells.reduce((a, b) => a + b, 0) / cells.length) : null),
    cellRMohm: report.cellRMohm ?? null,
    balanceA: report.balanceA ?? null,
    alarms: report.alarms ?? [],
    mosChg: report.mosChg,
    mosDis: report.mosDis,
    cycleCount: report.cycleCount ?? null,
    capacityAh: report.capacityAh ?? null,
    remainAh: report.remainAh ?? null,
    cycleCapAh: report.cycleCapAh ?? null,
  };
}

/** Start of the 5-minute slot that holds an instant, epoch seconds. */
export function slotOf(ms: number): number {
  const sec = Math.floor(ms / 1000);
  return sec - (sec % SLOT_SEC);
}

/** What flowed over `sec` seconds between two readings: the mean of both, over the time between. */
export function flowOver(
  prev: Pick<Reading, 'powerW' | 'currentMa'>,
  reading: Pick<Reading, 'powerW' | 'currentMa'>,
  sec: number,
): Flow {
  const wh = (((prev.powerW + reading.powerW) / 2) * sec) / 3600;
  const ah = (((prev.currentMa + reading.currentMa) / 2 / 1000) * sec) / 3600;
  return {
    sec,
    chgWh: Math.max(0, wh),
    disWh: Math.max(0, -wh),
    chgAh: Math.max(0, ah),
    disAh: Math.max(0, -ah),
  };
}

/** What flowed since the previous reading; nothing when there is none or it is too long ago. */
export function flowBetween(
  prev: { ms: number; reading: Pick<Reading, 'powerW' | 'currentMa'> } | undefined,
  reading: Pick<Reading, 'powerW' | 'currentMa'>,
  ms: number,
): Flow {
  if (!prev) return NO_FLOW;
  const sec = (ms - prev.ms) / 1000;
  if (!(sec > 0) || sec > MAX_FLOW_GAP_SEC) return NO_FLOW;
  return flowOver(prev.reading, reading, sec);
}

/** Battery figures before the first sample. */
export function emptyBatteryFigures(): BatteryFigureColumns {
  return {
    samples: 0,
    soc_sum: 0,
    soc_min: Infinity,
    soc_max: -Infinity,
    power_sum: 0,
    power_min: Infinity,
    power_max: -Infinity,
    pack_mv_sum: 0,
    pack_mv_min: Infinity,
    pack_mv_max: -Infinity,
    current_ma_sum: 0,
    current_ma_min: Infinity,
    current_ma_max: -Infinity,
    temp_samples: 0,
    temp_sum: null,
    temp_min: null,
    temp_max: null,
  };
}

export interface BatterySample {
  soc: number;
  powerW: number;
  packMv: number;
  currentMa: number;
  tempC: number | null;
}

/** Adds one battery sample to the sums, minima and maxima of a slot or a day, in place. */
export function addBatteryFigures(m: BatteryFigureColumns, r: BatterySample): void {
  m.samples += 1;
  m.soc_sum += r.soc;
  m.soc_min = Math.min(m.soc_min, r.soc);
  m.soc_max = Math.max(m.soc_max, r.soc);
  m.power_sum += r.powerW;
  m.power_min = Math.min(m.power_min, r.powerW);
  m.power_max = Math.max(m.power_max, r.powerW);
  m.pack_mv_sum += r.packMv;
  m.pack_mv_min = Math.min(m.pack_mv_min, r.packMv);
  m.pack_mv_max = Math.max(m.pack_mv_max, r.packMv);
  m.current_ma_sum += r.currentMa;
  m.current_ma_min = Math.min(m.current_ma_min, r.currentMa);
  m.current_ma_max = Math.max(m.current_ma_max, r.currentMa);
  if (r.tempC !== null) {
    m.temp_samples += 1;
    m.temp_sum = (m.temp_sum ?? 0) + r.tempC;
    m.temp_min = Math.min(m.temp_min ?? Infinity, r.tempC);
    m.temp_max = Math.max(m.temp_max ?? -Infinity, r.tempC);
  }
}

/** Adds one reading, and what flowed before it, to the figures of a slot or a day, in place. */
export function addToMetrics(m: MetricColumns, r: Reading, flow: Flow): void {
  addBatteryFigures(m, r);
  m.delta_sum += r.cellDeltaMv;
  m.delta_min = Math.min(m.delta_min, r.cellDeltaMv);
  m.delta_max = Math.max(m.delta_max, r.cellDeltaMv);
  m.chg_wh += flow.chgWh;
  m.dis_wh += flow.disWh;
  m.chg_ah += flow.chgAh;
  m.dis_ah += flow.disAh;
  if (r.alarms.length > 0) m.alarm_samples += 1;
  m.soh = r.soh ?? m.soh;
  m.cycle_count = r.cycleCount ?? m.cycle_count;
  m.remain_ah = r.remainAh ?? m.remain_ah;
  m.capacity_ah = r.capacityAh ?? m.capacity_ah;
}

// A fresh row is one object literal: rows built by spreading or by adding fields one by one take
// a slow shape in V8, and every reading makes fresh rows (back-fills tens of thousands).
function newSlotRow(key: { pack_id: number; t_sec: number }): PackSlotTable {
  return {
    pack_id: key.pack_id,
    t_sec: key.t_sec,
    samples: 0,
    soc_sum: 0,
    soc_min: Infinity,
    soc_max: -Infinity,
    power_sum: 0,
    power_min: Infinity,
    power_max: -Infinity,
    pack_mv_sum: 0,
    pack_mv_min: Infinity,
    pack_mv_max: -Infinity,
    current_ma_sum: 0,
    current_ma_min: Infinity,
    current_ma_max: -Infinity,
    temp_samples: 0,
    temp_sum: null,
    temp_min: null,
    temp_max: null,
    delta_sum: 0,
    delta_min: Infinity,
    delta_max: -Infinity,
    chg_wh: 0,
    dis_wh: 0,
    chg_ah: 0,
    dis_ah: 0,
    alarm_samples: 0,
    soh: null,
    cycle_count: null,
    remain_ah: null,
    capacity_ah: null,
    cells_mv: NO_CELLS,
    cell_r_mohm: null,
    cmos_temp_c: null,
    temp_t1: null,
    temp_t2: null,
    balance_a: null,
    alarms: toJson([]),
    mos_chg: 0,
    mos_dis: 0,
    cycle_cap_ah: null,
  };
}

function newDayRow(key: { pack_id: number; day: string }): PackDayTable {
  return {
    pack_id: key.pack_id,
    day: key.day,
    samples: 0,
    soc_sum: 0,
    soc_min: Infinity,
    soc_max: -Infinity,
    power_sum: 0,
    power_min: Infinity,
    power_max: -Infinity,
    pack_mv_sum: 0,
    pack_mv_min: Infinity,
    pack_mv_max: -Infinity,
    current_ma_sum: 0,
    current_ma_min: Infinity,
    current_ma_max: -Infinity,
    temp_samples: 0,
    temp_sum: null,
    temp_min: null,
    temp_max: null,
    delta_sum: 0,
    delta_min: Infinity,
    delta_max: -Infinity,
    chg_wh: 0,
    dis_wh: 0,
    chg_ah: 0,
    dis_ah: 0,
    alarm_samples: 0,
    soh: null,
    cycle_count: null,
    remain_ah: null,
    capacity_ah: null,
    slots: 0,
    full_charges: 0,
    balance_sec: 0,
  };
}

/**
 * A slot's row after one more reading: figures added, the last sample's details kept. A row
 * given is updated in place.
 */
export function addToSlot(
  slot: PackSlotTable | undefined,
  key: { pack_id: number; t_sec: number },
  r: Reading,
  flow: Flow,
): PackSlotTable {
  const row = slot ?? newSlotRow(key);
  addToMetrics(row, r, flow);
  if (r.alarms.length > 0) {
    const alarms = new Set(fromJson(row.alarms));
    for (const a of r.alarms) alarms.add(a);
    row.alarms = toJson([...alarms]);
  }
  row.cells_mv = storedCells(r.cellsMv);
  row.cell_r_mohm = r.cellRMohm ? toJson(r.cellRMohm) : null;
  row.cmos_temp_c = r.cmosTempC;
  row.temp_t1 = r.tempT1;
  row.temp_t2 = r.tempT2;
  row.balance_a = r.balanceA;
  row.mos_chg = r.mosChg ? 1 : 0;
  row.mos_dis = r.mosDis ? 1 : 0;
  row.cycle_cap_ah = r.cycleCapAh;
  return row;
}

/** The day's row after one more reading; a row given is updated in place. */
export function addToDay(
  day: PackDayTable | undefined,
  key: { pack_id: number; day: string },
  r: Reading,
  flow: Flow,
  events: { newSlots: number; fullCharge: boolean },
): PackDayTable {
  const row = day ?? newDayRow(key);
  addToMetrics(row, r, flow);
  row.slots += events.newSlots;
  if (events.fullCharge) row.full_charges += 1;
  if ((r.balanceA ?? 0) > 0) row.balance_sec += flow.sec;
  return row;
}

/** Full-charge counting: a charge at the full level counts once until it has fallen low again. */
export function fullChargeStep(armed: boolean, soc: number): { armed: boolean; full: boolean } {
  if (soc >= FULL_SOC) return { armed: false, full: armed };
  return { armed: armed || soc < REARM_SOC, full: false };
}
