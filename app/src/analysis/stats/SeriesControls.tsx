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
