/*
 * Renders one form that either signs in or creates an account, and moves on only once a bearer is
 * stored. Both modes share the e-mail and password state and the same submit path: a new account
 * is created first and then signed in with the same values, while a sign-in goes straight to the
 * second step. A refusal at either step ends as text in the alert line and leaves the fields
 * filled. The auth client is fetched in idle time, and the requests await that same load.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { useLang } from '../i18n/LanguageProvider';
import { BearerStore } from '../net/BearerStore';
import { whenIdle } from '../shell/idle';
import { takePendingRoute } from '../shell/navigation';
import { signInRequest, signUpRequest } from './accountRequests';
import { MIN_PASSWORD_LENGTH } from '@kivo/contract/limits';
import { authErrorText, noAnswerText, signInAfterSignUpText, signUpName } from './authRules';
import { loadAuthClient } from './loadAuthClient';
import './account.css';

/**
 * Chooses the requests a submit makes, and also the name field, the password autocomplete hint,
 * the button labels and whether the reset link shows.
 */
type Mode = 'signIn' | 'signUp';

/**
 * Swallows a failed early load. loadAuthClient forgets the failure, so the submit loads again and
 * reports its own error.
 */
const ignore = () => {};

/** `/auth`: sign in, or create an account; afterwards the held route or the dashboard. */
export function SignInScreen() {
  const { t } = useLang();
  const navigate = useNavigate();
  const [mode, setMode] = useState<Mode>('signIn');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // True from submit until the attempt ends; the disabled submit button then blocks a second
  // submit, by click or by Enter.
  const [busy, setBusy] = useState(false);
  // Empty means no error. The alert paragraph stays rendered either way, so only its text changes.
  const [error, setError] = useState('');
  // after an accepted sign-up whose sign-in failed: the way to sign in or reset is offered
  const [signInOffered, setSignInOffered] = useState(false);

  // The client loads while the user types, once the form is drawn, so the first submit does not
  // wait for it.
  useEffect(() => whenIdle(() => void loadAuthClient().catch(ignore)), []);

  // Runs one attempt from start to end. Refused answers return early with their text, and requests
  // that raise land in the catch, so a rejection from the awaited requests does not escape to the
  // form handler, which drops the promise.
  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    setBusy(true);
    setError('');
    setSignInOffered(false);
    try {
      if (mode === 'signUp') {
        const made = await signUpRequest(email, password, signUpName(name, email));
        if (made.error) return setError(authErrorText(made.error, t));
      }
      // sign-up signs no one in: the new account signs in with what was typed
      const answer = await signInRequest(email, password);
      if (answer.error) {
        // The mode stays signUp here, which would hide the reset link, so this flag brings it back
        // beside the text that suggests a reset.
        setSignInOffered(mode === 'signUp');
        return setError(
          mode === 'signUp'
            ? signInAfterSignUpText(answer.error, t)
            : authErrorText(answer.error, t),
        );
      }
      // An accepted sign-in without a bearer would leave the user signed out on the dashboard.
      if (!(await BearerStore.get())) return setError(t('error.network'));
      // The held route is taken only after success, so a refused attempt leaves it for the next
      // try. Replacing the history entry keeps Back from returning to this form.
      void navigate(takePendingRoute() ?? '/dashboard', { replace: true });
    } catch (failure) {
      setError(noAnswerText(failure, t));
    } finally {
      // Runs after the early returns as well, so a refused attempt enables the button again.
      setBusy(false);
    }
  }

  // Clears what the last attempt reported, since it belongs to the other mode, but keeps the typed
  // name, e-mail and password.
  function switchMode() {
    setMode(mode === 'signIn' ? 'signUp' : 'signIn');
    setError('');
    setSignInOffered(false);
  }

  // Puts the length rule into the placeholder, in English ending with "(At least 6 characters)",
  // so it is visible before the browser's minLength check refuses a submit.
  const passwordHint = `${t('auth.password')} (${t('auth.minPassword')})`;
  return (
    <main className="standalone-screen">
      <div className="account-card">
        <h1 className="account-title">🔋 {t('app.name')}</h1>
        <p className="account-note">🔒 {t('readonly')}</p>
        <form className="account-form" onSubmit={(event) => void submit(event)}>
          {mode === 'signUp' ? (
            <label className="account-field">
              {t('auth.name')}
              <input
                className="account-input"
                name="name"
                autoComplete="name"
                placeholder={t('auth.name')}
                value={name}
                onChange={(event) => setName(event.target.value)}
              />
            </label>
          ) : null}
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
          <div className="account-field">
            <label htmlFor="account-password">{t('auth.password')}</label>
            <div className="account-password">
              <input
                id="account-password"
                className="account-input"
                type={passwordShown ? 'text' : 'password'}
                name="password"
                autoComplete={mode === 'signIn' ? 'current-password' : 'new-password'}
                required
                minLength={MIN_PASSWORD_LENGTH}
                placeholder={passwordHint}
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
              <button
                type="button"
                className="button account-toggle"
                aria-label={passwordShown ? 'hide' : 'show'}
                aria-pressed={passwordShown}
                onClick={() => setPasswordShown(!passwordShown)}
              >
                {passwordShown ? '🙈' : '👁'}
              </button>
            </div>
          </div>
          <p className="account-error" role="alert">
            {error}
          </p>
          <button type="submit" className="button account-submit" disabled={busy}>
            {busy ? t('auth.busy') : t(mode === 'signIn' ? 'auth.signIn' : 'auth.signUp')}
          </button>
        </form>
        <button type="button" className="button account-switch" onClick={switchMode}>
          {t(mode === 'signIn' ? 'auth.toSignUp' : 'auth.toSignIn')}
        </button>
        {mode === 'signIn' || signInOffered ? (
          <Link className="account-link" to="/auth/forgot">
            {t('auth.forgot')}
          </Link>
        ) : null}
      </div>
    </main>
  );
}
