/*
 * Checks the view data of the overview tab without rendering: which tiles and chips appear, how
 * figures are written, and which tones and hints they carry. Cases start from the demo pack, which
 * reports none of the optional figures, and add what they need. Where a whole view is built, the
 * time is passed in as well.
 */
import { describe, expect, it } from 'vitest';
import { lookupText } from '../../foundation/i18n/lookup';
import type { Translate } from '../../foundation/i18n/lang';
import { demoPack } from '../../test/answers';
import { overviewChips, overviewTiles, overviewView } from './overviewView';

const t: Translate = (key, params) => lookupText('en', key, params);

/**
 * Several figures have more decimals than their tile shows, so the formatting test can see the
 * rounding: 3305.4 mV becomes 3.305 V and 31.25 becomes 31.3.
 */
const FULL = {
  capacityAh: 280,
  remainAh: 212.6,
  soh: 97,
  cycleCount: 1234,
  avgCellMv: 3305.4,
  cycleCapAh: 41_000,
  tempC: 31.25,
};

describe('overviewTiles', () => {
  // Current, voltage and cell difference stay even on a bare reading. NaN and null are treated
  // like a figure that was never sent.
  it.each([
    ['a bare reading', {}, ['current', 'voltage', 'delta']],
    [
      'every figure a BMS tells',
      FULL,
      [
        'rated',
        'remaining',
        'current',
        'voltage',
        'soh',
        'cycles',
        'avgCell',
        'delta',
        'cycleCap',
        'temp',
      ],
    ],
    [
      'figures that are not numbers',
      { soh: Number.NaN, tempC: null },
      ['current', 'voltage', 'delta'],
    ],
  ] as const)('shows %s', (_, change, keys) => {
    expect(overviewTiles(demoPack(change), 'en', t).map((tile) => tile.key)).toEqual(keys);
  });

  // The current is scaled, rounded and signed: −5,678 mA becomes −5.68 A. Cycles have no unit, so
  // trim removes the space left behind.
  it('writes each figure with its own decimals and unit', () => {
    const tiles = overviewTiles(demoPack({ ...FULL, currentMa: -5_678 }), 'en', t);
    expect(tiles.map((tile) => `${tile.value} ${tile.unit ?? ''}`.trim())).toEqual([
      '280 Ah',
      '212.6 Ah',
      '−5.68 A',
      '52.88 V',
      '97 %',
      '1,234',
      '3.305 V',
      '0.013 V',
      '41,000 Ah',
      '31.3 °C',
    ]);
  });

  // The limit is 100 mV, so 400 warns and carries a hint naming the limit, while 20 has neither
  // tone nor hint.
  it.each([
    ['a charging current is ok', { currentMa: 12_340 }, 'current', 'ok', undefined],
    ['a resting current is plain', { currentMa: 0 }, 'current', undefined, undefined],
    ['a worn pack warns', { soh: 70 }, 'soh', 'warn', undefined],
    [
      'a difference over the limit warns and names it',
      { cellDeltaMv: 400 },
      'delta',
      'warn',
      'Over limit 0.100 V',
    ],
    ['a difference within the limit is plain', { cellDeltaMv: 20 }, 'delta', undefined, undefined],
  ] as const)('%s', (_, change, key, tone, hint) => {
    const tile = overviewTiles(demoPack(change), 'en', t).find((each) => each.key === key)!;
    expect([tile.tone, tile.hint]).toEqual([tone, hint]);
  });
});

describe('overviewChips', () => {
  // An undefined balance current removes the chip, while 0 keeps it, switched off and without a
  // figure. A working balancer adds its current to two decimals, so 0.126 reads 0.13 A.
  it.each([
    [
      'no balancer',
      undefined,
      [
        ['Charger (MOS)', true],
        ['Discharger (MOS)', false],
      ],
    ],
    [
      'a resting balancer',
      0,
      [
        ['Charger (MOS)', true],
        ['Discharger (MOS)', false],
        ['Balance', false],
      ],
    ],
    [
      'a working balancer with its current',
      0.126,
      [
        ['Charger (MOS)', true],
        ['Discharger (MOS)', false],
        ['Balance 0.13 A', true],
      ],
    ],
  ] as const)('shows %s', (_, balanceA, chips) => {
    const shown = overviewChips(demoPack({ mosDis: false, balanceA }), t);
    expect(shown.map((chip) => [chip.label, chip.on])).toEqual(chips);
  });
});

describe('overviewView', () => {
  // Used as the current time, so the pack's status is judged at the moment of the reading and not
  // by the clock of the test run.
  const read = demoPack().ts;

  it('names the link and shows signal, uptime and alarms only when the reading has them', () => {
    const bare = overviewView(demoPack(), 'en', t, read);
    expect([bare.link, bare.rssi, bare.uptime, bare.alarms]).toEqual([
      '🔌 Connected via RS485',
      undefined,
      undefined,
      undefined,
    ]);
    const radio = overviewView(
      demoPack({ link: 'ble', rssiDbm: -85, uptimeSec: 3_700, alarms: ['OVP', 'OTP'] }),
      'en',
      t,
      read,
    );
    expect(radio.link).toBe('🔵 Connected via Bluetooth');
    expect(radio.rssi?.text).toBe('📶 -85 dBm');
    // Only the prefix is checked here, not how the duration is written.
    expect(radio.uptime).toMatch(/^⏱ /);
    expect(radio.alarms).toBe('⚠️ OVP · OTP');
  });

  it('keeps the ring within a full turn while the figure says what the BMS said', () => {
    // The ring stops at 100 and the bar at its 30 segments, but the text keeps the reported 120.
    const view = overviewView(demoPack({ soc: 120 }), 'en', t, read);
    expect([view.ringSoc, view.socText, view.filledSegments]).toEqual([100, '120%', 30]);
  });

  it('sums up the pack with its SOH, a dash for none', () => {
    expect(overviewView(demoPack({ soh: 91 }), 'en', t, read).summary).toBe(
      'JK_B2A24S 15 · 16 cells · SOH (BMS) 91%',
    );
    expect(overviewView(demoPack(), 'en', t, read).summary).toBe(
      'JK_B2A24S 15 · 16 cells · SOH (BMS) —',
    );
  });
});
