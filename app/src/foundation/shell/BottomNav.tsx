/*
 * Renders the main navigation from a fixed list of entries, with translated labels and the current
 * section marked for assistive technology.
 */
import { Link, useLocation } from 'react-router';
import { useLang } from '../i18n/LanguageProvider';

/**
 * `as const` keeps each `labelKey` a literal type instead of a plain string.
 */
export const bottomNavEntries = [
  { icon: '📊', to: '/dashboard', labelKey: 'nav.battery' },
  { icon: '📈', to: '/stats', labelKey: 'nav.stats' },
  { icon: '❤️', to: '/health', labelKey: 'nav.health' },
  { icon: '🔔', to: '/alerts', labelKey: 'nav.alerts' },
  { icon: '⚙️', to: '/settings', labelKey: 'nav.settings' },
] as const;

/**
 * The current entry is found by prefix, so a deeper path such as `/settings/x` still marks the
 * settings; on a path that matches no entry, none is marked.
 */
export function BottomNav() {
  const { t } = useLang();
  const { pathname } = useLocation();
  return (
    <nav className="bottom-nav" aria-label={t('nav.main')}>
      <ul>
        {bottomNavEntries.map((entry) => (
          <li key={entry.to}>
            <Link to={entry.to} aria-current={pathname.startsWith(entry.to) ? 'page' : undefined}>
              <span className="bottom-nav-icon" aria-hidden="true">
                {entry.icon}
              </span>
              <span>{t(entry.labelKey)}</span>
            </Link>
          </li>
        ))}
      </ul>
    </nav>
  );
}
