import { memo, useDeferredValue } from 'react';
import { Link } from 'react-router';
import type { Pack } from '@kivo/contract/packs';
import { useLang } from '../foundation/i18n/LanguageProvider';
import { formatNumber, formatTime } from '../foundation/i18n/format';
import { Banner } from '../foundation/widgets/Banner';
import { LockChip, OnOffChip } from '../foundation/widgets/chips';
import { StatTile, TileGrid } from '../foundation/widgets/StatTile';
import {
  cardFlow,
  currentTone,
  deltaChipTone,
  healthLink,
  miniGridHighlight,
  packPowerW,
  socTone,
  statsLink,
} from './dashboard';
import { formatVoltsUnit } from '../foundation/i18n/volts';
import { hotTone } from '../foundation/widgets/tones';
import { formatEta } from './format';
import { useInView } from './inView';
import { isOnline } from './status';

const FLOW_KEY = {
  charging: 'pack.charging',
  discharging: 'pack.discharging',
  idle: 'pack.idle',
} as const;

export interface PackCardProps {
  pack: Pack;
  /** the time the online window is measured from */
  now: number;
  onOpen: (packId: string) => void;
}

/**
 * One pack's live reading on the dashboard. A card far from view follows a new answer a moment
 * later, in a deferred render, so that a poll of many packs first redraws the cards on screen.
 */
export function PackCard({ pack, now, onOpen }: PackCardProps) {
  const [slot, inView] = useInView<HTMLDivElement>();
  const laterPack = useDeferredValue(pack);
  const laterNow = useDeferredValue(now);
  return (
    <div ref={slot} className="pack-card-slot">
      <PackCardBody
        pack={inView ? pack : laterPack}
        now={inView ? now : laterNow}

        onOpen={onOpen}
      />
    </div>
  );
}

const PackCardBody = memo(function PackCardBody({ pack, now, onOpen }: PackCardProps) {
  const { t, lang } = useLang();
  const online = isOnline(pack, now);
  const amps = pack.currentMa / 1000;
  const eta = formatEta(pack.eta, lang);
  const open = () => onOpen(pack.id);
  return (
    <article className={`pack-card${online ? '' : ' is-offline'}`}>
      <header className="pack-card-head">
        <div className="pack-card-id">
          <button type="button" className="pack-card-name" onClick={open}>
            {pack.name} ›
          </button>
          <div className="pack-card-sub">
            {`${pack.brand.toUpperCase()} · ${pack.chemistry.toUpperCase()} ${pack.cellCount}S · ${t(online ? 'online' : 'offline')} · ${formatTime(lang, pack.ts)}`}
          </div>
        </div>
        <div className={`pack-card-soc tone-${socTone(pack.soc)}`}>
          {formatNumber(lang, pack.soc, 0)}
          <small>%</small>
        </div>
      </header>

      <TileGrid columns={4}>
        <StatTile
          label={t('pack.voltage')}
          value={formatNumber(lang, pack.packMv / 1000, 2)}
          unit="V"
        />
        <StatTile
          label={t('pack.current')}
          value={formatNumber(lang, amps, 1)}
          unit="A"
          tone={currentTone(pack.currentMa)}
        />
        <StatTile
          label={t('pack.power')}
          value={formatNumber(lang, Math.abs(packPowerW(pack)), 0)}
          unit="W"
        />
        <StatTile
          label={t('pack.temp')}
          value={formatNumber(lang, pack.tempC, 0)}
          unit="°C"
          tone={hotTone(pack.tempC)}
        />
      </TileGrid>

      <div className="chip-row">
        <span className="chip">{t(FLOW_KEY[cardFlow(pack.currentMa)])}</span>
        <OnOffChip label={t('mos.charge')} on={pack.mosChg} onText={t('on')} offText={t('off')} />
        <OnOffChip
          label={t('mos.discharge')}
          on={pack.mosDis}
          onText={t('on')}
          offText={t('off')}
        />
        <span className={`chip tone-${deltaChipTone(pack.cellDeltaMv)}`}>
          {`${t('pack.delta')} ${formatVoltsUnit(pack.cellDeltaMv)}`}
        </span>
        {eta ? <span className="chip chip-toned tone-info">⏱ {eta}</span> : null}
        {pack.soh != null ? <span className="chip">{`${t('pack.soh')} ${pack.soh}%`}</span> : null}
        {pack.cycleCount != null ? (
          <span className="chip">{`${t('pack.cycles')} ${pack.cycleCount}`}</span>
        ) : null}
      </div>

      {pack.cellsMv.length > 0 ? <MiniCellGrid cellsMv={pack.cellsMv} /> : null}

      {pack.alarms.length > 0 ? <Banner tone="crit">{pack.alarms.join(' · ')}</Banner> : null}

      <PackCardFooter packId={pack.id} onOpen={onOpen} />
    </article>
  );
});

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
