/*
 * Checks that a fleet item becomes card health only once it has a grade, that a zero-based cell
 * index is shown counted from 1, and that the reasons decide between the two cell tones. A table
 * covers single items; a second test runs a small report through the same conversion and looks at
 * which ids come out.
 */
import { describe, expect, it } from 'vitest';
import type { FleetItem } from '@kivo/contract/health';
import { cardHealth, cardHealthByPack } from './cardHealth';

type Item = Pick<FleetItem, 'grade' | 'reasons' | 'weakCell'>;

describe('card health', () => {
  it.each<{ name: string; item: Item | undefined; health: ReturnType<typeof cardHealth> }>([
    { name: 'no item', item: undefined, health: undefined },
    { name: 'no grade yet', item: { grade: null, reasons: ['collecting'] }, health: undefined },
    {
      name: 'a grade from an older service without the weak cell',
      item: { grade: 'A', reasons: ['stable'] },
      health: { grade: 'A', gradeTone: 'ok' },
    },
    {
      name: 'a weak cell, counted from 1',
      item: { grade: 'C', reasons: ['cell_weak'], weakCell: 8 },
      health: { grade: 'C', gradeTone: 'warn', weakCell: 9, weakTone: 'warn' },
    },
    {
      name: 'a cell to replace',
      item: { grade: 'F', reasons: ['grade_f', 'cell_replace'], weakCell: 0 },
      health: { grade: 'F', gradeTone: 'crit', weakCell: 1, weakTone: 'crit' },
    },
    {
      name: 'a cell index that is no index',
      item: { grade: 'B', reasons: ['cell_weak'], weakCell: -1 },
      health: { grade: 'B', gradeTone: 'brand' },
    },
    {
      name: 'a grade D',
      item: { grade: 'D', reasons: ['grade_d'], weakCell: null },
      health: { grade: 'D', gradeTone: 'orange' },
    },
  ])('$name', ({ item, health }) => {
    // toEqual ignores keys that are undefined, so the rows without a weak cell hold whether
    // weakCell is left out or set to undefined.
    expect(cardHealth(item)).toEqual(health);
  });

  it('keys the graded packs of a fleet report by id', () => {
    // Only a few fields of an item are filled in, hence the cast through unknown.
    const item = (packId: string, grade: FleetItem['grade']) =>
      ({ packId, grade, reasons: [], weakCell: null }) as unknown as FleetItem;
    const byPack = cardHealthByPack({
      counts: { good: 1, degrading: 0, bad: 0, unknown: 1 },
      avgSoh: null,
      nSoh: 0,
      avgScore: null,
      nScore: 0,
      items: [item('P1', 'B'), item('P2', null)],
    });
    // P2 has a null grade, so it gets no entry at all rather than an empty one.
    expect([...byPack.keys()]).toEqual(['P1']);
    expect(cardHealthByPack(undefined).size).toBe(0);
  });
});
