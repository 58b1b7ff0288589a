import { useLang } from '../foundation/i18n/LanguageProvider';
import { Banner } from '../foundation/widgets/Banner';
import { useBoardList } from './data';

/** Says when the address the service hands to boards is one they cannot reach or trust. */
export function ServiceAddressNotice() {
  const { t } = useLang();
  const { data } = useBoardList();
  const warning = data?.serviceWarning;
  if (!warning) return null;
  return (
    <Banner tone={warning === 'LOOPBACK' ? 'warn' : 'info'}>
      {`⚠️ ${t(`boards.warn.${warning}`)}`}
    </Banner>
  );
}
