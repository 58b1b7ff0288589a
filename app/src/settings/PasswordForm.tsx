/*
 * Holds the two typed passwords and the outcome of the last attempt, and hands the change itself
 * to the session module. A submit passes the passwords on together with the translator and shows
 * the text that comes back, either as an error or as a confirmation. The parent hears of a
 * successful change only.
 */
import { useState, type FormEvent } from 'react';
import { changePassword } from '../foundation/account/session';
import { useLang } from '../foundation/i18n/LanguageProvider';

/** The password change: the current and a new password, and the outcome in words. */
export function PasswordForm({ onChanged }: { onChanged: () => void }) {
  const { t } = useLang();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [error, setError] = useState('');
  const [ok, setOk] = useState('');

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Both messages are
    // then emptied, so an earlier outcome doesn't stand beside the new one.
    event.preventDefault();
    setError('');
    setOk('');
    const result = await changePassword(current, next, t);
    // A refused change leaves both fields filled for another try and skips onChanged.
    if (!result.ok) return setError(result.text);
    setCurrent('');
    setNext('');
    setOk(result.text);
    onChanged();
  };

  return (
    <form className="settings-form" onSubmit={(event) => void submit(event)}>
      <label htmlFor="settings-current-password">{t('settings.changePassword')}</label>
      <input
        id="settings-current-password"
        type="password"
        required
        autoComplete="current-password"
        placeholder={t('settings.currentPassword')}
        value={current}
        onChange={(event) => setCurrent(event.target.value)}
      />
      <input
        type="password"
        required
        aria-label={t('settings.newPassword')}
        autoComplete="new-password"
        placeholder={`${t('settings.newPassword')} (${t('auth.minPassword')})`}
        value={next}
        onChange={(event) => setNext(event.target.value)}
      />
      <p role="alert" className="settings-error">
        {error}
      </p>
      <p role="status" className="settings-ok">
        {ok}
      </p>
      <button type="submit" className="button">
        {t('settings.changePassword')}
      </button>
    </form>
  );
}
