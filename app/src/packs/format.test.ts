/*
 * Checks the two duration formatters with fixed inputs, including the rounding edges of an
 * estimate and the records it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { formatEta, formatUptime } from './format';

describe('formatEta', () => {
  // Anything under 60 s is raised to one minute, and 259 200 s is the last value written out
  // before the open-ended text. A kind other than full reads as empty. From one day up the minutes
  // are dropped: 100 000 s is 1d 3h, without its 47 minutes.
  it.each([
    [{ kind: 'full', sec: 5400 }, '1h 30m to full', 'อีก 1 ชม. 30 น. เต็ม'],
    [{ kind: 'empty', sec: 30 }, '1m to empty', 'อีก 1 น. หมด'],
    [{ kind: 'empty', sec: 90000 }, '1d 1h to empty', 'อีก 1 วัน 1 ชม. หมด'],
    [{ kind: 'full', sec: 259200 }, '3d to full', 'อีก 3 วัน เต็ม'],
    [{ kind: 'full', sec: 259201 }, '> 3 days', '> 3 วัน'],
    [{ kind: 'full', sec: 300000 }, '> 3 days', '> 3 วัน'],
    [{ kind: 'discharge', sec: 7200 }, '2h to empty', 'อีก 2 ชม. หมด'],
    [{ kind: 'full', sec: 0 }, '1m to full', 'อีก 1 น. เต็ม'],
    [{ kind: 'full', sec: 100000 }, '1d 3h to full', 'อีก 1 วัน 3 ชม. เต็ม'],
    // the nearest whole minute reaching 60 becomes the next hour
    [{ kind: 'full', sec: 3599 }, '1h to full', 'อีก 1 ชม. เต็ม'],
    [{ kind: 'full', sec: 7170 }, '2h to full', 'อีก 2 ชม. เต็ม'],
    [{ kind: 'full', sec: 86399 }, '1d to full', 'อีก 1 วัน เต็ม'],
  ])('%o reads %s / %s', (eta, en, th) => {
    expect(formatEta(eta, 'en')).toBe(en);
    expect(formatEta(eta, 'th')).toBe(th);
    // Thai is the default language.
    expect(formatEta(eta)).toBe(th);
  });

  it.each([
    undefined,
    null,
    { kind: '', sec: 100 },
    { kind: 'full', sec: -1 },
    { kind: 'full', sec: NaN },
    { kind: 'full', sec: null },
    { kind: 'full' },
  ])('gives nothing for %o', (eta) => {
    expect(formatEta(eta, 'en')).toBeUndefined();
  });
});

describe('formatUptime', () => {
  // Echoes the key and parameters so the raw numbers can be compared.
  const t = (key: string, params?: Record<string, unknown>) => `${key} ${JSON.stringify(params)}`;

  it('splits seconds into days, hours and minutes, zero days included', () => {
    // The 59 leftover seconds are cut off, not rounded up.
    expect(formatUptime(t, 2 * 86400 + 3 * 3600 + 4 * 60 + 59)).toBe(
      'detail.uptime {"d":2,"h":3,"m":4}',
    );
    expect(formatUptime(t, 59)).toBe('detail.uptime {"d":0,"h":0,"m":0}');
  });
});
