/*
 * Checks the chart cursor as plain functions: a position in px picks a sample, and press, move and
 * leave each turn the present cursor into the next one, with null for none. The pointer type
 * matters throughout: a touch sets a sticky cursor, a mouse one that is not. The last group covers
 * the box beside the cursor, its row limit and the side it sits on.
 */
import { describe, expect, it } from 'vitest';
import { chartSeries } from './cellChartGeometry';
import {
  cursorAfterLeave,
  cursorAfterMove,
  cursorAfterPress,
  floatingBox,
  sampleAt,
} from './cellCursor';
import type { Aggregate } from './cellFigures';
import type { CellSample } from './cellHistoryView';

const ALL: ReadonlySet<Aggregate> = new Set(['max', 'avg', 'min']);

describe('cursor', () => {
  const samples = [0, 1000, 2000, 4000].map((t) => ({ t, cells: [] }));
  const span = { x0: 0, x1: 4000 };
  // at W = 456 one ms is 0.1 px and t = 0 lies at x = 46
  it.each([
    [46, 0],
    [0, 0],
    [146, 1],
    [196, 1], // 1500 ms is as close to 1000 as to 2000: the earlier wins
    [197, 2],
    [346, 2], // 3000 ms: tie between 2000 and 4000
    [999, 3],
  ])('at %s px picks sample %s', (px, index) => {
    // Positions outside the plot are accepted too: 0 px lies left of the first sample and picks
    // it, 999 px lies past the last and picks that.
    expect(sampleAt(samples, px, span, 456)).toBe(index);
  });

  it('has no sample without samples', () => {
    expect(sampleAt([], 100, span, 456)).toBeUndefined();
  });

  it('toggles a sticky cursor with a second press on the same sample', () => {
    const touch = cursorAfterPress(null, 2, 'touch');
    expect(touch).toEqual({ index: 2, sticky: true });
    expect(cursorAfterPress(touch, 2, 'touch')).toBeNull();
    expect(cursorAfterPress(touch, 3, 'touch')).toEqual({ index: 3, sticky: true });
    const mouse = cursorAfterPress(null, 2, 'mouse');
    expect(mouse).toEqual({ index: 2, sticky: false });
    // A second mouse press on the same sample leaves the cursor alone; only the sticky one is
    // toggled off.
    expect(cursorAfterPress(mouse, 2, 'mouse')).toEqual({ index: 2, sticky: false });
  });

  it('follows a mouse always and a finger only while pressed, keeping the sticky flag', () => {
    expect(cursorAfterMove(null, 1, 'mouse', false)).toEqual({ index: 1, sticky: false });
    expect(cursorAfterMove(null, 1, 'touch', false)).toBeNull();
    expect(cursorAfterMove(null, 1, 'touch', true)).toEqual({ index: 1, sticky: true });
    // A mouse moving over a sticky cursor takes it along without releasing it, so the flag comes
    // from the old cursor, not from the pointer.
    expect(cursorAfterMove({ index: 0, sticky: true }, 3, 'mouse', false)).toEqual({
      index: 3,
      sticky: true,
    });
  });

  it('leaves with a mouse only when not sticky', () => {
    expect(cursorAfterLeave({ index: 1, sticky: false }, 'mouse')).toBeNull();
    expect(cursorAfterLeave({ index: 1, sticky: true }, 'mouse')).toEqual({
      index: 1,
      sticky: true,
    });
    expect(cursorAfterLeave({ index: 1, sticky: false }, 'touch')).toEqual({
      index: 1,
      sticky: false,
    });
  });
});

describe('floatingBox', () => {
  const samples: CellSample[] = [{ t: 0, cells: Array.from({ length: 16 }, (_, i) => 3300 + i) }];

  it('shows ten rows highest first and counts the rest', () => {
    // Three aggregates and twelve cells make 15 series: ten become rows and five are counted in
    // more. The highest of the 16 cells, 3315, is not selected, so that figure reaches the box
    // through max alone.
    const all = chartSeries(samples, ALL, new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
    const box = floatingBox(all, 0, 100, 400);
    expect(box.rows).toHaveLength(10);
    expect(box.more).toBe(5);
    expect(box.rows[0]).toMatchObject({ key: 'max', mv: 3315 });
    expect(box.rows.map((r) => r.mv)).toEqual([...box.rows.map((r) => r.mv)].sort((a, b) => b - a));
  });

  it('skips series without a value there', () => {
    // Cell index 5 does not exist in a sample of one cell, so its value is null; it gets no row
    // and is not counted in more either. The three aggregates are all 3300 and keep their drawing
    // order.
    const box = floatingBox(chartSeries([{ t: 0, cells: [3300] }], ALL, new Set([5])), 0, 100, 400);
    expect(box.rows.map((r) => r.key)).toEqual(['max', 'avg', 'min']);
    expect(box.more).toBe(0);
  });

  it.each([
    [100, 400, { left: 110 }],
    [199, 400, { left: 209 }],
    [145, 300, { left: 150 }],
    [200, 400, { right: 210 }],
    [390, 400, { right: 20 }],
  ])('at x %s of %s px sits at %o', (x, width, place) => {
    // Left of the middle the box starts 10 px after x, from the middle on it ends 10 px before it:
    // at 200 of 400, right is 400 - 200 + 10 = 210. At 145 of 300 the left edge is held at 150
    // instead of 155.
    const box = floatingBox([], 0, x, width);
    // Each row names one side only; the other must be undefined, so the box is not pinned on both.
    expect({ left: box.left, right: box.right }).toEqual({
      left: undefined,
      right: undefined,
      ...place,
    });
  });
});
