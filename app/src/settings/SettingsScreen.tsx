import { useState, type FormEvent, type ReactNode } from 'react';
import { Link } from 'react-router';
import { changePassword } from '../foundation/account/session';
import { useLang } from '../foundation/i18n/LanguageProvider';
import type { Lang } from '../foundation/i18n/lang';
import { toggleTheme, useUiPrefs } from '../foundation/prefs/uiPrefs';
import { ScreenFrame } from '../foundation/shell/ScreenFrame';
import { InstallRow } from './InstallRow';
import { PushSwitch } from './PushSwitch';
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

interface PanelProps {
  id: PanelId;
  icon: string;
  tone: 'brand' | 'warn' | 'info' | 'crit';
  title: string;
  subtitle: string;
  open: PanelId | null;
  onToggle: (id: PanelId) => void;
  children: ReactNode;
}

function Panel({ id, icon, tone, title, subtitle, open, onToggle, children }: PanelProps) {
  const expanded = open === id;
  const regionId = `settings-panel-${id}`;
  const headerId = `${regionId}-header`;
  return (
    <section className={`settings-panel tone-${tone}`}>
      <button
        type="button"
        id={headerId}
        className="settings-panel-header"
        aria-expanded={expanded}
        aria-controls={regionId}
        onClick={() => onToggle(id)}
      >
        <span className="settings-panel-icon" aria-hidden="true">
          {icon}
        </span>
        <span className="settings-panel-text">
          <span className="settings-panel-title">{title}</span>
          <span className="settings-panel-sub">{subtitle}</span>
        </span>
        <span className="settings-panel-chevron" aria-hidden="true">
          ›
        </span>
      </button>
      <div id={regionId} role="region" aria-labelledby={headerId} hidden={!expanded}>
        {expanded ? <div className="settings-panel-body">{children}</div> : null}
      </div>
    </section>
  );
}

function PasswordForm({ onChanged }: { onChanged: () => void }) {
  const { t } = useLang();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [error, setError] = useState('');
  const [ok, setOk] = useState('');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError('');
    setOk('');
    const result = await changePassword(current, next, t);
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

const LANGS: Lang[] = ['th', 'en'];

/** Account, this phone's notices, links, language and theme, sessions and the version. */
export function SettingsScreen() {
  const { t, lang, setLang } = useLang();
  const { theme } = useUiPrefs();
  const screen = useSettingsScreen(t);
  const { sessions, busy, version } = screen;
  const profile = profileView(screen.user, t);
  const panel = (id: PanelId) => ({ id, open: screen.open, onToggle: screen.togglePanel });
  const signOutButton = (
    <button type="button" className="button" disabled={busy} onClick={screen.signOutHere}>
      {t('settings.logout')}
    </button>
  );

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
