/*
 * Shows the two statistics modes as tabs. It is controlled: the mode comes from the parent and a
 * choice goes back through onChange, so nothing changes until the parent passes a new mode.
 */
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { SegmentedTabs } from '../../foundation/widgets/SegmentedTabs';
import type { StatsMode } from './useStatsChoice';

/** The switch between the whole fleet and one battery. */
export function StatsModeSwitch({
  mode,
  onChange,
}: {
  mode: StatsMode;
  onChange: (mode: StatsMode) => void;
}) {
  const { t } = useLang();
  return (
    <SegmentedTabs
      options={[
        { value: 'fleet' as const, label: t('stats.mode.fleet') },
        { value: 'single' as const, label: t('stats.mode.single') },
      ]}
      selected={mode}
      label={t('stats.mode')}
      onChange={onChange}
    />
  );
}
