import type { ValueMetric } from '@kivo/contract/history';
import type { MonthFigures } from '../packs/data/days';
import type { BatteryFigureColumns, MetricColumns, PackDayRow } from '../packs/tables';
import type { InverterDayRow, InverterSlotRow } from '../inverters/tables';
import type { InverterMonthRow } from '../inverters/store';
import { heldSlotStarts } from '../packs/rollup';

/**
 * What one bucket of a series holds, whatever the series: sums, minima and maxima over its
 * samples, the energy that moved in it, and how many 5-minute slots had a reading. Figures a
 * series does not have are null (an inverter has no cells, a pack no solar).
 */
export interface Figures extends BatteryFigureColumns {
  delta_sum: number | null;
  delta_min: number | null;
  delta_max: number | null;
  chg_wh: number;
  dis_wh: number;
  chg_ah: number;
  dis_ah: number;
  pv_wh: number | null;
  load_wh: number | null;
  grid_imp_wh: number | null;
  grid_exp_wh: number | null;
  /** the last capacity the BMS reported in the bucket */
  capacity_ah: number | null;
  slots: number;
  /** null for a single slot, which does not count full charges */
  full_charges: number | null;
}

export type DayFigures = Figures & { day: string };
/** A month's figures, gathered from its days by the store. */
export type MonthBucketFigures = Figures & { month: string; daysWithData: number };
export type SlotFigures = Figures & { t_sec: number };

const NO_SOLAR = { pv_wh: null, load_wh: null, grid_imp_wh: null, grid_exp_wh: null };
const NO_CELLS = { delta_sum: null, delta_min: null, delta_max: null, capacity_ah: null };

function packFigures(
  row: Omit<MetricColumns, 'soh' | 'remain_ah' | 'alarm_samples'>,
): Omit<Figures, 'slots' | 'full_charges'> {
  return {
    samples: row.samples,
    soc_sum: row.soc_sum,
    soc_min: row.soc_min,
    soc_max: row.soc_max,
    power_sum: row.power_sum,
    power_min: row.power_min,
    power_max: row.power_max,
    pack_mv_sum: row.pack_mv_sum,
    pack_mv_min: row.pack_mv_min,
    pack_mv_max: row.pack_mv_max,
    current_ma_sum: row.current_ma_sum,
    current_ma_min: row.current_ma_min,
    current_ma_max: row.current_ma_max,
    temp_samples: row.temp_samples,
    temp_sum: row.temp_sum,
    temp_min: row.temp_min,
    temp_max: row.temp_max,
    delta_sum: row.delta_sum,
    delta_min: row.delta_min,
    delta_max: row.delta_max,
    chg_wh: row.chg_wh,
    dis_wh: row.dis_wh,
    chg_ah: row.chg_ah,
    dis_ah: row.dis_ah,
    capacity_ah: row.capacity_ah,
    ...NO_SOLAR,
  };
}

export function packSlotFigures(row: MetricColumns & { t_sec: number }): SlotFigures {
  return { t_sec: row.t_sec, ...packFigures(row), slots: 1, full_charges: null };
}

/**
 * A stored row's 5-minute buckets: a slot's own, or each slot an hour's row holds with the
 * hour's figures and an equal share of the energy that moved in it.
 */
export function packSlotBuckets(
  row: MetricColumns & { t_sec: number; rolled_slots: number | null },
): SlotFigures[] {
  if (row.rolled_slots === null) return [packSlotFigures(row)];
  const starts = heldSlotStarts(row);
  const share = (x: number) => x / starts.length;
  const hour = packSlotFigures({
    ...row,
    chg_wh: share(row.chg_wh),
    dis_wh: share(row.dis_wh),
    chg_ah: share(row.chg_ah),
    dis_ah: share(row.dis_ah),
  });
  return starts.map((t_sec) => ({ ...hour, t_sec }));
}

export function packDayFigures(row: PackDayRow): DayFigures {
  return { day: row.day, ...packFigures(row), slots: row.slots, full_charges: row.full_charges };
}

export function packMonthFigures(row: MonthFigures): MonthBucketFigures {
  return {
    month: row.month,
    ...packFigures(row),
    slots: row.slots,
    full_charges: row.full_charges,
    daysWithData: row.days_with_data,
  };
}

export function inverterSlotFigures({
  inverter_id: _id,
  t_sec,
  ...f
}: InverterSlotRow): SlotFigures {
  return { t_sec, ...f, ...NO_CELLS, slots: 1, full_charges: null };
}

export function inverterDayFigures(row: InverterDayRow): DayFigures {
  const { inverter_id: _id, day, slots, full_charges, ...f } = row;
  return { day, ...f, ...NO_CELLS, slots, full_charges };
}

export function inverterMonthFigures(row: InverterMonthRow): MonthBucketFigures {
  const { month, slots, full_charges, days_with_data, ...f } = row;
  return { month, ...f, ...NO_CELLS, slots, full_charges, daysWithData: days_with_data };
}

const addN = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : a + b);
const minN = (a: number | null, b: number | null) =>
  a === null ? b : b === null ? a : Math.min(a, b);
const maxN = (a: number | null, b: number | null) =>
  a === null ? b : b === null ? a : Math.max(a, b);

/** The figures of two buckets taken as one; `later` holds the later readings. */
export function mergeFigures(earlier: Figures, later: Figures): Figures {
  const a = earlier;
  const b = later;
  return {
    samples: a.samples + b.samples,
    soc_sum: a.soc_sum + b.soc_sum,
    soc_min: Math.min(a.soc_min, b.soc_min),
    soc_max: Math.max(a.soc_max, b.soc_max),
    power_sum: a.power_sum + b.power_sum,
    power_min: Math.min(a.power_min, b.power_min),
    power_max: Math.max(a.power_max, b.power_max),
    pack_mv_sum: a.pack_mv_sum + b.pack_mv_sum,
    pack_mv_min: Math.min(a.pack_mv_min, b.pack_mv_min),
    pack_mv_max: Math.max(a.pack_mv_max, b.pack_mv_max),
    current_ma_sum: a.current_ma_sum + b.current_ma_sum,
    current_ma_min: Math.min(a.current_ma_min, b.current_ma_min),
    current_ma_max: Math.max(a.current_ma_max, b.current_ma_max),
    temp_samples: a.temp_samples + b.temp_samples,
    temp_sum: addN(a.temp_sum, b.temp_sum),
    temp_min: minN(a.temp_min, b.temp_min),
    temp_max: maxN(a.temp_max, b.temp_max),
    delta_sum: addN(a.delta_sum, b.delta_sum),
    delta_min: minN(a.delta_min, b.delta_min),
    delta_max: maxN(a.delta_max, b.delta_max),
    chg_wh: a.chg_wh + b.chg_wh,
    dis_wh: a.dis_wh + b.dis_wh,
    chg_ah: a.chg_ah + b.chg_ah,
    dis_ah: a.dis_ah + b.dis_ah,
    pv_wh: addN(a.pv_wh, b.pv_wh),
    load_wh: addN(a.load_wh, b.load_wh),
    grid_imp_wh: addN(a.grid_imp_wh, b.grid_imp_wh),
    grid_exp_wh: addN(a.grid_exp_wh, b.grid_exp_wh),
    capacity_ah: b.capacity_ah ?? a.capacity_ah,
    slots: a.slots + b.slots,
    full_charges: addN(a.full_charges, b.full_charges),
  };
}

/** Many buckets taken as one, oldest first; undefined for none. */
export function mergeAll(figures: Figures[]): Figures | undefined {
  return figures.length === 0 ? undefined : figures.reduce(mergeFigures);
}

/** Rounds to 3 decimals, enough for every unit the answers use. */
export function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}

const mean = (sum: number | null, n: number) => (sum === null || n === 0 ? null : round3(sum / n));
const plain = (x: number | null) => (x === null ? null : round3(x));

/** The mean, lowest and highest value of a metric in a bucket, in the unit of the answer. */
export function metricValues(
  f: Figures,
  metric: ValueMetric,
): { avg: number | null; min: number | null; max: number | null } {
  switch (metric) {
    case 'm1':
      return { avg: mean(f.soc_sum, f.samples), min: plain(f.soc_min), max: plain(f.soc_max) };
    case 'm2':
      return {
        avg: mean(f.power_sum, f.samples),
        min: plain(f.power_min),
        max: plain(f.power_max),
      };
    case 'm3':
      return {
        avg: mean(f.pack_mv_sum, f.samples),
        min: plain(f.pack_mv_min),
        max: plain(f.pack_mv_max),
      };
    case 'm4':
      return {
        avg: mean(f.temp_sum, f.temp_samples),
        min: f.temp_samples ? plain(f.temp_min) : null,
        max: f.temp_samples ? plain(f.temp_max) : null,
      };
    case 'm5':
      return {
        avg: mean(f.delta_sum, f.samples),
        min: plain(f.delta_min),
        max: plain(f.delta_max),
      };
    case 'm6':
      // stored in milliamperes, answered in amperes
      return {
        avg: mean(f.current_ma_sum / 1000, f.samples),
        min: plain(f.current_ma_min / 1000),
        max: plain(f.current_ma_max / 1000),
      };
  }
}
