import type { Kysely } from 'kysely';
import { thaiDateOf } from '@kivo/contract/thaiDate';
import { fullChargeStep, slotOf } from '../packs/reading';
import { addToInverterDay, addToInverterSlot, inverterFlowBetween } from './reading';
import type { InverterReading, InverterTables } from './tables';
import {
  findInverterDay,
  findInverterOnBoard,
  findInverterSlot,
  insertInverter,
  saveInverterDay,
  saveInverterSlot,
  updateInverter,
} from './store';
import { toJson } from '../db/json';

/** What a board says about the inverter it reads. */
export interface InverterIdentity {
  /** the board's id, which must be stored already */
  boardId: string;
  brand: string;
  model: string;
  batteryWh?: number | null;
}

/**
 * Stores one inverter reading taken at `now`, in one transaction: the inverter's last state, its
 * 5-minute slot and its Thai day, with the energy that moved since the previous reading.
 */
export async function recordInverterReading(
  db: Kysely<InverterTables>,
  identity: InverterIdentity,
  reading: InverterReading,
  now: number,
): Promise<void> {
  const tSec = slotOf(now);
  const day = thaiDateOf(now);
  await db.transaction().execute(async (trx) => {
    const known = await findInverterOnBoard(trx, identity.boardId);
    if (known && now <= known.last_ms) return; // a reading that is not newer adds nothing
    const prev = known ? { ms: known.last_ms, reading: known.last_reading } : undefined;
    const flow = inverterFlowBetween(prev, reading, now);
    const full = fullChargeStep(known ? known.full_armed === 1 : true, reading.soc);
    const state = {
      brand: identity.brand,
      model: identity.model,
      battery_wh: identity.batteryWh ?? known?.battery_wh ?? null,
      last_ms: now,
      last_reading: toJson(reading),
      full_armed: full.armed ? 1 : 0,
    };
    const inverterId = known
      ? (await updateInverter(trx, known.id, state), known.id)
      : await insertInverter(trx, { ...state, board_id: identity.boardId, created_ms: now });

    const slot = await findInverterSlot(trx, inverterId, tSec);
    await saveInverterSlot(
      trx,
      addToInverterSlot(slot, { inverter_id: inverterId, t_sec: tSec }, reading, flow),
    );
    const dayRow = await findInverterDay(trx, inverterId, day);
    await saveInverterDay(
      trx,
      addToInverterDay(dayRow, { inverter_id: inverterId, day }, reading, flow, {
        newSlot: !slot,
        fullCharge: full.full,
      }),
    );
  });
}
