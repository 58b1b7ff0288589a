import { Link, useSearchParams } from 'react-router';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { ScreenFrame } from '../../foundation/shell/ScreenFrame';
import { AlertHistoryList } from './AlertHistoryList';
import './alerts.css';

/** The alert settings screen: where notices go, what is sent, and when not. */
export const ALERT_SETTINGS_ROUTE = '/alerts/settings';

function AlertSettingsLink() {
  const { t } = useLang();
  return (
    <Link to={ALERT_SETTINGS_ROUTE} className="touch-target alerts-console-link">
      {`${t('alerts.config')} ›`}
    </Link>
  );
}

/** `/alerts`: the account's alert history; `?pack=` narrows it to one pack. */
export function AlertsScreen() {
  const { t } = useLang();
  const [query] = useSearchParams();
  return (
    <ScreenFrame title={`🔔 ${t('alerts.history')}`} right={<AlertSettingsLink />}>
      <AlertHistoryList pack={query.get('pack')} markRead />
    </ScreenFrame>
  );
}
