import { memo } from 'react';
import { Link } from 'react-router';
import type { Pack } from '@kivo/contract/packs';
import { useLang } from '../foundation/i18n/LanguageProvider';
import { formatNumber, formatTime } from '../foundation/i18n/format';
import { Banner } from '../foundation/widgets/Banner';
import { LockChip, OnOffChip } from '../foundation/widgets/chips';
import { StatTile, TileGrid } from '../foundation/widgets/StatTile';
import { healthLink, miniGridHighlight, statsLink } from './dashboard';
import { packCardView, type PackCardView } from './cardView';
import { formatVoltsUnit } from '../foundation/i18n/volts';
import { formatEta } from './format';
import { PLACEHOLDER_CLASS, type WatchRef } from './nearCards';
import type { CardHealth } from './cardHealth';

const FLOW_KEY = {
  charging: 'pack.charging',
  discharging: 'pack.discharging',
  idle: 'pack.idle',
} as const;

export interface PackCardProps {
  packId: string;
  name: string;
  /** the pack's record while the card is near the viewport; none while it stands as a placeholder */
  pack: Pack | undefined;
  /** whether the pack reported within the online window, by the screen's clock */
  online: boolean;
  onOpen: (packId: string) => void;
  /** the height a placeholder takes */
  placeholderHeight: number;
  /** the refs that tell the list where the card and its body stand */
  watchNear: WatchRef;
  watchInView: WatchRef;
  /** the pack's health grade and weak cell, once the pack has been assessed */
  health?: CardHealth;
}

/**
 * One pack's live reading on the dashboard. A card far from the viewport is given no record and
 * stands as a placeholder of its last height that keeps only the name button, so that a poll of a
 * long list leaves it as it is and every pack can still be reached by name; the button is the same
 * element in both forms, so focus stays on it when the card is drawn in full.
 */
export const PackCard = memo(function PackCard({
  packId,
  name,
  pack,
  online,
  onOpen,
  placeholderHeight,
  watchNear,
  watchInView,
  health,
}: PackCardProps) {
  const { t, lang } = useLang();
  const view = pack ? packCardView(pack) : undefined;
  return (
    <article
      ref={watchNear}
      data-pack-id={packId}
      className={`pack-card${online ? '' : ' is-offline'}${pack ? '' : ` ${PLACEHOLDER_CLASS}`}`}
      style={pack ? undefined : { height: placeholderHeight }}
    >
      <header className="pack-card-head">
        <div className="pack-card-id">
          <button type="button" className="pack-card-name" onClick={() => onOpen(packId)}>
            {name} ›
          </button>
          {pack ? (
            <div className="pack-card-sub">
              {`${pack.brand.toUpperCase()} · ${pack.chemistry.toUpperCase()} ${pack.cellCount}S · ${t(online ? 'online' : 'offline')} · ${formatTime(lang, pack.ts)}`}
            </div>
          ) : null}
        </div>
        {pack && health ? (
          <Link
            className={`pack-card-grade tone-${health.gradeTone}`}
            to={healthLink(packId)}
            aria-label={t('pack.grade', { g: health.grade })}
          >
            {health.grade}
          </Link>
        ) : null}
        {pack && view ? (
          <div className={`pack-card-soc tone-${view.socTone}`}>
            {formatNumber(lang, pack.soc, 0)}
            <small>%</small>
          </div>
        ) : null}
      </header>
      {pack && view ? (
        <div className="pack-card-body" ref={watchInView} data-pack-id={packId}>
          <PackCardReading pack={pack} view={view} health={health} />
          <PackCardFooter packId={packId} onOpen={onOpen} />
        </div>
      ) : null}
    </article>
  );
});

/** The card's figures, chips, cells and alarms. */
function PackCardReading({
  pack,
  view,
  health,
}: {
  pack: Pack;
  view: PackCardView;
  health: CardHealth | undefined;
}) {
  const { t, lang } = useLang();
  const eta = formatEta(pack.eta, lang);
  return (
    <>
      <TileGrid columns={4}>
        <StatTile
          label={t('pack.voltage')}
          value={formatNumber(lang, pack.packMv / 1000, 2)}
          unit="V"
        />
        <StatTile
          label={t('pack.current')}
          value={formatNumber(lang, view.amps, 1)}
          unit="A"
          tone={view.currentTone}
        />
        <StatTile label={t('pack.power')} value={formatNumber(lang, view.powerW, 0)} unit="W" />
        <StatTile
          label={t('pack.temp')}
          value={formatNumber(lang, pack.tempC, 0)}
          unit="°C"
          tone={view.tempTone}
        />
      </TileGrid>

      <div className="chip-row">
        <span className="chip">{t(FLOW_KEY[view.flow])}</span>
        <OnOffChip label={t('mos.charge')} on={pack.mosChg} onText={t('on')} offText={t('off')} />
        <OnOffChip
          label={t('mos.discharge')}
          on={pack.mosDis}
          onText={t('on')}
          offText={t('off')}
        />
        <span className={`chip tone-${view.deltaTone}`}>
          {`${t('pack.delta')} ${formatVoltsUnit(pack.cellDeltaMv)}`}
        </span>
        {eta ? <span className="chip chip-toned tone-info">⏱ {eta}</span> : null}
        {pack.soh != null ? <span className="chip">{`${t('pack.soh')} ${pack.soh}%`}</span> : null}
        {pack.cycleCount != null ? (
          <span className="chip">{`${t('pack.cycles')} ${pack.cycleCount}`}</span>
        ) : null}
        {health?.weakCell !== undefined ? (
          <span className={`chip chip-toned tone-${health.weakTone}`}>
            ⚠️ {t('pack.weakCell', { cell: health.weakCell })}
          </span>
        ) : null}
      </div>

      {pack.cellsMv.length > 0 ? <MiniCellGrid cellsMv={pack.cellsMv} /> : null}

      {pack.alarms.length > 0 ? <Banner tone="crit">{pack.alarms.join(' · ')}</Banner> : null}
    </>
  );
}

/** The card's links and actions; they change only with the pack. */
const PackCardFooter = memo(function PackCardFooter({
  packId,
  onOpen,
}: {
  packId: string;
  onOpen: (packId: string) => void;
}) {
  const { t } = useLang();
  return (
    <footer className="pack-card-foot">
      <LockChip text={t('readonly.short')} />
      <div className="pack-card-actions">
        <button type="button" className="pack-card-action" onClick={() => onOpen(packId)}>
          🔎 {t('detail.open')}
        </button>
        <Link className="pack-card-action" to={statsLink(packId)}>
          📈 {t('nav.stats')}
        </Link>
        <Link className="pack-card-action" to={healthLink(packId)}>
          ❤️ {t('nav.health')}
        </Link>
      </div>
    </footer>
  );
});

const sameCells = (a: { cellsMv: readonly number[] }, b: { cellsMv: readonly number[] }) =>
  a.cellsMv.length === b.cellsMv.length && a.cellsMv.every((mv, i) => mv === b.cellsMv[i]);

/**
 * Every cell's voltage; the first highest and lowest stand out unless all are equal. One element
 * per cell, its number drawn from `data-cell`, keeps a hundred packs cheap to redraw.
 */
export const MiniCellGrid = memo(function MiniCellGrid({
  cellsMv,
}: {
  cellsMv: readonly number[];
}) {
  const highlight = miniGridHighlight(cellsMv);
  return (
    <div className="mini-cells">
      {cellsMv.map((mv, i) => {
        const mark =
          highlight?.maxIndex === i ? ' is-max' : highlight?.minIndex === i ? ' is-min' : '';
        return (
          <span key={i} className={`mini-cell${mark}`} data-cell={`#${i + 1}`}>
            {(mv / 1000).toFixed(3)}
          </span>
        );
      })}
    </div>
  );
}, sameCells);
