import { useEffect, useId, useRef, useState } from 'react';
import { useSWRConfig } from 'swr';
import {
  THRESHOLD_LIMITS,
  type AlertBulkAnswer,
  type AlertBulkRequest,
} from '@kivo/contract/alerts';
import {
  chemistryDefaults,
  chemistryLabel,
  type Pack,
  type ThresholdKey,
  type ThresholdOverride,
  type ThresholdRecord,
} from '@kivo/contract/packs';
import { useLang, type Translate } from '../../foundation/i18n/LanguageProvider';
import { apiRequest } from '../../foundation/net/apiRequest';
import { PACKS_PATH } from '../../foundation/net/packList';
import { usePlatform } from '../../platform/PlatformContext';
import {
  FIELD_LABEL_KEYS,
  THRESHOLD_FIELDS,
  customCount,
  defaultTexts,
  hasStoredOverrides,
  initialTexts,
  isCustom,
  isDirty,
  liveValueMv,
  normalisedTexts,
  overrideFromTexts,
  serviceMessage,
  thresholdErrors,
  voltText,
  type FieldError,
  type FieldTexts,
} from './thresholdEditor';
import './alerts.css';

export const ALERT_CONFIG_PATH = '/api/v2/alerts';
const BULK_PATH = '/api/v2/alerts/bulk';
/** Pack records carry their thresholds, so the pack list is asked again after a change too. */
const AFFECTED_PATHS = [ALERT_CONFIG_PATH, PACKS_PATH];
export const STATUS_SHOWN_MS = 3500;

type StatusMessage = { tone: 'ok' | 'crit'; text: string };

export interface ThresholdEditorProps {
  pack: Pack;
  /** the pack's thresholds as the alert configuration list holds them */
  override: ThresholdOverride;
  /** the card's heading; the pack name when none is given */
  title?: string;
  /** shows "apply to every pack of this chemistry" (default on) */
  showApply?: boolean;
}

function errorText(t: Translate, key: ThresholdKey, error: FieldError): string {
  if (error !== 'range') return t(`alerts.cfg.err.${error}`);
  const { min, max } = THRESHOLD_LIMITS[key];
  return t('alerts.cfg.err.range', { min: voltText(min), max: voltText(max), unit: 'V' });
}

/** Shows a message for 3.5 s; a newer one replaces it, and leaving drops the pending clear. */
function useStatusMessage() {
  const [status, setStatus] = useState<StatusMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  function show(message: StatusMessage) {
    if (!shown.current) return;
    clearTimeout(timer.current);
    setStatus(message);
    timer.current = setTimeout(() => setStatus(null), STATUS_SHOWN_MS);
  }
  return { status, show, shown };
}

interface FieldBoxProps {
  field: ThresholdKey;
  text: string;
  defaultMv: number;
  liveMv: number | undefined;
  error: FieldError | undefined;
  busy: boolean;
  onChange: (text: string) => void;
}

function FieldBox({ field, text, defaultMv, liveMv, error, busy, onChange }: FieldBoxProps) {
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
export function ThresholdEditor({ pack, override, title, showApply = true }: ThresholdEditorProps) {
  const { t } = useLang();
  const platform = usePlatform();
  const { mutate } = useSWRConfig();
  const [defaults] = useState<ThresholdRecord>(() =>
    chemistryDefaults(pack.chemistry, pack.cellCount),
  );
  const [texts, setTexts] = useState<FieldTexts>(() => initialTexts(override, defaults));
  const [saved, setSaved] = useState<FieldTexts>(texts);
  const [busy, setBusy] = useState(false);
  const { status, show, shown } = useStatusMessage();
  const headingId = useId();

  const chem = chemistryLabel(pack.chemistry);
  const errors = thresholdErrors(texts, defaults);
  const hasErrors = Object.keys(errors).length > 0;
  const dirty = isDirty(texts, saved);
  const customs = customCount(texts, defaults);

  function settle(next: FieldTexts) {
    setTexts(next);
    setSaved(next);
  }

  function refreshAffected() {
    for (const path of AFFECTED_PATHS) void mutate(path);
  }

  async function ask(message: string): Promise<boolean> {
    try {
      return await platform.confirm(message);
    } catch {
      return false;
    }
  }

  /** Runs one request with every control disabled; its outcome becomes the status message. */
  async function send<T>(
    request: () => Promise<T>,
    succeeded: (answer: T) => string,
    failed: (failure: unknown) => string,
  ) {
    setBusy(true);
    try {
      const answer = await request();
      if (!shown.current) return;
      show({ tone: 'ok', text: succeeded(answer) });
      refreshAffected();
    } catch (failure) {
      show({ tone: 'crit', text: failed(failure) });
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  function save() {
    const body = { packId: pack.id, override: overrideFromTexts(texts, defaults) };
    const next = normalisedTexts(texts, defaults);
    void send(
      () => apiRequest(ALERT_CONFIG_PATH, { method: 'POST', body: JSON.stringify(body) }),
      () => {
        settle(next);
        return t('alerts.cfg.saved');
      },
      (failure) => serviceMessage(failure) ?? t('alerts.cfg.saveFail'),
    );
  }

  async function backToDefaults() {
    if (hasStoredOverrides(override) || customs > 0) {
      if (!(await ask(t('alerts.cfg.useDefaultsConfirm', { chem })))) return;
    }
    await send(
      () =>
        apiRequest(ALERT_CONFIG_PATH, {
          method: 'DELETE',
          body: JSON.stringify({ packId: pack.id }),
        }),
      () => {
        settle(defaultTexts(defaults));
        return t('alerts.cfg.defaultsApplied', { chem });
      },
      () => t('alerts.cfg.defaultsFail'),
    );
  }

  async function applyToChemistry() {
    if (!(await ask(t('alerts.cfg.applyConfirm', { chem })))) return;
    const body: AlertBulkRequest = {
      packId: pack.id,
      chemistry: pack.chemistry,
      override: overrideFromTexts(texts, defaults),
    };
    const next = normalisedTexts(texts, defaults);
    await send(
      async () =>
        (await apiRequest(BULK_PATH, {
          method: 'POST',
          body: JSON.stringify(body),
        })) as AlertBulkAnswer,
      (answer) => {
        settle(next);
        return t('alerts.cfg.applied', { chem, n: answer?.applied ?? 0 });
      },
      (failure) => serviceMessage(failure) ?? t('alerts.cfg.applyFail'),
    );
  }

  return (
    <section className="threshold-editor" aria-labelledby={headingId}>
      <div className="threshold-editor-head">
        <div>
          <h2 id={headingId} className="threshold-editor-title">
            {title ?? pack.name}
          </h2>
          <div className="threshold-editor-sub">
            {`${title ? `${pack.name} · ` : ''}${chem} · ${pack.cellCount}S`}
          </div>
        </div>
        <div className="threshold-editor-badges">
          {customs > 0 ? (
            <span className="chip tone-brand">{t('alerts.cfg.customN', { n: customs })}</span>
          ) : (
            <span className="chip tone-muted">{t('alerts.cfg.allDefault', { chem })}</span>
          )}
          {dirty ? <span className="chip tone-warn">{t('alerts.cfg.unsaved')}</span> : null}
        </div>
      </div>
      <p className="threshold-editor-intro">{t('alerts.cfg.intro')}</p>

      {THRESHOLD_FIELDS.map((field) => (
        <FieldBox
          key={field}
          field={field}
          text={texts[field]}
          defaultMv={defaults[field]}
          liveMv={liveValueMv(field, pack)}
          error={errors[field]}
          busy={busy}
          onChange={(text) => setTexts((current) => ({ ...current, [field]: text }))}
        />
      ))}

      {hasErrors ? (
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
          disabled={busy || hasErrors || !dirty}
          onClick={save}
        >
          {`💾 ${t('alerts.cfg.save')}`}
        </button>
        <button
          type="button"
          className="button"
          disabled={busy}
          onClick={() => void backToDefaults()}
        >
          {`✨ ${t('alerts.cfg.useDefaults', { chem })}`}
        </button>
      </div>
      <p className="threshold-editor-hint">{t('alerts.cfg.useDefaultsHint')}</p>
      {showApply ? (
        <button
          type="button"
          className="button threshold-apply"
          disabled={busy || hasErrors}
          onClick={() => void applyToChemistry()}
        >
          {`📋 ${t('alerts.cfg.applyChem', { chem })}`}
        </button>
      ) : null}
      <p className="threshold-editor-note">{`🔒 ${t('alerts.cfg.note')}`}</p>
    </section>
  );
}
