// Stand-ins for screens that arrive with their features: each shows its frame and title only.
import { useLang } from '../foundation/i18n/LanguageProvider';
import { ScreenFrame } from '../foundation/shell/ScreenFrame';

export function BoardsPlaceholder() {
  const { t } = useLang();
  return <ScreenFrame title={`📟 ${t('boards.title')}`} />;
}
