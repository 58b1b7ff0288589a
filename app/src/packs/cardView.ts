// What a pack card shows, derived from its reading alone, and how a poll keeps the cards whose
// reading did not move: the unchanged record is kept, so its card is not drawn again.
import type { Pack } from '@kivo/contract/packs';
import {
  cardFlow,
  currentTone,
  deltaChipTone,
  packPowerW,
  socTone,
  type CardFlow,
  type Tone,
} from './dashboard';
import { hotTone } from '../foundation/widgets/tones';

export interface PackCardView {
  flow: CardFlow;
  amps: number;
  /** the power's size in watts; the flow says which way */
  powerW: number;
  socTone: Tone;
  currentTone?: Tone;
  tempTone?: 'crit';
  deltaTone: 'crit' | 'warn' | 'muted';
}

/** The card's figures and tones for a reading. */
export function packCardView(pack: Pack): PackCardView {
  return {
    flow: cardFlow(pack.currentMa),
    amps: pack.currentMa / 1000,
    powerW: Math.abs(packPowerW(pack)),
    socTone: socTone(pack.soc),
    currentTone: currentTone(pack.currentMa),
    tempTone: hotTone(pack.tempC),
    deltaTone: deltaChipTone(pack.cellDeltaMv),
  };
}

/** Whether two values read from an answer are the same: numbers, texts, lists and records. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameValue(item, b[i]))
    );
  }
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  const bRecord = b as Record<string, unknown>;
  return aKeys.every(
    (key) =>
      Object.hasOwn(bRecord, key) && sameValue((a as Record<string, unknown>)[key], bRecord[key]),
  );
}

/**
 * The new answer's packs, each one whose record is the same as in the last answer replaced by the
 * last answer's object, so that what depends on it only by identity stays as it is.
 */
export function keepUnchanged(last: readonly Pack[], next: readonly Pack[]): Pack[] {
  const byId = new Map(last.map((pack) => [pack.id, pack]));
  return next.map((pack) => {
    const kept = byId.get(pack.id);
    return kept !== undefined && sameValue(kept, pack) ? kept : pack;
  });
}

/** The room a card takes before it has ever been drawn. */
export const ESTIMATED_CARD_HEIGHT_PX = 420;

/**
 * The heights cards had when last drawn, so that a card kept as a placeholder takes the same room
 * and the list does not move under the reader. A card never drawn takes the last height seen, and
 * keeps that guess until it is drawn.
 */
export class CardHeights {
  private readonly byId = new Map<string, number>();
  private typical = ESTIMATED_CARD_HEIGHT_PX;

  of(packId: string): number {
    let height = this.byId.get(packId);
    if (height === undefined) {
      height = this.typical;
      this.byId.set(packId, height);
    }
    return height;
  }

  keep(packId: string, heightPx: number): void {
    if (!(heightPx > 0)) return;
    this.byId.set(packId, heightPx);
    this.typical = heightPx;
  }
}
