// How every pack of the account is doing: the count per health class, the averages, and one row
// per pack with its class, confidence, SOH, score, reasons and score trend.
import type { FleetItem } from '@kivo/contract/health';
import { formatNumber } from '../../foundation/i18n/format';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { ConfidenceMark, HealthClassChip } from '../../foundation/widgets/chips';
import { StatTile, TileGrid } from '../../foundation/widgets/StatTile';
import { EmptyState, ErrorState, SkeletonList } from '../../foundation/widgets/states';
import { healthClassTone, toneClass } from '../../foundation/widgets/tones';
import { barPercent } from '../health/healthCells';
import { isKnown } from '../health/healthReport';
import { reasonKeys, reasonTone, scoreText, scoreTrend, sohText } from './fleet';
import { FLEET_DAYS } from '../../foundation/net/fleetReport';
import { useFleetReport } from '../../foundation/net/fleetReport';
import './fleet.css';

export interface FleetViewProps {
  /** Opens a pack's per-battery statistics. */
  onOpenPack: (packId: string) => void;
}

/** A 6 px bar over 0-100 in the class tone; a missing value leaves it empty. */
export function PercentBar({ value, label }: { value: number | null | undefined; label: string }) {
  // Without a known value `aria-valuenow` is left out, so assistive technology hears an
  // undetermined bar instead of zero. Rounding applies only to the announced number: 86.6 is
  // announced as 87, while the width comes from barPercent.
  return (
    <div
      className="fleet-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={isKnown(value) ? Math.round(value) : undefined}
    >
      <span style={{ width: `${barPercent(value)}%` }} />
    </div>
  );
}

/**
 * Settles on one of four screens, and the order of the checks matters: an error with nothing to
 * show, still loading, no packs, then the full report. Each later step relies on the earlier ones
 * having returned, so `report` is known to exist from there on.
 */
export function FleetView({ onOpenPack }: FleetViewProps) {
  const { t, lang } = useLang();
  // The language is passed along because it is part of the request, as in `lang=en`.
  const fleet = useFleetReport(lang);

  // An error takes over the screen only while there is no data. If a report is already held when a
  // request fails, that report stays visible. Retry asks for the same report again through
  // `mutate`.
  if (fleet.error && !fleet.data) {
    return (
      <ErrorState
        message={t('error.load')}
        retryLabel={t('retry')}
        onRetry={() => void fleet.mutate()}
      />
    );
  }
  if (!fleet.data) return <SkeletonList count={3} height={96} />;

  const report = fleet.data;
  // An answer whose `items` is not an array is treated as an empty fleet, so the list below can
  // map over it without throwing.
  const items = Array.isArray(report.items) ? report.items : [];
  if (items.length === 0) return <EmptyState icon="🩺" title={t('fleet.empty')} />;

  // The tiles show the service's own counts and do not add up the rows. When the counts are absent
  // all four read 0, even with packs listed below.
  const counts = report.counts ?? { good: 0, degrading: 0, bad: 0, unknown: 0 };
  // Zero is a real average and must be shown, so the check is for a known value, not a truthy one.
  const avgSoh = isKnown(report.avgSoh) ? formatNumber(lang, report.avgSoh, 0) : '—';
  const avgScore = isKnown(report.avgScore) ? formatNumber(lang, report.avgScore, 0) : '—';

  // The degrading and bad tiles take their warning tones only above zero, so a fleet without such
  // packs stays calm. Each average has its own count, `nSoh` or `nScore`, since a pack may have
  // one figure without the other. Rows are keyed and opened by `packId`; the name is only
  // displayed.
  return (
    <div className="fleet-view">
      <TileGrid columns={2}>
        <StatTile label={t('fleet.cls.good')} value={counts.good} tone="ok" />
        <StatTile
          label={t('fleet.cls.degrading')}
          value={counts.degrading}
          tone={counts.degrading > 0 ? 'warn' : undefined}
        />
        <StatTile
          label={t('fleet.cls.bad')}
          value={counts.bad}
          tone={counts.bad > 0 ? 'crit' : undefined}
        />
        <StatTile label={t('fleet.cls.unknown')} value={counts.unknown} />
      </TileGrid>
      <TileGrid columns={2}>
        <StatTile
          label={t('fleet.avgSoh')}
          value={avgSoh}
          unit="%"
          hint={t('fleet.fromN', { n: report.nSoh })}
        />
        <StatTile
          label={t('fleet.avgScore')}
          value={avgScore}
          unit="/100"
          hint={t('fleet.fromN', { n: report.nScore })}
        />
      </TileGrid>
      <p className="fleet-note">{t('fleet.note', { days: FLEET_DAYS })}</p>
      <section className="card">
        <h2 className="fleet-heading">{`🩺 ${t('fleet.title')}`}</h2>
        <ul className="fleet-items">
          {items.map((item) => (
            <FleetRow key={item.packId} item={item} onOpen={() => onOpenPack(item.packId)} />
          ))}
        </ul>
      </section>
    </div>
  );
}

/**
 * Draws one pack from its report item alone; the only thing it hands back is the click, and the
 * parent adds the pack's id.
 */
function FleetRow({ item, onOpen }: { item: FleetItem; onOpen: () => void }) {
  const { t, lang } = useLang();
  const tone = toneClass(healthClassTone(item.cls));
  // One choice covers all reasons in the row: when the class has no reason tone they are muted,
  // otherwise they take the row's tone.
  const quiet = reasonTone(item.cls) === null;
  // The trend has its own tone, so a declining score can warn even where the reasons are quiet.
  // Without a trend nothing is drawn.
  const trend = scoreTrend(lang, t, item);
  // The bar labels include the pack's name because every row has the same two bars and would
  // otherwise sound alike. Each reason key doubles as its React key, so the keys within a row need
  // to be distinct.
  return (
    <li className={`fleet-item ${tone}`}>
      <div className="fleet-item-head">
        <span className="fleet-item-name">{`🔋 ${item.name}`}</span>
        <HealthClassChip healthClass={item.cls} label={t(`fleet.cls.${item.cls}`)} />
        <ConfidenceMark level={item.confidence} label={t(`fleet.conf.${item.confidence}`)} />
      </div>
      <div className="fleet-item-figures">
        <div>
          <div className="fleet-figure">
            <span className="fleet-figure-label">{t('fleet.soh')}</span> {sohText(lang, item.soh)}
          </div>
          <PercentBar value={item.soh} label={`${t('fleet.soh')} ${item.name}`} />
        </div>
        <div>
          <div className="fleet-figure">
            <span className="fleet-figure-label">{t('health.score')}</span> {scoreText(lang, item)}
          </div>
          <PercentBar value={item.score} label={`${t('health.score')} ${item.name}`} />
        </div>
      </div>
      <div className="fleet-reasons">
        {reasonKeys(item.reasons).map((key) => (
          <span key={key} className={quiet ? 'fleet-quiet' : 'fleet-toned'}>
            {`• ${t(key)}`}
          </span>
        ))}
        {trend ? (
          <span className={trend.tone === 'warn' ? 'tone-warn fleet-toned' : 'fleet-quiet'}>
            {trend.text}
          </span>
        ) : null}
      </div>
      <button type="button" className="button fleet-detail" onClick={onOpen}>
        {`${t('fleet.detail')} ›`}
      </button>
    </li>
  );
}
