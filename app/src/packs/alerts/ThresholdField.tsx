// One threshold's field in the editor: its label, the default and live value, and its error.
import { useId } from 'react';
import { THRESHOLD_LIMITS } from '@kivo/contract/alerts';
import type { ThresholdKey } from '@kivo/contract/packs';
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
