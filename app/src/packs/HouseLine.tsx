/*
 * Sums the packs up in a single link to the statistics page: the figures worked out for the given
 * clock time become one text, both shown and spoken.
 */
import { Link } from 'react-router';
import type { Pack } from '@kivo/contract/packs';
import { useLang } from '../foundation/i18n/LanguageProvider';
import { houseFigures, houseLineParts } from './house';

/** One line that sums up every online pack, leading to the statistics of all packs. */
export function HouseLine({ packs, now }: { packs: readonly Pack[]; now: number }) {
  const { t, lang } = useLang();
  const figures = houseFigures(packs, now);
  // Without figures the line still stands as a link, with the fallback text and without the `is-`
  // flow class.
  const text = figures ? houseLineParts(figures, lang, t).join(' · ') : t('dash.house.none');
  return (
    <Link
      className={`house-line${figures ? ` is-${figures.flow}` : ''}`}
      to={'/stats'}
      aria-label={`${t('dash.house')}: ${text}. ${t('dash.house.open')}`}
    >
      <span aria-hidden="true">🏠</span>
      <span className="house-line-text">{text}</span>
      <span aria-hidden="true">›</span>
    </Link>
  );
}
