import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { usePlatform } from '../../platform/PlatformContext';
import { useLang } from '../i18n/LanguageProvider';
import { ErrorState } from '../widgets/states';
import { ScreenFrame } from './ScreenFrame';

const reloadBrowserPage = () => window.location.reload();

/** The screens of a signed-out user, which show no bottom navigation. */
const signedOut = (path: string) => path === '/' || path.startsWith('/auth');

/**
 * Shown when a screen's code could not be loaded (e.g. offline on a first visit): the frame with
 * its offline banner stays, and the retry loads the screen again, not the whole page. Some
 * browsers (Chromium among them) keep a failed load of a module and refuse every later load of
 * it until the page is loaded again: when the retry failed as well while the network is up, the
 * page is loaded again, so the retry never leads back to the same error. Offline, the error stays
 * with its retry, rather than a reload ending on the browser's own offline page.
 */
export function ScreenLoadError({
  onRetry,
  failedAgain = false,
  reloadPage = reloadBrowserPage,
}: {
  onRetry: () => void;
  /** the load failed again after a retry */
  failedAgain?: boolean;
  reloadPage?: () => void;
}) {
  const { t } = useLang();
  const { pathname } = useLocation();
  const platform = usePlatform();
  useEffect(() => {
    if (!failedAgain) return;
    let current = true;
    void platform
      .networkStatus()
      .then((status) => {
        if (current && status.connected) reloadPage();
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [failedAgain, platform, reloadPage]);
  return (
    <ScreenFrame title={t('app.name')} nav={!signedOut(pathname)}>
      <ErrorState message={t('error.load')} retryLabel={t('retry')} onRetry={onRetry} />
    </ScreenFrame>
  );
}
