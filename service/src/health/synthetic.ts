import { thaiDateOf } from '@kivo/contract/thaiDate';
import {
  addToDay,
  addToSlot,
  flowBetween,
  FULL_SOC,
  fullChargeStep,
  slotOf,
} from '../packs/reading';
import type { PackDayTable, PackRow, PackSlotTable, Reading } from '../packs/tables';
import { liveInput, slotFiguresOf, type PackHistory } from './history';
import type { HealthInput } from './series';
import { toJson } from '../db/json';

/**
 * A pack with known properties, lived through day by day: a solar charge by day and a household
 * discharge by night, with current steps, so that every health figure has a known answer. Used by
 * the tests and the benchmark; the rows are folded by the same steps as stored reports.
 */
export interface SyntheticSpec {
  startMs: number;
  days: number;
  ratedAh: number;
  cellCount: number;
  /** true capacity as a share of the rated one, on a day from the start */
  capacityShare?: (day: number) => number;
  /** pack resistance, mΩ, on a day from the start */
  packRMohm?: (day: number) => number;
  /** fixed offsets of single cells, mV */
  cellOffsetsMv?: Record<number, number>;
  /** the BMS counts charge this much fast (1.05: 5 % fast) and resets at full */
  bmsCountGain?: number;
  /** the BMS does not count currents smaller than this, A (a standby drain goes unseen) */
  bmsDeadbandA?: number;
  /** the sun no longer charges the pack from this day (from the start) on */
  sunUntilDay?: number;
  bmsSoh?: number | null;
  /** cycles the BMS had counted before the first day, or null when it reports none */
  cyclesBefore?: number | null;
  tempC?: (ms: number) => number;
  sampleSec?: number;
  /** the pack stops discharging at this charge, % */
  socFloor?: number;
  /** days (from the start) on which the board was off */
  offDays?: number[];
}

export interface SyntheticPack {
  slots: PackSlotTable[];
  days: PackDayTable[];
  last: Reading;
  lastMs: number;
  lastFullMs: number | null;
  /** the true state of charge at the last reading, % */
  trueSoc: number;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const THAI_MS = 7 * HOUR_MS;

/** Resting voltage of an LFP cell, mV, by state of charge. */
const LFP_OCV: [number, number][] = [
  [0, 2800],
  [5, 3150],
  [10, 3220],
  [20, 3265],
  [40, 3295],
  [60, 3310],
  [80, 3330],
  [95, 3350],
  [100, 3420],
];

export function lfpRestMv(soc: number): number {
  if (soc <= 0) return LFP_OCV[0][1];
  for (let i = 1; i < LFP_OCV.length; i++) {
    const [s1, v1] = LFP_OCV[i];
    if (soc <= s1) {
      const [s0, v0] = LFP_OCV[i - 1];
      return v0 + ((v1 - v0) * (soc - s0)) / (s1 - s0);
    }
  }
  return LFP_OCV[LFP_OCV.length - 1][1];
}

/** Small repeatable noise in [-1, 1]. */
function noise(a: number, b: number): number {
  let h = (a * 374761393 + b * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 31 - 1;
}

/** The current the household and the sun ask of the pack at a Thai hour of the day, A. */
function wantedA(hour: number, ratedAh: number, sec: number): number {
  // clouds and appliances switch every half hour, giving clean current steps
  const swing = Math.floor(sec / 1800) % 2 === 0 ? 1 : -1;
  if (hour >= 9 && hour < 16) return 0.2 * ratedAh * (1 + 0.4 * swing);
  if (hour >= 18 || hour < 7) return -0.1 * ratedAh * (1 + 0.5 * swing);
  return -0.3;
}

export function syntheticPack(profile: SyntheticSpec): SyntheticPack {
  const capShare = profile.capacityShare ?? (() => 1);
  const packR = profile.packRMohm ?? (() => 12);
  const gain = profile.bmsCountGain ?? 1;
  const sampleSec = profile.sampleSec ?? 100;
  const floor = profile.socFloor ?? 15;
  const off = new Set(profile.offDays ?? []);
  const n = profile.cellCount;

  const slots = new Map<number, PackSlotTable>();
  const days = new Map<string, PackDayTable>();
  let q = 0.6 * profile.ratedAh * capShare(0);
  let bmsQ = q;
  let dischargedAh = 0;
  let prev: { ms: number; reading: Reading } | undefined;
  let latest: { ms: number; reading: Reading } | undefined;
  let trueSoc = 0;
  let armed = true;
  let lastFullMs: number | null = null;
  const endMs = profile.startMs + profile.days * DAY_MS;

  for (let ms = profile.startMs; ms < endMs; ms += sampleSec * 1000) {
    const day = Math.floor((ms - profile.startMs) / DAY_MS);
    const capAh = profile.ratedAh * capShare(day);
    const sec = Math.floor(ms / 1000);
    const hour = ((ms + THAI_MS) % DAY_MS) / HOUR_MS;
    let amps = wantedA(hour, profile.ratedAh, sec);
    if (amps > 0 && (q >= capAh || day >= (profile.sunUntilDay ?? Infinity))) amps = 0;
    if (amps < 0 && (100 * q) / capAh <= floor) amps = -0.3;
    const hours = sampleSec / 3600;
    q = Math.min(capAh, Math.max(0, q + amps * hours));
    const counted = Math.abs(amps) < (profile.bmsDeadbandA ?? 0) ? 0 : amps;
    bmsQ = Math.min(capAh, Math.max(0, bmsQ + counted * gain * hours));
    if (q >= capAh) bmsQ = capAh;
    if (amps < 0) dischargedAh -= amps * hours;
    if (off.has(day)) {
      prev = undefined;
      continue;
    }

    const soc = Math.round((1000 * bmsQ) / capAh) / 10;
    const rest = lfpRestMv((100 * q) / capAh);
    const rCell = packR(day) / n;
    const cellsMv = Array.from({ length: n }, (_, i) =>
      Math.round(rest + amps * rCell + (profile.cellOffsetsMv?.[i] ?? 0) + 1.5 * noise(sec, i)),
    );
    const packMv = cellsMv.reduce((a, b) => a + b, 0);
    const currentMa = Math.round(amps * 1000);
    const reading: Reading = {
      soc,
      soh: profile.bmsSoh ?? null,
      packMv,
      currentMa,
      powerW: (packMv * currentMa) / 1e6,
      tempC: profile.tempC ? profile.tempC(ms) : 28,
      cmosTempC: null,
      tempT1: null,
      tempT2: null,
      cellsMv,
      cellDeltaMv: Math.max(...cellsMv) - Math.min(...cellsMv),
      avgCellMv: packMv / n,
      cellRMohm: null,
      balanceA: null,
      alarms: [],
      mosChg: true,
      mosDis: true,
      cycleCount:
        profile.cyclesBefore === null
          ? null
          : (profile.cyclesBefore ?? 0) + Math.floor(dischargedAh / profile.ratedAh),
      capacityAh: profile.ratedAh,
      remainAh: Math.round(bmsQ * 10) / 10,
      cycleCapAh: null,
    };

    const flow = flowBetween(prev, reading, ms);
    const full = fullChargeStep(armed, soc);
    armed = full.armed;
    if (soc >= FULL_SOC) lastFullMs = ms;
    const tSec = slotOf(ms);
    const slot = slots.get(tSec);
    slots.set(tSec, addToSlot(slot, { pack_id: 0, t_sec: tSec }, reading, flow));
    const dayKey = thaiDateOf(ms);
    days.set(
      dayKey,
      addToDay(days.get(dayKey), { pack_id: 0, day: dayKey }, reading, flow, {
        newSlots: slot ? 0 : 1,
        fullCharge: full.full,
      }),
    );
    prev = latest = { ms, reading };
    trueSoc = (100 * q) / capAh;
  }
  if (!latest) throw new Error('the synthetic pack has no readings');
  return {
    slots: [...slots.values()],
    days: [...days.values()],
    last: latest.reading,
    lastMs: latest.ms,
    lastFullMs,
    trueSoc,
  };
}

/** The synthetic pack as a stored pack row, for assessing it without a database. */
export function syntheticPackRow(p: SyntheticPack, over: Partial<PackRow> = {}): PackRow {
  return {
    id: 1,
    board_id: '02:00:00:00:00:01',
    bms_id: 'SYN',
    name: null,
    brand: 'jk',
    link: 'rs485',
    chemistry_reported: 'lfp',
    chemistry_override: null,
    cell_count: p.last.cellsMv.length,
    read_only: 0,
    alert_pack_over_mv: null,
    alert_pack_under_mv: null,
    alert_cell_max_mv: null,
    alert_cell_min_mv: null,
    alert_cell_delta_mv: null,
    alert_soc_low_pct: null,
    alert_temp_high_c: null,
    alert_temp_low_c: null,
    bms_settings: null,
    last_ms: p.lastMs,
    last_reading: toJson(p.last),
    last_full_ms: p.lastFullMs,
    full_armed: 0,
    created_ms: p.slots[0].t_sec * 1000,
    ...over,
  };
}

/** The synthetic pack's figures as they would be loaded from the database. */
export function syntheticHistory(p: SyntheticPack): PackHistory {
  const slots = p.slots.map(slotFiguresOf);
  const first = slots[0].t;
  return {
    slots,
    recent: slots,
    baseline: slots.filter((s) => s.t < first + 14 * 86_400),
    days: p.days.map((d) => ({
      day: d.day,
      slots: d.slots,
      chgAh: d.chg_ah,
      disAh: d.dis_ah,
      chgWh: d.chg_wh,
      disWh: d.dis_wh,
      mvAvg: d.pack_mv_sum / Math.max(1, d.samples),
      tempMax: d.temp_max,
      cycleCount: d.cycle_count,
      fullCharges: d.full_charges,
    })),
    firstSlotSec: first,
  };
}

/** The input of assessing the synthetic pack just after its last reading. */
export function syntheticInput(p: SyntheticPack, over: Partial<PackRow> = {}): HealthInput {
  return liveInput(syntheticPackRow(p, over), syntheticHistory(p), p.lastMs + 1000);
}
