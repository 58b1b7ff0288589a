/*
 * Lays out one pack's alert view from the pack object it is given; the threshold card gets the
 * whole pack and base, while the history gets the id alone.
 */
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { Banner } from '../../foundation/widgets/Banner';
import type { DetailTabProps } from './tabProps';
import { PackAlertHistory } from './PackAlertHistory';
import { ThresholdEditorCard } from './ThresholdEditorCard';

/** The BMS alarms now, the pack's alert thresholds, and its alert history. */
export function AlertsTab({ pack, base }: DetailTabProps) {
  const { t } = useLang();
  // Two alarms share one banner, joined with a dot; an empty list renders no banner at all.
  return (
    <div className="tab-stack">
      {pack.alarms.length > 0 ? (
        <Banner tone="crit">{`⚠️ ${pack.alarms.join(' · ')}`}</Banner>
      ) : null}
      <ThresholdEditorCard pack={pack} base={base} />
      <section className="tab-section">
        <h3 className="tab-section-title">{`🕘 ${t('detail.alerts.history')}`}</h3>
        <PackAlertHistory packId={pack.id} />
      </section>
    </div>
  );
}
