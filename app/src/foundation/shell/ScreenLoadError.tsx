import { useLocation } from 'react-router';
import { useLang } from '../i18n/LanguageProvider';
import { ErrorState } from '../widgets/states';
import { ScreenFrame } from './ScreenFrame';

/** The screens of a signed-out user, which show no bottom navigation. */
const signedOut = (path: string) => path === '/' || path.startsWith('/auth');

/**
 * Shown when a screen's code could not be loaded (e.g. offline on a first visit): the frame with
 * its offline banner stays, and the retry loads the screen again, not the whole page.
 */
export function ScreenLoadError({ onRetry }: { onRetry: () => void }) {
  const { t } = useLang();
  const { pathname } = useLocation();
  return (
    <ScreenFrame title={t('app.name')} nav={!signedOut(pathname)}>
      <ErrorState message={t('error.load')} retryLabel={t('retry')} onRetry={onRetry} />
    </ScreenFrame>
  );
}
