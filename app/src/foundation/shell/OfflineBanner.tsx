/*
 * Shows a notice inside a status region that stays in the page even while empty, fed by one
 * starting query and a window event subscription.
 */
import { useEffect, useState } from 'react';
import { usePlatform } from '../../platform/PlatformContext';
import { useLang } from '../i18n/LanguageProvider';
import { onNetwork } from './events';

/** Starts from the platform's connection flag when placed, then follows every `kivo:network`. */
export function OfflineBanner() {
  const { t } = useLang();
  const platform = usePlatform();
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    let placed = true;
    // An event is newer than the starting query, so a query answer that arrives after one is
    // dropped instead of overwriting it.
    let heardEvent = false;
    platform.networkStatus().then(
      (status) => {
        if (placed && !heardEvent) setOffline(!status.connected);
      },
      () => {},
    );
    const stopListening = onNetwork((status) => {
      heardEvent = true;
      // An event without a status counts as offline.
      setOffline(status?.connected !== true);
    });
    return () => {
      placed = false;
      stopListening();
    };
  }, [platform]);

  return (
    <div id="kivo-offline" className="offline-banner" role="status">
      {offline ? `📴 ${t('offline.banner')}` : null}
    </div>
  );
}
