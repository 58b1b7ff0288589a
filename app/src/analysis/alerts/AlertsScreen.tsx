import { useSearchParams } from 'react-router';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { apiBaseUrl } from '../../foundation/net/config';
import { ScreenFrame } from '../../foundation/shell/ScreenFrame';
import { usePlatform } from '../../platform/PlatformContext';
import { AlertHistoryList } from './AlertHistoryList';
import './alerts.css';

/** The alert settings page of the service's web console. */
export const CONSOLE_ALERTS_PATH = '/app/alerts';

/** Where the console lives: under the API base URL, or this origin when that is empty. */
export function consoleAlertsUrl(base: string = apiBaseUrl, origin = window.location.origin) {
  return new URL(base.replace(/\/+$/, '') + CONSOLE_ALERTS_PATH, origin).href;
}

function ConsoleLink() {
  const { t } = useLang();
  const platform = usePlatform();
  const url = consoleAlertsUrl();
  return (
    <a
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      className="touch-target alerts-console-link"
      onClick={(event) => {
        // The platform opens it in the system browser (a new window without the referrer).
        event.preventDefault();
        void platform.openExternal(url).catch(() => {});
      }}
    >
      {`${t('alerts.config')} ↗`}
    </a>
  );
}

/** `/alerts`: the account's alert history; `?pack=` narrows it to one pack. */
export function AlertsScreen() {
  const { t } = useLang();
  const [query] = useSearchParams();
  return (
    <ScreenFrame title={`🔔 ${t('alerts.history')}`} right={<ConsoleLink />}>
      <AlertHistoryList pack={query.get('pack')} markRead />
    </ScreenFrame>
  );
}
