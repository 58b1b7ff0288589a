/*
 * Pins how a period's summary is turned into display text: the tiles of a pack or an inverter, the
 * best and worst month of a year, and the rows of the detail table. The expectations fix rounding,
 * units, tones and the "—" shown for unknown values. Most tests start from one complete summary,
 * replace the part under test and look a tile up by its label. The inverter's own tiles need both
 * the `inverter` option and flows in the summary.
 */
import { describe, expect, it } from 'vitest';
import type { StatsSummary } from '@kivo/contract/stats';
import { detailRows, equivalentCycles, onlineTone, summaryTiles, yearTiles } from './summaryTiles';

/**
 * The merge is shallow: passing `temp` or `cycles` replaces that whole object, so each of its
 * fields has to be given again.
 */
function summaryOf(changes: Partial<StatsSummary> = {}): StatsSummary {
  return {
    period: 'day',
    at: '2025-01-15',
    fallback: false,
    daysWithData: 1,
    energy: { chgKwh: 3.456, disKwh: 2.1, disAh: 40 },
    soc: { min: 21.4, max: 98.6, avg: 60.2 },
    cycles: { eq: 0.41, fullCharges: 1 },
    uptime: { pct: 99.2 },
    temp: { min: 24.4, max: 31.6 },
    cells: { deltaMaxMv: 18 },
    inverter: null,
    series: [],
    ...changes,
  };
}

/**
 * Gives undefined when no tile has the label, which is how a hidden tile is asserted.
 */
const tileOf = (tiles: ReturnType<typeof summaryTiles>, label: string) =>
  tiles.find((tile) => tile.label === label);

describe('summary tiles of a pack', () => {
  it('lists energy, charge range, cycles, online share, temperature and cell spread', () => {
    const tiles = summaryTiles('en', summaryOf(), { inverter: false, capacityAh: 100 });
    // The order of the tiles is part of the expectation. Energy is shown with up to two decimals
    // (3.456 as 3.46, 2.1 unchanged), charge in whole percent (21.4 to 98.6 as 21–99), and the
    // spread is turned from 18 mV into 0.018 V. `toEqual` treats an undefined unit or tone like an
    // absent one.
    expect(tiles).toEqual([
      { label: 'stats.chg', value: '3.46', unit: 'kWh', tone: 'ok' },
      { label: 'stats.dis', value: '2.1', unit: 'kWh', tone: 'crit' },
      { label: 'stats.socRange', value: '21–99', unit: '%', tone: undefined },
      { label: 'stats.socAvg', value: '60', unit: '%', tone: undefined },
      { label: 'stats.cycles', value: '0.41', unit: undefined, tone: undefined },
      { label: 'stats.fullCharges', value: '1', unit: undefined, tone: undefined },
      { label: 'stats.online', value: '99', unit: '%', tone: 'ok' },
      { label: 'stats.temp', value: '24–32', unit: '°C', tone: undefined },
      { label: 'stats.deltaMax', value: '0.018', unit: 'V', tone: undefined },
    ]);
  });

  it('judges the online share before rounding: 94.6 shows 95 in the warn tone', () => {
    const tiles = summaryTiles('en', summaryOf({ uptime: { pct: 94.6 } }), { inverter: false });
    expect(tileOf(tiles, 'stats.online')).toMatchObject({ value: '95', tone: 'warn' });
  });

  // Both limits belong to the better tone: 95 is still ok and 80 still warn, while 79.9 is already
  // crit.
  it.each([
    [95, 'ok'],
    [80, 'warn'],
    [79.9, 'crit'],
  ])('online %s%% is %s', (pct, tone) => {
    expect(onlineTone(pct)).toBe(tone);
  });

  // 50 mV has no tone yet and 51 warns. Volts keep three decimals, so 50 mV reads "0.050" and not
  // "0.05".
  it.each([
    [50, '0.050', undefined],
    [51, '0.051', 'warn'],
    [101, '0.101', 'crit'],
    [45, '0.045', undefined],
  ])('a cell spread of %s mV shows %s V, tone %s', (mv, text, tone) => {
    const tiles = summaryTiles('en', summaryOf({ cells: { deltaMaxMv: mv } }), { inverter: false });
    expect(tileOf(tiles, 'stats.deltaMax')).toMatchObject({ value: text, tone });
  });

  it('hides the cell spread tile when the spread is unknown', () => {
    const tiles = summaryTiles('en', summaryOf({ cells: { deltaMaxMv: null } }), {
      inverter: false,
    });
    // An unknown spread removes its tile, unlike an unknown charge range or temperature, whose
    // tile stays and shows "—".
    expect(tileOf(tiles, 'stats.deltaMax')).toBeUndefined();
  });

  // The two ends are not treated alike: without a minimum the maximum is still shown after a dash,
  // but without a maximum the whole value is "—".
  it.each([
    [{ min: 20, max: 45 }, '20–45', 'crit'],
    [{ min: null, max: 30 }, '—–30', undefined],
    [{ min: 20, max: null }, '—', undefined],
  ])('temperature %o shows %s', (temp, text, tone) => {
    const tiles = summaryTiles('en', summaryOf({ temp }), { inverter: false });
    expect(tileOf(tiles, 'stats.temp')?.value).toBe(text);
    expect(tileOf(tiles, 'stats.temp')?.tone).toBe(tone);
  });

  it('shows "—" without a unit for an unknown charge range', () => {
    const tiles = summaryTiles('en', summaryOf({ soc: { min: null, max: 80, avg: null } }), {
      inverter: false,
    });
    // A missing minimum is enough to make the charge range unknown, even though the maximum of 80
    // is given.
    expect(tileOf(tiles, 'stats.socRange')).toEqual({ label: 'stats.socRange', value: '—' });
    expect(tileOf(tiles, 'stats.socAvg')).toEqual({ label: 'stats.socAvg', value: '—' });
  });
});

describe('equivalent cycles', () => {
  // With 50 Ah discharged, a capacity of 100 Ah gives 50 / 100 = 0.5 cycles. A capacity of 0 gives
  // null, where a plain division would give Infinity.
  const energy = { chgKwh: 1, disKwh: 1, disAh: 50 };
  it.each([
    ['the service figure first', { eq: 0.3, fullCharges: 0 }, 100, 0.3],
    ['discharge over capacity without it', { eq: null, fullCharges: 0 }, 100, 0.5],
    ['nothing without a capacity', { eq: null, fullCharges: 0 }, null, null],
    ['nothing for a capacity of 0', { eq: null, fullCharges: 0 }, 0, null],
  ])('%s', (_, cycles, capacityAh, expected) => {
    expect(equivalentCycles({ cycles, energy }, capacityAh)).toBe(expected);
  });

  it('is the service figure alone for an inverter, even with a capacity given', () => {
    const summary = summaryOf({ cycles: { eq: null, fullCharges: 0 } });
    // The summary's 40 Ah over this capacity would give 0.4, so the "—" shows that the fallback is
    // not used for an inverter.
    const tiles = summaryTiles('en', summary, { inverter: true, capacityAh: 100 });
    expect(tileOf(tiles, 'stats.cycles')?.value).toBe('—');
  });

  it('falls back to discharge over capacity for a pack without the service figure', () => {
    const summary = summaryOf({ cycles: { eq: null, fullCharges: 0 } });
    const tiles = summaryTiles('en', summary, { inverter: false, capacityAh: 160 });
    // 40 Ah discharged over a capacity of 160 Ah is 0.25.
    expect(tileOf(tiles, 'stats.cycles')?.value).toBe('0.25');
  });
});

describe('inverter tiles', () => {
  const inverter = {
    pvKwh: 12.345,
    loadKwh: 9,
    gridImpKwh: 1.2,
    gridExpKwh: 3.4,
    kivoChgKwh: 5,
    kivoDisKwh: 4.5,
    selfConsumptionPct: 72.4,
    selfSufficiencyPct: null,
  };

  it('shows the flows of an inverter series that has them', () => {
    const tiles = summaryTiles('en', summaryOf({ inverter }), { inverter: true });
    // Charge and discharge come from the inverter's own figures, 5 and 4.5, not from the summary's
    // energy of 3.456 and 2.1, and they carry no tone here.
    expect(tiles.map((tile) => [tile.label, tile.value, tile.tone])).toEqual([
      ['stats.pv', '12.35', 'ok'],
      ['stats.load', '9', undefined],
      ['stats.gridImp', '1.2', 'warn'],
      ['stats.gridExp', '3.4', 'brand'],
      ['stats.chg', '5', undefined],
      ['stats.dis', '4.5', undefined],
      ['stats.selfCons', '72', undefined],
      ['stats.selfSuff', '—', undefined],
    ]);
  });

  it('shows the pack tiles for an inverter series without flows', () => {
    // The default summary has no flows, so the first tile is the pack's charge tile and not
    // `stats.pv`.
    const tiles = summaryTiles('en', summaryOf(), { inverter: true });
    expect(tiles[0]).toMatchObject({ label: 'stats.chg', tone: 'ok' });
  });
});

describe('year tiles and table rows', () => {
  const year = summaryOf({
    period: 'year',
    bestMonth: { month: '2025-01', disKwh: 101.26 },
    worstMonth: { month: '2025-06', disKwh: 40 },
  });

  // Thai labels count years in the Buddhist era: 2025 + 543 = 2568, shortened to 68. The energy
  // sits in the unit, rounded to one decimal, so 101.26 reads "101.3 kWh".
  it.each([
    ['en', 'Jan 25', '101.3 kWh', 'Jun 25'],
    ['th', 'ม.ค. 68', '101.3 kWh', 'มิ.ย. 68'],
  ] as const)('names the best and worst month in %s', (lang, best, unit, worst) => {
    const [high, low] = yearTiles(lang, year);
    expect(high).toEqual({ label: 'stats.bestMonth', value: best, unit });
    expect(low).toMatchObject({ label: 'stats.worstMonth', value: worst, unit: '40 kWh' });
  });

  it('has no year tiles unless both months are given', () => {
    // The worst month is missing here, and the best month alone does not give a tile.
    expect(yearTiles('en', summaryOf({ bestMonth: { month: '2025-01', disKwh: 1 } }))).toEqual([]);
  });

  // `online` is a share from 0 to 1 here, so 0.954 becomes "95%", while the summary's `uptime.pct`
  // is already a percentage.
  const entry = {
    chgKwh: 4.567,
    disKwh: 3,
    socMin: 20.4,
    socMax: 99.5,
    tempMax: 33.4,
    online: 0.954,
  };

  it('labels a month view by day and a year view by month', () => {
    const [day] = detailRows('en', 'month', [{ day: '2025-01-15', ...entry }]);
    expect(day).toEqual({
      key: '2025-01-15',
      label: '15 Jan',
      charged: '4.57',
      discharged: '3',
      soc: '20–100',
      tempMax: '33',
      online: '95%',
    });
    // In a year view `day` holds a month, "2025-02", and the label is the month's name without its
    // year.
    const [month] = detailRows('th', 'year', [{ day: '2025-02', ...entry }]);
    expect(month.label).toBe('ก.พ.');
  });

  it('shows "—" for unknown charge and online share', () => {
    // The nulls come after the spread so that they win over the entry's values. `socMax` stays
    // known, yet the missing minimum blanks the whole range.
    const [row] = detailRows('en', 'month', [
      { day: '2025-01-15', ...entry, socMin: null, online: null, tempMax: null },
    ]);
    expect(row).toMatchObject({ soc: '—', online: '—', tempMax: '—' });
  });
});
