// The CSV export: asked of the service directly (not through the request layer, so a 401 here does
// not end the session), then saved as the platform can: a shared cache file on a phone, a download
// in the browser.
import type { HistoryPeriod } from '@kivo/contract/history';
import type { ThaiDate } from '@kivo/contract/thaiDate';
import { BearerStore } from '../../foundation/net/BearerStore';
import { apiBaseUrl } from '../../foundation/net/config';
import type { Platform } from '../../platform/types';

/** An export may take longer than an ordinary request; it gives up after a minute. */
export const EXPORT_TIMEOUT_MS = 60_000;
export const CSV_CONTENT_TYPE = 'text/csv;charset=utf-8';

/** A day view exports the month that holds its day. */
export function exportPath(seriesId: string, period: HistoryPeriod, anchor: ThaiDate): string {
  const exported = period === 'day' ? 'month' : period;
  return `/api/v2/export?series=${encodeURIComponent(seriesId)}&period=${exported}&at=${anchor}`;
}

// Path separators would reach outside the cache directory, control characters no file system takes.
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAME = /[/\\\u0000-\u001f\u007f]/g;

/**
 * The file's name: the first double-quoted `filename` of the answer's content-disposition, else
 * "kivo-" + series id + "-" + the period on screen + ".csv".
 */
export function exportFileName(
  contentDisposition: string | null | undefined,
  seriesId: string,
  period: HistoryPeriod,
): string {
  const given = /(?:^|;)\s*filename\s*=\s*"([^"]*)"/i.exec(contentDisposition ?? '')?.[1];
  const name = given?.trim() ? given : `kivo-${seriesId}-${period}.csv`;
  return name.replace(UNSAFE_IN_NAME, '_');
}

export interface ExportFile {
  name: string;
  text: string;
}

/** Asks the service for the period's CSV; any answer outside 200-299 fails. */
export async function fetchExport(
  seriesId: string,
  period: HistoryPeriod,
  anchor: ThaiDate,
  fetchImpl: typeof fetch = fetch,
): Promise<ExportFile> {
  const bearer = await BearerStore.get();
  const headers: Record<string, string> = bearer ? { Authorization: `Bearer ${bearer}` } : {};
  const answer = await fetchImpl(apiBaseUrl + exportPath(seriesId, period, anchor), {
    headers,
    signal: AbortSignal.timeout(EXPORT_TIMEOUT_MS),
  });
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`Export answered ${answer.status}`);
  }
  // text() would drop the byte-order mark that tells spreadsheets the file is UTF-8
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await answer.arrayBuffer());
  return {
    name: exportFileName(answer.headers.get('content-disposition'), seriesId, period),
    text,
  };
}

/** Hands the file to the user: the share sheet of a cache file on a phone, a download elsewhere. */
export async function saveExport(platform: Platform, file: ExportFile): Promise<void> {
  if (platform.isNative) {
    const url = await platform.writeCacheFile(file.name, file.text);
    await platform.shareFile({ title: file.name, url });
    return;
  }
  await platform.downloadFile(file.name, file.text, CSV_CONTENT_TYPE);
}
