/*
 * Checks the plain functions behind the settings screen by calling them directly and comparing
 * what they return, with no rendering and no service. The expected texts are English, looked up
 * through one shared translator, and the session cases start from one fixture and override only
 * the fields they are about. The cases depend on no order among themselves, since the open panel
 * is passed in and returned rather than kept anywhere.
 */
import { describe, expect, it } from 'vitest';
import type { AccountSession } from '@kivo/contract/sessions';
import { lookupText } from '../foundation/i18n/lookup';
import type { Translate } from '../foundation/i18n/lang';
import {
  appearanceSubtitle,
  profileView,
  sessionRows,
  sessionDate,
  sessionLabel,
  sessionsSubtitle,
  themeSwitchName,
  togglePanel,
} from './settingsView';

/**
 * Uses the real text lookup fixed to English, so rewording an English text these cases use means
 * changing the expected strings too.
 */
const t: Translate = (key, params) => lookupText('en', key, params);

/**
 * The overrides are spread last and so win over the defaults. The default time is late evening in
 * UTC, which lets the date cases notice a missing shift to Thai time.
 */
const session = (over: Partial<AccountSession> = {}): AccountSession => ({
  id: 's1',
  current: false,
  userAgent: 'Mozilla/5.0 (Linux; Android 14)',
  createdAt: '2025-01-15T18:30:00.000Z',
  ...over,
});

describe('togglePanel', () => {
  it('opens one panel at a time and closes the open one on a second press', () => {
    let open = togglePanel(null, 'profile');
    expect(open).toBe('profile');
    open = togglePanel(open, 'about');
    expect(open).toBe('about');
    expect(togglePanel(open, 'about')).toBeNull();
  });
});

describe('session rows', () => {
  it('shows the first 40 characters of a user agent, "—" for none, and marks this device', () => {
    // Neither letter run names a browser or system, so the label falls back to the raw text: 30
    // A's and the first 10 of the 70 B's make 40.
    const long = 'A'.repeat(30) + 'B'.repeat(70);
    expect(sessionLabel(session({ userAgent: long }), t)).toBe('A'.repeat(30) + 'B'.repeat(10));
    expect(sessionLabel(session({ userAgent: '' }), t)).toBe('—');
    expect(sessionLabel(session({ current: true, userAgent: long }), t)).toBe('⭐ This device');
  });

  // Several of these agents carry more than one mark, so they pin the order of the lookup tables.
  // The Edge one also says Chrome and Safari, the Android ones say Linux, and the iPhone one says
  // "like Mac OS X". The last two cover a system without a browser, and neither of them.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari on iOS',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
      'Edge on Windows',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
      'Samsung Internet on Android',
    ],
    [
      'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
      'Firefox on Linux',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
      'Safari on macOS',
    ],
    ['kivo-phone/1.0 (Android 14)', 'Android'],
    ['curl/8.5.0', 'curl/8.5.0'],
  ])('names the device of %s as %s', (userAgent, name) => {
    expect(sessionLabel(session({ userAgent }), t)).toBe(name);
  });

  it('dates a session by day and short month of Thai time', () => {
    // 18:30 UTC on the 15th is the 16th in Bangkok
    expect(sessionDate(session(), 'en')).toBe('16 Jan');
    // An unreadable time parses to NaN, which must end as a dash and not reach the formatter.
    expect(sessionDate(session({ createdAt: 'not a date' }), 'en')).toBe('—');
  });

  it('counts the listed sessions in the subtitle', () => {
    const three = [session({ id: 'a' }), session({ id: 'b' }), session({ id: 'c' })];
    expect(sessionsSubtitle(three, t)).toBe('3 · Signed-in devices');
    // An empty list and null both count as zero, and zero is left out of the subtitle.
    expect(sessionsSubtitle([], t)).toBe('Signed-in devices');
    expect(sessionsSubtitle(null, t)).toBe('Signed-in devices');
  });
});

describe('appearance', () => {
  it('names the language in the subtitle and the theme switch in Thai', () => {
    expect(appearanceSubtitle('en', t)).toBe('Theme · language · English');
    // The name tells what a press will do, so the dark theme is announced as switching to light.
    expect(themeSwitchName('dark')).toBe('เปลี่ยนเป็นโหมดสว่าง');
    expect(themeSwitchName('light')).toBe('เปลี่ยนเป็นโหมดมืด');
  });
});

describe('sessionRows', () => {
  it('offers a sign-out on every row but this device, named after the row it ends', () => {
    const rows = sessionRows(
      [
        session({ id: 'here', current: true }),
        session({
          id: 'phone',
          userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/131.0 Safari/537',
        }),
      ],
      'en',
      t,
    );
    // The sign-out name repeats the row's own label, so the two must change together.
    expect(rows.map((row) => [row.id, row.label, row.endLabel])).toEqual([
      ['here', '⭐ This device', null],
      ['phone', 'Chrome on Android', 'Sign out — Chrome on Android'],
    ]);
    expect(rows[1].date).toBe('16 Jan');
    expect(rows[1].userAgent).toContain('Chrome/131.0');
  });
});

describe('profileView', () => {
  it.each([
    [
      'a signed-in account',
      { name: 'Somchai', email: 's@example.test' },
      ['Somchai', 's@example.test', 's@example.test'],
    ],
    [
      'an account without a name',
      { name: '', email: 's@example.test' },
      ['—', 's@example.test', 's@example.test'],
    ],
    ['no session yet', undefined, ['—', '—', 'Account · password · sign out']],
  ] as const)('shows %s', (_, user, [name, email, subtitle]) => {
    // An empty name becomes a dash just as a missing one does. The subtitle falls back to the
    // general text only when there is no email.
    expect(profileView(user, t)).toEqual({ name, email, subtitle });
  });
});
