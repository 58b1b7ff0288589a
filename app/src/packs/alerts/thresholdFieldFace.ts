// What a threshold's field shows around the typed text: its label and unit, the default and live
// values, whether it differs from the default, and its error in words.
import { CARE_THRESHOLD_LIMITS, THRESHOLD_LIMITS } from '@kivo/contract/alerts';
import type { CareThresholdKey, ThresholdKey } from '@kivo/contract/packs';
import { formatNumber } from '../../foundation/i18n/format';
import type { Lang, Translate } from '../../foundation/i18n/lang';
import {
  CARE_LABEL_KEYS,
  CARE_UNITS,
  careText,
  isCareCustom,
  type CareError,
} from './careThresholds';
import { FIELD_LABEL_KEYS, isCustom, voltText, type FieldError } from './thresholdEditor';

export interface FieldFace {
  /** "Alert when a cell is above" */
  label: string;
  unit: string;
  /** the default as the field would show it, for the reset button */
  defaultText: string;
  /** "Default 3.65 V · now 3.32 V" */
  hint: string;
  custom: boolean;
  error?: string;
  inputMode: 'decimal' | 'numeric' | 'text';
}

function hintText(t: Translate, defaultText: string, liveText: string | undefined, unit: string) {
  const hint = `${t('alerts.cfg.default')} ${defaultText} ${unit}`;
  return liveText === undefined ? hint : `${hint} · ${t('alerts.cfg.now')} ${liveText} ${unit}`;
}

function voltError(t: Translate, key: ThresholdKey, error: FieldError): string {
  if (error !== 'range') return t(`alerts.cfg.err.${error}`);
  const { min, max } = THRESHOLD_LIMITS[key];
  return t('alerts.cfg.err.range', { min: voltText(min), max: voltText(max), unit: 'V' });
}

function careError(t: Translate, key: CareThresholdKey, error: CareError): string {
  if (error === 'invalid') return t('alerts.cfg.err.whole');
  if (error === 'coldOverHeat') return t('alerts.cfg.err.coldOverHeat');
  const { min, max } = CARE_THRESHOLD_LIMITS[key];
  return t('alerts.cfg.err.range', {
    min: careText(min),
    max: careText(max),
    unit: CARE_UNITS[key],
  });
}

/** One of the five voltage thresholds, typed in volts. */
export function voltFieldFace(
  field: ThresholdKey,
  text: string,
  defaultMv: number,
  liveMv: number | undefined,
  error: FieldError | undefined,
  t: Translate,
): FieldFace {
  const defaultText = voltText(defaultMv);
  return {
    label: `${t('alerts.cfg.when')} ${t(FIELD_LABEL_KEYS[field])}`,
    unit: 'V',
    defaultText,
    hint: hintText(t, defaultText, liveMv === undefined ? undefined : voltText(liveMv), 'V'),
    custom: isCustom(text, defaultMv),
    error: error && voltError(t, field, error),
    inputMode: 'decimal',
  };
}

/** A care threshold: a whole percent or degree; the live value to a tenth. */
export function careFieldFace(
  field: CareThresholdKey,
  text: string,
  defaultValue: number,
  liveValue: number | undefined,
  error: CareError | undefined,
  lang: Lang,
  t: Translate,
): FieldFace {
  const unit = CARE_UNITS[field];
  const defaultText = careText(defaultValue);
  const live = liveValue === undefined ? undefined : formatNumber(lang, liveValue, 1);
  return {
    label: `${t('alerts.cfg.when')} ${t(CARE_LABEL_KEYS[field])}`,
    unit,
    defaultText,
    hint: hintText(t, defaultText, live, unit),
    custom: isCareCustom(text, defaultValue),
    error: error && careError(t, field, error),
    // a degree may be below zero, which a numeric keyboard cannot type
    inputMode: field === 'socLowPct' ? 'numeric' : 'text',
  };
}
