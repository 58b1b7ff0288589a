/*
 * Takes a new password twice and sends it to the auth service with the token from the address. A
 * submit first runs the screen's own checks, and only a pair that passes them reaches the service.
 * A refusal or a lost connection leaves the form filled in with an error text; success leaves for
 * the sign-in screen.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useLang } from '../i18n/LanguageProvider';
import { ScreenFrame } from '../shell/ScreenFrame';
import { newPasswordRequest } from './accountRequests';
import { MIN_PASSWORD_LENGTH } from '@kivo/contract/limits';
import { newPasswordErrorText, newPasswordProblem } from './authRules';
import { loadAuthClient } from './loadAuthClient';
import './account.css';

/**
 * Keeps a failed early load from becoming an unhandled rejection.
 */
const ignore = () => {};

/** `/auth/reset?token=`: sets a new password with the token of a mailed link. */
export function ResetPasswordScreen() {
  const { t } = useLang();
  const navigate = useNavigate();
  const [query] = useSearchParams();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Loads the auth client ahead of the submit. The `void` keeps the promise from being returned to
  // React as a cleanup.
  useEffect(() => void loadAuthClient().catch(ignore), []);

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Cleared before the checks, so a text from the last try does not stay beside a new request.
    setError('');
    const problem = newPasswordProblem(password, confirmation, t);
    // Leaves before `busy` is set: a refused pair sends nothing, and the button never locks.
    if (problem) return setError(problem);
    setBusy(true);
    try {
      // Without a token the service still answers, and its answer says the link is unusable.
      const { error: failure } = await newPasswordRequest(query.get('token') ?? '', password);
      // The form keeps both passwords here. Returning from inside the try still runs the finally
      // block, so the button is freed.
      if (failure) return setError(newPasswordErrorText(failure, t));
      // Replaces the history entry, so the back button does not return to the address that carries
      // the token.
      void navigate('/auth', { replace: true });
    } catch {
      // Reached when the request throws instead of returning a failure, so there is no code to
      // turn into a text.
      setError(t('error.network'));
    } finally {
      setBusy(false);
    }
  }

  // Joins the label and the length rule, in English "New password (At least 6 characters)".
  const newHint = `${t('auth.reset.new')} (${t('auth.minPassword')})`;
  return (
    <ScreenFrame title={t('auth.reset.title')} nav={false}>
      <div className="account-card account-form-panel">
        {/* The screen's own checks give their texts, in their order, instead of the browser's. */}
        <form className="account-form" noValidate onSubmit={(event) => void submit(event)}>
          <label className="account-field">
            {t('auth.reset.new')}
            <input
              className="account-input"
              type="password"
              name="new-password"
              autoComplete="new-password"
              required
              minLength={MIN_PASSWORD_LENGTH}
              placeholder={newHint}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
          <label className="account-field">
            {t('auth.reset.confirm')}
            <input
              className="account-input"
              type="password"
              name="confirm-password"
              autoComplete="new-password"
              required
              minLength={MIN_PASSWORD_LENGTH}
              placeholder={t('auth.reset.confirm')}
              value={confirmation}
              onChange={(event) => setConfirmation(event.target.value)}
            />
          </label>
          <p className="account-error" role="alert">
            {error}
          </p>
          <button type="submit" className="button account-submit" disabled={busy}>
            {busy ? t('auth.busy') : t('auth.reset.save')}
          </button>
        </form>
      </div>
    </ScreenFrame>
  );
}
