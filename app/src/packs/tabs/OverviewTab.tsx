/*
 * Lays out one pack's reading as a connection strip, an alarm banner, a charge hero, a tile grid
 * and a row of switch chips. Each render makes one view object from the pack, the language and the
 * translator, and the markup places its finished texts, tones and lists. Parts the view leaves
 * undefined are not drawn. The site id and the progress bar's accessible values come straight from
 * the pack. The tab keeps no state, and its chips get no press handler, so they only display.
 */
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { Banner } from '../../foundation/widgets/Banner';
import { OnOffChip } from '../../foundation/widgets/chips';
import { StatTile, TileGrid } from '../../foundation/widgets/StatTile';
import { SOC_SEGMENTS } from '../overview';
import { overviewView } from './overviewView';
import type { DetailTabProps } from './tabProps';

/** The sheet's first tab: connection, charge, the reading's figures and the switch states. */
export function OverviewTab({ pack }: DetailTabProps) {
  const { t, lang } = useLang();
  // No time is passed, so the status tone is judged by the clock at this render. The ring turns
  // 3.6 degrees per percent of the clamped charge: 50 gives 180deg, and a reported 120 gives
  // 360deg while the text still says 120%. The segment bar is hidden from screen readers because
  // the ring already carries the value as a progress bar.
  const view = overviewView(pack, lang, t);

  return (
    <div className="tab-stack">
      <div className="conn-strip">
        <span className="conn-link">{view.link}</span>
        <span>
          {t('detail.conn.mac')} <code>{pack.siteId}</code>
        </span>
        {view.rssi ? (
          <span className={`tone-${view.rssi.tone} toned`}>{view.rssi.text}</span>
        ) : null}
        {view.uptime ? <span>{view.uptime}</span> : null}
      </div>

      {view.alarms ? <Banner tone="crit">{view.alarms}</Banner> : null}

      <section className={`hero tone-${view.statusTone}`}>
        <div className="hero-top">
          <div
            className="soc-ring"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={pack.soc}
            aria-label={`SoC ${pack.soc}%`}
            style={{ ['--share' as string]: `${3.6 * view.ringSoc}deg` }}
          >
            <div className="soc-ring-inner">
              <span className="soc-ring-value">{view.socText}</span>
              <span className="soc-ring-word">SoC</span>
            </div>
          </div>
          <dl className="hero-lines">
            <div>
              <dt>{t('detail.hero.voltage')}</dt>
              <dd>{view.voltage}</dd>
            </div>
            <div>
              <dt>{`${t('detail.hero.current')} · ${view.flowText}`}</dt>
              <dd className={`tone-${view.flowTone} toned`}>{view.current}</dd>
            </div>
            <div>
              <dt>{t('detail.hero.power')}</dt>
              <dd>{view.power}</dd>
            </div>
          </dl>
        </div>
        <div className="hero-state">
          <span className={`tone-${view.flowTone} toned`}>{`● ${view.flowText}`}</span>
          <strong className="toned">{view.socText}</strong>
        </div>
        <div
          className={`soc-bar${view.flow === 'charging' ? ' is-charging' : ''}`}
          aria-hidden="true"
        >
          {Array.from({ length: SOC_SEGMENTS }, (_, i) => (
            <span key={i} className={i < view.filledSegments ? 'is-filled' : undefined} />
          ))}
        </div>
        <p className="hero-summary">{view.summary}</p>
      </section>

      <div className="overview-grid">
        <TileGrid columns={2}>
          {view.tiles.map(({ key, ...tile }) => (
            <StatTile key={key} {...tile} />
          ))}
        </TileGrid>
      </div>

      <div className="chip-row" title={t('detail.chip.locked')}>
        {view.chips.map((chip) => (
          <OnOffChip
            key={chip.key}
            label={chip.label}
            on={chip.on}
            onText={t('on')}
            offText={t('off')}
          />
        ))}
        <span className="muted-note">{`🔒 ${t('detail.chip.locked')}`}</span>
      </div>
    </div>
  );
}
