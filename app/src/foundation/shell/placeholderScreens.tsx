// Stand-ins for screens that arrive with their features: each shows its frame and title only.
import { Link } from 'react-router';
import { useLang } from '../i18n/LanguageProvider';
import { toggleTheme, useUiPrefs } from '../prefs/uiPrefs';
import { ScreenFrame } from './ScreenFrame';

/**
 * Draws a bare main element instead of a ScreenFrame, so none of the shared frame surrounds it.
 */
export function StartGatePlaceholder() {
  const { t } = useLang();
  return (
    <main className="standalone-screen">
      <h1>🔋 {t('app.name')}</h1>
    </main>
  );
}

export function SignInPlaceholder() {
  const { t } = useLang();
  return (
    <main className="standalone-screen">
      <h1>🔋 {t('app.name')}</h1>
    </main>
  );
}

/**
 * The link goes to the fixed route /auth rather than one step back in history, so it works even
 * when this is the first screen opened.
 */
export function ForgotPasswordPlaceholder() {
  const { t } = useLang();
  return (
    <ScreenFrame
      title={t('auth.forgot.title')}
      nav={false}
      right={<Link to="/auth" className="touch-target">{`← ${t('auth.signIn')}`}</Link>}
    />
  );
}

export function ResetPasswordPlaceholder() {
  const { t } = useLang();
  return <ScreenFrame title={t('auth.reset.title')} nav={false} />;
}

/**
 * `right` is left unset here, while the alerts and settings placeholders pass null. A default
 * parameter value would replace only the unset one, so the two are not interchangeable without
 * checking ScreenFrame.
 */
export function DashboardPlaceholder() {
  const { t } = useLang();
  return <ScreenFrame title={`📊 ${t('dash.title')}`} />;
}

export function StatsPlaceholder() {
  const { t } = useLang();
  return <ScreenFrame title={`📈 ${t('stats.title')}`} />;
}

export function HealthPlaceholder() {
  const { t } = useLang();
  return <ScreenFrame title={`❤️ ${t('health.title')}`} />;
}

export function AlertsPlaceholder() {
  const { t } = useLang();
  // The link to the console's alert settings comes with the alert history screen.
  return <ScreenFrame title={`🔔 ${t('alerts.history')}`} right={null} />;
}

/** Until the settings screen lands: its language choice and theme switch, nothing else. */
export function SettingsPlaceholder() {
  // The radios are controlled: `checked` follows `lang`, so a choice shows only once setLang has
  // changed the language this hook returns.
  const { t, lang, setLang } = useLang();
  // Read through the hook so that a press of the button, which calls the module-level toggleTheme,
  // comes back here as a new `theme`.
  const { theme } = useUiPrefs();
  // The button's icon shows the current theme, while its accessible label names the change a press
  // makes: in dark mode a moon, labelled as switching to light.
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
    </ScreenFrame>
  );
}

export function BoardsPlaceholder() {
  const { t } = useLang();
  return <ScreenFrame title={`📟 ${t('boards.title')}`} />;
}

/**
 * routes.tsx picks this component by its export name, so renaming it means changing the key given
 * to `placeholder` there. Cancel leads to /boards wherever the user came from.
 */
export function ProvisionPlaceholder() {
  const { t } = useLang();
  return (
    <ScreenFrame
      title={t('prov.title')}
      right={
        <Link to="/boards" className="touch-target">
          {t('cancel')}
        </Link>
      }
    />
  );
}

export function RoomsPlaceholder() {
  const { t } = useLang();
  return <ScreenFrame title={`🏠 ${t('rooms.title')}`} />;
}
