// Tone rules shared by the widgets and the features. A tone is a role whose colour each theme
// defines.
import { CELL_DELTA_CRIT_MV, CELL_DELTA_WARN_MV, HOT_C } from '@kivo/contract/limits';

export type Tone = 'ok' | 'warn' | 'crit' | 'brand' | 'info' | 'muted' | 'orange';

/** Class that colours an element by a tone (through the `--tone` custom property). */
export const toneClass = (tone: Tone) => `tone-${tone}`;

function lookup<T>(table: Record<string, T>, key: string | null | undefined, otherwise: T): T {
  return key != null && Object.hasOwn(table, key) ? table[key] : otherwise;
}

const gradeTones: Record<string, Tone> = { A: 'ok', B: 'brand', C: 'warn', D: 'orange', F: 'crit' };

export function gradeTone(grade: string | null | undefined): Tone {
  return lookup(gradeTones, grade, 'muted');
}

const healthClassTones: Record<string, Tone> = { good: 'ok', degrading: 'warn', bad: 'crit' };

export function healthClassTone(healthClass: string | null | undefined): Tone {
  return lookup(healthClassTones, healthClass, 'muted');
}

/** Tone of a 0 to 100 score; no score is muted. */
export function scoreTone(score: number | null | undefined): Tone {
  if (typeof score !== 'number' || Number.isNaN(score)) return 'muted';
  if (score >= 90) return 'ok';
  if (score >= 75) return 'brand';
  if (score >= 60) return 'warn';
  return 'crit';
}

const isFigure = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A hot temperature (45 °C and more) is crit; any other, or none, has no tone of its own. */
export function hotTone(tempC: unknown): 'crit' | undefined {
  return isFigure(tempC) && tempC >= HOT_C ? 'crit' : undefined;
}

/** The cell difference against the screens' fixed limits: above 100 mV crit, above 50 mV warn. */
export function cellDeltaTone(deltaMv: unknown): 'crit' | 'warn' | undefined {
  if (!isFigure(deltaMv)) return undefined;
  if (deltaMv > CELL_DELTA_CRIT_MV) return 'crit';
  return deltaMv > CELL_DELTA_WARN_MV ? 'warn' : undefined;
}

/** Figures of a stat tile take ok, warn, crit or brand; anything else is normal text. */
export function statTileTone(tone: string | null | undefined): Tone | null {
  return tone === 'ok' || tone === 'warn' || tone === 'crit' || tone === 'brand' ? tone : null;
}

/** A banner is ok, warn or crit; anything else is brand. */
export function bannerTone(tone: string | null | undefined): Tone {
  return tone === 'ok' || tone === 'warn' || tone === 'crit' ? tone : 'brand';
}

const healthClassSymbols: Record<string, string> = { good: '●', degrading: '◐', bad: '▲' };

export function healthClassSymbol(healthClass: string | null | undefined): string {
  return lookup(healthClassSymbols, healthClass, '○');
}

const confidenceSymbols: Record<string, string> = { high: '●', med: '◐', low: '○' };

export function confidenceSymbol(level: string | null | undefined): string {
  return lookup(confidenceSymbols, level, '—');
}

/** Share of the ring a score covers, from 0 to 1; no score covers nothing. */
export function scoreRingShare(score: number | null | undefined): number {
  if (typeof score !== 'number' || Number.isNaN(score)) return 0;
  return Math.min(100, Math.max(0, score)) / 100;
}
