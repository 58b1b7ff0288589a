/*
 * Checks how the two list answers and the user's choice combine into the series on screen. A
 * choice is kept even when no list contains it, and only a missing choice falls back to the first
 * option. The flags then tell whether the selection is an inverter and whether it is listed.
 */
import { describe, expect, it } from 'vitest';
import type { InverterList, StatsSummary } from '@kivo/contract/stats';
import { demoPack } from '../../test/answers';
import { statsSeries, summaryEntries } from './statsSeries';

const packs = {
  packs: [
    demoPack({ id: 'JK B2A24S #15', name: 'Garage', capacityAh: 280 }),
    demoPack({ id: 'DL-8S #2', name: '', capacityAh: 100 }),
  ],
};
/**
 * The site id turns up in the options as "inv:AA:BB", the form in which a choice names an
 * inverter.
 */
const inverters: InverterList = {
  inverters: [{ siteId: 'AA:BB', brand: 'Deye', model: 'X' }],
};

describe('the series the statistics screen shows', () => {
  it('lists packs then inverters and falls back to the first when nothing is chosen', () => {
    const series = statsSeries(packs, inverters, null);
    expect(series.options.map((option) => [option.id, option.kind])).toEqual([
      ['JK B2A24S #15', 'pack'],
      ['DL-8S #2', 'pack'],
      ['inv:AA:BB', 'inv'],
    ]);
    expect(series.selected).toBe('JK B2A24S #15');
    expect(series.selectedPack?.capacityAh).toBe(280);
    expect(series).toMatchObject({ inverter: false, listed: true });
  });

  // The inverter flag depends on the id alone, so "inv:CC" counts as an inverter before any list
  // contains it. A pack object is found only for an id in the pack list.
  it.each([
    ['a chosen pack', 'DL-8S #2', { inverter: false, listed: true, pack: 'DL-8S #2' }],
    ['a chosen inverter', 'inv:AA:BB', { inverter: true, listed: true, pack: undefined }],
    ['a series not listed yet', 'inv:CC', { inverter: true, listed: false, pack: undefined }],
    ['a pack the list does not know', 'P-9', { inverter: false, listed: false, pack: undefined }],
  ])('keeps %s', (_, chosen, expected) => {
    const series = statsSeries(packs, inverters, chosen);
    expect(series.selected).toBe(chosen);
    expect({
      inverter: series.inverter,
      listed: series.listed,
      pack: series.selectedPack?.id,
    }).toEqual(expected);
  });

  it('keeps a chosen series while neither list has answered', () => {
    expect(statsSeries(undefined, undefined, 'DL-8S #2')).toMatchObject({
      options: [],
      selected: 'DL-8S #2',
      selectedPack: undefined,
      listed: false,
    });
    // With no choice and no options the result is null, not undefined.
    expect(statsSeries(undefined, undefined, null).selected).toBeNull();
  });

  it('lists the packs alone while the inverter list has no answer', () => {
    expect(statsSeries(packs, undefined, null).options).toHaveLength(2);
  });
});

describe('summary entries', () => {
  it('are the answer’s series, or none while there is no answer', () => {
    const entry = {
      day: '2025-01',
      chgKwh: 1,
      disKwh: 2,
      socMin: null,
      socMax: null,
      tempMax: null,
      online: null,
    };
    // The cast lets the test give `series` alone, the one field the function reads.
    expect(summaryEntries({ series: [entry] } as StatsSummary)).toEqual([entry]);
    expect(summaryEntries(undefined)).toEqual([]);
  });
});
