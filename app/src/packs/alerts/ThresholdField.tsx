// One threshold's field in the editor: its label, the default and live value, and its error.
import { useId } from 'react';
import { CARE_THRESHOLD_LIMITS, THRESHOLD_LIMITS } from '@kivo/contract/alerts';
import type { CareThresholdKey, ThresholdKey } from '@kivo/contract/packs';
import { formatNumber } from '../../foundation/i18n/format';
import {
  CARE_LABEL_KEYS,
  CARE_UNITS,
  careText,
  isCareCustom,
  type CareError,
} from './careThresholds';
import { type Translate, useLang } from '../../foundation/i18n/LanguageProvider';
import { FIELD_LABEL_KEYS, type FieldError, isCustom, voltText } from './thresholdEditor';

function errorText(t: Translate, key: ThresholdKey, error: FieldError): string {
  if (error !== 'range') return t(`alerts.cfg.err.${error}`);
  const { min, max } = THRESHOLD_LIMITS[key];
  return t('alerts.cfg.err.range', { min: voltText(min), max: voltText(max), unit: 'V' });
}

export interface FieldBoxProps {
  field: ThresholdKey;
  text: string;
  defaultMv: number;
  liveMv: number | undefined;
  error: FieldError | undefined;
  busy: boolean;
  onChange: (text: string) => void;
}

export function FieldBox({ field, text, defaultMv, liveMv, error, busy, onChange }: FieldBoxProps) {
  const { t } = useLang();
  const id = useId();
  const custom = isCustom(text, defaultMv);
  const defaultText = voltText(defaultMv);
  const state = error ? 'has-error' : custom ? 'is-custom' : '';
  let hint = `${t('alerts.cfg.default')} ${defaultText} V`;
  if (liveMv !== undefined) hint += ` · ${t('alerts.cfg.now')} ${voltText(liveMv)} V`;
  return (
    <div className={`threshold-field ${state}`}>
      <div className="threshold-field-head">
        <label
          htmlFor={`${id}-input`}
        >{`${t('alerts.cfg.when')} ${t(FIELD_LABEL_KEYS[field])}`}</label>
        {custom ? (
          <span className="chip tone-brand">{t('alerts.cfg.custom')}</span>
        ) : (
          <span className="chip tone-muted">{t('alerts.cfg.isDefault')}</span>
        )}
      </div>
      <div className="threshold-field-entry">
        <input
          id={`${id}-input`}
          className="threshold-input num"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          value={text}
          disabled={busy}
          aria-invalid={error ? true : undefined}
          aria-describedby={`${id}-hint${error ? ` ${id}-error` : ''}`}
          onChange={(event) => onChange(event.target.value)}
        />
        <span className="threshold-unit">V</span>
        {custom ? (
          <button
            type="button"
            className="button threshold-reset"
            disabled={busy}
            aria-label={t('alerts.cfg.fieldDefault', { v: `${defaultText} V` })}
            onClick={() => onChange(defaultText)}
          >
            {`↺ ${defaultText}`}
          </button>
        ) : null}
      </div>
      <div id={`${id}-hint`} className="threshold-hint num">
        {hint}
      </div>
      {error ? (
        <div id={`${id}-error`} className="threshold-error">
          {errorText(t, field, error)}
        </div>
      ) : null}
    </div>
  );
}

/** The pack's five alert thresholds, edited as volts and sent as millivolts. */

export interface CareFieldBoxProps {
  field: CareThresholdKey;
  text: string;
  defaultValue: number;
  liveValue: number | undefined;
  error: CareError | undefined;
  busy: boolean;
  onChange: (text: string) => void;
}

function careErrorText(t: Translate, key: CareThresholdKey, error: CareError): string {
  if (error === 'invalid') return t('alerts.cfg.err.whole');
  if (error === 'coldOverHeat') return t('alerts.cfg.err.coldOverHeat');
  const { min, max } = CARE_THRESHOLD_LIMITS[key];
  return t('alerts.cfg.err.range', {
    min: careText(min),
    max: careText(max),
    unit: CARE_UNITS[key],
  });
}

/** One care threshold's field: a whole percent or degree, with its default and the live value. */
export function CareFieldBox({
  field,
  text,
  defaultValue,
  liveValue,
  error,
  busy,
  onChange,
}: CareFieldBoxProps) {
  const { t, lang } = useLang();
  const id = useId();
  const unit = CARE_UNITS[field];
  const custom = isCareCustom(text, defaultValue);
  const defaultText = careText(defaultValue);
  const state = error ? 'has-error' : custom ? 'is-custom' : '';
  let hint = `${t('alerts.cfg.default')} ${defaultText} ${unit}`;
  if (liveValue !== undefined)
    hint += ` · ${t('alerts.cfg.now')} ${formatNumber(lang, liveValue, 1)} ${unit}`;
  return (
    <div className={`threshold-field ${state}`}>
      <div className="threshold-field-head">
        <label
          htmlFor={`${id}-input`}
        >{`${t('alerts.cfg.when')} ${t(CARE_LABEL_KEYS[field])}`}</label>
        {custom ? (
          <span className="chip tone-brand">{t('alerts.cfg.custom')}</span>
        ) : (
          <span className="chip tone-muted">{t('alerts.cfg.isDefault')}</span>
        )}
      </div>
      <div className="threshold-field-entry">
        <input
          id={`${id}-input`}
          className="threshold-input num"
          type="text"
          inputMode={field === 'socLowPct' ? 'numeric' : 'text'}
          autoComplete="off"
          value={text}
          disabled={busy}
          aria-invalid={error ? true : undefined}
          aria-describedby={`${id}-hint${error ? ` ${id}-error` : ''}`}
          onChange={(event) => onChange(event.target.value)}
        />
        <span className="threshold-unit">{unit}</span>
        {custom ? (
          <button
            type="button"
            className="button threshold-reset"
            disabled={busy}
            aria-label={t('alerts.cfg.fieldDefault', { v: `${defaultText} ${unit}` })}
            onClick={() => onChange(defaultText)}
          >
            {`↺ ${defaultText}`}
          </button>
        ) : null}
      </div>
      <div id={`${id}-hint`} className="threshold-hint num">
        {hint}
      </div>
      {error ? (
        <div id={`${id}-error`} className="threshold-error">
          {careErrorText(t, field, error)}
        </div>
      ) : null}
    </div>
  );
}
