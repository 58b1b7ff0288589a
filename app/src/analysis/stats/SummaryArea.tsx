/*
 * Chooses between an error with a retry, a loading skeleton and the loaded summary of one period.
 * The loaded view takes its tiles and details from the summary, but its chart rows from the day's
 * buckets when the period is a day. It holds no state: the data, the export flag and the actions
 * all come from the parent.
 */
import type { EnergyHistory } from '@kivo/contract/history';
import type { StatsSummary } from '@kivo/contract/stats';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { Banner } from '../../foundation/widgets/Banner';
import { ErrorState, SkeletonList } from '../../foundation/widgets/states';
import type { Period } from '../../foundation/widgets/periodAnchor';
import { DetailsTable } from './DetailsTable';
import { EnergyBarChart, type ComparedSeries } from './EnergyBarChart';
import { dayEnergyRows, summaryEnergyRows } from './energyBars';
import { StatsTiles } from './StatsTiles';
import { summaryEntries } from './statsSeries';
import { summaryTiles, yearTiles, type TileContext } from './summaryTiles';

/** The period's summary: its tiles, the energy chart, the details table and the export button. */
export function SummaryArea({
  period,
  summary,
  summaryFailed,
  onRetry,
  dayEnergy,
  tileContext,
  exporting,
  onExport,
  onExportXlsx,
  label,
  compared,
}: {
  period: Period;
  summary: StatsSummary | undefined;
  summaryFailed: boolean;
  onRetry: () => void;
  /**
   * Read only when the period is a day.
   */
  dayEnergy: EnergyHistory | undefined;
  tileContext: TileContext;
  /**
   * One flag disables both export buttons, so neither can be clicked while it is set.
   */
  exporting: boolean;
  onExport: () => void;
  onExportXlsx: () => void;
  /** the chosen series' name */
  label?: string;
  /** a second series drawn beside the chosen one */
  compared?: ComparedSeries;
}) {
  const { t, lang } = useLang();
  // Checked before the data, so a failure replaces the whole area even if a summary is still held.
  if (summaryFailed) {
    return <ErrorState message={t('error.load')} retryLabel={t('retry')} onRetry={onRetry} />;
  }
  if (!summary) return <SkeletonList count={3} />;

  const entries = summaryEntries(summary);
  // A day whose buckets have not arrived gives no rows, so the tiles can show above an empty
  // chart.
  const rows = period === 'day' ? dayEnergyRows(lang, dayEnergy) : summaryEnergyRows(lang, entries);
  // Empty outside a year, which leaves out the second grid.
  const months = period === 'year' ? yearTiles(lang, summary) : [];
  // The fallback notice needs at least one day with data, and the details table needs a month or
  // year with at least one entry.
  return (
    <>
      {summary.fallback && summary.daysWithData > 0 ? (
        <Banner tone="info">{t('stats.fallback')}</Banner>
      ) : null}
      <StatsTiles tiles={summaryTiles(lang, summary, tileContext)} />
      {months.length > 0 ? <StatsTiles tiles={months} /> : null}
      <section className="card stats-card">
        <div className="stats-card-head">
          <h2 className="stats-heading">{t('stats.detail')}</h2>
          <div className="stats-export">
            <button type="button" className="button" disabled={exporting} onClick={onExport}>
              ⬇ {t('stats.export')}
            </button>
            <button type="button" className="button" disabled={exporting} onClick={onExportXlsx}>
              ⬇ {t('stats.exportXlsx')}
            </button>
          </div>
        </div>
        <EnergyBarChart rows={rows} compared={compared} label={label} />
        {period !== 'day' && entries.length > 0 ? (
          <DetailsTable period={period} entries={entries} />
        ) : null}
      </section>
    </>
  );
}
