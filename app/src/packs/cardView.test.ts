/*
 * Pins down when a pack from a new answer is swapped for the object of the last one, and how card
 * heights are remembered. Identity is the point of the first group: toBe tells a kept object from
 * an equal copy, which toEqual alone would not. The height checks run as one sequence on one
 * CardHeights, where a call can change what later calls return.
 */
import { describe, expect, it } from 'vitest';
import { CardHeights, ESTIMATED_CARD_HEIGHT_PX, keepUnchanged, sameValue } from './cardView';
import { demoPack } from '../test/answers';

describe('keeping the packs whose record did not change', () => {
  const last = [demoPack({ id: 'a' }), demoPack({ id: 'b', eta: { kind: 'full', sec: 60 } })];
  // every answer is parsed afresh: equal records are new objects
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

  it.each([
    ['an equal record', copy(last[1]), true],
    ['a moved cell', { ...copy(last[1]), cellsMv: [...last[1].cellsMv.slice(0, -1), 3400] }, false],
    ['one cell fewer', { ...copy(last[1]), cellsMv: last[1].cellsMv.slice(1) }, false],
    ['a new estimate', { ...copy(last[1]), eta: { kind: 'full', sec: 61 } }, false],
    ['a field now reported', { ...copy(last[1]), soh: 97 }, false],
    ['a field reported as null instead of absent', { ...copy(last[1]), soh: null }, false],
    ['a new alarm', { ...copy(last[1]), alarms: ['Cell OVP'] }, false],
    ['a new name', { ...copy(last[1]), name: 'Shed' }, false],
  ])('%s: kept is %s', (_, next, kept) => {
    const [a, b] = keepUnchanged(last, [copy(last[0]), next]);
    // The first pack is unchanged in every row, so a change in the second must not cost it its
    // identity.
    expect(a).toBe(last[0]);
    expect(b === last[1]).toBe(kept);
    expect(b).toEqual(next);
  });

  it('follows the packs by id, whatever their order, and takes new packs as they come', () => {
    const added = demoPack({ id: 'c' });
    const next = keepUnchanged(last, [copy(last[1]), added, copy(last[0])]);
    expect(next[0]).toBe(last[1]);
    expect(next[1]).toBe(added);
    expect(next[2]).toBe(last[0]);
  });

  it('compares lists and records by their content', () => {
    expect(sameValue([1, [2, { x: 3 }]], [1, [2, { x: 3 }]])).toBe(true);
    // A list never equals a record, even when index 0 and key 0 hold the same value.
    expect(sameValue({ x: [1] }, { x: { 0: 1 } })).toBe(false);
    // Both have one key and both read undefined under x, so only the check that the key exists
    // tells them apart.
    expect(sameValue({ x: undefined }, { y: undefined })).toBe(false);
    expect(sameValue(null, {})).toBe(false);
  });
});

describe('card heights', () => {
  it('keeps the height a card had and a guess for a card never drawn', () => {
    const heights = new CardHeights();
    // Asked before any measurement, so 420 is handed out and also stored for this id.
    expect(heights.of('never')).toBe(ESTIMATED_CARD_HEIGHT_PX);
    heights.keep('a', 437);
    heights.keep('b', 0); // a card not laid out tells nothing
    // The 0 for b is dropped, so b and new both take 437, the last height seen, as their guess.
    expect([heights.of('a'), heights.of('b'), heights.of('new')]).toEqual([437, 437, 437]);
    // a guess once given stays, so placeholders do not move when another card is measured
    heights.keep('c', 512);
    expect([heights.of('never'), heights.of('new'), heights.of('c')]).toEqual([
      ESTIMATED_CARD_HEIGHT_PX,
      437,
      512,
    ]);
  });
});
