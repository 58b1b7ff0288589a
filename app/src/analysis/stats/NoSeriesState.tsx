import { Link } from 'react-router';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { EmptyState, ErrorState, SkeletonList } from '../../foundation/widgets/states';

/**
 * The screen while there is no series to show: loading, the pack list failed, or nothing is
 * provisioned yet.
 */
export function NoSeriesState({ loading, failed }: { loading: boolean; failed: boolean }) {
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
      icon="📈"
      title={t('empty.noPacks')}
      action={
        <Link className="button stats-link-button" to="/provision">
          {t('empty.addBoard')}
        </Link>
      }
    />
  );
}
