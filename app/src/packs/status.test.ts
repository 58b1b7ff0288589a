/*
 * Pins down when a reading counts as ok, warn, crit or offline, and the limits behind that
 * verdict. The table of packStatus cases changes one or two fields of a healthy pack and passes a
 * fixed time, so a result can be traced to the change. The later groups check the contract's
 * default limits, how a pack's own values are laid over them, and the shorter window used by
 * isOnline.
 */
import { describe, expect, it } from 'vitest';
import { chemistryDefaults, effectiveThresholds } from '@kivo/contract/packs';
import { isOnline, packStatus, type StatusPack } from './status';

const NOW = 1_750_000_000_000;

/** A healthy 16-cell LFP pack read just now. */
function pack(over: Partial<StatusPack> = {}): StatusPack {
  // Each value sits well inside the default limits for 16 LFP cells, for example 53,000 mV between
  // 48,000 and 57,400, so an unchanged pack is ok.
  return {
    ts: NOW,
    chemistry: 'lfp',
    cellCount: 16,
    packMv: 53_000,
    cellsMv: Array(16).fill(3312),
    alarms: [],
    soc: 60,
    cellDeltaMv: 20,
    tempC: 25,
    ...over,
  };
}

describe('packStatus', () => {
  // The edges differ by check. Voltage and temperature limits count once reached, the cell
  // difference must exceed its limit, and a state of charge exactly at 10 or 20 falls into the
  // milder result. Age comes first: an old reading is offline even with alarms.
  it.each<[string, Partial<StatusPack>, string]>([
    ['a reading exactly 30 minutes old', { ts: NOW - 1_800_000 }, 'ok'],
    ['a reading 30 minutes and 1 ms old', { ts: NOW - 1_800_001 }, 'offline'],
    ['an old reading with alarms', { ts: NOW - 1_800_001, alarms: ['OVP'] }, 'offline'],
    ['pack voltage at the default pack-over limit', { packMv: 57_400 }, 'crit'],
    ['pack voltage just under it', { packMv: 57_399 }, 'ok'],
    ['pack voltage at the default pack-under limit', { packMv: 48_000 }, 'crit'],
    ['one cell at the cell-min limit', { cellsMv: [2800, ...Array(15).fill(3312)] }, 'crit'],
    ['one cell at the cell-max limit', { cellsMv: [3650, ...Array(15).fill(3312)] }, 'crit'],
    ['one cell just inside the limits', { cellsMv: [2801, 3649, ...Array(14).fill(3312)] }, 'ok'],
    ['a BMS alarm', { alarms: ['Cell OVP'] }, 'crit'],
    ['soc 9.9', { soc: 9.9 }, 'crit'],
    ['soc 10', { soc: 10 }, 'warn'],
    ['soc 19.9', { soc: 19.9 }, 'warn'],
    ['soc 20', { soc: 20 }, 'ok'],
    ['a difference at the limit', { cellDeltaMv: 100 }, 'ok'],
    ['a difference 1 mV over the limit', { cellDeltaMv: 101 }, 'warn'],
    ['0 °C', { tempC: 0 }, 'warn'],
    ['1 °C', { tempC: 1 }, 'ok'],
    ['44 °C', { tempC: 44 }, 'ok'],
    ['45 °C', { tempC: 45 }, 'warn'],
    ['no temperature', { tempC: undefined }, 'ok'],
    ['a null temperature', { tempC: null }, 'ok'],
    ['crit findings before warn ones', { soc: 15, alarms: ['x'] }, 'crit'],
  ])('%s gives %s', (_, change, status) => {
    expect(packStatus(pack(change), NOW)).toBe(status);
  });

  it('takes the time from the clock by default', () => {
    expect(packStatus(pack({ ts: Date.now() }))).toBe('ok');
    // 1,900,000 ms is 100 seconds past the 30-minute limit, so the few milliseconds the test takes
    // cannot change the result.
    expect(packStatus(pack({ ts: Date.now() - 1_900_000 }))).toBe('offline');
  });

  it('switches a pack check off with an override of 0, not with null', () => {
    expect(packStatus(pack({ packMv: 60_000, alert: { packOverMv: 0 } }), NOW)).toBe('ok');
    // Null falls back to the default of 57,400 mV, which 60,000 exceeds; 0 stays in place and
    // disables the check.
    expect(packStatus(pack({ packMv: 60_000, alert: { packOverMv: null } }), NOW)).toBe('crit');
    expect(packStatus(pack({ packMv: 40_000, alert: { packUnderMv: 0 } }), NOW)).toBe('ok');
  });

  it('has no such guard on the cell checks: a cell max of 0 makes every pack crit', () => {
    // The healthy cells read 3312 mV, which is at or above a maximum of 0.
    expect(packStatus(pack({ alert: { cellMaxMv: 0 } }), NOW)).toBe('crit');
  });

  it('uses the pack own limits over the defaults', () => {
    const own = { packOverMv: 56_000, cellDeltaMv: 10 };
    expect(packStatus(pack({ packMv: 56_000, alert: own }), NOW)).toBe('crit');
    // Here the pack voltage of 53,000 mV passes its own limit, but the difference of 20 mV exceeds
    // the pack's own 10.
    expect(packStatus(pack({ alert: own }), NOW)).toBe('warn');
  });

  it('finds a small NMC pack crit at any normal voltage without limits of its own', () => {
    const nmc = pack({
      chemistry: 'nmc',
      cellCount: 9,
      cellsMv: Array(9).fill(3700),
      packMv: 33_300,
    });
    // The default lower limit stays at 40,000 mV for nine cells, so 33,300 mV falls below it. A
    // limit of 27,000 set on the pack lets the same reading pass.
    expect(chemistryDefaults('nmc', 9)).toMatchObject({ packOverMv: 37_800, packUnderMv: 40_000 });
    expect(packStatus(nmc, NOW)).toBe('crit');
    expect(packStatus({ ...nmc, alert: { packUnderMv: 27_000 } }, NOW)).toBe('ok');
  });
});

describe('thresholds as the app reads them', () => {
  // The LFP upper limit grows with the cell count: 57,400 / 16 is 3587.5 mV a cell, and 15 cells
  // give 53,812.5, rounded to 53,813. The NMC lower limit is 40,000 for both 16 and 20 cells.
  it.each([
    ['lfp', 16, { packOverMv: 57_400, packUnderMv: 48_000, cellMaxMv: 3650, cellMinMv: 2800 }],
    ['lfp', 15, { packOverMv: 53_813, packUnderMv: 45_000 }],
    ['nmc', 16, { packOverMv: 67_200, packUnderMv: 40_000, cellMaxMv: 4200 }],
    ['nmc', 20, { packUnderMv: 40_000 }],
    ['lto', 16, { packOverMv: 44_800, packUnderMv: 24_000, cellMinMv: 1500 }],
  ] as const)('%s with %s cells defaults to %o', (chemistry, cells, expected) => {
    expect(chemistryDefaults(chemistry, cells)).toMatchObject({ cellDeltaMv: 100, ...expected });
  });

  it('lays set fields over the defaults and lets null fall back', () => {
    // An override of 0 must survive the merge, because packStatus reads it as "off". Treating it
    // like null would bring the default back.
    expect(
      effectiveThresholds({
        chemistry: 'lfp',
        cellCount: 16,
        alert: { packOverMv: 0, cellMinMv: null, cellDeltaMv: 80, socLowPct: null, tempLowC: -5 },
      }),
    ).toEqual({
      packOverMv: 0,
      packUnderMv: 48_000,
      cellMaxMv: 3650,
      cellMinMv: 2800,
      cellDeltaMv: 80,
      socLowPct: 20,
      tempHighC: 45,
      tempLowC: -5,
    });
  });
});

describe('online window', () => {
  // The window excludes its end: exactly 120,000 ms is no longer online. A reading between two and
  // 30 minutes old is therefore not online, yet packStatus can still call it ok.
  it('counts a pack online for less than two minutes', () => {
    expect(isOnline({ ts: NOW - 119_999 }, NOW)).toBe(true);
    expect(isOnline({ ts: NOW - 120_000 }, NOW)).toBe(false);
  });
});
