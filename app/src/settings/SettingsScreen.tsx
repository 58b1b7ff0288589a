/*
 * Lays out the settings screen as a column of collapsible panels and leaves state and requests to
 * its hooks. useSettingsScreen supplies the open panel, the user, the sessions, the busy flag, the
 * version and the actions, and the helpers from settingsView turn these values into texts. Presses
 * go the other way: a header calls togglePanel, a session row calls endSession, and the changed
 * state comes back with the next render. The buttons that end sessions share the busy flag, so
 * while one such action runs the others cannot be pressed.
 */
import { Link } from 'react-router';
import { useLang } from '../foundation/i18n/LanguageProvider';
import type { Lang } from '../foundation/i18n/lang';
import { toggleTheme, useUiPrefs } from '../foundation/prefs/uiPrefs';
import { ScreenFrame } from '../foundation/shell/ScreenFrame';
import { InstallRow } from './InstallRow';
import { PasswordForm } from './PasswordForm';
import { PushSwitch } from './PushSwitch';
import { Panel } from './SettingsPanel';
import {
  appearanceSubtitle,
  profileView,
  sessionRows,
  sessionsSubtitle,
  themeSwitchName,
  type PanelId,
} from './settingsView';
import { useSettingsScreen } from './useSettingsScreen';
import './settings.css';

/**
 * The order here is the order of the radio buttons. A code is also the end of a text key, lang.th
 * or lang.en, so a language added here needs such a text too.
 */
const LANGS: Lang[] = ['th', 'en'];

/** Account, this phone's notices, links, language and theme, sessions and the version. */
export function SettingsScreen() {
  // The radios are controlled by lang: a press calls setLang, and the mark moves when the new
  // language comes back from the provider. Subtitles and session rows take the same lang, so they
  // change in the same render.
  const { t, lang, setLang } = useLang();
  // The theme is read through the hook, while toggleTheme is a plain function that changes the
  // shared preference; the hook then brings the new value here. The button shows the theme in use,
  // a moon for dark and a sun otherwise.
  const { theme } = useUiPrefs();
  const screen = useSettingsScreen(t);
  // The list can be missing, while it loads or after a failed request. A missing list and an empty
  // one both show the dash in place of rows. In a row, an endLabel of null means that no button is
  // drawn, which is the case for the current session.
  const { sessions, busy, version } = screen;
  // The account arrives later than the first render, so name, e-mail and subtitle are worked out
  // anew from whatever user is known at each render.
  const profile = profileView(screen.user, t);
  // Gives the three props that tie a panel to the shared open state. Each panel must pass its own
  // id: two with the same id would open together and repeat the same element ids.
  const panel = (id: PanelId) => ({ id, open: screen.open, onToggle: screen.togglePanel });
  // One element placed in two panels, profile and sessions. Their bodies are in the page only
  // while open and one panel is open at a time, so the button never appears twice. It ends the
  // session on this device, unlike the button beside it in the sessions panel, which signs out
  // every device.
  const signOutButton = (
    <button type="button" className="button" disabled={busy} onClick={screen.signOutHere}>
      {t('settings.logout')}
    </button>
  );

  // The children are described here at each render but mounted by Panel only while it is open.
  // PasswordForm, PushSwitch and InstallRow therefore start afresh whenever their panel is opened.
  // A changed password calls refreshSessions, so that the session list and its count are asked for
  // again.
  return (
    <ScreenFrame title={`⚙️ ${t('settings.title')}`} right={null}>
      <p className="settings-hint">{t('settings.menu.hint')}</p>
      <div className="settings-panels">
        <Panel
          {...panel('profile')}
          icon="👤"
          tone="brand"
          title={t('settings.profile')}
          subtitle={profile.subtitle}
        >
          <div className="settings-row">
            <div className="settings-row-text">
              <strong>{profile.name}</strong>
              <span className="settings-muted">{profile.email}</span>
            </div>
            {signOutButton}
          </div>
          <PasswordForm onChanged={screen.refreshSessions} />
        </Panel>

        <Panel
          {...panel('notifications')}
          icon="🔔"
          tone="warn"
          title={t('settings.notifications')}
          subtitle={t('settings.notifications.sub')}
        >
          <PushSwitch />
          <Link className="settings-link" to="/alerts/settings">
            🔔 {t('alerts.config')}
          </Link>
          <Link className="settings-link" to="/alerts">
            🕘 {t('alerts.history')}
          </Link>
        </Panel>

        <Panel
          {...panel('devices')}
          icon="📟"
          tone="info"
          title={t('settings.devices')}
          subtitle={t('settings.devices.sub')}
        >
          <p className="settings-muted">🔒 {t('settings.boardsNote')}</p>
          <Link className="settings-link" to="/boards">
            📟 {t('nav.boards')}
          </Link>
          <Link className="settings-link" to="/rooms">
            🏠 {t('nav.rooms')}
          </Link>
          <Link className="settings-link settings-link-prominent" to="/provision">
            ➕ {t('nav.provision')}
          </Link>
        </Panel>

        <Panel
          {...panel('appearance')}
          icon="🎨"
          tone="brand"
          title={t('settings.appearance')}
          subtitle={appearanceSubtitle(lang, t)}
        >
          <fieldset className="settings-row settings-choice">
            <legend>{t('settings.language')}</legend>
            <div className="settings-choice-options">
              {LANGS.map((code) => (
                <label key={code} className="settings-choice-option">
                  <input
                    type="radio"
                    name="settings-language"
                    checked={lang === code}
                    onChange={() => setLang(code)}
                  />
                  <span>{t(`lang.${code}`)}</span>
                </label>
              ))}
            </div>
          </fieldset>
          <div className="settings-row">
            <span>{t('settings.appearance')}</span>
            <button
              type="button"
              className="settings-theme-switch"
              aria-label={themeSwitchName(theme)}
              onClick={toggleTheme}
            >
              {theme === 'dark' ? '🌙' : '☀️'}
            </button>
          </div>
        </Panel>

        <Panel
          {...panel('data')}
          icon="📊"
          tone="brand"
          title={t('settings.data')}
          subtitle={t('settings.data.sub')}
        >
          <Link className="settings-link" to="/stats">
            ⬇ {t('settings.export')}
          </Link>
        </Panel>

        <Panel
          {...panel('sessions')}
          icon="🔐"
          tone="crit"
          title={t('settings.sessions')}
          subtitle={sessionsSubtitle(sessions, t)}
        >
          {sessions && sessions.length > 0 ? (
            <ul className="settings-sessions">
              {sessionRows(sessions, lang, t).map((row) => (
                <li key={row.id}>
                  <span className="settings-session-agent" title={row.userAgent}>
                    {row.label}
                  </span>
                  <span className="settings-muted num settings-session-date">{row.date}</span>
                  {row.endLabel === null ? null : (
                    <button
                      type="button"
                      className="button settings-session-end"
                      disabled={busy}
                      aria-label={row.endLabel}
                      onClick={() => void screen.endSession(row.id)}
                    >
                      {t('settings.sessions.end')}
                    </button>
                  )}
                </li>
              ))}
            </ul>
          ) : (
            <p className="settings-muted">—</p>
          )}
          <div className="settings-actions">
            {signOutButton}
            <button
              type="button"
              className="button settings-danger"
              disabled={busy}
              onClick={() => void screen.signOutEverywhere()}
            >
              {t('settings.logoutAll')}
            </button>
          </div>
        </Panel>

        <Panel
          {...panel('about')}
          icon="ℹ️"
          tone="brand"
          title={t('settings.about')}
          subtitle={`${t('settings.version')} ${version}`}
        >
          <p>
            {t('settings.version')} {version}
          </p>
          <InstallRow />
          <p className="settings-muted">🔒 {t('readonly')}</p>
        </Panel>
      </div>
    </ScreenFrame>
  );
}
