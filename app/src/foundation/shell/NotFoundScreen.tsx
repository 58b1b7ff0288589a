import { Link } from 'react-router';
import { useLang } from '../i18n/LanguageProvider';

/** Any path the app does not know: said in the app's language, with the way back home. */
export function NotFoundScreen() {
  const { t } = useLang();
  return (
    <main className="standalone-screen">
      <div>
        <h1 className="not-found-code">404</h1>
        <p>{t('notFound.text')}</p>
        <Link className="button" to="/">
          {t('notFound.back')}
        </Link>
      </div>
    </main>
  );
}
