/*
 * Takes an e-mail address, asks the auth service for a reset link and then shows either a notice
 * or an error. A submit goes from busy to one of two ends: `sent` replaces the form for good,
 * while `error` leaves the form and its address in place for another try.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { useLang } from '../i18n/LanguageProvider';
import { ScreenFrame } from '../shell/ScreenFrame';
import { resetLinkRequest } from './accountRequests';
import { resetLinkFailed, resetLinkFailureText } from './authRules';
import { loadAuthClient } from './loadAuthClient';
import './account.css';

/**
 * Swallows a failed early load, which would otherwise be an unhandled rejection; a submit reports
 * its own failures.
 */
const ignore = () => {};

/** `/auth/forgot`: asks the service to mail a reset link. */
export function ForgotPasswordScreen() {
  const { t } = useLang();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // Nothing sets this back to false, so asking again takes a fresh mount of the screen.
  const [sent, setSent] = useState(false);
  const [error, setError] = useState('');

  // Starts loading the auth client while the user types. The `void` makes the effect return
  // undefined, because React takes a returned value as the cleanup function.
  useEffect(() => void loadAuthClient().catch(ignore), []);

  async function submit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    setBusy(true);
    setError('');
    try {
      const { error: failure } = await resetLinkRequest(email);
      // resetLinkFailed picks the branch, not the mere presence of an error: a failure it does not
      // count ends in the same notice as a success.
      if (resetLinkFailed(failure)) setError(resetLinkFailureText(failure, t));
      else setSent(true);
    } catch {
      // Null stands for a request that threw, so there is no answer whose code could be looked up.
      setError(resetLinkFailureText(null, t));
    } finally {
      setBusy(false);
    }
  }

  return (
    <ScreenFrame
      title={t('auth.forgot.title')}
      nav={false}
      right={
        <Link to="/auth" className="touch-target">
          {`← ${t('auth.signIn')}`}
        </Link>
      }
    >
      <div className="account-card account-form-panel">
        {sent ? (
          <p className="account-done" role="status">
            {t('auth.resetSent')}
          </p>
        ) : (
          <form className="account-form" onSubmit={(event) => void submit(event)}>
            <label className="account-field">
              {t('auth.email')}
              <input
                className="account-input"
                type="email"
                name="email"
                autoComplete="email"
                required
                placeholder={t('auth.email')}
                value={email}
                onChange={(event) => setEmail(event.target.value)}
              />
            </label>
            <p className="account-error" role="alert">
              {error}
            </p>
            <button type="submit" className="button account-submit" disabled={busy}>
              {busy ? t('auth.busy') : t('auth.forgot.send')}
            </button>
          </form>
        )}
      </div>
    </ScreenFrame>
  );
}
