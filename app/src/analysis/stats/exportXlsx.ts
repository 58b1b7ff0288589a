// The spreadsheet export: the period's rows asked of the service as values, written as an XLSX
// workbook in the app with the column names of the app's language. The workbook library is loaded
// only when a spreadsheet is asked for.
import type { HistoryPeriod } from '@kivo/contract/history';
import { EXPORT_COLUMN_KEYS, type ExportColumnKey, type ExportTable } from '@kivo/contract/stats';
import type { ThaiDate } from '@kivo/contract/thaiDate';
import { BearerStore } from '../../foundation/net/BearerStore';
import { apiBaseUrl } from '../../foundation/net/config';
import type { Translate } from '../../foundation/i18n/lang';
import type { Platform } from '../../platform/types';
import { EXPORT_TIMEOUT_MS, exportFileName, exportPath } from './exportCsv';

export const XLSX_CONTENT_TYPE =
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isColumnKey = (value: unknown): value is ExportColumnKey =>
  typeof value === 'string' && (EXPORT_COLUMN_KEYS as readonly string[]).includes(value);
const isCell = (value: unknown) =>
  value === null ||
  typeof value === 'string' ||
  (typeof value === 'number' && Number.isFinite(value));

/**
 * The answer as an export table, or none when it is not one. A column the app does not know is
 * dropped with its cells, so a newer service's extra column does not break the export.
 */
export function readExportTable(value: unknown): ExportTable | undefined {
  if (!isRecord(value) || !Array.isArray(value.columns) || !Array.isArray(value.rows)) {
    return undefined;
  }
  const columns = value.columns as unknown[];
  const rows = value.rows as unknown[];
  if (
    !rows.every((row) => Array.isArray(row) && row.length === columns.length && row.every(isCell))
  )
    return undefined;
  const kept = columns.flatMap((key, i) => (isColumnKey(key) ? [i] : []));
  return {
    period: value.period as HistoryPeriod,
    at: value.at as ThaiDate,
    fileName: typeof value.fileName === 'string' ? value.fileName : '',
    columns: kept.map((i) => columns[i] as ExportColumnKey),
    rows: (rows as ExportTable['rows']).map((row) => kept.map((i) => row[i])),
  };
}

/** Asks the service for the period's rows as values; any answer outside 200-299 fails. */
export async function fetchExportTable(
  seriesId: string,
  period: HistoryPeriod,
  anchor: ThaiDate,
  fetchImpl: typeof fetch = fetch,
): Promise<ExportTable> {
  const bearer = await BearerStore.get();
  const headers: Record<string, string> = bearer ? { Authorization: `Bearer ${bearer}` } : {};
  const answer = await fetchImpl(
    `${apiBaseUrl}${exportPath(seriesId, period, anchor)}&format=table`,
    {
      headers,
      signal: AbortSignal.timeout(EXPORT_TIMEOUT_MS),
    },
  );
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`Export answered ${answer.status}`);
  }
  const table = readExportTable(await answer.json());
  if (!table) throw new Error('Export answered no table');
  return table;
}

/** The file's name: the service's, else the CSV's fallback name with ".xlsx". */
export function xlsxFileName(table: ExportTable, seriesId: string, period: HistoryPeriod): string {
  const name = exportFileName(`filename="${table.fileName}"`, seriesId, period);
  return name.replace(/\.csv$/i, '') + (/\.xlsx$/i.test(name) ? '' : '.xlsx');
}

/** How a column's cells are written in the sheet. */
export interface SheetColumn {
  header: string;
  /** the spreadsheet's number format; none for text */
  format?: string;
  width: number;
}

export interface Sheet {
  columns: SheetColumn[];
  rows: (string | number | Date | null)[][];
}

const DATE_FORMATS: Record<HistoryPeriod, string> = {
  day: 'yyyy-mm-dd hh:mm',
  month: 'yyyy-mm-dd',
  year: 'yyyy-mm',
};

/** The decimals each figure column is written with, as in the CSV. */
const DECIMALS: Partial<Record<ExportColumnKey, number>> = {
  pvKwh: 3,
  loadKwh: 3,
  gridImpKwh: 3,
  gridExpKwh: 3,
  chgKwh: 3,
  disKwh: 3,
  chgAh: 2,
  disAh: 2,
  socMin: 1,
  socAvg: 1,
  socMax: 1,
  voltMin: 3,
  voltMax: 3,
  tempMin: 1,
  tempMax: 1,
  deltaMaxMv: 0,
  fullCharges: 0,
  onlinePct: 1,
};

const numberFormat = (decimals: number) => (decimals === 0 ? '0' : `0.${'0'.repeat(decimals)}`);

/**
 * A UTC+07:00 time of the table ("2025-01-10 08:30", "2025-01-10", "2025-01") as the date a
 * spreadsheet shows: spreadsheets keep no time zone, so the Thai wall time is written as it reads.
 */
export function sheetDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})(?:-(\d{2})(?: (\d{2}):(\d{2}))?)?$/.exec(text);
  if (!match) return undefined;
  const [, y, mo, d = '01', h = '00', mi = '00'] = match;
  const date = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The table as the sheet holds it: headers in the app's language, dates as dates, figures as numbers. */
export function sheetOf(table: ExportTable, t: Translate): Sheet {
  const columns = table.columns.map((key): SheetColumn => {
    const header = t(`stats.col.${key}`);
    if (key === 'time') {
      return { header, format: DATE_FORMATS[table.period] ?? DATE_FORMATS.month, width: 18 };
    }
    const decimals = DECIMALS[key];
    if (decimals === undefined) return { header, width: 24 };
    return { header, format: numberFormat(decimals), width: Math.max(12, header.length + 2) };
  });
  const rows = table.rows.map((row) =>
    row.map((cell, i) => {
      if (table.columns[i] === 'time' && typeof cell === 'string') return sheetDate(cell) ?? cell;
      return cell;
    }),
  );
  return { columns, rows };
}

/** The sheet as the bytes of an XLSX workbook; the workbook library is fetched on first use. */
export async function xlsxBytes(sheet: Sheet, sheetName: string): Promise<Uint8Array<ArrayBuffer>> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'kivo';
  const worksheet = workbook.addWorksheet(sheetName.slice(0, 31) || 'kivo', {
    views: [{ state: 'frozen', ySplit: 1 }],
  });
  worksheet.columns = sheet.columns.map((c) => ({
    header: c.header,
    width: c.width,
    style: c.format ? { numFmt: c.format } : {},
  }));
  worksheet.getRow(1).font = { bold: true };
  for (const row of sheet.rows) worksheet.addRow(row.map((cell) => cell ?? undefined));
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}

/** Hands the workbook to the user as the CSV is handed over: share sheet on a phone, else a download. */
export async function saveXlsx(platform: Platform, name: string, bytes: Uint8Array<ArrayBuffer>) {
  if (platform.isNative) {
    const url = await platform.writeCacheFile(name, bytes);
    await platform.shareFile({ title: name, url });
    return;
  }
  await platform.downloadFile(name, bytes, XLSX_CONTENT_TYPE);
}
