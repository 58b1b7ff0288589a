/*
 * Binds a board by its MAC in two steps, where the presence of a claim decides which step is
 * shown. Without one, the form checks the MAC against the found board and asks the service for a
 * code; with one, the panel shows the code and confirms it. The MAC text and the error belong to
 * the parent, while the claim, success text and busy flag stay local.
 */
import { useState, type FormEvent } from 'react';
import { useSWRConfig } from 'swr';
import type { ClaimCode } from '@kivo/contract/boards';
import { formatTime } from '../foundation/i18n/format';
import { useLang } from '../foundation/i18n/LanguageProvider';
import { claimErrorText, suffixMatches, type FoundBoard } from './claimRules';
import { BOARDS_PATH, confirmClaim, startClaim } from './data';

export interface ManualClaimProps {
  found: FoundBoard | null;
  macInput: string;
  onMacInput: (text: string) => void;
  error: string;
  onError: (text: string) => void;
}

/** The claim by MAC: ask for a code, show it, confirm it. */
export function ManualClaim({ found, macInput, onMacInput, error, onError }: ManualClaimProps) {
  const { t, lang } = useLang();
  const { mutate } = useSWRConfig();
  const [claim, setClaim] = useState<ClaimCode | null>(null);
  const [success, setSuccess] = useState('');
  const [busy, setBusy] = useState(false);
  // Worked out on each render, so the hint, aria-invalid and the check in start agree. With no
  // found board, or one without a suffix, any text matches.
  const matches = suffixMatches(found, macInput);
  const suffix = found?.suffix ?? null;

  const start = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onError('');
    setSuccess('');
    // A mismatch stops here, before busy is set and before any request. It can arise only when the
    // found board has a suffix, so the message always has one to show.
    if (!matches) {
      onError(t('ble.mismatch', { suffix }));
      return;
    }
    setBusy(true);
    try {
      setClaim(await startClaim(macInput));
    } catch (failure) {
      onError(claimErrorText(t, failure));
    } finally {
      setBusy(false);
    }
  };

  const confirm = async () => {
    // Narrows claim for the code below; the confirm button is rendered only while a claim exists.
    if (!claim) return;
    onError('');
    setBusy(true);
    try {
      await confirmClaim(claim.code);
      setSuccess(t('boards.claimed'));
      // Dropping the claim brings the form back, and the next line empties its MAC. On a failure
      // neither runs, so the same code stays on screen and can be confirmed again, for instance
      // once the board is in setup mode.
      setClaim(null);
      onMacInput('');
      // Asks SWR to refetch the board list under its key instead of waiting for the next 15-second
      // refresh. The result is not awaited, so the form is released at once.
      void mutate(BOARDS_PATH);
    } catch (failure) {
      onError(claimErrorText(t, failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="boards-card" aria-labelledby="boards-manual-title">
      <h2 id="boards-manual-title" className="boards-card-title">
        {t('boards.manual')}
      </h2>
      {claim ? (
        <div className="claim-panel">
          <div className="board-muted">{t('boards.claimCode')}</div>
          <div className="claim-code num" aria-label={t('boards.claimCode')}>
            {claim.code}
          </div>
          <p className="claim-how">
            {t('boards.claimHow', { time: formatTime(lang, claim.expiresAt) })}
          </p>
          <div className="claim-actions">
            <button
              type="button"
              className="button boards-primary"
              disabled={busy}
              onClick={() => void confirm()}
            >
              {busy ? t('loading') : t('boards.claimConfirm')}
            </button>
            <button type="button" className="button" disabled={busy} onClick={() => setClaim(null)}>
              {t('cancel')}
            </button>
          </div>
        </div>
      ) : (
        <form className="claim-form" onSubmit={(event) => void start(event)}>
          <label htmlFor="boards-mac">{t('boards.mac')}</label>
          <input
            id="boards-mac"
            className="claim-mac"
            required
            value={macInput}
            placeholder="AA:BB:CC:DD:EE:FF"
            autoCapitalize="characters"
            autoComplete="off"
            spellCheck={false}
            aria-invalid={!matches}
            onChange={(event) => onMacInput(event.target.value)}
          />
          {suffix && macInput.trim() !== '' ? (
            <p role="status" className={matches ? 'claim-ok' : 'claim-error'}>
              {matches ? t('ble.suffixOk', { suffix }) : t('ble.mismatch', { suffix })}
            </p>
          ) : null}
          <button type="submit" className="button boards-primary" disabled={busy}>
            {busy ? t('loading') : t('boards.claimStart')}
          </button>
        </form>
      )}
      {error ? (
        <p role="alert" className="claim-error">
          {error}
        </p>
      ) : null}
      {success ? (
        <p role="status" className="claim-ok">
          {success}
        </p>
      ) : null}
    </section>
  );
}
