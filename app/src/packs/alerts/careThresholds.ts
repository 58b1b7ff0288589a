// The editor's care thresholds: a low charge in whole percent, heat and cold in whole degrees.
import { CARE_THRESHOLD_LIMITS } from '@kivo/contract/alerts';
import {
  CARE_THRESHOLD_KEYS,
  type CareThresholdKey,
  type Pack,
  type ThresholdOverride,
  type ThresholdRecord,
} from '@kivo/contract/packs';
import type { TextKey } from '../../foundation/i18n/lang';

export const CARE_FIELDS: readonly CareThresholdKey[] = CARE_THRESHOLD_KEYS;

export const CARE_LABEL_KEYS: Record<CareThresholdKey, TextKey> = {
  socLowPct: 'alerts.cfg.socLow',
  tempHighC: 'alerts.cfg.tempHigh',
  tempLowC: 'alerts.cfg.tempLow',
};

export const CARE_UNITS: Record<CareThresholdKey, string> = {
  socLowPct: '%',
  tempHighC: '°C',
  tempLowC: '°C',
};

export type CareTexts = Record<CareThresholdKey, string>;
export type CareError = 'invalid' | 'range' | 'coldOverHeat';
export type CareErrors = Partial<Record<CareThresholdKey, CareError>>;

const MINUS = '−';
const WHOLE = /^-?\d+$/;

/** A whole number as the field shows it; a negative one with the minus sign. */
export function careText(value: number): string {
  return value < 0 ? `${MINUS}${-value}` : String(value);
}

/** Reads a field: empty, not a whole number, or its value; the minus sign and a hyphen both count. */
export function readWhole(text: string): 'empty' | 'invalid' | number {
  const trimmed = text.trim().replace(MINUS, '-');
  if (trimmed === '') return 'empty';
  return WHOLE.test(trimmed) ? Number(trimmed) : 'invalid';
}

const valueOf = (text: string, fallback: number) => {
  const read = readWhole(text);
  return read === 'invalid' ? undefined : read === 'empty' ? fallback : read;
};

function eachCare<T>(make: (key: CareThresholdKey) => T): Record<CareThresholdKey, T> {
  return Object.fromEntries(CARE_FIELDS.map((key) => [key, make(key)])) as Record<
    CareThresholdKey,
    T
  >;
}

/** The texts the editor starts with: the pack's own value where set, else its default. */
export function initialCareTexts(
  override: ThresholdOverride | null | undefined,
  defaults: ThresholdRecord,
): CareTexts {
  return eachCare((key) => {
    const own = override?.[key];
    return careText(typeof own === 'number' && Number.isFinite(own) ? own : defaults[key]);
  });
}

export function defaultCareTexts(defaults: ThresholdRecord): CareTexts {
  return eachCare((key) => careText(defaults[key]));
}

/** The texts after a save: each value written as the field writes it. */
export function normalisedCareTexts(texts: CareTexts, defaults: ThresholdRecord): CareTexts {
  return eachCare((key) => {
    const value = valueOf(texts[key], defaults[key]);
    return value === undefined ? texts[key] : careText(value);
  });
}

export function isCareCustom(text: string, defaultValue: number): boolean {
  return valueOf(text, defaultValue) !== defaultValue;
}

export function careCustomCount(texts: CareTexts, defaults: ThresholdRecord): number {
  return CARE_FIELDS.filter((key) => isCareCustom(texts[key], defaults[key])).length;
}

export function isCareDirty(texts: CareTexts, saved: CareTexts): boolean {
  return CARE_FIELDS.some((key) => texts[key] !== saved[key]);
}

/** Unreadable text, a value outside its limits (the default is always allowed), cold at heat. */
export function careErrors(texts: CareTexts, defaults: ThresholdRecord): CareErrors {
  const errors: CareErrors = {};
  const values = eachCare((key) => valueOf(texts[key], defaults[key]));
  for (const key of CARE_FIELDS) {
    const value = values[key];
    const { min, max } = CARE_THRESHOLD_LIMITS[key];
    if (value === undefined) errors[key] = 'invalid';
    else if (value !== defaults[key] && (value < min || value > max)) errors[key] = 'range';
  }
  const { tempLowC, tempHighC } = values;
  if (
    tempLowC !== undefined &&
    tempHighC !== undefined &&
    !errors.tempLowC &&
    !errors.tempHighC &&
    tempLowC >= tempHighC
  ) {
    errors.tempLowC = 'coldOverHeat';
  }
  return errors;
}

/**
 * The care part of the override: only the values that differ from the pack's default, since the
 * service counts an absent one as the default and a service from before them takes no such key.
 */
export function careOverride(texts: CareTexts, defaults: ThresholdRecord): ThresholdOverride {
  const own: ThresholdOverride = {};
  for (const key of CARE_FIELDS) {
    const value = valueOf(texts[key], defaults[key]);
    if (value !== undefined && value !== defaults[key]) own[key] = value;
  }
  return own;
}

/** The reading a care field is set against, when the pack reports it. */
export function liveCareValue(
  key: CareThresholdKey,
  pack: Pick<Pack, 'soc' | 'tempC'>,
): number | undefined {
  const value = key === 'socLowPct' ? pack.soc : pack.tempC;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
