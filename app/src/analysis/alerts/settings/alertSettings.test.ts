/*
 * Checks the pure functions behind the alert settings screen by passing them plain objects and
 * comparing the catalogue keys and values they return. Nothing is rendered or translated, so a
 * change of wording leaves these cases alone while a change of key breaks them.
 */
import { describe, expect, it } from 'vitest';
import { channelLine, langToKeep, quietHoursProblem, testResultLines } from './alertSettings';

describe('the alert settings screen', () => {
  // An email address counts as unverified only when `verified` is exactly false; a state without
  // that field and not ready reads as off. An empty Telegram chat name becomes a dash, just as a
  // null one would.
  it.each([
    [
      'email',
      { on: true, ready: true, address: 'a@b.c' },
      'alerts.set.email.to',
      { address: 'a@b.c' },
    ],
    ['email', { on: true, ready: false, address: 'a@b.c' }, 'alerts.set.email.off', undefined],
    [
      'email',
      { on: true, ready: false, address: 'a@b.c', verified: false },
      'alerts.set.email.unverified',
      { address: 'a@b.c' },
    ],
    ['email', undefined, 'alerts.set.email.off', undefined],
    [
      'telegram',
      { on: true, ready: true, linked: true, chatName: 'Som' },
      'alerts.set.telegram.linked',
      { name: 'Som' },
    ],
    [
      'telegram',
      { on: true, ready: true, linked: true, chatName: '' },
      'alerts.set.telegram.linked',
      { name: '—' },
    ],
    [
      'telegram',
      { on: false, ready: false, linked: false, chatName: null },
      'alerts.set.telegram.notLinked',
      undefined,
    ],
    ['telegram', undefined, 'alerts.set.telegram.off', undefined],
    ['push', { on: true, ready: true, devices: 2 }, 'alerts.set.push.devices', { n: 2 }],
    ['push', undefined, 'alerts.set.push.off', undefined],
  ] as const)('a %s channel in the state %j reads %s', (id, state, key, params) => {
    // A line without values must have no `params`, hence the two expected shapes.
    expect(channelLine(id, state)).toEqual(params ? { key, params } : { key });
  });

  it('keeps the app language for the notices only when the service has another', () => {
    expect(langToKeep({ lang: 'th' }, 'en')).toBe('en');
    expect(langToKeep({ lang: 'en' }, 'en')).toBeNull();
  });

  // The format is checked before the switch, so 24:00 is refused even with quiet hours off, while
  // equal times matter only when they are on. A range past midnight, 22:00 to 07:00, is valid.
  it.each([
    [true, '22:00', '07:00', null],
    [true, '07:00', '07:00', 'alerts.set.quiet.same'],
    [false, '07:00', '07:00', null],
    [true, '', '07:00', 'alerts.set.quiet.invalid'],
    [false, '24:00', '07:00', 'alerts.set.quiet.invalid'],
  ] as const)('quiet hours on=%s %s–%s: %s', (on, from, to, key) => {
    expect(quietHoursProblem(on, from, to)?.key ?? null).toBe(key);
  });

  it('tells each channel of a test notice, or that none was on', () => {
    expect(
      testResultLines({
        results: [
          { channel: 'email', ok: true },
          { channel: 'telegram', ok: false, error: 'Forbidden' },
        ],
      }),
    ).toEqual([
      { ok: true, key: 'alerts.set.test.sent', channel: 'email', error: '—' },
      { ok: false, key: 'alerts.set.test.failed', channel: 'telegram', error: 'Forbidden' },
    ]);
    // No results still give one line, without a channel.
    expect(testResultLines({ results: [] })).toEqual([{ ok: false, key: 'alerts.set.test.none' }]);
  });
});
