/*
 * Pins the limits, the order and the filtering behind the temperature tab with small tables of
 * readings and expected results. The warning cases pass through sensorReadings first, so they
 * cover both functions together.
 */
import { describe, expect, it } from 'vitest';
import { sensorReadings, sensorTone, temperatureWarning } from './temperatures';

describe('sensorTone', () => {
  // Both limits belong to the flagged side: 45 is crit while 44.9 is ok, and 0 is warn while 0.1
  // is ok.
  it.each([
    [45, 'crit'],
    [44.9, 'ok'],
    [0.1, 'ok'],
    [0, 'warn'],
    [-12, 'warn'],
  ])('%s °C is %s', (tempC, tone) => {
    expect(sensorTone(tempC)).toBe(tone);
  });
});

describe('sensorReadings', () => {
  it('lists the reported sensors in the order MOS, battery, T1, T2', () => {
    // The fields are given in reverse, so the expected order can come only from the sensor table.
    const readings = sensorReadings({ tempT2: 20, tempT1: 21, tempC: 22, cmosTempC: 23 });
    expect(readings.map((r) => [r.key, r.icon, r.tempC])).toEqual([
      ['mos', '🔲', 23],
      ['main', '🔋', 22],
      ['t1', '🌡️', 21],
      ['t2', '🌡️', 20],
    ]);
  });

  it('leaves out absent and null fields, and keeps a reading of 0', () => {
    const readings = sensorReadings({ cmosTempC: null, tempC: 0, tempT1: undefined });
    expect(readings).toEqual([{ key: 'main', icon: '🔋', tempC: 0, tone: 'warn', flag: 'cold' }]);
  });
});

describe('temperatureWarning', () => {
  // In the second row the cold sensor is listed before the hot one and hot still wins, so the
  // order of the sensors does not decide.
  it.each([
    [{ cmosTempC: 50, tempC: -1 }, 'hot'],
    [{ tempC: -1, tempT2: 46 }, 'hot'],
    [{ tempC: -1, tempT1: 20 }, 'cold'],
    [{ tempC: 25, tempT1: 44 }, undefined],
    [{}, undefined],
  ])('%o gives %s', (pack, warning) => {
    expect(temperatureWarning(sensorReadings(pack))).toBe(warning);
  });
});
