/*
 * Draws the form for one pack's alert limits: voltage fields, care fields, messages and the save,
 * reset and apply buttons. The state lives in useThresholdEditor, which gives back the typed
 * texts, the defaults, the last status and a view with the counts, errors and button permissions.
 * For each field a face is built from its text, default, live value and error, and ThresholdField
 * draws it. Typing goes back to the hook through setText or setCareText, and the next render shows
 * the outcome.
 */
import { useId } from 'react';
import type { Pack, ThresholdOverride } from '@kivo/contract/packs';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { ThresholdField } from './ThresholdField';
import { careFieldFace, voltFieldFace } from './thresholdFieldFace';
import { CARE_FIELDS, liveCareValue } from './careThresholds';
import { liveValueMv, THRESHOLD_FIELDS } from './thresholdEditor';
import { editorSubtitle } from './thresholdEditorView';
import { useThresholdEditor } from './useThresholdEditor';
import './alerts.css';

/**
 * AlertConfigPart gives the editor a key of pack id, chemistry and cell count, so a change in one
 * of these drops unsaved texts; a changed override alone does not remount it.
 */
export interface ThresholdEditorProps {
  pack: Pack;
  /** the pack's thresholds as the alert configuration list holds them */
  override: ThresholdOverride;
  /** the card's heading; the pack name when none is given */
  title?: string;
  /** shows "apply to every pack of this chemistry" (default on) */
  showApply?: boolean;
}

/**
 * The title also goes to editorSubtitle, so the heading and the line under it are chosen together.
 */
export function ThresholdEditor({ pack, override, title, showApply = true }: ThresholdEditorProps) {
  const { t, lang } = useLang();
  const headingId = useId();
  // Takes the translator because the hook makes finished texts, such as the status message, and
  // not just keys.
  const editor = useThresholdEditor(pack, override, t);
  // busy locks the fields, while the three buttons follow only the can flags in view, so those
  // have to be false during a request as well.
  const { view, defaults, busy, status, chem } = editor;

  // Voltage and care fields keep separate texts, errors and setters, but both read the same
  // defaults object. The two status regions stay mounted while empty, because screen readers
  // announce text that changes inside an existing live region; the tone decides which one is
  // filled, so at most one has text.
  return (
    <section className="threshold-editor" aria-labelledby={headingId}>
      <div className="threshold-editor-head">
        <div>
          <h2 id={headingId} className="threshold-editor-title">
            {title ?? pack.name}
          </h2>
          <div className="threshold-editor-sub">{editorSubtitle(pack, title)}</div>
        </div>
        <div className="threshold-editor-badges">
          {view.customs > 0 ? (
            <span className="chip tone-brand">{t('alerts.cfg.customN', { n: view.customs })}</span>
          ) : (
            <span className="chip tone-muted">{t('alerts.cfg.allDefault', { chem })}</span>
          )}
          {view.dirty ? <span className="chip tone-warn">{t('alerts.cfg.unsaved')}</span> : null}
        </div>
      </div>
      <p className="threshold-editor-intro">{t('alerts.cfg.intro')}</p>

      {THRESHOLD_FIELDS.map((field) => (
        <ThresholdField
          key={field}
          face={voltFieldFace(
            field,
            editor.texts[field],
            defaults[field],
            liveValueMv(field, pack),
            view.errors[field],
            t,
          )}
          text={editor.texts[field]}
          busy={busy}
          onChange={(text) => editor.setText(field, text)}
        />
      ))}

      <h3 className="threshold-care-title">{t('alerts.cfg.care')}</h3>
      <p className="threshold-editor-intro">{t('alerts.cfg.careIntro')}</p>
      {CARE_FIELDS.map((field) => (
        <ThresholdField
          key={field}
          face={careFieldFace(
            field,
            editor.care[field],
            defaults[field],
            liveCareValue(field, pack),
            view.careErrors[field],
            lang,
            t,
          )}
          text={editor.care[field]}
          busy={busy}
          onChange={(text) => editor.setCareText(field, text)}
        />
      ))}

      {view.hasErrors ? (
        <p className="threshold-fix" role="alert">
          {t('alerts.cfg.fixErrors')}
        </p>
      ) : null}
      <div role="status" className="threshold-status tone-ok">
        {status?.tone === 'ok' ? status.text : null}
      </div>
      <div role="alert" className="threshold-status tone-crit">
        {status?.tone === 'crit' ? status.text : null}
      </div>

      <div className="threshold-actions">
        <button
          type="button"
          className="button threshold-save"
          disabled={!view.canSave}
          onClick={editor.save}
        >
          {`💾 ${t('alerts.cfg.save')}`}
        </button>
        <button
          type="button"
          className="button"
          disabled={!view.canReset}
          onClick={editor.backToDefaults}
        >
          {`✨ ${t('alerts.cfg.useDefaults', { chem })}`}
        </button>
      </div>
      <p className="threshold-editor-hint">{t('alerts.cfg.useDefaultsHint')}</p>
      {showApply ? (
        <button
          type="button"
          className="button threshold-apply"
          disabled={!view.canApply}
          onClick={editor.applyToChemistry}
        >
          {`📋 ${t('alerts.cfg.applyChem', { chem })}`}
        </button>
      ) : null}
      <p className="threshold-editor-note">{`🔒 ${t('alerts.cfg.note')}`}</p>
    </section>
  );
}
