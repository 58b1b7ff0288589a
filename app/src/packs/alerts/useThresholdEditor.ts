// The threshold editor's state: the typed and saved texts, the request under way and its outcome,
// and the save, back-to-defaults and apply-to-chemistry actions.
import { useState } from 'react';
import { useSWRConfig } from 'swr';
import type { AlertBulkRequest } from '@kivo/contract/alerts';
import {
  chemistryDefaults,
  chemistryLabel,
  type Pack,
  type ThresholdOverride,
  type ThresholdRecord,
} from '@kivo/contract/packs';
import type { Translate } from '../../foundation/i18n/lang';
import { usePlatform } from '../../platform/PlatformContext';
import {
  applyOverrideToChemistry,
  removeOverride,
  saveOverride,
  THRESHOLD_AFFECTED_PATHS,
} from './alertRequests';
import {
  careOverride,
  defaultCareTexts,
  initialCareTexts,
  normalisedCareTexts,
  type CareTexts,
} from './careThresholds';
import { useStatusMessage } from './statusMessage';
import {
  defaultTexts,
  hasStoredOverrides,
  initialTexts,
  normalisedTexts,
  overrideFromTexts,
  serviceMessage,
  type FieldTexts,
} from './thresholdEditor';
import { thresholdEditorView } from './thresholdEditorView';

/**
 * The fields are held twice, as typed and as last settled, and view is worked out from both on
 * each render. The three actions go through send, which alone raises busy, turns the outcome into
 * the status message and, on success, has SWR refetch the affected paths. The arguments seed the
 * state on the first render only, so showing another pack or a newer override in the fields needs
 * a fresh mount of the component.
 */
export function useThresholdEditor(pack: Pack, override: ThresholdOverride, t: Translate) {
  const platform = usePlatform();
  const { mutate } = useSWRConfig();
  // Worked out once and the setter is dropped, so the fields are measured against the same
  // defaults for as long as the editor is mounted.
  const [defaults] = useState<ThresholdRecord>(() =>
    chemistryDefaults(pack.chemistry, pack.cellCount),
  );
  const [texts, setTexts] = useState<FieldTexts>(() => initialTexts(override, defaults));
  const [saved, setSaved] = useState<FieldTexts>(texts);
  const [care, setCare] = useState<CareTexts>(() => initialCareTexts(override, defaults));
  const [savedCare, setSavedCare] = useState<CareTexts>(care);
  const [busy, setBusy] = useState(false);
  const { status, show, shown } = useStatusMessage();
  const view = thresholdEditorView({ texts, saved, care, savedCare }, defaults, busy);
  const chem = chemistryLabel(pack.chemistry);

  // Typed and saved texts move together here; setting one pair alone would leave them differing
  // right after a save.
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

  async function ask(message: string): Promise<boolean> {
    try {
      return await platform.confirm(message);
    } catch {
      // A confirm that rejects counts as a no, so the action behind it does not run without a
      // clear yes.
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
      // Tested before succeeded is called, because succeeded also sets state through settle. The
      // finally block still runs after this return.
      if (!shown.current) return;
      show({ tone: 'ok', text: succeeded(answer) });
      // Given only a key, mutate makes SWR revalidate that path; with void, busy is lifted without
      // waiting for the refetches.
      for (const path of THRESHOLD_AFFECTED_PATHS) void mutate(path);
    } catch (failure) {
      show({ tone: 'crit', text: failed(failure) });
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  function save() {
    // The body and the texts to settle all come from the same render's fields, so what is later
    // marked as saved matches what was sent.
    const body = { packId: pack.id, override: overrideOfFields() };
    const next = normalisedTexts(texts, defaults);
    const nextCare = normalisedCareTexts(care, defaults);
    void send(
      () => saveOverride(body.packId, body.override),
      () => {
        // Runs only on success; after a failure both pairs stay untouched, so nothing typed is
        // lost.
        settle(next, nextCare);
        return t('alerts.cfg.saved');
      },
      (failure) => serviceMessage(failure) ?? t('alerts.cfg.saveFail'),
    );
  }

  async function backToDefaults() {
    // The question is asked only when there is something to lose: overrides stored for the pack,
    // or view.customs above 0. Otherwise the removal is sent straight away.
    if (hasStoredOverrides(override) || view.customs > 0) {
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
        // An answer without a count is reported as 0.
        return t('alerts.cfg.applied', { chem, n: answer?.applied ?? 0 });
      },
      (failure) => serviceMessage(failure) ?? t('alerts.cfg.applyFail'),
    );
  }

  return {
    defaults,
    texts,
    care,
    busy,
    status,
    view,
    chem,
    // The updater form builds on the latest state, so two edits made before the next render are
    // both kept.
    setText: (field: keyof FieldTexts, text: string) =>
      setTexts((current) => ({ ...current, [field]: text })),
    setCareText: (field: keyof CareTexts, text: string) =>
      setCare((current) => ({ ...current, [field]: text })),
    save,
    backToDefaults: () => void backToDefaults(),
    applyToChemistry: () => void applyToChemistry(),
  };
}
