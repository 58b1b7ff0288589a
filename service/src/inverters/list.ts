/*
 * Turns the store's rows for one account into the inverter shape of the contract, one row to one
 * record, with no further query per inverter.
 */
import type { Kysely } from 'kysely';
import type { Inverter } from '@kivo/contract/stats';
import type { PacksTables } from '../packs/tables';
import { listOwnedInverters, type OwnedInverterRow } from './store';
import type { InverterTables } from './tables';

export function inverterRecordOf(row: OwnedInverterRow): Inverter {
  const r = row.last_reading;
  // A null or empty site name leaves the key out; the stored reading's voltage, current and
  // temperature are not passed on.
  return {
    siteId: row.board_id,
    ...(row.site_name ? { siteName: row.site_name } : {}),
    brand: row.brand,
    model: row.model,
    ts: row.last_ms,
    pvW: r.pvW,
    loadW: r.loadW,
    gridW: r.gridW,
    batteryW: r.batteryW,
    soc: r.soc,
  };
}

/** The inverters on the account's boards, with their last readings. */
export async function listInverters(
  db: Kysely<InverterTables & PacksTables>,
  userId: string,
): Promise<Inverter[]> {
  return (await listOwnedInverters(db, userId)).map(inverterRecordOf);
}
