import type { Kysely } from 'kysely';
import { z } from 'zod';
import { CARE_THRESHOLD_LIMITS, THRESHOLD_LIMITS, type AlertConfig } from '@kivo/contract/alerts';
import {
  CARE_THRESHOLD_KEYS,
  THRESHOLD_KEYS,
  type CareThresholdKey,
  type Chemistry,
  type ThresholdKey,
  type ThresholdOverride,
} from '@kivo/contract/packs';
import { HttpError } from '../http/errors';
import { findOwnedPack, listOwnedPacks, updatePack } from '../packs/data/packs';
import { chemistryInForce } from '../packs/packList';
import type { PackRow, PacksTables, PackTable } from '../packs/tables';
import { voltsText } from './messages';

type StoredKey = ThresholdKey | CareThresholdKey;
const STORED_KEYS: readonly StoredKey[] = [...THRESHOLD_KEYS, ...CARE_THRESHOLD_KEYS];

/** A pack's own thresholds with every field present: null uses the default. */
export type StoredOverride = Record<StoredKey, number | null>;

const COLUMNS = {
  packOverMv: 'alert_pack_over_mv',
  packUnderMv: 'alert_pack_under_mv',
  cellMaxMv: 'alert_cell_max_mv',
  cellMinMv: 'alert_cell_min_mv',
  cellDeltaMv: 'alert_cell_delta_mv',
  socLowPct: 'alert_soc_low_pct',
  tempHighC: 'alert_temp_high_c',
  tempLowC: 'alert_temp_low_c',
} as const satisfies Record<StoredKey, keyof PackTable>;

const LABELS: Record<ThresholdKey, string> = {
  packOverMv: 'The pack high limit',
  packUnderMv: 'The pack low limit',
  cellMaxMv: 'The cell high limit',
  cellMinMv: 'The cell low limit',
  cellDeltaMv: 'The cell spread limit',
};

const CARE_LABELS: Record<CareThresholdKey, { label: string; unit: string }> = {
  socLowPct: { label: 'The low charge limit', unit: '%' },
  tempHighC: { label: 'The high temperature limit', unit: '°C' },
  tempLowC: { label: 'The low temperature limit', unit: '°C' },
};

const thresholdMv = z.int().nullish();
/** whole percent and whole degrees */
const careValue = z.int().nullish();

/** An override as the app sends it: whole millivolts or null, absent counting as null. */
export const overrideSchema = z
  .object({
    packOverMv: thresholdMv,
    packUnderMv: thresholdMv,
    cellMaxMv: thresholdMv,
    cellMinMv: thresholdMv,
    cellDeltaMv: thresholdMv,
    socLowPct: careValue,
    tempHighC: careValue,
    tempLowC: careValue,
  })
  // a misspelt key must not pass as "no override", which would reset the pack
  .strict()
  .transform(
    (o): StoredOverride =>
      Object.fromEntries(STORED_KEYS.map((k) => [k, o[k] ?? null])) as StoredOverride,
  );

/**
 * Why an override cannot be kept, or none: every value within the editor's limits, and of two
 * set limits the low one below the high one.
 */
export function overrideProblem(o: StoredOverride): HttpError | undefined {
  for (const key of THRESHOLD_KEYS) {
    const value = o[key];
    const { min, max } = THRESHOLD_LIMITS[key];
    if (value !== null && (value < min || value > max)) {
      return new HttpError(
        400,
        'THRESHOLD_OUT_OF_RANGE',
        `${LABELS[key]} must be between ${voltsText(min)} and ${voltsText(max)}`,
      );
    }
  }
  for (const key of CARE_THRESHOLD_KEYS) {
    const value = o[key];
    const { min, max } = CARE_THRESHOLD_LIMITS[key];
    if (value !== null && (value < min || value > max)) {
      const { label, unit } = CARE_LABELS[key];
      return new HttpError(
        400,
        'THRESHOLD_OUT_OF_RANGE',
        `${label} must be between ${min} ${unit} and ${max} ${unit}`,
      );
    }
  }
  if (o.tempLowC !== null && o.tempHighC !== null && o.tempLowC >= o.tempHighC) {
    return new HttpError(
      400,
      'THRESHOLD_ORDER',
      'The low temperature limit must be below the high one',
    );
  }
  if (o.cellMinMv !== null && o.cellMaxMv !== null && o.cellMinMv >= o.cellMaxMv) {
    return new HttpError(400, 'THRESHOLD_ORDER', 'The cell low limit must be below the high limit');
  }
  if (o.packUnderMv !== null && o.packOverMv !== null && o.packUnderMv >= o.packOverMv) {
    return new HttpError(400, 'THRESHOLD_ORDER', 'The pack low limit must be below the high limit');
  }
  return undefined;
}

export function storedOverrideOf(row: PackRow): StoredOverride {
  return Object.fromEntries(STORED_KEYS.map((k) => [k, row[COLUMNS[k]]])) as StoredOverride;
}

function columnsOf(o: StoredOverride) {
  return Object.fromEntries(STORED_KEYS.map((k) => [COLUMNS[k], o[k]]));
}

const NO_OVERRIDE: StoredOverride = {
  packOverMv: null,
  packUnderMv: null,
  cellMaxMv: null,
  cellMinMv: null,
  cellDeltaMv: null,
  socLowPct: null,
  tempHighC: null,
  tempLowC: null,
};

/** The override as answered: the care thresholds only where set, as answers had them before. */
function answeredOverride(o: StoredOverride): ThresholdOverride {
  const answered: ThresholdOverride = {};
  for (const key of STORED_KEYS) {
    if (o[key] !== null || (THRESHOLD_KEYS as readonly string[]).includes(key))
      answered[key] = o[key];
  }
  return answered;
}

/** The account's packs that have thresholds of their own; of two packs of one id, the first. */
export async function alertConfig(db: Kysely<PacksTables>, ownerId: string): Promise<AlertConfig> {
  const overrides: Record<string, ThresholdOverride> = {};
  for (const row of await listOwnedPacks(db, ownerId)) {
    const own = storedOverrideOf(row);
    if (!(row.bms_id in overrides) && Object.values(own).some((v) => v !== null)) {
      overrides[row.bms_id] = answeredOverride(own);
    }
  }
  return { overrides };
}

function refuseProblem(o: StoredOverride): void {
  const problem = overrideProblem(o);
  if (problem) throw problem;
}

async function ownedPack(db: Kysely<PacksTables>, ownerId: string, packId: string) {
  const pack = await findOwnedPack(db, ownerId, packId);
  if (!pack) throw new HttpError(404, 'PACK_NOT_FOUND', 'no such pack');
  return pack;
}

/** Keeps one pack's thresholds; a refused override stores nothing. */
export async function saveOverride(
  db: Kysely<PacksTables>,
  ownerId: string,
  packId: string,
  override: StoredOverride,
): Promise<void> {
  refuseProblem(override);
  const pack = await ownedPack(db, ownerId, packId);
  await updatePack(db, pack.id, columnsOf(override));
}

export async function clearOverride(
  db: Kysely<PacksTables>,
  ownerId: string,
  packId: string,
): Promise<void> {
  const pack = await ownedPack(db, ownerId, packId);
  await updatePack(db, pack.id, columnsOf(NO_OVERRIDE));
}

/** Pack-level limits, which hold for the pack as a whole and so grow with its cell count. */
const PACK_LEVEL_KEYS = ['packOverMv', 'packUnderMv'] as const satisfies readonly ThresholdKey[];

/**
 * The override that `override`, set on a pack of `fromCells` cells, means for a pack of
 * `toCells`: cell limits as they are, pack limits as the same per-cell value times the target's
 * cells. A pack limit that cannot be scaled (no cell count) or that falls outside the limits once
 * scaled is left to the target's default.
 */
export function scaledOverride(
  override: StoredOverride,
  fromCells: number,
  toCells: number,
): StoredOverride {
  if (fromCells === toCells) return override;
  const scaled = { ...override };
  for (const key of PACK_LEVEL_KEYS) {
    const value = override[key];
    if (value === null) continue;
    const mv = fromCells > 0 && toCells > 0 ? Math.round((value / fromCells) * toCells) : null;
    const { min, max } = THRESHOLD_LIMITS[key];
    scaled[key] = mv !== null && mv >= min && mv <= max ? mv : null;
  }
  return scaled;
}

/**
 * Gives every pack of the account whose chemistry in force is `chemistry` the thresholds set on
 * the pack `sourceId`, pack limits scaled to each pack's cell count; answers how many packs carry
 * them now.
 */
export async function applyToChemistry(
  db: Kysely<PacksTables>,
  ownerId: string,
  sourceId: string | undefined,
  chemistry: Chemistry,
  override: StoredOverride,
): Promise<number> {
  refuseProblem(override);
  // without the pack the thresholds come from, pack limits go to every pack as they are
  const source = sourceId === undefined ? undefined : await ownedPack(db, ownerId, sourceId);
  return db.transaction().execute(async (trx) => {
    const packs = (await listOwnedPacks(trx, ownerId)).filter(
      (p) => chemistryInForce(p).chemistry === chemistry,
    );
    for (const p of packs) {
      const own = source ? scaledOverride(override, source.cell_count, p.cell_count) : override;
      await updatePack(trx, p.id, columnsOf(own));
    }
    return packs.length;
  });
}
