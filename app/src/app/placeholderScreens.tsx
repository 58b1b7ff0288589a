// Stand-ins for screens that arrive with their features: each shows its frame and title only.
import { useNavigate } from 'react-router';
import { useLang } from '../foundation/i18n/LanguageProvider';
import { toggleTheme, useUiPrefs } from '../foundation/prefs/uiPrefs';
import { ScreenFrame } from '../foundation/shell/ScreenFrame';

/** Until the settings screen lands: its language choice, theme switch and sign-out. */
export function SettingsPlaceholder() {
  // The radios keep no state of their own: a change goes to setLang, and the checked one follows
  // the lang that comes back from the provider.
  const { t, lang, setLang } = useLang();
  // Decides the theme button's icon and label, which point opposite ways: in "dark" the moon shows
  // the current mode, while the label names the light mode a tap leads to.
  const { theme } = useUiPrefs();
  // Passed on inside signOut's callback, so signOut decides when the move happens; replace keeps
  // this screen from being the Back target of /auth.
  const navigate = useNavigate();
  return (
    <ScreenFrame title={`⚙️ ${t('settings.title')}`} right={null}>
      <fieldset className="placeholder-choice">
        <legend>{t('settings.language')}</legend>
        {(['th', 'en'] as const).map((code) => (
          <label key={code}>
            <input
              type="radio"
              name="lang"
              checked={lang === code}
              onChange={() => setLang(code)}
            />
            {t(`lang.${code}`)}
          </label>
        ))}
      </fieldset>
      <button
        type="button"
        className="button"
        aria-label={theme === 'dark' ? 'เปลี่ยนเป็นโหมดสว่าง' : 'เปลี่ยนเป็นโหมดมืด'}
        onClick={toggleTheme}
      >
        {theme === 'dark' ? '🌙' : '☀️'}
      </button>
      <button
        type="button"
        className="button"
        onClick={() =>
          void import('../foundation/account/session').then(({ signOut }) =>
            signOut(() => navigate('/auth', { replace: true })),
          )
        }
      >
        {t('settings.logout')}
      </button>
    </ScreenFrame>
  );
}
