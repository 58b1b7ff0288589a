import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { useLang } from '../i18n/LanguageProvider';
import { BottomNav } from './BottomNav';
import { OfflineBanner } from './OfflineBanner';
import { Toast } from './Toast';

export interface ScreenFrameProps {
  /** The header text. */
  title: string;
  /** The screen's content. */
  children?: ReactNode;
  /** Shows the bottom navigation below the content (default on). */
  nav?: boolean;
  /** Replaces the header's settings link; pass null to show nothing there. */
  right?: ReactNode;
}

export function SettingsLink() {
  const { t } = useLang();
  return (
    <Link
      to="/settings"
      className="touch-target frame-settings-link"
      aria-label={t('nav.settings')}
    >
      <span aria-hidden="true">⚙️</span>
    </Link>
  );
}

/** What every signed-in screen stands in: banner and toast, header, content, bottom navigation. */
export function ScreenFrame({ title, children, nav = true, right }: ScreenFrameProps) {
  return (
    <div className="screen-frame">
      <OfflineBanner />
      <Toast />
      <header className="frame-header">
        <h1 className="frame-title">{title}</h1>
        <div className="frame-right">{right === undefined ? <SettingsLink /> : right}</div>
      </header>
      <main className="frame-content">{children}</main>
      {nav ? <BottomNav /> : null}
    </div>
  );
}
