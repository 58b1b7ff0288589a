// Placeholder: the pack settings take this tab's place.
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { EmptyState } from '../../foundation/widgets/states';
import type { DetailTabProps } from './tabProps';

export function SettingsTab(_: DetailTabProps) {
  const { t } = useLang();
  return <EmptyState icon="⚙️" title={t('detail.tab.settings')} />;
}
