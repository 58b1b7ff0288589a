/*
 * Turns a pack record into the temperature view: the readings are derived from the record, the
 * warning from those readings, and the history card is drawn below them. Without readings a brand
 * banner takes the place of the tiles, and no warning can join it because the warning comes from
 * the same empty list.
 */
import type { Pack } from '@kivo/contract/packs';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { formatNumber } from '../../foundation/i18n/format';
import { Banner } from '../../foundation/widgets/Banner';
import { StatTile, TileGrid } from '../../foundation/widgets/StatTile';
import { HistoryCard } from '../history/HistoryCard';
import { sensorReadings, temperatureWarning } from './temperatures';
import './temperature.css';

// the history card charts the temperature alone here
const TEMPERATURE_ONLY = ['m4'] as const;

/** The sheet's temperature tab: every sensor the pack reports, a heat or cold flag, the history. */
export function TemperatureTab({ pack }: { pack: Pack }) {
  const { t, lang } = useLang();
  // Derived again on every render and kept in no state, so a newer pack record changes tiles and
  // banner together.
  const readings = sensorReadings(pack);
  const warning = temperatureWarning(readings);

  // The warning banner is toned crit for either flag, while a tile follows its own tone: a lone
  // reading of -1 gives a warn tile and a crit banner with the cold text.
  return (
    <div className="temp-tab">
      {readings.length === 0 ? (
        <Banner tone="brand">{t('detail.temp.none')}</Banner>
      ) : (
        <TileGrid columns={2}>
          {readings.map((reading) => (
            <StatTile
              key={reading.key}
              label={`${reading.icon} ${t(`detail.temp.${reading.key}`)}`}
              value={formatNumber(lang, reading.tempC, 1)}
              unit="°C"
              tone={reading.tone}
              hint={reading.flag ? t(`detail.temp.${reading.flag}`) : undefined}
            />
          ))}
        </TileGrid>
      )}
      {warning ? <Banner tone="crit">{`🌡 ${t(`detail.temp.${warning}`)}`}</Banner> : null}
      <HistoryCard packId={pack.id} only={TEMPERATURE_ONLY} title={t('detail.temp.hist')} />
    </div>
  );
}
