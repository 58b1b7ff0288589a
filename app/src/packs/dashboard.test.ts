/*
 * Runs fixed cases against the pure functions that turn a stats overview and a pack list into
 * tiles, a verdict line, card tones and links. Nothing is rendered: tile cases go through `tiles`,
 * which feeds overviewCounts into overviewTiles, and verdict cases pass the result of verdict to
 * verdictText with a local translator and rounding function. NOW is passed in as an argument, so
 * pack ages are exact offsets and the edge of the online window can be hit to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { StatsOverview } from '@kivo/contract/overview';
import {
  cardFlow,
  currentTone,
  deltaChipTone,
  healthLink,
  miniGridHighlight,
  overviewAsOf,
  overviewCounts,
  overviewTiles,
  packPowerW,
  socTone,
  statsLink,
  verdict,
  verdictText,
} from './dashboard';
import type { Translate } from '../foundation/i18n/lang';

const NOW = 1_750_000_000_000;
/**
 * Each argument is an age in milliseconds: listed(0, 120_000) is a pack that reported just now and
 * one that reported two minutes ago.
 */
const listed = (...ages: number[]) => ages.map((age) => ({ ts: NOW - age }));
/**
 * Indexes the tiles by key so a case doesn't depend on their order; by default one fresh pack is
 * listed.
 */
const tiles = (overview: StatsOverview | undefined, packs = listed(0)) =>
  Object.fromEntries(overviewTiles(overviewCounts(overview, packs, NOW)).map((t) => [t.key, t]));

/**
 * An unknown key comes back as itself, so a wrong key shows up in the compared text.
 */
const t: Translate = (key, params) =>
  (
    ({
      'dash.hasAlerts': `${params?.n} item(s) need attention`,
      'dash.allNormal': 'Everything is normal',
      'dash.noPacksYet': 'No batteries yet — add a board to see them here',
    }) as Record<string, string>
  )[key] ?? key;
/**
 * Halves round up: 4.25 becomes 42.5, then 43, and prints as 4.3.
 */
const oneDecimal = (value: number | undefined) =>
  value === undefined ? '—' : String(Math.round(value * 10) / 10);

describe('overview tiles', () => {
  it('fall back to the pack list without an overview', () => {
    const result = tiles(undefined, listed(0, 119_999, 120_000));
    // An age of 119 999 ms still counts as online and 120 000 does not, hence two of three.
    expect(result.packs).toMatchObject({ value: '2/3', tone: 'warn', subKey: 'dash.connected' });
    expect(result.boards).toMatchObject({ value: '—', tone: undefined, spokenValue: '—/—' });
    expect(result.alerts).toMatchObject({ value: '—', subKey: 'dash.noData', tone: undefined });
  });

  it('take the overview counts even when online exceeds total', () => {
    // Three of two is neither equal nor below, so there is no tone, and the count is not clamped
    // to the total.
    expect(tiles({ packs: { online: 3, total: 2 } }, listed(0, 0)).packs).toMatchObject({
      value: '3/2',
      tone: undefined,
    });
    // The total is the larger of the counted and the listed packs, max(0, 2) = 2, while online
    // stays at the overview's 1.
    expect(tiles({ packs: { online: 1, total: 0 } }, listed(0, 0)).packs.value).toBe('1/2');
    expect(tiles({ packs: { online: 2, total: 2 } }, listed(0, 999_999)).packs.tone).toBe('ok');
    // Equal counts are not enough for ok; the total must also be above zero.
    expect(tiles(undefined, []).packs).toMatchObject({ value: '0/0', tone: undefined });
  });

  it('read the flat board counts when the nested ones are absent', () => {
    expect(tiles({ online: 1, devices: 2 }).boards).toMatchObject({ value: '1/2', tone: 'warn' });
    // The nested 2 and 2 win over the flat 0 and 5.
    expect(tiles({ boards: { online: 2, total: 2 }, online: 0, devices: 5 }).boards).toMatchObject({
      value: '2/2',
      tone: 'ok',
    });
    // The tone takes a missing online count as 0, and 0 < 2 gives warn although the shown value is
    // a bare dash.
    expect(tiles({ devices: 2 }).boards).toMatchObject({
      value: '—',
      spokenValue: '—/2',
      tone: 'warn',
    });
    expect(tiles({ online: null, devices: null }).boards.tone).toBeUndefined();
  });

  // Unread is read before active, so four active alerts with none unread show 0 without a tone.
  // The active count, with its own sub-label, is used only when unread is absent.
  it.each<[StatsOverview, string, string, string | undefined]>([
    [{ alerts: { unread: 0, active: 4 } }, '0', 'dash.unread', undefined],
    [{ alerts: { unread: 2, active: 0 } }, '2', 'dash.unread', 'crit'],
    [{ activeAlerts: 3 }, '3', 'dash.activeAlerts', 'crit'],
    [{ activeAlerts: 0 }, '0', 'dash.activeAlerts', undefined],
  ])('the alerts tile of %o shows %s %s', (overview, value, subKey, tone) => {
    expect(tiles(overview).alerts).toMatchObject({ value, subKey, tone });
  });
});

describe('verdict banner', () => {
  // The banner goes by active alerts, not unread ones: 9 unread with 0 active stay ok. Active
  // alerts also outrank offline boards, as the row with three offline boards shows. Energy is
  // added once either figure is non-zero, with a dash for a missing one.
  it.each<[StatsOverview, string, string]>([
    [{ online: 1, devices: 2 }, 'warn', '✅ Everything is normal'],
    [{ alerts: { unread: 0, active: 4 } }, 'crit', '⚠️ 4 item(s) need attention'],
    [{ alerts: { unread: 9, active: 0 } }, 'ok', '✅ Everything is normal'],
    [{ activeAlerts: 1, boards: { online: 0, total: 3 } }, 'crit', '⚠️ 1 item(s) need attention'],
    [{}, 'ok', '✅ Everything is normal'],
    [{ todayChgKwh: 12.345, todayDisKwh: 0 }, 'ok', '✅ Everything is normal · +12.3 / −0 kWh'],
    [{ todayDisKwh: 4.25 }, 'ok', '✅ Everything is normal · +— / −4.3 kWh'],
    [{ todayChgKwh: 0, todayDisKwh: 0 }, 'ok', '✅ Everything is normal'],
    [{ todayChgKwh: null }, 'ok', '✅ Everything is normal'],
  ])('%o is %s: %s', (overview, tone, text) => {
    // Without a listed count noPacks stays false, which is why {} is ok here and brand in the next
    // table.
    const v = verdict(overview);
    expect(v.tone).toBe(tone);
    expect(verdictText(v, t, oneDecimal)).toBe(text);
  });

  // Brand needs both an empty list and no counted packs, and it goes before the warning for an
  // offline board.
  it.each<[StatsOverview, number, string, string]>([
    [
      { packs: { online: 0, total: 0 } },
      0,
      'brand',
      'ℹ️ No batteries yet — add a board to see them here',
    ],
    [{}, 0, 'brand', 'ℹ️ No batteries yet — add a board to see them here'],
    [{ packs: { online: 0, total: 2 } }, 0, 'ok', '✅ Everything is normal'],
    [{ packs: { online: 0, total: 0 } }, 1, 'ok', '✅ Everything is normal'],
    [
      { boards: { online: 0, total: 1 } },
      0,
      'brand',
      'ℹ️ No batteries yet — add a board to see them here',
    ],
  ])('%o with %i packs listed is %s: %s', (overview, listed, tone, text) => {
    const v = verdict(overview, listed);
    expect(v.tone).toBe(tone);
    expect(verdictText(v, t, oneDecimal)).toBe(text);
  });
});

describe('the overview as it stands now', () => {
  const answered: StatsOverview = {
    packs: { online: 3, total: 3 },
    boards: { online: 2, total: 2 },
    alerts: { unread: 1, active: 0 },
    todayChgKwh: 4,
  };
  const onBoards = (...packs: [number, string][]) =>
    packs.map(([age, siteId]) => ({ ts: NOW - age, siteId }));

  it('is the answer while it is younger than the online window', () => {
    const packs = onBoards([0, 'A'], [0, 'A'], [0, 'B']);
    // Identity is checked: a fresh answer is returned as the same object, not a copy.
    expect(overviewAsOf(answered, packs, NOW - 119_999, NOW)).toBe(answered);
  });

  // At exactly 120 000 ms the answer is already too old, and an unknown arrival time is treated
  // the same way.
  it.each([
    ['an old answer', NOW - 120_000],
    ['an answer this screen did not see arrive', null],
  ])('counts again from the pack list after %s', (_, answeredAt) => {
    // the service is out of reach: only the pack on board B still reported within the window
    const packs = onBoards([130_000, 'A'], [125_000, 'A'], [1_000, 'B']);
    const now = overviewAsOf(answered, packs, answeredAt, NOW)!;
    // Only the online counts change; totals, alerts and energy are carried over.
    expect(now).toMatchObject({
      packs: { online: 1, total: 3 },
      boards: { online: 1, total: 2 },
      alerts: { unread: 1, active: 0 },
      todayChgKwh: 4,
    });
    expect(overviewTiles(overviewCounts(now, packs, NOW))[0]).toMatchObject({
      value: '1/3',
      tone: 'warn',
    });
    expect(verdict(now).tone).toBe('warn');
  });

  it('keeps the flat board total and drops the flat online count', () => {
    const flat = { online: 2, devices: 2 };
    // The flat count is set to null so that a later fallback cannot pick up the outdated 2.
    expect(overviewAsOf(flat, onBoards([200_000, 'A']), null, NOW)).toMatchObject({
      boards: { online: 0, total: 2 },
      online: null,
    });
    expect(overviewAsOf({}, [], null, NOW)).toMatchObject({ boards: null });
  });
});

describe('pack card', () => {
  // The functions differ at the edge: 300 mA is no longer idle, but a tone needs more than 0.3 A.
  it.each([
    [290, 'idle', undefined],
    [-290, 'idle', undefined],
    [300, 'charging', undefined],
    [310, 'charging', 'ok'],
    [-300, 'discharging', undefined],
    [-310, 'discharging', 'crit'],
  ])('a current of %s mA is %s with tone %s', (ma, flow, tone) => {
    expect(cardFlow(ma)).toBe(flow);
    expect(currentTone(ma)).toBe(tone);
  });

  it.each([
    [15, 'crit'],
    [15.5, 'warn'],
    [30, 'warn'],
    [30.5, 'ok'],
  ])('soc %s is %s', (soc, tone) => {
    expect(socTone(soc)).toBe(tone);
  });

  it('colours the difference chip by fixed limits', () => {
    expect([50, 51, 100, 101].map(deltaChipTone)).toEqual(['muted', 'warn', 'warn', 'crit']);
  });

  it('computes power from voltage and current only when none is reported', () => {
    // The reported value is kept even where voltage times current would give +520 W.
    expect(packPowerW({ powerW: -1200, packMv: 52_000, currentMa: 10_000 })).toBe(-1200);
    // 52 000 mV × −10 000 mA / 1 000 000 is −520 W, so discharge keeps its sign.
    expect(packPowerW({ powerW: null, packMv: 52_000, currentMa: -10_000 })).toBe(-520);
    expect(packPowerW({ packMv: 52_000, currentMa: 0 })).toBe(0);
  });

  it('encodes the pack id in its links', () => {
    expect(statsLink('JK_B2A24S 15')).toBe('/stats?series=JK_B2A24S%2015');
    expect(healthLink('a&b=c#d')).toBe('/health?pack=a%26b%3Dc%23d');
  });
});

describe('mini cell grid', () => {
  // Ties go to the first index: 3310 stands at 1 and 2, and 1 is reported.
  it.each([
    [[3300, 3310, 3290, 3305], { maxIndex: 1, minIndex: 2 }],
    [[3300, 3310, 3310, 3290, 3290], { maxIndex: 1, minIndex: 3 }],
    [[3300, 3300, 3300], undefined],
    [[], undefined],
  ])('highlights %o as %o', (cells, highlight) => {
    expect(miniGridHighlight(cells)).toEqual(highlight);
  });
});
