import { useId, useState } from 'react';
import { useSWRConfig } from 'swr';
import type { AlertBulkRequest } from '@kivo/contract/alerts';
import {
  chemistryDefaults,
  chemistryLabel,
  type Pack,
  type ThresholdOverride,
  type ThresholdRecord,
} from '@kivo/contract/packs';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { usePlatform } from '../../platform/PlatformContext';
import { CareFieldBox, FieldBox } from './ThresholdField';
import {
  CARE_FIELDS,
  careCustomCount,
  careErrors,
  careOverride,
  defaultCareTexts,
  initialCareTexts,
  isCareDirty,
  liveCareValue,
  normalisedCareTexts,
  type CareTexts,
} from './careThresholds';
import {
  applyOverrideToChemistry,
  removeOverride,
  saveOverride,
  THRESHOLD_AFFECTED_PATHS,
} from './alertRequests';
import { useStatusMessage } from './statusMessage';
import {
  customCount,
  defaultTexts,
  type FieldTexts,
  hasStoredOverrides,
  initialTexts,
  isDirty,
  liveValueMv,
  normalisedTexts,
  overrideFromTexts,
  serviceMessage,
  THRESHOLD_FIELDS,
  thresholdErrors,
} from './thresholdEditor';
import './alerts.css';

export interface ThresholdEditorProps {
  pack: Pack;
  /** the pack's thresholds as the alert configuration list holds them */
  override: ThresholdOverride;
  /** the card's heading; the pack name when none is given */
  title?: string;
  /** shows "apply to every pack of this chemistry" (default on) */
  showApply?: boolean;
}

export function ThresholdEditor({ pack, override, title, showApply = true }: ThresholdEditorProps) {
  const { t } = useLang();
  const platform = usePlatform();
  const { mutate } = useSWRConfig();
  const [defaults] = useState<ThresholdRecord>(() =>
    chemistryDefaults(pack.chemistry, pack.cellCount),
  );
  const [texts, setTexts] = useState<FieldTexts>(() => initialTexts(override, defaults));
  const [saved, setSaved] = useState<FieldTexts>(texts);
  const [care, setCare] = useState<CareTexts>(() => initialCareTexts(override, defaults));
  const [savedCare, setSavedCare] = useState<CareTexts>(care);
  const [busy, setBusy] = useState(false);
  const { status, show, shown } = useStatusMessage();
  const headingId = useId();

  const chem = chemistryLabel(pack.chemistry);
  const errors = thresholdErrors(texts, defaults);
  const careProblems = careErrors(care, defaults);
  const hasErrors = Object.keys(errors).length > 0 || Object.keys(careProblems).length > 0;
  const dirty = isDirty(texts, saved) || isCareDirty(care, savedCare);
  const customs = customCount(texts, defaults) + careCustomCount(care, defaults);

  function settle(next: FieldTexts, nextCare: CareTexts) {
    setTexts(next);
    setSaved(next);
    setCare(nextCare);
    setSavedCare(nextCare);
  }

  /** Every threshold of the editor as the service keeps them. */
  const overrideOfFields = (): ThresholdOverride => ({
    ...overrideFromTexts(texts, defaults),
    ...careOverride(care, defaults),
  });

  function refreshAffected() {
    for (const path of THRESHOLD_AFFECTED_PATHS) void mutate(path);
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
    const body = { packId: pack.id, override: overrideOfFields() };
    const next = normalisedTexts(texts, defaults);
    const nextCare = normalisedCareTexts(care, defaults);
    void send(
      () => saveOverride(body.packId, body.override),
      () => {
        settle(next, nextCare);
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
      () => removeOverride(pack.id),
      () => {
        settle(defaultTexts(defaults), defaultCareTexts(defaults));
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
      override: overrideOfFields(),
    };
    const next = normalisedTexts(texts, defaults);
    const nextCare = normalisedCareTexts(care, defaults);
    await send(
      () => applyOverrideToChemistry(body),
      (answer) => {
        settle(next, nextCare);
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

      <h3 className="threshold-care-title">{t('alerts.cfg.care')}</h3>
      <p className="threshold-editor-intro">{t('alerts.cfg.careIntro')}</p>
      {CARE_FIELDS.map((field) => (
        <CareFieldBox
          key={field}
          field={field}
          text={care[field]}
          defaultValue={defaults[field]}
          liveValue={liveCareValue(field, pack)}
          error={careProblems[field]}
          busy={busy}
          onChange={(text) => setCare((current) => ({ ...current, [field]: text }))}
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
