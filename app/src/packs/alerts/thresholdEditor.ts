// What the threshold editor derives from the texts the user typed: readings, errors, the override.
import { THRESHOLD_LIMITS } from '@kivo/contract/alerts';
import {
  CARE_THRESHOLD_KEYS,
  THRESHOLD_KEYS,
  type Pack,
  type ThresholdKey,
  type ThresholdOverride,
  type ThresholdRecord,
} from '@kivo/contract/packs';
import { ApiError } from '../../foundation/net/ApiError';
import type { TextKey } from '../../foundation/i18n/lang';

/** The fields in the order they are shown and sent. */
export const THRESHOLD_FIELDS: readonly ThresholdKey[] = THRESHOLD_KEYS;

/** Catalogue keys of the labels that follow "Alert when". */
export const FIELD_LABEL_KEYS: Record<ThresholdKey, TextKey> = {
  packOverMv: 'alerts.cfg.packOver',
  packUnderMv: 'alerts.cfg.packUnder',
  cellMaxMv: 'alerts.cfg.cellMax',
  cellMinMv: 'alerts.cfg.cellMin',
  cellDeltaMv: 'alerts.cfg.cellDelta',
};

export type FieldTexts = Record<ThresholdKey, string>;

export type FieldReading = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'value'; mv: number };

export type FieldError = 'invalid' | 'range' | 'minOverMax' | 'underOverOver';

export type FieldErrors = Partial<Record<ThresholdKey, FieldError>>;

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * A threshold in volts for a field: three decimals with one trailing zero dropped, so 3650 is
 * "3.65", 2800 "2.80" and 1 "0.001"; the empty text for a missing value.
 */
export function voltText(mv: unknown): string {
  if (!isFiniteNumber(mv)) return '';
  const text = (mv / 1000).toFixed(3);
  return text.endsWith('0') ? text.slice(0, -1) : text;
}

const VOLT_INPUT = /^(?:(\d+)\.?(\d*)|\.(\d+))$/;

/**
 * Reads a field's volts into whole millivolts (halves upward). A decimal comma is accepted;
 * signs, exponents, spaces inside and a second point are not.
 */
export function readVolts(text: string): FieldReading {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return { kind: 'empty' };
  const match = VOLT_INPUT.exec(trimmed);
  if (!match) return { kind: 'invalid' };
  const whole = match[1] ?? '0';
  const fraction = match[2] ?? match[3] ?? '';
  // Worked on the digits, so "3.6505" is exactly 3650.5 mV before rounding.
  const mv = Number(whole) * 1000 + Number(fraction.slice(0, 3).padEnd(3, '0'));
  const roundsUp = fraction.length > 3 && fraction[3] >= '5';
  return { kind: 'value', mv: roundsUp ? mv + 1 : mv };
}

/** The value a field stands for: what it reads, or the pack default when it is empty. */
function fieldValue(text: string, defaultMv: number): number | undefined {
  const reading = readVolts(text);
  if (reading.kind === 'invalid') return undefined;
  return reading.kind === 'empty' ? defaultMv : reading.mv;
}

function eachField<T>(make: (key: ThresholdKey) => T): Record<ThresholdKey, T> {
  return Object.fromEntries(THRESHOLD_FIELDS.map((key) => [key, make(key)])) as Record<
    ThresholdKey,
    T
  >;
}

/** The texts the editor starts with: the pack's own value where it has one, else the default. */
export function initialTexts(
  override: ThresholdOverride | null | undefined,
  defaults: ThresholdRecord,
): FieldTexts {
  return eachField((key) => {
    const own = override?.[key];
    return voltText(isFiniteNumber(own) ? own : defaults[key]);
  });
}

/** Every field showing its default. */
export function defaultTexts(defaults: ThresholdRecord): FieldTexts {
  return eachField((key) => voltText(defaults[key]));
}

/** The texts as the editor writes them back after a save: each value's volt text. */
export function normalisedTexts(texts: FieldTexts, defaults: ThresholdRecord): FieldTexts {
  return eachField((key) => {
    const value = fieldValue(texts[key], defaults[key]);
    return value === undefined ? texts[key] : voltText(value);
  });
}

/** A field is custom when it cannot be read or stands for something other than the default. */
export function isCustom(text: string, defaultMv: number): boolean {
  return fieldValue(text, defaultMv) !== defaultMv;
}

export function customCount(texts: FieldTexts, defaults: ThresholdRecord): number {
  return THRESHOLD_FIELDS.filter((key) => isCustom(texts[key], defaults[key])).length;
}

/** Unsaved: some text differs from its saved text, compared as typed. */
export function isDirty(texts: FieldTexts, saved: FieldTexts): boolean {
  return THRESHOLD_FIELDS.some((key) => texts[key] !== saved[key]);
}

/** The service keeps at least one threshold of the pack's own. */
export function hasStoredOverrides(override: ThresholdOverride | null | undefined): boolean {
  return [...THRESHOLD_FIELDS, ...CARE_THRESHOLD_KEYS].some(
    (key) => override?.[key] !== undefined && override?.[key] !== null,
  );
}

/**
 * The errors shown under the fields: unreadable text, a value outside the field's limits (the
 * default itself is always allowed), then a low limit at or above its high limit.
 */
export function thresholdErrors(texts: FieldTexts, defaults: ThresholdRecord): FieldErrors {
  const errors: FieldErrors = {};
  const values = eachField((key) => fieldValue(texts[key], defaults[key]));
  for (const key of THRESHOLD_FIELDS) {
    const value = values[key];
    const { min, max } = THRESHOLD_LIMITS[key];
    if (value === undefined) errors[key] = 'invalid';
    else if (value !== defaults[key] && (value < min || value > max)) errors[key] = 'range';
  }
  const { cellMinMv, cellMaxMv, packUnderMv, packOverMv } = values;
  if (
    cellMinMv !== undefined &&
    cellMaxMv !== undefined &&
    !errors.cellMinMv &&
    !errors.cellMaxMv &&
    cellMinMv >= cellMaxMv
  ) {
    errors.cellMinMv = 'minOverMax';
  }
  if (
    packUnderMv !== undefined &&
    packOverMv !== undefined &&
    !errors.packUnderMv &&
    !errors.packOverMv &&
    packUnderMv > 0 &&
    packOverMv > 0 &&
    packUnderMv >= packOverMv
  ) {
    errors.packUnderMv = 'underOverOver';
  }
  return errors;
}

/**
 * The override sent for the fields: every key in order, null where the value equals this pack's
 * default. Only called when no field has an error.
 */
export function overrideFromTexts(texts: FieldTexts, defaults: ThresholdRecord): ThresholdOverride {
  return eachField((key) => {
    const value = fieldValue(texts[key], defaults[key]);
    return value === undefined || value === defaults[key] ? null : value;
  });
}

/** The reading shown beside a field, if the pack reports it. */
export function liveValueMv(
  key: ThresholdKey,
  pack: Pick<Pack, 'packMv' | 'cellsMv' | 'cellDeltaMv'>,
): number | undefined {
  switch (key) {
    case 'packOverMv':
    case 'packUnderMv':
      return isFiniteNumber(pack.packMv) && pack.packMv !== 0 ? pack.packMv : undefined;
    case 'cellMaxMv':
      return pack.cellsMv.length > 0 ? Math.max(...pack.cellsMv) : undefined;
    case 'cellMinMv':
      return pack.cellsMv.length > 0 ? Math.min(...pack.cellsMv) : undefined;
    case 'cellDeltaMv':
      return isFiniteNumber(pack.cellDeltaMv) ? pack.cellDeltaMv : undefined;
  }
}

/**
 * The service's own words for a refused request (a 4xx other than 401 with a message), which the
 * editor shows instead of its general text; nothing for any other failure.
 */
export function serviceMessage(failure: unknown): string | undefined {
  if (!(failure instanceof ApiError)) return undefined;
  if (failure.status < 400 || failure.status > 499 || failure.status === 401) return undefined;
  return failure.message || undefined;
}
