import { fromJson, toJson } from '../db/json';
import { SLOT_SEC } from './reading';
import type { PackSlotTable } from './tables';

/** Older readings are kept as one row per hour, at the hour's start. */
export const HOUR_SEC = 3_600;

/** A stored slot row: a 5-minute slot (`rolled_slots` null) or an hour's row. */
export type StoredSlotRow = PackSlotTable & { rolled_slots: number | null };

/** Start of the hour that holds an instant, epoch seconds. */
export function hourOf(tSec: number): number {
  return tSec - (((tSec % HOUR_SEC) + HOUR_SEC) % HOUR_SEC);
}

/** The 5-minute slots a row holds: bit i of an hour's row stands for the slot 5·i minutes in. */
function slotBits(row: Pick<StoredSlotRow, 't_sec' | 'rolled_slots'>): number {
  return row.rolled_slots ?? 1 << ((row.t_sec - hourOf(row.t_sec)) / SLOT_SEC);
}

/** The starts of the 5-minute slots a stored row holds, oldest first. */
export function heldSlotStarts(row: Pick<StoredSlotRow, 't_sec' | 'rolled_slots'>): number[] {
  if (row.rolled_slots === null) return [row.t_sec];
  const starts: number[] = [];
  for (let i = 0; i < HOUR_SEC / SLOT_SEC; i++) {
    if (row.rolled_slots & (1 << i)) starts.push(row.t_sec + i * SLOT_SEC);
  }
  return starts;
}

const least = (a: number | null, b: number | null) =>
  a === null ? b : b === null ? a : Math.min(a, b);
const most = (a: number | null, b: number | null) =>
  a === null ? b : b === null ? a : Math.max(a, b);

/**
 * One hour's stored rows, oldest first, taken as one row at the hour's start: the figures added
 * up as a slot adds up its readings, the last-sample details those of the last row, every alarm
 * seen once in the order first seen.
 */
export function rolledUpHour(rows: StoredSlotRow[]): StoredSlotRow {
  const [first, ...later] = rows;
  const hour: StoredSlotRow = {
    ...first,
    t_sec: hourOf(first.t_sec),
    rolled_slots: slotBits(first),
  };
  const alarms = new Set(fromJson(first.alarms));
  for (const r of later) {
    hour.samples += r.samples;
    hour.soc_sum += r.soc_sum;
    hour.soc_min = Math.min(hour.soc_min, r.soc_min);
    hour.soc_max = Math.max(hour.soc_max, r.soc_max);
    hour.power_sum += r.power_sum;
    hour.power_min = Math.min(hour.power_min, r.power_min);
    hour.power_max = Math.max(hour.power_max, r.power_max);
    hour.pack_mv_sum += r.pack_mv_sum;
    hour.pack_mv_min = Math.min(hour.pack_mv_min, r.pack_mv_min);
    hour.pack_mv_max = Math.max(hour.pack_mv_max, r.pack_mv_max);
    hour.current_ma_sum += r.current_ma_sum;
    hour.current_ma_min = Math.min(hour.current_ma_min, r.current_ma_min);
    hour.current_ma_max = Math.max(hour.current_ma_max, r.current_ma_max);
    hour.temp_samples += r.temp_samples;
    hour.temp_sum = r.temp_sum === null ? hour.temp_sum : (hour.temp_sum ?? 0) + r.temp_sum;
    hour.temp_min = least(hour.temp_min, r.temp_min);
    hour.temp_max = most(hour.temp_max, r.temp_max);
    hour.delta_sum += r.delta_sum;
    hour.delta_min = Math.min(hour.delta_min, r.delta_min);
    hour.delta_max = Math.max(hour.delta_max, r.delta_max);
    hour.chg_wh += r.chg_wh;
    hour.dis_wh += r.dis_wh;
    hour.chg_ah += r.chg_ah;
    hour.dis_ah += r.dis_ah;
    hour.alarm_samples += r.alarm_samples;
    hour.soh = r.soh ?? hour.soh;
    hour.cycle_count = r.cycle_count ?? hour.cycle_count;
    hour.remain_ah = r.remain_ah ?? hour.remain_ah;
    hour.capacity_ah = r.capacity_ah ?? hour.capacity_ah;
    hour.cells_mv = r.cells_mv;
    hour.cell_r_mohm = r.cell_r_mohm;
    hour.cmos_temp_c = r.cmos_temp_c;
    hour.temp_t1 = r.temp_t1;
    hour.temp_t2 = r.temp_t2;
    hour.balance_a = r.balance_a;
    hour.mos_chg = r.mos_chg;
    hour.mos_dis = r.mos_dis;
    hour.cycle_cap_ah = r.cycle_cap_ah;
    hour.rolled_slots = (hour.rolled_slots ?? 0) | slotBits(r);
    for (const a of fromJson(r.alarms)) alarms.add(a);
  }
  hour.alarms = toJson([...alarms]);
  return hour;
}
