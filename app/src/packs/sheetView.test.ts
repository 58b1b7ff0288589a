/*
 * Checks the texts around the sheet's tab, using the real English catalogue rather than a stub, so
 * a changed translation can fail these cases too. The step buttons are compared whole at the
 * first, a middle and the last tab; the remaining cases look at single parts of the view.
 */
import { describe, expect, it } from 'vitest';
import { lookupText } from '../foundation/i18n/lookup';
import type { Translate } from '../foundation/i18n/lang';
import { demoPack } from '../test/answers';
import { sheetSteps, sheetView } from './sheetView';

const t: Translate = (key, params) => lookupText('en', key, params);
/**
 * Passed as the current time below, so the pack's age does not depend on when the tests run.
 */
const read = demoPack().ts;

describe('sheetSteps', () => {
  // With no tab on one side, the arrow and its space stay in the visible text, while the label
  // shrinks to the plain action.
  it.each([
    [
      'the first tab steps only forward',
      'overview',
      { tab: undefined, text: '◀ ', label: 'Previous section' },
      { tab: 'cells', text: 'Cells ▶', label: 'Cells ▶ — Next section' },
    ],
    [
      'a middle tab steps both ways',
      'cells',
      { tab: 'overview', text: '◀ Overview', label: '◀ Overview — Previous section' },
      { tab: 'history', text: 'History ▶', label: 'History ▶ — Next section' },
    ],
    [
      'the last tab steps only back',
      'settings',
      { tab: 'alerts', text: '◀ Alerts', label: '◀ Alerts — Previous section' },
      { tab: undefined, text: ' ▶', label: 'Next section' },
    ],
  ] as const)('%s', (_, tab, previous, next) => {
    expect(sheetSteps(tab, t)).toEqual({ previous, next });
  });
});

describe('sheetView', () => {
  it('names the brand, cells, chemistry, site and Thai time of the reading under the name', () => {
    expect(sheetView(demoPack({ siteName: 'Shed' }), 'overview', 'en', t, read).subtitle).toBe(
      'JK-BMS · 16S LFP · Shed · Updated 14:05',
    );
    // Without a siteName in the fixture's overrides, the subtitle shows the site's id in its
    // place.
    expect(sheetView(demoPack(), 'overview', 'en', t, read).subtitle).toContain(
      ' · AA:BB:CC:DD:EE:01 · ',
    );
  });

  it('counts the page from one', () => {
    // History has index 2 among seven tabs, hence page 3 of 7.
    expect(sheetView(demoPack(), 'history', 'en', t, read).pageLabel).toBe('Page 3/7');
  });

  it('says in the footer when the pack cannot be configured', () => {
    const footer = (readOnly: boolean) =>
      sheetView(demoPack({ readOnly }), 'overview', 'en', t, read).footer;
    expect(footer(false)).toBe('🔒 Read-only — nothing is written to the BMS or battery');
    expect(footer(true)).toBe(
      '🔒 Read-only — nothing is written to the BMS or battery · This pack cannot be configured from the app (read-only)',
    );
  });

  it('shows an old reading offline whatever it says', () => {
    expect(sheetView(demoPack(), 'overview', 'en', t, read).status.tone).toBe('ok');
    // 31 minutes is just past the 30 minutes after which packStatus reports offline, so the tone
    // changes although the pack's values are the same.
    expect(sheetView(demoPack(), 'overview', 'en', t, read + 31 * 60_000).status.tone).toBe(
      'offline',
    );
  });
});
