/*
 * Checks the values the overview tab derives from a pack, mostly at the edges where a result
 * changes. One table runs flow, hero text and tile sign on the same current, since the latter two
 * depend on the first.
 */
import { describe, expect, it } from 'vitest';
import {
  currentSign,
  deltaOver,
  filledSegments,
  heroCurrent,
  overviewFlow,
  overviewPowerW,
  rssiTone,
  sohTone,
} from './overview';

describe('overview flow', () => {
  // The band's edges count as idle: 50 mA is exactly 0.05 A, and 60 mA is the first row to leave
  // it, shown as 0.1.
  it.each([
    [40, 'idle', '0.0', ''],
    [50, 'idle', '0.0', ''],
    [-50, 'idle', '0.0', ''],
    [60, 'charging', '+0.1', '+'],
    [-60, 'discharging', '−0.1', '−'],
    [12_340, 'charging', '+12.3', '+'],
    [-25_050, 'discharging', '−25.1', '−'],
  ])('%s mA is %s, hero %s, tile sign %s', (ma, flow, hero, sign) => {
    expect(overviewFlow(ma)).toBe(flow);
    expect(heroCurrent(ma)).toBe(hero);
    expect(currentSign(ma)).toBe(sign);
  });

  it('rounds computed power to whole watts and keeps a reported one', () => {
    // 53.21 V times -12.34 A is -656.6 W, rounded to -657.
    expect(overviewPowerW({ packMv: 53_210, currentMa: -12_340 })).toBe(-657);
    expect(overviewPowerW({ packMv: 53_210, currentMa: -12_340, powerW: -650.5 })).toBe(-650.5);
  });
});

describe('charge bar', () => {
  // 1 % is 0.3 of a segment and fills none, 2 % is 0.6 and fills one, 5 % is 1.5 and fills two.
  it.each([
    [50, 15],
    [1, 0],
    [2, 1],
    [5, 2],
    [100, 30],
    [120, 30],
    [-5, 0],
  ])('soc %s fills %s of 30 segments', (soc, filled) => {
    expect(filledSegments(soc)).toBe(filled);
  });
});

describe('tones', () => {
  it.each([
    [-69, 'ok'],
    [-70, 'warn'],
    [-84, 'warn'],
    [-85, 'crit'],
  ])('rssi %s dBm is %s', (dbm, tone) => {
    expect(rssiTone(dbm)).toBe(tone);
  });

  it('warns below 80 % health', () => {
    expect([sohTone(79.9), sohTone(80)]).toEqual(['warn', 'ok']);
  });

  it('compares the difference with the pack limit', () => {
    const lfp = { chemistry: 'lfp', cellCount: 16 } as const;
    // A difference equal to the limit is not over it.
    expect(deltaOver({ ...lfp, cellDeltaMv: 100 })).toEqual({ over: false, limitMv: 100 });
    expect(deltaOver({ ...lfp, cellDeltaMv: 101 })).toEqual({ over: true, limitMv: 100 });
    expect(deltaOver({ ...lfp, cellDeltaMv: 31, alert: { cellDeltaMv: 30 } })).toEqual({
      over: true,
      limitMv: 30,
    });
  });
});
