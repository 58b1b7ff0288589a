// The Health view's per-cell tiles and its charge-counting rows.
import type { HealthCell, HealthCoulomb } from '@kivo/contract/health';
import { formatDate, formatNumber } from '../../foundation/i18n/format';
import type { Lang, Translate } from '../../foundation/i18n/lang';
import { formatVoltsUnit } from '../../foundation/i18n/volts';
import { deviationText, isKnown, signed } from './healthReport';

/** "#4 ▼": the cell number, and whether it is the lowest or highest cell now. */
export function cellHeading(cell: Pick<HealthCell, 'idx' | 'role'>): string {
  const mark = cell.role === 'min' ? ' ▼' : cell.role === 'max' ? ' ▲' : '';
  return `#${cell.idx + 1}${mark}`;
}

/** "#4 Δ -0.012 V (min)". */
export function cellTooltip(cell: HealthCell): string {
  const role = cell.role ? ` (${cell.role})` : '';
  return `#${cell.idx + 1} Δ ${deviationText(cell.devMv)}${role}`;
}

/** A cell's present voltage from the pack record, if the record has one at that index. */
export function cellVoltsText(cellsMv: readonly number[] | undefined, idx: number): string | null {
  const mv = cellsMv?.[idx];
  return isKnown(mv) ? formatVoltsUnit(mv) : null;
}

/** Share of a 0-100 bar that a value fills; a missing value fills nothing. */
export function barPercent(value: unknown): number {
  return isKnown(value) ? Math.min(100, Math.max(0, value)) : 0;
}

export interface CoulombRow {
  labelKey: 'health.bms' | 'health.cc';
  tone: 'brand' | 'ok';
  fill: number;
  valueText: string;
  /** the charge, e.g. "272Ah", when known */
  chargeText: string | null;
}

export function coulombRows(lang: Lang, coulomb: Partial<HealthCoulomb>): CoulombRow[] {
  const row = (
    labelKey: CoulombRow['labelKey'],
    tone: CoulombRow['tone'],
    soc: unknown,
    ah: unknown,
  ): CoulombRow => ({
    labelKey,
    tone,
    fill: barPercent(soc),
    valueText: isKnown(soc) ? `${formatNumber(lang, soc, 1)}%` : '—',
    chargeText: isKnown(ah) ? `${formatNumber(lang, ah, 0)}Ah` : null,
  });
  return [
    row('health.bms', 'brand', coulomb.bmsSoc, coulomb.bmsAh),
    row('health.cc', 'ok', coulomb.ccSoc, coulomb.ccAh),
  ];
}

/** The line under the coulomb rows: the drift and the service's label, the last full charge. */
export function coulombNote(lang: Lang, t: Translate, coulomb: Partial<HealthCoulomb>): string {
  const drift = coulomb.driftPct;
  let text = isKnown(drift)
    ? `${t('health.drift', { v: signed(drift, formatNumber(lang, drift, 1)) })} · ${coulomb.label ?? ''}`
    : t('health.state.insufficient');
  if (isKnown(coulomb.lastFullTs)) {
    text += ` · ${t('health.lastFull')} ${formatDate(lang, coulomb.lastFullTs * 1000)}`;
  }
  return text;
}
