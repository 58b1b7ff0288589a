/*
 * Checks how packs and inverters are joined into one list of series options, and how an inverter's
 * board id is read back from its series id.
 */
import { describe, expect, it } from 'vitest';
import { inverterSiteOf, seriesOptions } from './stats';

describe('series options', () => {
  it('lists the packs in their order, then the inverters as "inv:" and their board', () => {
    // An empty pack name falls back to the id, and trimming removes the space a missing brand
    // leaves.
    expect(
      seriesOptions(
        [
          { id: 'P1', name: 'Garage' },
          { id: 'P2', name: '' },
        ],
        [
          { siteId: 'AA:BB', brand: 'Demo', model: 'Hybrid 5K' },
          { siteId: 'CC:DD', brand: '', model: 'X ' },
        ],
      ),
    ).toEqual([
      { id: 'P1', label: 'Garage', kind: 'pack' },
      { id: 'P2', label: 'P2', kind: 'pack' },
      { id: 'inv:AA:BB', label: 'Demo Hybrid 5K', kind: 'inv' },
      { id: 'inv:CC:DD', label: 'X', kind: 'inv' },
    ]);
  });

  it('reads the board of an inverter series only', () => {
    expect(inverterSiteOf('inv:AA:BB:CC')).toBe('AA:BB:CC');
    // The prefix counts only at the start.
    expect(inverterSiteOf('JK inv:1')).toBeUndefined();
  });
});
