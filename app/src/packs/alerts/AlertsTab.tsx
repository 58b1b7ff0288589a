import type { ReactNode } from 'react';
import { Link } from 'react-router';
import type { Pack } from '@kivo/contract/packs';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { Banner } from '../../foundation/widgets/Banner';
import { ErrorState, SkeletonList } from '../../foundation/widgets/states';
import { useAlertConfig } from './alertRequests';
import { ThresholdEditor } from './ThresholdEditor';
import './alerts.css';

export interface AlertsTabProps {
  pack: Pack;
}

/** The pack's thresholds from the alert configuration list, and the way to every alert setting. */
export function AlertConfigPart({ pack }: AlertsTabProps) {
  const { t } = useLang();
  const { data, error, mutate } = useAlertConfig();
  if (error) {
    return (
      <ErrorState message={t('error.load')} onRetry={() => void mutate()} retryLabel={t('retry')} />
    );
  }
  if (!data) return <SkeletonList count={5} height={84} />;
  const overrides = data.overrides ?? {};
  const override = (Object.hasOwn(overrides, pack.id) ? overrides[pack.id] : null) ?? {};
  return (
    <>
      <ThresholdEditor
        // another pack, or new defaults after a chemistry change, starts a fresh editor
        key={`${pack.id}|${pack.chemistry}|${pack.cellCount}`}
        pack={pack}
        override={override}
        title={t('detail.alerts.config')}
      />
      <Link to="/alerts/settings" className="touch-target alerts-settings-link">
        {`🔔 ${t('alerts.cfg.allSettings')} ›`}
      </Link>
    </>
  );
}

/**
 * The detail sheet's alerts tab: the BMS alarms now, the thresholds, and the pack's alert history
 * as the composition layer hands it in.
 */
export function AlertsTab({ pack, history }: AlertsTabProps & { history: ReactNode }) {
  const { t } = useLang();
  return (
    <div className="alerts-tab">
      {pack.alarms.length > 0 ? (
        <Banner tone="crit">{`⚠️ ${pack.alarms.join(' · ')}`}</Banner>
      ) : null}
      <AlertConfigPart pack={pack} />
      <section className="alerts-tab-history">
        <h2 className="alerts-tab-heading">{`🕘 ${t('detail.alerts.history')}`}</h2>
        {history}
      </section>
    </div>
  );
}
