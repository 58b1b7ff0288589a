// Placeholder: the pack history charts take this tab's place.
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { EmptyState } from '../../foundation/widgets/states';

export function HistoryTab(_: { packId: string }) {
  const { t } = useLang();
  return <EmptyState icon="📈" title={t('detail.tab.history')} />;
}
