/*
 * Checks the detail sheet's navigation rules without rendering it: the tab order and its ends, the
 * marker in the history state, the address fragment in both directions, and the gestures that
 * change tab. The tables concentrate on boundaries and malformed input, where a wrong answer would
 * open the wrong sheet or step by accident.
 */
import { describe, expect, it } from 'vitest';
import {
  DETAIL_TABS,
  isSheetState,
  sheetFragment,
  sheetOfFragment,
  steppedTab,
  swipeStep,
  type DetailTabKey,
} from './sheet';

describe('tabs', () => {
  it('come in their fixed order', () => {
    expect(DETAIL_TABS.map((tab) => tab.key)).toEqual([
      'overview',
      'cells',
      'history',
      'health',
      'temp',
      'alerts',
      'settings',
    ]);
  });

  // Stepping back from the first tab reads index -1 and stepping on from the last reads index 7.
  // Both give undefined, so the tabs do not wrap around.
  it.each<[DetailTabKey, -1 | 1, DetailTabKey | undefined]>([
    ['overview', 1, 'cells'],
    ['overview', -1, undefined],
    ['alerts', 1, 'settings'],
    ['settings', 1, undefined],
    ['cells', -1, 'overview'],
  ])('from %s a step of %s reaches %s', (from, step, to) => {
    expect(steppedTab(from, step)).toBe(to);
  });
});

describe('history entry', () => {
  it('names the encoded pack and the tab in its fragment', () => {
    expect(sheetFragment('JK_B2A24S 15', 'cells')).toBe('#pack=JK_B2A24S%2015&tab=cells');
    expect(sheetFragment('a&tab=b#c', 'overview')).toBe('#pack=a%26tab%3Db%23c&tab=overview');
  });

  // The marker must be exactly true, so the text "true" and state written by others are refused.
  it.each([
    [{ packSheet: true }, true],
    [{ packSheet: 'true' }, false],
    [{ usr: 1 }, false],
    [null, false],
    [undefined, false],
  ])('state %o is the sheet own: %s', (state, own) => {
    expect(isSheetState(state)).toBe(own);
  });
});

describe('an address that names a sheet', () => {
  // An unknown or absent tab falls back to the first one, while an empty or absent pack opens
  // nothing.
  it.each([
    ['#pack=JK_B2A24S%2015&tab=cells', { packId: 'JK_B2A24S 15', tab: 'cells' }],
    ['#pack=a%26tab%3Db%23c&tab=overview', { packId: 'a&tab=b#c', tab: 'overview' }],
    ['#pack=P&tab=nonsense', { packId: 'P', tab: 'overview' }],
    ['#pack=P', { packId: 'P', tab: 'overview' }],
    ['#pack=', undefined],
    ['', undefined],
    ['#top', undefined],
  ])('%j opens %j', (hash, sheet) => {
    expect(sheetOfFragment(hash)).toEqual(sheet);
  });

  it('reads back every fragment the sheet writes', () => {
    expect(sheetOfFragment(sheetFragment('a&tab=b#c', 'alerts'))).toEqual({
      packId: 'a&tab=b#c',
      tab: 'alerts',
    });
  });
});

describe('swipeStep', () => {
  // Both limits are exclusive: 71 px sideways steps but 70 does not, and 49 px up or down passes
  // but 50 does not. A negative dx leads to the next tab.
  it.each([
    [-80, 20, 'touch', false, 1],
    [80, 20, 'touch', false, -1],
    [-80, -49, 'pen', false, 1],
    [-71, 0, 'touch', false, 1],
    [-70, 0, 'touch', false, 0],
    [-60, 0, 'touch', false, 0],
    [-80, 60, 'touch', false, 0],
    [-80, 50, 'touch', false, 0],
    [-80, 20, 'mouse', false, 0],
    [-80, 20, 'touch', true, 0],
  ])('dx %s dy %s by %s (blocked %s) steps %s', (dx, dy, pointerType, blocked, step) => {
    expect(swipeStep({ dx, dy, pointerType, blocked })).toBe(step);
  });
});
