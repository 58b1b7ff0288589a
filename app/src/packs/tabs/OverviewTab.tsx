import { useLang } from '../../foundation/i18n/LanguageProvider';
import { formatNumber } from '../../foundation/i18n/format';
import { Banner } from '../../foundation/widgets/Banner';
import { OnOffChip } from '../../foundation/widgets/chips';
import { StatTile, TileGrid } from '../../foundation/widgets/StatTile';
import { hotTone } from '../../foundation/widgets/tones';
import { formatVolts } from '../../foundation/i18n/volts';
import { formatUptime } from '../format';
import {
  clampedSoc,
  currentSign,
  deltaOver,
  filledSegments,
  FLOW_TONE,
  heroCurrent,
  isBalancing,
  overviewFlow,
  overviewPowerW,
  rssiTone,
  SOC_SEGMENTS,
  sohTone,
} from '../overview';
import { packStatus, STATUS_STYLE } from '../status';
import { WIRED_LINK } from '@kivo/contract/packs';
import type { DetailTabProps } from './tabProps';

const present = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The sheet's first tab: connection, charge, the reading's figures and the switch states. */
export function OverviewTab({ pack }: DetailTabProps) {
  const { t, lang } = useLang();
  const flow = overviewFlow(pack.currentMa);
  const flowTone = FLOW_TONE[flow];
  const flowText = t(`detail.state.${flow}`);
  const statusTone = STATUS_STYLE[packStatus(pack)].tone;
  const amps = pack.currentMa / 1000;
  const soc = clampedSoc(pack.soc);
  const filled = filledSegments(pack.soc);
  const delta = deltaOver(pack);
  const balancing = isBalancing(pack.balanceA);
  const socText = `${formatNumber(lang, pack.soc, 0)}%`;

  return (
    <div className="tab-stack">
      <div className="conn-strip">
        <span className="conn-link">
          {pack.link === WIRED_LINK ? `🔌 ${t('detail.conn.rs485')}` : `🔵 ${t('detail.conn.ble')}`}
        </span>
        <span>
          {t('detail.conn.mac')} <code>{pack.siteId}</code>
        </span>
        {present(pack.rssiDbm) ? (
          <span className={`tone-${rssiTone(pack.rssiDbm)} toned`}>{`📶 ${pack.rssiDbm} dBm`}</span>
        ) : null}
        {present(pack.uptimeSec) ? (
          <span>{`⏱ ${t('detail.conn.uptime')} ${formatUptime(t, pack.uptimeSec)}`}</span>
        ) : null}
      </div>

      {pack.alarms.length > 0 ? (
        <Banner tone="crit">{`⚠️ ${pack.alarms.join(' · ')}`}</Banner>
      ) : null}

      <section className={`hero tone-${statusTone}`}>
        <div className="hero-top">
          <div
            className="soc-ring"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={pack.soc}
            aria-label={`SoC ${pack.soc}%`}
            style={{ ['--share' as string]: `${3.6 * soc}deg` }}
          >
            <div className="soc-ring-inner">
              <span className="soc-ring-value">{socText}</span>
              <span className="soc-ring-word">SoC</span>
            </div>
          </div>
          <dl className="hero-lines">
            <div>
              <dt>{t('detail.hero.voltage')}</dt>
              <dd>{`${(pack.packMv / 1000).toFixed(2)} V`}</dd>
            </div>
            <div>
              <dt>{`${t('detail.hero.current')} · ${flowText}`}</dt>
              <dd className={`tone-${flowTone} toned`}>{`${heroCurrent(pack.currentMa)} A`}</dd>
            </div>
            <div>
              <dt>{t('detail.hero.power')}</dt>
              <dd>{`${new Intl.NumberFormat().format(Math.abs(overviewPowerW(pack)))} W`}</dd>
            </div>
          </dl>
        </div>
        <div className="hero-state">
          <span className={`tone-${flowTone} toned`}>{`● ${flowText}`}</span>
          <strong className="toned">{socText}</strong>
        </div>
        <div className={`soc-bar${flow === 'charging' ? ' is-charging' : ''}`} aria-hidden="true">
          {Array.from({ length: SOC_SEGMENTS }, (_, i) => (
            <span key={i} className={i < filled ? 'is-filled' : undefined} />
          ))}
        </div>
        <p className="hero-summary">
          {t('detail.summary', {
            id: pack.id,
            n: pack.cellCount,
            soh: present(pack.soh) ? `${pack.soh}%` : '—',
          })}
        </p>
      </section>

      <div className="overview-grid">
        <TileGrid columns={2}>
          {present(pack.capacityAh) ? (
            <StatTile
              label={t('detail.tile.rated')}
              value={formatNumber(lang, pack.capacityAh, 0)}
              unit="Ah"
            />
          ) : null}
          {present(pack.remainAh) ? (
            <StatTile
              label={t('detail.tile.remaining')}
              value={formatNumber(lang, pack.remainAh, 1)}
              unit="Ah"
              tone="brand"
            />
          ) : null}
          <StatTile
            label={t('detail.tile.current')}
            value={`${currentSign(pack.currentMa)}${formatNumber(lang, Math.abs(amps), 2)}`}
            unit="A"
            tone={flow === 'charging' ? 'ok' : undefined}
          />
          <StatTile
            label={t('detail.tile.voltage')}
            value={(pack.packMv / 1000).toFixed(2)}
            unit="V"
          />
          {present(pack.soh) ? (
            <StatTile
              label={t('detail.tile.soh')}
              value={String(pack.soh)}
              unit="%"
              tone={sohTone(pack.soh)}
            />
          ) : null}
          {present(pack.cycleCount) ? (
            <StatTile
              label={t('detail.tile.cycles')}
              value={formatNumber(lang, pack.cycleCount, 0)}
            />
          ) : null}
          {present(pack.avgCellMv) ? (
            <StatTile
              label={t('detail.tile.avgCell')}
              value={(pack.avgCellMv / 1000).toFixed(3)}
              unit="V"
            />
          ) : null}
          <StatTile
            label={t('detail.tile.delta')}
            value={formatVolts(pack.cellDeltaMv)}
            unit="V"
            tone={delta.over ? 'warn' : undefined}
            hint={
              delta.over ? t('detail.tile.deltaOver', { v: formatVolts(delta.limitMv) }) : undefined
            }
          />
          {present(pack.cycleCapAh) ? (
            <StatTile
              label={t('detail.tile.cycleCap')}
              value={formatNumber(lang, pack.cycleCapAh, 0)}
              unit="Ah"
            />
          ) : null}
          {present(pack.tempC) ? (
            <StatTile
              label={t('detail.tile.temp')}
              value={formatNumber(lang, pack.tempC, 1)}
              unit="°C"
              tone={hotTone(pack.tempC)}
            />
          ) : null}
        </TileGrid>
      </div>

      <div className="chip-row" title={t('detail.chip.locked')}>
        <OnOffChip
          label={t('detail.chip.charger')}
          on={pack.mosChg}
          onText={t('on')}
          offText={t('off')}
        />
        <OnOffChip
          label={t('detail.chip.discharger')}
          on={pack.mosDis}
          onText={t('on')}
          offText={t('off')}
        />
        {present(pack.balanceA) ? (
          <OnOffChip
            label={`${t('detail.chip.balance')}${balancing ? ` ${pack.balanceA.toFixed(2)} A` : ''}`}
            on={balancing}
            onText={t('on')}
            offText={t('off')}
          />
        ) : null}
        <span className="muted-note">{`🔒 ${t('detail.chip.locked')}`}</span>
      </div>
    </div>
  );
}
