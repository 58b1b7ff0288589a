import type { PackReport } from '@kivo/contract/ingest';
import type { MetricColumns, PackDayTable, PackSlotTable } from './tables';

/** Readings are kept in slots of 5 minutes. */
export const SLOT_SEC = 300;
/** Energy is counted between two readings at most this far apart; a longer gap is unknown. */
export const MAX_FLOW_GAP_SEC = 300;
/** A charge at or above this counts as full; it must fall below the re-arm level to count again. */
export const FULL_SOC = 99.5;
export const REARM_SOC = 90;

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

/** What flowed between the previous reading and this one: the mean of both, over the time between. */
export function flowBetween(
  prev: { ms: number; reading: Pick<Reading, 'powerW' | 'currentMa'> } | undefined,
  reading: Pick<Reading, 'powerW' | 'currentMa'>,
  ms: number,
): Flow {
  if (!prev) return NO_FLOW;
  const sec = (ms - prev.ms) / 1000;
  if (!(sec > 0) || sec > MAX_FLOW_GAP_SEC) return NO_FLOW;
  const wh = (((prev.reading.powerW + reading.powerW) / 2) * sec) / 3600;
  const ah = (((prev.reading.currentMa + reading.currentMa) / 2 / 1000) * sec) / 3600;
  return {
    sec,
    chgWh: Math.max(0, wh),
    disWh: Math.max(0, -wh),
    chgAh: Math.max(0, ah),
    disAh: Math.max(0, -ah),
  };
}

function minOf(a: number | null, b: number): number {
  return a === null ? b : Math.min(a, b);
}
function maxOf(a: number | null, b: number): number {
  return a === null ? b : Math.max(a, b);
}

/** Adds one reading, and what flowed before it, to the figures of a slot or a day. */
export function addToMetrics(
  into: MetricColumns | undefined,
  r: Reading,
  flow: Flow,
): MetricColumns {
  const m = into;
  const hasTemp = r.tempC !== null;
  return {
    samples: (m?.samples ?? 0) + 1,
    soc_sum: (m?.soc_sum ?? 0) + r.soc,
    soc_min: minOf(m?.soc_min ?? null, r.soc),
    soc_max: maxOf(m?.soc_max ?? null, r.soc),
    power_sum: (m?.power_sum ?? 0) + r.powerW,
    power_min: minOf(m?.power_min ?? null, r.powerW),
    power_max: maxOf(m?.power_max ?? null, r.powerW),
    pack_mv_sum: (m?.pack_mv_sum ?? 0) + r.packMv,
    pack_mv_min: minOf(m?.pack_mv_min ?? null, r.packMv),
    pack_mv_max: maxOf(m?.pack_mv_max ?? null, r.packMv),
    current_ma_sum: (m?.current_ma_sum ?? 0) + r.currentMa,
    current_ma_min: minOf(m?.current_ma_min ?? null, r.currentMa),
    current_ma_max: maxOf(m?.current_ma_max ?? null, r.currentMa),
    temp_samples: (m?.temp_samples ?? 0) + (hasTemp ? 1 : 0),
    temp_sum: hasTemp ? (m?.temp_sum ?? 0) + r.tempC! : (m?.temp_sum ?? null),
    temp_min: hasTemp ? minOf(m?.temp_min ?? null, r.tempC!) : (m?.temp_min ?? null),
    temp_max: hasTemp ? maxOf(m?.temp_max ?? null, r.tempC!) : (m?.temp_max ?? null),
    delta_sum: (m?.delta_sum ?? 0) + r.cellDeltaMv,
    delta_min: minOf(m?.delta_min ?? null, r.cellDeltaMv),
    delta_max: maxOf(m?.delta_max ?? null, r.cellDeltaMv),
    chg_wh: (m?.chg_wh ?? 0) + flow.chgWh,
    dis_wh: (m?.dis_wh ?? 0) + flow.disWh,
    chg_ah: (m?.chg_ah ?? 0) + flow.chgAh,
    dis_ah: (m?.dis_ah ?? 0) + flow.disAh,
    alarm_samples: (m?.alarm_samples ?? 0) + (r.alarms.length > 0 ? 1 : 0),
    soh: r.soh ?? m?.soh ?? null,
    cycle_count: r.cycleCount ?? m?.cycle_count ?? null,
    remain_ah: r.remainAh ?? m?.remain_ah ?? null,
    capacity_ah: r.capacityAh ?? m?.capacity_ah ?? null,
  };
}

/** The slot's row after one more reading: figures added, the last sample's details kept. */
export function addToSlot(
  slot: PackSlotTable | undefined,
  key: { pack_id: number; t_sec: number },
  r: Reading,
  flow: Flow,
): PackSlotTable {
  const alarms = new Set<string>(slot ? (JSON.parse(slot.alarms) as string[]) : []);
  for (const a of r.alarms) alarms.add(a);
  return {
    ...key,
    ...addToMetrics(slot, r, flow),
    cells_mv: JSON.stringify(r.cellsMv),
    cell_r_mohm: r.cellRMohm ? JSON.stringify(r.cellRMohm) : null,
    cmos_temp_c: r.cmosTempC,
    temp_t1: r.tempT1,
    temp_t2: r.tempT2,
    balance_a: r.balanceA,
    alarms: JSON.stringify([...alarms]),
    mos_chg: r.mosChg ? 1 : 0,
    mos_dis: r.mosDis ? 1 : 0,
    cycle_cap_ah: r.cycleCapAh,
  };
}

/** The day's row after one more reading. */
export function addToDay(
  day: PackDayTable | undefined,
  key: { pack_id: number; day: string },
  r: Reading,
  flow: Flow,
  events: { newSlot: boolean; fullCharge: boolean },
): PackDayTable {
  return {
    ...key,
    ...addToMetrics(day, r, flow),
    slots: (day?.slots ?? 0) + (events.newSlot ? 1 : 0),
    full_charges: (day?.full_charges ?? 0) + (events.fullCharge ? 1 : 0),
    balance_sec: (day?.balance_sec ?? 0) + ((r.balanceA ?? 0) > 0 ? flow.sec : 0),
  };
}

/** Full-charge counting: a charge at the full level counts once until it has fallen low again. */
export function fullChargeStep(armed: boolean, soc: number): { armed: boolean; full: boolean } {
  if (soc >= FULL_SOC) return { armed: false, full: armed };
  return { armed: armed || soc < REARM_SOC, full: false };
}
