import type { Kysely } from 'kysely';
import { macOfBoardId } from '../boards/data/boards';
import {
  effectiveThresholds,
  isChemistry,
  type BmsBrand,
  type Chemistry,
  type Pack,
  type PackEta,
  type ThresholdOverride,
  type ThresholdRecord,
} from '@kivo/contract/packs';
import { listOwnedPacks, type OwnedPackRow } from './data/packs';
import { FULL_SOC } from './reading';
import type { PackRow, PacksTables, Reading, ThresholdColumns } from './tables';
import { fromJson } from '../db/json';
import { packDisplayName } from './names';

/** Below this current a pack is idle and has no time to full or empty. */
const IDLE_MA = 300;

/** A BMS that names no chemistry is taken for LFP, by far the most common in home storage. */
const FALLBACK_CHEMISTRY: Chemistry = 'lfp';

/** Time to full while charging, to empty while discharging, from the remaining capacity. */
export function etaOf(
  r: Pick<Reading, 'currentMa' | 'remainAh' | 'capacityAh' | 'soc'>,
): PackEta | undefined {
  const amps = r.currentMa / 1000;
  if (Math.abs(r.currentMa) < IDLE_MA || r.remainAh === null) return undefined;
  if (amps > 0) {
    if (r.capacityAh === null || r.soc >= FULL_SOC || r.remainAh >= r.capacityAh) return undefined;
    return { kind: 'full', sec: Math.round(((r.capacityAh - r.remainAh) / amps) * 3600) };
  }
  return { kind: 'empty', sec: Math.round((r.remainAh / -amps) * 3600) };
}

export function chemistryInForce(
  pack: Pick<PackRow, 'chemistry_override' | 'chemistry_reported'>,
): {
  chemistry: Chemistry;
  reported: Chemistry | undefined;
  overridden: boolean;
} {
  const override = isChemistry(pack.chemistry_override) ? pack.chemistry_override : undefined;
  const reported = isChemistry(pack.chemistry_reported) ? pack.chemistry_reported : undefined;
  return {
    chemistry: override ?? reported ?? FALLBACK_CHEMISTRY,
    reported,
    overridden: !!override,
  };
}

function alertOf(row: ThresholdColumns): ThresholdOverride | undefined {
  const alert = {
    packOverMv: row.alert_pack_over_mv,
    packUnderMv: row.alert_pack_under_mv,
    cellMaxMv: row.alert_cell_max_mv,
    cellMinMv: row.alert_cell_min_mv,
    cellDeltaMv: row.alert_cell_delta_mv,
  };
  const care = {
    socLowPct: row.alert_soc_low_pct,
    tempHighC: row.alert_temp_high_c,
    tempLowC: row.alert_temp_low_c,
  };
  // the care fields go out only where set, so an answer without them reads as it always did
  const own: ThresholdOverride = { ...alert };
  for (const [key, value] of Object.entries(care)) {
    if (value !== null) own[key as keyof typeof care] = value;
  }
  return Object.values(own).some((v) => v !== null) ? own : undefined;
}

/** The thresholds in force for a stored pack: its own where set, else its chemistry's. */
export function thresholdsOf(row: ThresholdColumns): ThresholdRecord {
  return effectiveThresholds({
    chemistry: chemistryInForce(row).chemistry,
    cellCount: row.cell_count,
    alert: alertOf(row),
  });
}

/** Leaves out what was not reported, so a screen skips its tile. */
function present<T extends object>(record: T): T {
  const shown: Partial<T> = {};
  for (const key in record) {
    const value = record[key];
    if (value !== null && value !== undefined) shown[key] = value;
  }
  return shown as T;
}

/** The Pack record of a stored pack and the board that reads it. */
export function packRecordOf(row: OwnedPackRow): Pack {
  const r = fromJson(row.last_reading);
  const chem = chemistryInForce(row);
  return present<Pack>({
    id: row.bms_id,
    name: packDisplayName(row),
    ts: row.last_ms,
    brand: row.brand as BmsBrand,
    chemistry: chem.chemistry,
    reportedChemistry: chem.reported,
    chemistryOverridden: chem.overridden,
    cellCount: row.cell_count,
    soc: r.soc,
    soh: r.soh,
    packMv: r.packMv,
    currentMa: r.currentMa,
    powerW: r.powerW,
    tempC: r.tempC,
    cmosTempC: r.cmosTempC,
    tempT1: r.tempT1,
    tempT2: r.tempT2,
    cellsMv: r.cellsMv,
    cellDeltaMv: r.cellDeltaMv,
    avgCellMv: r.avgCellMv,
    cellRMohm: r.cellRMohm,
    balanceA: r.balanceA,
    alarms: r.alarms,
    mosChg: r.mosChg,
    mosDis: r.mosDis,
    eta: etaOf(r),
    cycleCount: r.cycleCount,
    capacityAh: r.capacityAh,
    remainAh: r.remainAh,
    cycleCapAh: r.cycleCapAh,
    siteId: macOfBoardId(row.board_id),
    siteName: row.site_name,
    link: row.link,
    rssiDbm: row.rssi_dbm,
    uptimeSec: row.uptime_sec,
    readOnly: row.read_only === 1,
    alert: alertOf(row),
    bmsSettings: row.bms_settings ? fromJson(row.bms_settings) : undefined,
  });
}

/** The account's packs with their last readings, in a stable order. */
export async function listPacks(db: Kysely<PacksTables>, userId: string): Promise<Pack[]> {
  return (await listOwnedPacks(db, userId)).map(packRecordOf);
}
