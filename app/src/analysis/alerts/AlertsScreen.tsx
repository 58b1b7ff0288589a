import { useSearchParams } from 'react-router';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { ScreenFrame } from '../../foundation/shell/ScreenFrame';
import { AlertHistoryList } from './AlertHistoryList';
import './alerts.css';

/** `/alerts`: the account's alert history; `?pack=` narrows it to one pack. */
export function AlertsScreen() {
  const { t } = useLang();
  const [query] = useSearchParams();
  return (
    // No link to alert settings until they have a screen of their own: the console's address
    // leads back here.
    <ScreenFrame title={`🔔 ${t('alerts.history')}`} right={null}>
      <AlertHistoryList pack={query.get('pack')} markRead />
    </ScreenFrame>
  );
}
