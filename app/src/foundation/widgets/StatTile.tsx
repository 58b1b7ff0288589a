import type { ReactNode } from 'react';
import { statTileTone, toneClass } from './tones';
import './widgets.css';

export interface StatTileProps {
  label: string;
  value: ReactNode;
  unit?: string;
  /** ok, warn, crit or brand colour the value; anything else leaves it in the normal text colour. */
  tone?: string;
  /** Shown as the tile's tooltip. */
  hint?: string;
}

export function StatTile({ label, value, unit, tone, hint }: StatTileProps) {
  const valueTone = statTileTone(tone);
  return (
    <div className="stat-tile" title={hint}>
      <div className="stat-tile-label">{label}</div>
      <div className="stat-tile-value">
        <span
          className={valueTone ? `stat-tile-figure ${toneClass(valueTone)}` : 'stat-tile-figure'}
        >
          {value}
        </span>
        {unit ? <span className="stat-tile-unit">{unit}</span> : null}
      </div>
    </div>
  );
}

export function TileGrid({ columns = 2, children }: { columns?: number; children: ReactNode }) {
  return (
    <div
      className="tile-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {children}
    </div>
  );
}
