/*
 * Pins down the pure functions behind the alert history list, without rendering anything. The
 * paging tests run a small state through its life: it starts empty for a path, gains pages one by
 * one and is dropped once the path changes. The rest are tables of inputs with the path, tone or
 * text each must give.
 */
import { describe, expect, it } from 'vitest';
import type { AlertEvent } from '@kivo/contract/alerts';
import { lookupText } from '../../foundation/i18n/lookup';
import {
  currentCursor,
  eventTimeText,
  eventTypeText,
  furtherPagesOf,
  historyPath,
  noFurtherPages,
  rowTone,
  withFurtherPage,
} from './alertHistory';

const en = (key: string) => lookupText('en', key);

/**
 * `changes` is spread last, so it overrides any default. The message carries the id, which keeps
 * events made here distinguishable.
 */
function event(id: number, changes: Partial<AlertEvent> = {}): AlertEvent {
  return {
    id,
    ts: 1_736_924_700,
    type: 'cellOver',
    severity: 'crit',
    message: `event ${id}`,
    packId: 'p1',
    ...changes,
  };
}

describe('historyPath', () => {
  it.each([
    [undefined, undefined, '/api/v2/alerts/history?limit=50'],
    ['', undefined, '/api/v2/alerts/history?limit=50'],
    ['JK_B2A24S 15', undefined, '/api/v2/alerts/history?limit=50&pack=JK_B2A24S%2015'],
    [undefined, 'MTcz-OjQy', '/api/v2/alerts/history?limit=50&cursor=MTcz-OjQy'],
    ['a&b', 'MTcz_OjQy', '/api/v2/alerts/history?limit=50&cursor=MTcz_OjQy&pack=a%26b'],
  ])('pack %j, cursor %j: %s', (pack, cursor, path) => {
    // An empty pack is left out just like a missing one. The pack is percent-encoded, so the `&`
    // in `a&b` becomes `%26` and can't start a new parameter.
    expect(historyPath(pack, cursor)).toBe(path);
  });

  it.each([
    ['th', undefined, '/api/v2/alerts/history?limit=50&lang=th'],
    ['en', 'c1', '/api/v2/alerts/history?limit=50&cursor=c1&pack=P&lang=en'],
  ] as const)('in %s, cursor %j: %s', (lang, cursor, path) => {
    expect(historyPath(cursor ? 'P' : undefined, cursor, lang)).toBe(path);
  });
});

describe('paging', () => {
  const path = historyPath();

  it("continues from the first page's cursor until a further page is loaded", () => {
    const none = noFurtherPages(path);
    expect(currentCursor({ nextCursor: 'c1' }, none)).toBe('c1');
    expect(currentCursor({ nextCursor: null }, none)).toBeUndefined();
    expect(currentCursor(undefined, none)).toBeUndefined();

    const once = withFurtherPage(none, { events: [event(2)], nextCursor: 'c2' });
    // Once a further page is loaded its cursor wins, so a refreshed first page with `c9` can't
    // send the list back.
    expect(currentCursor({ nextCursor: 'c9' }, once)).toBe('c2');
    const last = withFurtherPage(once, { events: [event(3)], nextCursor: null });
    expect(last.events.map((e) => e.id)).toEqual([2, 3]);
    // the refreshed first page still has a cursor, but the oldest event is already shown
    expect(currentCursor({ nextCursor: 'c9' }, last)).toBeUndefined();
  });

  it('starts over for another list', () => {
    const loaded = withFurtherPage(noFurtherPages(path), { events: [event(2)], nextCursor: 'c2' });
    // The same object comes back for the same path, not a copy; another path gets a fresh empty
    // state.
    expect(furtherPagesOf(loaded, path)).toBe(loaded);
    expect(furtherPagesOf(loaded, historyPath('p2'))).toEqual(noFurtherPages(historyPath('p2')));
  });
});

describe('rows', () => {
  it.each([
    ['recovered', 'crit', 'ok'],
    ['recovered', 'info', 'ok'],
    ['cellOver', 'crit', 'crit'],
    ['offline', 'warn', 'warn'],
    ['cellDelta', 'info', 'warn'],
  ] as const)('%s with severity %s has the %s tone', (type, severity, tone) => {
    // The type is looked at before the severity, which is why a critical recovery is still `ok`.
    expect(rowTone({ type, severity })).toBe(tone);
  });

  it.each([
    [{ type: 'cellOver', cell_index: 0 }, 'Cell over-voltage #1'],
    [{ type: 'cellUnder', cell_index: 15 }, 'Cell under-voltage #16'],
    [{ type: 'cellOver', cell_index: null }, 'Cell over-voltage'],
    [{ type: 'cellOver' }, 'Cell over-voltage'],
    [{ type: 'recovered' }, 'Recovered'],
    [{ type: 'fire' }, 'alerts.type.fire'],
  ])('%j reads %j', (fields, text) => {
    // Index 0 must still get its number, so the code tests for a number and not for truthiness. An
    // unknown type reads as its own text key.
    expect(eventTypeText(en, fields as Pick<AlertEvent, 'type' | 'cell_index'>)).toBe(text);
  });

  it('writes the time in Thai time, with the Thai month in Thai', () => {
    // Epoch 0 is midnight UTC, which is 07:00 in Thailand at UTC+7.
    expect(eventTimeText('en', 0)).toBe('1 Jan 07:00');
    expect(eventTimeText('en', 1_736_924_700)).toBe('15 Jan 14:05');
    expect(eventTimeText('th', 1_736_924_700)).toBe('15 ม.ค. 14:05');
  });
});
