// One threshold's field in the editor: its label, the default and live value, and its error.
import { useId } from 'react';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import type { FieldFace } from './thresholdFieldFace';

/**
 * The field holds no state of its own: the text comes from the editor and each change goes back to
 * it.
 */
export interface ThresholdFieldProps {
  face: FieldFace;
  /**
   * The raw text as typed, not a number, so half-finished input such as "3," survives a render.
   */
  text: string;
  busy: boolean;
  /**
   * Gets the raw text on typing and face.defaultText from the reset button, so a reset is handled
   * like any other edit and still has to be saved.
   */
  onChange: (text: string) => void;
}

export function ThresholdField({ face, text, busy, onChange }: ThresholdFieldProps) {
  const { t } = useLang();
  // Ties the label, hint and error to this input; a fixed id would clash, since the editor draws
  // several fields at once.
  const id = useId();
  // An error wins over custom for the styling, but the chip and the reset button depend on custom
  // alone and stay visible beside an error.
  const state = face.error ? 'has-error' : face.custom ? 'is-custom' : '';
  return (
    <div className={`threshold-field ${state}`}>
      <div className="threshold-field-head">
        <label htmlFor={`${id}-input`}>{face.label}</label>
        {face.custom ? (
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
          inputMode={face.inputMode}
          autoComplete="off"
          value={text}
          disabled={busy}
          aria-invalid={face.error ? true : undefined}
          aria-describedby={`${id}-hint${face.error ? ` ${id}-error` : ''}`}
          onChange={(event) => onChange(event.target.value)}
        />
        <span className="threshold-unit">{face.unit}</span>
        {face.custom ? (
          <button
            type="button"
            className="button threshold-reset"
            disabled={busy}
            aria-label={t('alerts.cfg.fieldDefault', { v: `${face.defaultText} ${face.unit}` })}
            onClick={() => onChange(face.defaultText)}
          >
            {`↺ ${face.defaultText}`}
          </button>
        ) : null}
      </div>
      <div id={`${id}-hint`} className="threshold-hint num">
        {face.hint}
      </div>
      {face.error ? (
        <div id={`${id}-error`} className="threshold-error">
          {face.error}
        </div>
      ) : null}
    </div>
  );
}
