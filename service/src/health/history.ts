import type { Kysely } from 'kysely';
import { addThaiDays, thaiDateOf, thaiDayStart } from '@kivo/contract/thaiDate';
import { dayFiguresUntil } from '../packs/data/days';
import {
  chargeFiguresBetween,
  firstSlotSec as firstSlotSecOf,
  recentFiguresBetween,
  slotCells,
  stepFiguresBetween,
} from '../packs/data/slots';
import { packBmsSettings, packLastReading } from '../packs/data/packs';
import { chemistryInForce } from '../packs/packList';
import { FULL_SOC } from '../packs/reading';
import type { PackRow, PackSlotRow, PackSlotTable, PacksTables } from '../packs/tables';
import {
  DAY_SEC,
  slotsBefore,
  slotsSince,
  type DayFigures,
  type HealthInput,
  type ChargeSlot,
  type LastReading,
  type SlotFigures,
  type StepSlot,
} from './series';

const WINDOW_DAYS = 30;
const BASELINE_DAYS = 14;
const ALARM_DAYS = 7;
const CELL_DAYS = 7;

/** A stored slot with the BMS's figures that stand in for the last reading of a past moment. */
export interface StoredSlot extends SlotFigures {
  soh: number | null;
  cycleCount: number | null;
  remainAh: number | null;
  capacityAh: number | null;
}

/** A pack's stored figures over a span, loaded once to assess one or many moments in it. */
export interface PackHistory {
  /** from 30 days before the span's start */
  slots: ChargeSlot[];
  /** from 7 days before the span's start */
  recent: StoredSlot[];
  baseline: StepSlot[];
  days: DayFigures[];
  firstSlotSec: number | null;
}

type RecentColumns = Pick<
  PackSlotRow,
  | 'soc_max'
  | 'chg_ah'
  | 'dis_ah'
  | 'delta_max'
  | 'alarm_samples'
  | 'soh'
  | 'cycle_count'
  | 'remain_ah'
  | 'capacity_ah'
  | 'cells_mv'
> & {
  t: number;
  soc: number;
  mv: number;
  ma: number;
  delta: number;
  temp: number | null;
};

function recentSlotOf(row: RecentColumns): StoredSlot {
  return {
    t: row.t,
    socAvg: row.soc,
    socMax: row.soc_max,
    mvAvg: row.mv,
    maAvg: row.ma,
    chgAh: row.chg_ah,
    disAh: row.dis_ah,
    deltaAvg: row.delta,
    deltaMax: row.delta_max,
    tempAvg: row.temp,
    cellsMv: slotCells(row.cells_mv),
    alarm: row.alarm_samples > 0,
    soh: row.soh,
    cycleCount: row.cycle_count,
    remainAh: row.remain_ah,
    capacityAh: row.capacity_ah,
  };
}

/** A stored slot row as health reads it; the stored rows hold sums, the figures means. */
export function slotFiguresOf(row: PackSlotTable): StoredSlot {
  const n = Math.max(1, row.samples);
  return recentSlotOf({
    ...row,
    t: row.t_sec,
    soc: row.soc_sum / n,
    mv: row.pack_mv_sum / n,
    ma: row.current_ma_sum / n,
    delta: row.delta_sum / n,
    temp: row.temp_samples > 0 && row.temp_sum !== null ? row.temp_sum / row.temp_samples : null,
  });
}

/**
 * Loads what assessing a pack at moments from `fromMs` to `toMs` reads: charge figures from 30 days
 * before `fromMs`, all figures from 7 days before it, the first 14 days of data, and every day.
 */
export async function loadPackHistory(
  db: Kysely<PacksTables>,
  packId: number,
  span: { fromMs: number; toMs: number },
): Promise<PackHistory> {
  const firstSlotSec = await firstSlotSecOf(db, packId);
  const fromSec = Math.floor(span.fromMs / 1000);
  const toSec = Math.ceil(span.toMs / 1000);
  const slots: ChargeSlot[] = await chargeFiguresBetween(
    db,
    packId,
    fromSec - WINDOW_DAYS * DAY_SEC,
    toSec,
  );
  const recent = (await recentFiguresBetween(db, packId, fromSec - CELL_DAYS * DAY_SEC, toSec)).map(
    recentSlotOf,
  );
  const baseline: StepSlot[] =
    firstSlotSec === null
      ? []
      : await stepFiguresBetween(db, packId, firstSlotSec, firstSlotSec + BASELINE_DAYS * DAY_SEC);
  const dayRows = await dayFiguresUntil(db, packId, thaiDateOf(span.toMs));
  const days: DayFigures[] = dayRows.map((d) => ({
    day: d.day,
    slots: d.slots,
    chgAh: d.chg_ah,
    disAh: d.dis_ah,
    chgWh: d.chg_wh,
    disWh: d.dis_wh,
    mvAvg: d.mv,
    tempMax: d.temp_max,
    cycleCount: d.cycle_count,
    fullCharges: d.full_charges,
  }));
  return { slots, recent, baseline, days, firstSlotSec };
}

/** BMS alarm episodes: a run of neighbouring slots with an alarm counts once. */
export function alarmEpisodes(slots: SlotFigures[]): number {
  let episodes = 0;
  let prevT: number | null = null;
  for (const s of slots) {
    if (!s.alarm) continue;
    if (prevT === null || s.t - prevT > 300) episodes++;
    prevT = s.t;
  }
  return episodes;
}

function ratedOf(pack: PackRow, last: { capacityAh: number | null } | null): number | null {
  if (last?.capacityAh) return last.capacityAh;
  const capacity = packBmsSettings(pack)?.capacityAh;
  return typeof capacity === 'number' && capacity > 0 ? capacity : null;
}

/** What assessing the pack now reads: the history up to now and the pack's last reading. */
export function liveInput(pack: PackRow, history: PackHistory, nowMs: number): HealthInput {
  const r = packLastReading(pack);
  const last: LastReading = {
    soc: r.soc,
    soh: r.soh,
    tempC: r.tempC,
    cellsMv: r.cellsMv,
    cellDeltaMv: r.cellDeltaMv,
    remainAh: r.remainAh,
    cycleCount: r.cycleCount,
  };
  return inputOf(pack, history, nowMs, last, pack.last_full_ms, ratedOf(pack, r));
}

/**
 * What assessing the pack at a past moment reads: the history before it, the last slot before it
 * standing in for the last reading and the last full slot for the last full charge.
 */
export function pastInput(pack: PackRow, history: PackHistory, asOfMs: number): HealthInput {
  const asOfSec = Math.floor(asOfMs / 1000);
  const recent = slotsBefore(history.recent, asOfSec);
  const s = recent[recent.length - 1] as StoredSlot | undefined;
  const before = slotsBefore(history.slots, asOfSec);
  const last: LastReading | null = s
    ? {
        soc: s.socAvg,
        soh: s.soh,
        tempC: s.tempAvg,
        cellsMv: s.cellsMv,
        cellDeltaMv: s.cellsMv.length
          ? Math.max(...s.cellsMv) - Math.min(...s.cellsMv)
          : s.deltaAvg,
        remainAh: s.remainAh,
        cycleCount: s.cycleCount,
      }
    : null;
  let lastFullMs: number | null = null;
  for (let i = before.length - 1; i >= 0; i--) {
    if (before[i].socMax >= FULL_SOC) {
      lastFullMs = (before[i].t + 300) * 1000;
      break;
    }
  }
  if (lastFullMs === null) {
    // older than the slots at hand: the end of the last day with a full charge
    const asOfDay = thaiDateOf(asOfMs - 1);
    const day = history.days.filter((d) => d.day <= asOfDay && d.fullCharges > 0).pop();
    if (day) lastFullMs = Math.min(asOfMs, thaiDayStart(addThaiDays(day.day, 1)));
  }
  return inputOf(pack, history, asOfMs, last, lastFullMs, ratedOf(pack, s ?? null));
}

function inputOf(
  pack: PackRow,
  history: PackHistory,
  asOfMs: number,
  last: LastReading | null,
  lastFullMs: number | null,
  ratedAh: number | null,
): HealthInput {
  const asOfSec = Math.floor(asOfMs / 1000);
  const slots = slotsSince(slotsBefore(history.slots, asOfSec), asOfSec - WINDOW_DAYS * DAY_SEC);
  const recent = slotsSince(slotsBefore(history.recent, asOfSec), asOfSec - CELL_DAYS * DAY_SEC);
  const asOfDay = thaiDateOf(asOfMs - 1);
  return {
    chemistry: chemistryInForce(pack).chemistry,
    cellCount: pack.cell_count,
    ratedAh,
    last,
    lastFullMs,
    slots,
    recent,
    baseline: slotsBefore(history.baseline, asOfSec),
    days: history.days.filter((d) => d.day <= asOfDay),
    firstSlotSec: history.firstSlotSec,
    alarms7d: alarmEpisodes(slotsSince(recent, asOfSec - ALARM_DAYS * DAY_SEC)),
  };
}
