// Stand-ins for screens that arrive with their features: each shows its frame and title only.
import { Link } from 'react-router';
import { useLang } from '../foundation/i18n/LanguageProvider';
import { ScreenFrame } from '../foundation/shell/ScreenFrame';

export function BoardsPlaceholder() {
  const { t } = useLang();
  return <ScreenFrame title={`📟 ${t('boards.title')}`} />;
}

export function ProvisionPlaceholder() {
  const { t } = useLang();
  return (
    <ScreenFrame
      title={t('prov.title')}
      right={
        <Link to="/boards" className="touch-target">
          {t('cancel')}
        </Link>
      }
    />
  );
}
