// The account's alert notice settings as one cache key, for the alert settings screen and for
// the screens that say whether a notice would reach the owner.
import { useAnswer } from '../net/useAnswer';

export const NOTIFY_PATH = '/api/v2/alerts/notify';

/** The settings; re-requested every `refreshInterval` ms while a Telegram link waits. */
export function useNotifySettings(refreshInterval = 0) {
  return useAnswer('notifySettings', NOTIFY_PATH, { refreshInterval });
}
