import { Link } from 'react-router';
import { useLang } from '../i18n/LanguageProvider';
import { EmptyState, ErrorState, SkeletonList } from './states';

/**
 * A screen that chooses among the packs while it has none to choose: loading, the pack list
 * failed (a reload), or nothing is provisioned yet (a link to add a board).
 */
export function NoPacksState({
  icon,
  loading,
  failed,
}: {
  icon: string;
  loading: boolean;
  failed: boolean;
}) {
  const { t } = useLang();
  if (loading) return <SkeletonList count={4} />;
  if (failed) {
    return (
      <ErrorState
        message={t('error.load')}
        retryLabel={t('retry')}
        onRetry={() => window.location.reload()}
      />
    );
  }
  return (
    <EmptyState
      icon={icon}
      title={t('empty.noPacks')}
      action={
        <Link className="button link-button" to="/provision">
          {t('empty.addBoard')}
        </Link>
      }
    />
  );
}
