import type { Kysely } from 'kysely';
import { THAI_OFFSET_MS, thaiDateOf } from '@kivo/contract/thaiDate';
import { fullChargeStep, MAX_FLOW_GAP_SEC, SLOT_SEC, slotOf } from '../packs/reading';
import { recordInverterReading, type InverterIdentity } from './record';
import { addToInverterDay, addToInverterSlot, inverterFlowBetween } from './reading';
import type {
  InverterDayTable,
  InverterReading,
  InverterSlotTable,
  InverterTables,
} from './tables';
import {
  findInverterDay,
  findInverterOnBoard,
  findInverterSlot,
  insertInverter,
  insertInverterDays,
  insertInverterSlots,
  saveInverterDay,
  saveInverterSlot,
  updateInverter,
} from './store';
import { toJson, type Json } from '../db/json';

/** A hybrid inverter with solar panels, a house load, the grid and a battery. */
export interface InverterModel {
  brand: string;
  model: string;
  pvPeakW: number;
  batteryWh: number;
  maxChargeW: number;
  maxDischargeW: number;
  /** the inverter stops discharging at this charge, % */
  socFloor: number;
  baseLoadW: number;
}

export const DEMO_INVERTER: InverterModel = {
  brand: 'Demo',
  model: 'Hybrid 5K',
  pvPeakW: 5000,
  batteryWh: 10240,
  maxChargeW: 3000,
  maxDischargeW: 3000,
  socFloor: 15,
  baseLoadW: 350,
};

/** Where the model stands after a reading: its time and the battery's charge. */
export interface InverterSimState {
  ms: number;
  soc: number;
}

const START_SOC = 50;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** A number in [0, 1) that depends only on the seed and n: the same board always sees the same weather. */
export function noise(seed: string, n: number): number {
  let h = 2166136261 ^ Math.floor(n);
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  h = Math.imul(h ^ (h >>> 15), 2246822507);
  h = Math.imul(h ^ (h >>> 13), 3266489909);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const bell = (x: number, centre: number, width: number) =>
  Math.exp(-((x - centre) ** 2) / (2 * width ** 2));

/** Solar power at an instant: the sun's arc over the Thai day, thinned by the day's clouds. */
export function solarW(model: InverterModel, seed: string, ms: number): number {
  const local = ms + THAI_OFFSET_MS;
  const hour = (local % DAY_MS) / HOUR_MS;
  const dayIndex = Math.floor(local / DAY_MS);
  const date = new Date(local);
  const dayOfYear = (local - Date.UTC(date.getUTCFullYear(), 0, 1)) / DAY_MS;
  const season = Math.cos((2 * Math.PI * (dayOfYear + 10)) / 365);
  const rise = 6.25 + 0.4 * season;
  const set = 18.3 - 0.3 * season;
  if (hour <= rise || hour >= set) return 0;
  const arc = Math.sin((Math.PI * (hour - rise)) / (set - rise)) ** 1.2;
  const month = date.getUTCMonth() + 1;
  const rainy = month >= 5 && month <= 10 ? 0.85 : 1;
  const clouds = (0.5 + 0.5 * noise(seed, dayIndex)) * rainy;
  const flicker = clouds < 0.75 ? 0.75 + 0.5 * noise(seed, ms / (SLOT_SEC * 1000)) : 1;
  return Math.round(model.pvPeakW * arc * clouds * Math.min(1, flicker));
}

/** House load: a base, a morning and an evening peak, air conditioning on hot afternoons. */
export function loadW(model: InverterModel, seed: string, ms: number): number {
  const local = ms + THAI_OFFSET_MS;
  const hour = (local % DAY_MS) / HOUR_MS;
  const month = new Date(local).getUTCMonth() + 1;
  const heat = month >= 3 && month <= 5 ? 1 : 0.6;
  const shape =
    model.baseLoadW +
    800 * bell(hour, 7, 0.8) +
    1400 * bell(hour, 19.5, 1.5) +
    900 * heat * bell(hour, 14, 2);
  return Math.round(shape * (0.85 + 0.3 * noise(seed, 7 + ms / (SLOT_SEC * 1000))));
}

/**
 * The reading at `ms` after `state`: the battery takes the solar surplus and covers the deficit
 * within its limits, the grid takes or gives the rest. Depends only on its inputs.
 */
export function simulateInverter(
  model: InverterModel,
  seed: string,
  state: InverterSimState | undefined,
  ms: number,
): InverterReading {
  const soc = state?.soc ?? START_SOC;
  const hours = state ? Math.max(0, ms - state.ms) / HOUR_MS : 0;
  const pv = solarW(model, seed, ms);
  const load = loadW(model, seed, ms);
  const surplus = pv - load;
  const roomW = hours > 0 ? (((100 - soc) / 100) * model.batteryWh) / hours : Infinity;
  const spareW =
    hours > 0 ? ((Math.max(0, soc - model.socFloor) / 100) * model.batteryWh) / hours : Infinity;
  const batteryW = Math.round(
    surplus >= 0
      ? Math.min(surplus, model.maxChargeW, roomW)
      : -Math.min(-surplus, model.maxDischargeW, spareW),
  );
  const nextSoc = Math.min(100, Math.max(0, soc + ((batteryW * hours) / model.batteryWh) * 100));
  const batteryMv = Math.round(16 * (3200 + 1.6 * nextSoc) + batteryW * 0.4);
  const hour = ((ms + THAI_OFFSET_MS) % DAY_MS) / HOUR_MS;
  const tempC = 27 + 4 * Math.sin((2 * Math.PI * (hour - 9)) / 24) + Math.abs(batteryW) / 1500;
  return {
    pvW: pv,
    loadW: load,
    gridW: load - pv + batteryW,
    batteryW,
    soc: Math.round(nextSoc * 10) / 10,
    batteryMv,
    batteryMa: Math.round((batteryW / batteryMv) * 1e6),
    tempC: Math.round(tempC * 10) / 10,
  };
}

function identityOf(model: InverterModel, boardId: string): InverterIdentity {
  return { boardId, brand: model.brand, model: model.model, batteryWh: model.batteryWh };
}

export interface InverterBackfill {
  from: number;
  to: number;
  /** readings before this instant go into the daily figures only, as in the packs' back-fill */
  slotsFrom?: number;
  stepSec?: number;
}

/**
 * Fills a board's inverter with model readings every `stepSec` from `from` (or just after its
 * last stored reading) until `to`, in one transaction, and answers how many it took. The board
 * must be stored already. Slots and days are built in memory and written in bulk; a slot or day
 * that already held readings is added to and written back whole.
 */
export async function backfillInverter(
  db: Kysely<InverterTables>,
  boardId: string,
  span: InverterBackfill,
  model: InverterModel = DEMO_INVERTER,
): Promise<number> {
  const stepMs = (span.stepSec ?? SLOT_SEC) * 1000;
  const slotsFromSec = (span.slotsFrom ?? -Infinity) / 1000;
  return db.transaction().execute(async (trx) => {
    const known = await findInverterOnBoard(trx, boardId);
    let prev = known ? { ms: known.last_ms, reading: known.last_reading } : undefined;
    const start = known ? Math.max(span.from, known.last_ms + stepMs) : span.from;
    if (start > span.to) return 0;

    const ident = identityOf(model, boardId);
    const columns = { brand: ident.brand, model: ident.model, battery_wh: ident.batteryWh ?? null };
    const id =
      known?.id ??
      (await insertInverter(trx, {
        ...columns,
        board_id: boardId,
        last_ms: start,
        // replaced by the last simulated reading before this transaction ends
        last_reading: toJson({}) as Json<InverterReading>,
        full_armed: 1,
        created_ms: start,
      }));
    const storedSlot = await findInverterSlot(trx, id, slotOf(start));
    const storedDay = await findInverterDay(trx, id, thaiDateOf(start));

    const slots: InverterSlotTable[] = [];
    const days = new Map<string, InverterDayTable>(storedDay ? [[storedDay.day, storedDay]] : []);
    let slot: InverterSlotTable | undefined = storedSlot;
    const close = (s: InverterSlotTable | undefined) => {
      if (s && s.t_sec >= slotsFromSec) slots.push(s);
    };
    let armed = known ? known.full_armed === 1 : true;
    let count = 0;
    for (let ms = start; ms <= span.to; ms += stepMs) {
      // the state a tick reads back from the stored reading
      const state = prev && { ms: prev.ms, soc: prev.reading.soc };
      const reading = simulateInverter(model, boardId, state, ms);
      const flow = inverterFlowBetween(prev, reading, ms);
      const full = fullChargeStep(armed, reading.soc);
      armed = full.armed;
      const tSec = slotOf(ms);
      const newSlot = slot?.t_sec !== tSec;
      if (newSlot) close(slot);
      slot = addToInverterSlot(
        newSlot ? undefined : slot,
        { inverter_id: id, t_sec: tSec },
        reading,
        flow,
      );
      const day = thaiDateOf(ms);
      days.set(
        day,
        addToInverterDay(days.get(day), { inverter_id: id, day }, reading, flow, {
          newSlot,
          fullCharge: full.full,
        }),
      );
      prev = { ms, reading };
      count++;
    }
    close(slot);

    const isStored = (s: InverterSlotTable) => s.t_sec === storedSlot?.t_sec;
    const isStoredDay = (d: InverterDayTable) => d.day === storedDay?.day;
    for (const s of slots.filter(isStored)) await saveInverterSlot(trx, s);
    for (const d of [...days.values()].filter(isStoredDay)) await saveInverterDay(trx, d);
    await insertInverterSlots(
      trx,
      slots.filter((s) => !isStored(s)),
    );
    await insertInverterDays(
      trx,
      [...days.values()].filter((d) => !isStoredDay(d)),
    );
    await updateInverter(trx, id, {
      ...columns,
      last_ms: prev!.ms,
      last_reading: toJson(prev!.reading),
      full_armed: armed ? 1 : 0,
    });
    return count;
  });
}

/**
 * One tick of the simulator: the board's inverter reads the model at `now`. After a pause longer
 * than the energy window (the service was stopped) the gap is back-filled first.
 */
export async function tickInverter(
  db: Kysely<InverterTables>,
  boardId: string,
  now: number,
  model: InverterModel = DEMO_INVERTER,
): Promise<void> {
  const known = await findInverterOnBoard(db, boardId);
  if (known && now <= known.last_ms) return;
  if (known && now - known.last_ms > MAX_FLOW_GAP_SEC * 1000) {
    await backfillInverter(db, boardId, { from: known.last_ms, to: now }, model);
    return tickInverter(db, boardId, now, model);
  }
  const state = known ? { ms: known.last_ms, soc: known.last_reading.soc } : undefined;
  const reading = simulateInverter(model, boardId, state, now);
  await recordInverterReading(db, identityOf(model, boardId), reading, now);
}
