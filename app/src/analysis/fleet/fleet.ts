// What the fleet health and pack analysis views derive from the fleet report and the pack's
// health cells: reasons, the score trend, percentage bars and the weak cells.
import type { FleetItem, HealthCell } from '@kivo/contract/health';
import { formatNumber } from '../../foundation/i18n/format';
import type { KeyOf, Lang, TextKey, Translate } from '../../foundation/i18n/lang';
import { healthClassTone, type Tone } from '../../foundation/widgets/tones';
import { deviationText, isKnown } from '../health/healthReport';

const MAX_REASONS = 3;

/** The catalogue keys of the item's first three reasons, most telling first. */
export function reasonKeys(
  reasons: readonly unknown[] | null | undefined,
): KeyOf<'fleet.reason.'>[] {
  return (
    (Array.isArray(reasons) ? reasons : [])
      .slice(0, MAX_REASONS)
      // a code the app does not know shows its key, as every missing text does
      .map((code) => `fleet.reason.${String(code)}` as KeyOf<'fleet.reason.'>)
  );
}

/** Reasons of good and not-assessable packs stay quiet; the others speak in their class tone. */
export function reasonTone(healthClass: string | null | undefined): Tone | null {
  return healthClass === 'good' || healthClass === 'unknown' || !healthClass
    ? null
    : healthClassTone(healthClass);
}

export interface ScoreTrend {
  text: string;
  tone: 'warn' | 'muted';
}

const MIN_TREND_POINTS = 0.5;
const MIN_TREND_DAYS = 7;

/**
 * The score's change in points per 30 days, shown only when it is at least half a point and rests
 * on a week of scores or more.
 */
export function scoreTrend(
  lang: Lang,
  t: Translate,
  item: Pick<FleetItem, 'slopePerDay' | 'trendDays'>,
): ScoreTrend | null {
  if (!isKnown(item.slopePerDay)) return null;
  const r = 30 * item.slopePerDay;
  if (Math.abs(r) < MIN_TREND_POINTS || !(item.trendDays >= MIN_TREND_DAYS)) return null;
  // a real minus sign, not a hyphen
  const v = `${r > 0 ? '+' : '−'}${formatNumber(lang, Math.abs(r), 1)}`;
  return { text: t('fleet.trend', { v }), tone: r < 0 ? 'warn' : 'muted' };
}

/** "87%", or "—". */
export function sohText(lang: Lang, soh: unknown): string {
  return isKnown(soh) ? `${formatNumber(lang, soh, 0)}%` : '—';
}

/** "81/100 · B", or "—" without a score. */
export function scoreText(lang: Lang, item: Pick<FleetItem, 'score' | 'grade'>): string {
  if (!isKnown(item.score)) return '—';
  const grade = item.grade ? ` · ${item.grade}` : '';
  return `${formatNumber(lang, item.score, 0)}/100${grade}`;
}

/**
 * "SOH (kivo) 87% · Health score 81/100 (B)": the analysis card's summary line, when the SOH is
 * known; the SOH is kivo's own assessment, named so apart from the one the BMS reports.
 */
export function analysisSohLine(
  lang: Lang,
  t: Translate,
  item: Pick<FleetItem, 'soh' | 'score' | 'grade'>,
): string | null {
  if (!isKnown(item.soh)) return null;
  let line = `${t('fleet.soh')} ${formatNumber(lang, item.soh, 0)}%`;
  if (isKnown(item.score)) {
    line += ` · ${t('health.score')} ${formatNumber(lang, item.score, 0)}/100`;
    if (item.grade) line += ` (${item.grade})`;
  }
  return line;
}

/** A cell whose score is known and below 70. */
export function isWeakCell(cell: Pick<HealthCell, 'score'>): boolean {
  return isKnown(cell.score) && cell.score < 70;
}

/** "#3, #9": the weak cells' numbers, counted from 1. */
export function weakCellsText(cells: readonly HealthCell[]): string | null {
  const weak = cells.filter(isWeakCell);
  return weak.length > 0 ? weak.map((cell) => `#${cell.idx + 1}`).join(', ') : null;
}

/** The status word of a cell tile. */
export function cellStatusKey(cell: Pick<HealthCell, 'score'>): TextKey {
  if (!isKnown(cell.score)) return 'fleet.cls.unknown';
  return isWeakCell(cell) ? 'analysis.cell.weak' : 'analysis.cell.ok';
}

/** "#4 · score 62 · deviation from mean -0.012 V". */
export function analysisCellTooltip(t: Translate, cell: HealthCell): string {
  const score = isKnown(cell.score) ? cell.score : '—';
  return (
    `#${cell.idx + 1} · ${t('analysis.cell.score')} ${score} · ` +
    `${t('analysis.cell.dev')} ${deviationText(cell.devMv)}`
  );
}
