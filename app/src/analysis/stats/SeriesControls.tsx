/*
 * Offers the choices that steer the per-battery statistics: which series, which period and which
 * second series to compare. Both components are controlled: they show the values passed in and
 * report a choice through callbacks, so the selection belongs to the parent.
 */
import type { SeriesOption } from '@kivo/contract/stats';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { SegmentedTabs } from '../../foundation/widgets/SegmentedTabs';
import type { Period } from '../../foundation/widgets/periodAnchor';

/** The series selector and the period tabs of the per-battery view. */
export function SeriesControls({
  options,
  selected,
  listed,
  onChoose,
  period,
  onPeriod,
}: {
  options: SeriesOption[];
  /**
   * Null shows no extra option; an id that is not listed is offered under the id itself, as there
   * is no label for it.
   */
  selected: string | null;
  /** The selected series is among the options; one that is not yet is still offered. */
  listed: boolean;
  onChoose: (seriesId: string) => void;
  period: Period;
  onPeriod: (period: Period) => void;
}) {
  const { t } = useLang();
  return (
    <div className="stats-controls">
      <label className="stats-series">
        <span className="sr-only">{t('stats.series')}</span>
        <select value={selected ?? ''} onChange={(event) => onChoose(event.target.value)}>
          {listed || !selected ? null : <option value={selected}>{selected}</option>}
          {options.map((option) => (
            <option key={option.id} value={option.id}>
              {option.kind === 'pack' ? '🔋' : '⚡'} {option.label}
            </option>
          ))}
        </select>
      </label>
      <SegmentedTabs
        options={[
          { value: 'day' as const, label: t('stats.period.day') },
          { value: 'month' as const, label: t('stats.period.month') },
          { value: 'year' as const, label: t('stats.period.year') },
        ]}
        selected={period}
        label={t('stats.periodLabel')}
        onChange={onPeriod}
      />
    </div>
  );
}

/** The series to draw beside the chosen one in the energy chart, or none. */
export function CompareControl({
  options,
  chosen,
  onChoose,
}: {
  /**
   * Expected without the chosen series, since nothing is filtered out here.
   */
  options: SeriesOption[];
  chosen: string | null;
  /**
   * Gets null for the "none" entry: its option value is the empty string, which the change handler
   * turns into null.
   */
  onChoose: (seriesId: string | null) => void;
}) {
  const { t } = useLang();
  // With nothing to compare against, the whole control disappears instead of offering "none"
  // alone.
  if (options.length === 0) return null;
  return (
    <label className="stats-compare">
      <span>{t('stats.compare')}</span>{' '}
      <select value={chosen ?? ''} onChange={(event) => onChoose(event.target.value || null)}>
        <option value="">{t('stats.compare.none')}</option>
        {options.map((option) => (
          <option key={option.id} value={option.id}>
            {option.kind === 'pack' ? '🔋' : '⚡'} {option.label}
          </option>
        ))}
      </select>
    </label>
  );
}
