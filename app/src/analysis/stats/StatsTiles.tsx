/*
 * Turns tile specs into a two-column grid, translating each label; the untranslated label is also
 * the React key, so labels must differ within one list.
 */
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { StatTile, TileGrid } from '../../foundation/widgets/StatTile';
import type { TileSpec } from './summaryTiles';

/** A grid of summary tiles, two a row. */
export function StatsTiles({ tiles }: { tiles: TileSpec[] }) {
  const { t } = useLang();
  return (
    <TileGrid columns={2}>
      {tiles.map((tile) => (
        <StatTile
          key={tile.label}
          label={t(tile.label)}
          value={tile.value}
          unit={tile.unit}
          tone={tile.tone}
        />
      ))}
    </TileGrid>
  );
}
