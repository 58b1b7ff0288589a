import { useLang } from '../i18n/LanguageProvider';
import { ErrorState } from '../widgets/states';

/** Shown when a screen's code could not be loaded (e.g. offline on first visit). */
export function ScreenLoadError() {
  const { t } = useLang();
  return (
    <main className="standalone-screen">
      <ErrorState
        message={t('error.load')}
        retryLabel={t('retry')}
        onRetry={() => window.location.reload()}
      />
    </main>
  );
}
