// What a pack card shows of the pack's health assessment.
import type { FleetItem, FleetReport, HealthGrade } from '@kivo/contract/health';
import { gradeTone, type Tone } from '../foundation/widgets/tones';

export interface CardHealth {
  grade: HealthGrade;
  gradeTone: Tone;
  /** the cell to look at, numbered from 1; none when the assessment names no weak cell */
  weakCell?: number;
  /** crit when the cell is to be replaced, else warn */
  weakTone?: Tone;
}

/** A card's health from its fleet item: nothing until the assessment has given a grade. */
export function cardHealth(
  item: Pick<FleetItem, 'grade' | 'reasons' | 'weakCell'> | undefined,
): CardHealth | undefined {
  if (!item?.grade) return undefined;
  const health: CardHealth = { grade: item.grade, gradeTone: gradeTone(item.grade) };
  const cell = item.weakCell;
  if (typeof cell === 'number' && Number.isInteger(cell) && cell >= 0) {
    health.weakCell = cell + 1;
    health.weakTone = item.reasons.includes('cell_replace') ? 'crit' : 'warn';
  }
  return health;
}

/** Each pack's card health by pack id. */
export function cardHealthByPack(report: FleetReport | undefined): Map<string, CardHealth> {
  const byPack = new Map<string, CardHealth>();
  for (const item of report?.items ?? []) {
    const health = cardHealth(item);
    if (health) byPack.set(item.packId, health);
  }
  return byPack;
}
