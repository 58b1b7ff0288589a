// The /health route: the Health view in the frame, starting with the pack the query names.
import { useSearchParams } from 'react-router';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { ScreenFrame } from '../../foundation/shell/ScreenFrame';
import { HealthView } from './HealthView';

export function HealthScreen() {
  const { t } = useLang();
  const [query] = useSearchParams();
  return (
    <ScreenFrame title={`❤️ ${t('health.title')}`}>
      <HealthView initialPack={query.get('pack') || null} />
    </ScreenFrame>
  );
}
