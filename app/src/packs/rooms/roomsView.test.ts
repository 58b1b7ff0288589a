/*
 * Checks the pure functions behind the room cards: the charge tone, the title, and the join of
 * rooms with packs.
 */
import type { Pack } from '@kivo/contract/packs';
import { describe, expect, it } from 'vitest';
import type { RoomList } from '@kivo/contract/rooms';
import { roomCards, roomSocTone, roomTitle } from './roomsView';

/**
 * Only the fields these tests need; the cast stands for the rest of the record.
 */
const pack = (id: string, soc = 50) => ({ id, name: `Pack ${id}`, soc }) as Pack;

// 15.4 is ok because the charge is compared unrounded with the limit of 15.
describe('roomSocTone', () => {
  it.each([
    [15, 'crit'],
    [16, 'ok'],
    [0, 'crit'],
    [15.4, 'ok'],
    [100, 'ok'],
  ])('%s %% is %s', (soc, tone) => {
    expect(roomSocTone(soc)).toBe(tone);
  });
});

// An empty, null or absent mark must leave no space before the name.
describe('roomTitle', () => {
  it.each([
    [{ id: 'a', name: 'Garage', color: '🟦' }, '🟦 Garage'],
    [{ id: 'a', name: 'Garage', color: '' }, 'Garage'],
    [{ id: 'a', name: 'Garage', color: null }, 'Garage'],
    [{ id: 'a', name: 'Garage' }, 'Garage'],
  ])('%o reads %s', (room, title) => {
    expect(roomTitle(room)).toBe(title);
  });
});

describe('roomCards', () => {
  // The map names c before a, yet the result is a, c. Pack b points to an unlisted room, d is
  // missing from the pack list, and e has no assignment.
  const list: RoomList = {
    rooms: [
      { id: 'r1', name: 'Garage' },
      { id: 'r2', name: 'Shed' },
    ],
    assignments: { c: 'r1', a: 'r1', b: 'gone', d: 'r2' },
  };

  it('gives each room its packs in the pack list order, and packs of unknown rooms nowhere', () => {
    const cards = roomCards(list, [pack('a'), pack('b'), pack('c'), pack('e')]);
    expect(cards.map((card) => [card.title, card.packs.map((p) => p.id)])).toEqual([
      ['Garage', ['a', 'c']],
      ['Shed', []],
    ]);
  });

  it('shows rooms without packs while the pack list has no answer', () => {
    expect(roomCards(list, []).map((card) => card.packs.length)).toEqual([0, 0]);
  });
});
