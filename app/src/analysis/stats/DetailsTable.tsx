/*
 * Lays out the statistics entries as a table inside its own focusable region, so that it can be
 * scrolled from the keyboard. The cell texts arrive ready from detailRows; the component adds the
 * headings and the colours, and keeps no state.
 */
import type { SummaryEntry } from '@kivo/contract/stats';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import type { Period } from '../../foundation/widgets/periodAnchor';
import { detailRows } from './summaryTiles';

/** The month view's days or the year view's months, a row each, scrolling on its own. */
export function DetailsTable({ period, entries }: { period: Period; entries: SummaryEntry[] }) {
  // The headings go through t, while lang is handed to detailRows for the rows. The first heading
  // says month for the year view and day for any other period.
  const { t, lang } = useLang();
  return (
    <div className="stats-table-box" tabIndex={0} role="region" aria-label={t('stats.detail')}>
      <table className="stats-table">
        <thead>
          <tr>
            <th scope="col">{t(period === 'year' ? 'stats.period.month' : 'stats.period.day')}</th>
            <th scope="col">+kWh</th>
            <th scope="col">−kWh</th>
            <th scope="col">SoC</th>
            <th scope="col">°C</th>
            <th scope="col">{t('stats.online')}</th>
          </tr>
        </thead>
        <tbody>
          {detailRows(lang, period, entries).map((row) => (
            <tr key={row.key}>
              <th scope="row">{row.label}</th>
              <td className="tone-ok">{row.charged}</td>
              <td className="tone-crit">{row.discharged}</td>
              <td>{row.soc}</td>
              <td>{row.tempMax}</td>
              <td>{row.online}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
