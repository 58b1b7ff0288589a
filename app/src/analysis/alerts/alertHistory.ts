// What the alert history list derives: request paths, the paging state, row tones and texts.
import type { AlertEvent, AlertHistoryPage } from '@kivo/contract/alerts';
import { formatDate, formatTime } from '../../foundation/i18n/format';
import type { Lang, Translate } from '../../foundation/i18n/LanguageProvider';
import type { Tone } from '../../foundation/widgets/tones';

export const HISTORY_PAGE_SIZE = 50;
export const HISTORY_REFRESH_MS = 60_000;
export const MARK_READ_PATH = '/api/v2/alerts/read';
/** The dashboard overview carries the unread count that mark-read changes. */

/**
 * The first page, or with a cursor the page after it; the pack filter goes on both, and the
 * language the service writes the events' sentences in, so a change of language asks again.
 */
export function historyPath(pack?: string | null, cursor?: string, lang?: Lang): string {
  let path = `/api/v2/alerts/history?limit=${HISTORY_PAGE_SIZE}`;
  if (cursor !== undefined) path += `&cursor=${cursor}`;
  if (pack) path += `&pack=${encodeURIComponent(pack)}`;
  if (lang) path += `&lang=${lang}`;
  return path;
}

/** The pages loaded by "load more" after the first one. */
export interface FurtherPages {
  /** the first page's path they continue; a different list starts over */
  path: string;
  events: AlertEvent[];
  /** the last further page's cursor; undefined while none is loaded */
  cursor: string | null | undefined;
}

export function noFurtherPages(path: string): FurtherPages {
  return { path, events: [], cursor: undefined };
}

/** The further pages that belong to the list at `path`. */
export function furtherPagesOf(further: FurtherPages, path: string): FurtherPages {
  return further.path === path ? further : noFurtherPages(path);
}

/** Where "load more" continues from; none once the oldest event is shown. */
export function currentCursor(
  firstPage: Pick<AlertHistoryPage, 'nextCursor'> | undefined,
  further: FurtherPages,
): string | undefined {
  const cursor = further.cursor === undefined ? firstPage?.nextCursor : further.cursor;
  return cursor ?? undefined;
}

export function withFurtherPage(further: FurtherPages, page: AlertHistoryPage): FurtherPages {
  return {
    path: further.path,
    events: [...further.events, ...(page.events ?? [])],
    cursor: page.nextCursor ?? null,
  };
}

/** A recovery is good news whatever its severity; anything not critical is a warning. */
export function rowTone(event: Pick<AlertEvent, 'type' | 'severity'>): Tone {
  if (event.type === 'recovered') return 'ok';
  return event.severity === 'crit' ? 'crit' : 'warn';
}

/** "Cell over-voltage #1": cells count from 1 on screen. */
export function eventTypeText(
  t: Translate,
  event: Pick<AlertEvent, 'type' | 'cell_index'>,
): string {
  const type = t(`alerts.type.${event.type}`);
  const cell = event.cell_index;
  return typeof cell === 'number' && Number.isFinite(cell) ? `${type} #${cell + 1}` : type;
}

/** "15 Jan 14:05" in Thai time; `ts` is epoch seconds. */
export function eventTimeText(lang: Lang, ts: number): string {
  const ms = ts * 1000;
  return `${formatDate(lang, ms, { day: 'numeric', month: 'short' })} ${formatTime(lang, ms)}`;
}
