// Placeholder: the Health view (pack selector hidden, this pack first) takes this tab's place.
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { EmptyState } from '../../foundation/widgets/states';

export function HealthTab(_: { base: string; packId: string }) {
  const { t } = useLang();
  return <EmptyState icon="❤️" title={t('detail.tab.health')} />;
}
