/*
 * Checks the pure decisions behind the settings tab: which room pill is selected, how a typed name
 * is trimmed, and how the chemistry choice maps to and from what the service keeps. The room cases
 * share one small list and compare compact strings, so order and selection are checked together.
 */
import { describe, expect, it } from 'vitest';
import { chemistryToSend, chosenChemistry, packNameToSend, roomPills } from './settingsView';

/**
 * "JBD 2" points at a room id missing from rooms, which differs from a pack with no entry at all.
 */
const list = {
  rooms: [
    { id: 'r1', name: 'Garage' },
    { id: 'r2', name: 'Cabinet' },
  ],
  assignments: { 'JK 1': 'r2', 'JBD 2': 'gone' },
};

/**
 * Writes a pill as its room id, or "none" for a null id, with a star when selected.
 */
const summary = (pills: ReturnType<typeof roomPills>) =>
  pills.map((pill) => `${pill.roomId ?? 'none'}${pill.selected ? '*' : ''}`);

describe('roomPills', () => {
  it('puts "No room" first and selects the pack\'s room', () => {
    expect(summary(roomPills(list, 'JK 1', false))).toEqual(['none', 'r1', 'r2*']);
  });

  it('selects "No room" for a pack without an entry', () => {
    expect(summary(roomPills(list, 'other', false))).toEqual(['none*', 'r1', 'r2']);
  });

  it('selects nothing for a pack assigned to a room that is not listed', () => {
    expect(summary(roomPills(list, 'JBD 2', false))).toEqual(['none', 'r1', 'r2']);
  });

  it('takes no inherited names for an entry', () => {
    // Every plain object inherits "constructor", so a bare property read would find a value and
    // leave "No room" unselected.
    expect(summary(roomPills(list, 'constructor', false))).toEqual(['none*', 'r1', 'r2']);
  });

  it('keeps the last list after a failed re-request', () => {
    expect(summary(roomPills(list, 'JK 1', true))).toEqual(['none', 'r1', 'r2*']);
  });

  it('without a list shows only "No room": selected once failed, not while loading', () => {
    expect(summary(roomPills(undefined, 'JK 1', true))).toEqual(['none*']);
    expect(summary(roomPills(undefined, 'JK 1', false))).toEqual(['none']);
  });
});

describe('packNameToSend', () => {
  it.each([
    ['  Garage 1  ', 'Garage 1'],
    ['   ', ''],
    ['', ''],
    ['Shed', 'Shed'],
  ])('%j is sent as %j', (text, sent) => {
    expect(packNameToSend(text)).toBe(sent);
  });
});

describe('chemistry choice', () => {
  it('is Auto unless the user chose one, then the chemistry in force', () => {
    expect(chosenChemistry({ chemistry: 'lfp', chemistryOverridden: false })).toBe('auto');
    expect(chosenChemistry({ chemistry: 'nmc', chemistryOverridden: true })).toBe('nmc');
    // The cast leaves the override flag out. chosenChemistry compares with true, so a missing flag
    // counts as Auto.
    expect(
      chosenChemistry({ chemistry: 'lfp' } as { chemistry: 'lfp'; chemistryOverridden: boolean }),
    ).toBe('auto');
  });

  it('sends null for Auto and the code otherwise', () => {
    expect(chemistryToSend('auto')).toBeNull();
    expect(chemistryToSend('lto')).toBe('lto');
  });
});
