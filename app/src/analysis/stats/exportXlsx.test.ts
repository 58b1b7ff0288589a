/*
 * Takes the spreadsheet export through its stages: the JSON answer is validated into a table, the
 * table becomes a sheet with translated headers and typed cells, and the sheet becomes workbook
 * bytes that are named and saved. The bytes are loaded again with ExcelJS, so the assertions see
 * what a reader of the file sees and not what the writer was given. Most cases start from one
 * small table and change a single part of it. BearerStore is shared state and is cleared before
 * each fetch or save test.
 */
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExportTable } from '@kivo/contract/stats';
import { BearerStore } from '../../foundation/net/BearerStore';
import { lookupText } from '../../foundation/i18n/lookup';
import type { Translate } from '../../foundation/i18n/lang';
import { createSimulatedHost } from '../../platform/simulated';
import {
  fetchExportTable,
  readExportTable,
  saveXlsx,
  sheetDate,
  sheetOf,
  xlsxBytes,
  xlsxFileName,
  XLSX_CONTENT_TYPE,
} from './exportXlsx';

/**
 * These use the app's own lookup, so the header assertions also pin the translated texts.
 */
const thai: Translate = (key, params) => lookupText('th', key, params);
const english: Translate = (key, params) => lookupText('en', key, params);

/**
 * The first row has no figures and the second has them all, so both empty and filled cells pass
 * through each stage. Fields in `change` replace whole fields; a new `columns` needs rows of the
 * same length.
 */
function table(change: Partial<ExportTable> = {}): ExportTable {
  return {
    period: 'month',
    at: '2025-01-15',
    fileName: 'kivo-P1-month-2025-01.xlsx',
    columns: ['time', 'pack', 'chgKwh', 'disKwh', 'socAvg', 'onlinePct'],
    rows: [
      ['2025-01-01', 'แบตโรงรถ', null, null, null, null],
      ['2025-01-02', 'แบตโรงรถ', 9.406, 8.5, 61.5, 100],
    ],
    ...change,
  };
}

/** The workbook as a spreadsheet program reads it: its first sheet's rows of cell values. */
async function readBack(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  // `buffer` is the whole memory behind the array. That equals the workbook only because
  // `xlsxBytes` returns an array covering its buffer completely; a partial view would bring in
  // extra bytes.
  await workbook.xlsx.load(bytes.buffer as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  const rows: ExcelJS.Cell[][] = [];
  // Without `includeEmpty`, blank rows would be skipped and later row indexes would shift.
  sheet.eachRow({ includeEmpty: true }, (row) => {
    const cells: ExcelJS.Cell[] = [];
    // ExcelJS counts columns from 1. Going up to the sheet's column count gives each row the same
    // length, even where its last cells are empty.
    for (let c = 1; c <= sheet.columnCount; c++) cells.push(row.getCell(c));
    rows.push(cells);
  });
  return { name: sheet.name, rows };
}

describe('the answer read as an export table', () => {
  // In the second case only index 0 is kept, so the row ['2025-01-01', 3] shrinks to
  // ['2025-01-01'] along with its columns.
  it.each([
    { name: 'a table', answer: table(), columns: table().columns },
    {
      name: 'a table with a column the app does not know, which is dropped',
      answer: { ...table(), columns: ['time', 'kwhPerDollar'], rows: [['2025-01-01', 3]] },
      columns: ['time'],
    },
  ])('takes $name', ({ answer, columns }) => {
    const read = readExportTable(answer);
    expect(read?.columns).toEqual(columns);
    expect(read?.rows.every((row) => row.length === columns.length)).toBe(true);
  });

  // One bad row or cell refuses the whole table. Infinity can come out of real JSON, since a
  // number such as 1e999 overflows when parsed.
  it.each([
    { name: 'no object', answer: 'a,b' },
    { name: 'no rows', answer: { columns: ['time'] } },
    { name: 'a row of another length', answer: { columns: ['time'], rows: [['a', 1]] } },
    { name: 'a cell that is no value', answer: { columns: ['time'], rows: [[{ v: 1 }]] } },
    { name: 'a figure that is not finite', answer: { columns: ['time'], rows: [[Infinity]] } },
  ])('refuses $name', ({ answer }) => {
    expect(readExportTable(answer)).toBeUndefined();
  });
});

describe('sheet dates', () => {
  // Missing parts default to the first day and to midnight, so "2025-01" is 1 January 00:00.
  // Date.UTC counts months from 0, hence the 0 for January. Text in another shape gives undefined,
  // and `sheetOf` then keeps the cell as text.
  it.each([
    ['2025-01-10 08:30', Date.UTC(2025, 0, 10, 8, 30)],
    ['2025-01-10', Date.UTC(2025, 0, 10)],
    ['2025-01', Date.UTC(2025, 0, 1)],
    ['10/01/2025', undefined],
    ['2025-01-10T08:30', undefined],
  ])('reads %s', (text, ms) => {
    expect(sheetDate(text)?.getTime()).toBe(ms);
  });
});

describe('the sheet', () => {
  it('names the columns in the app language and keeps figures as figures', () => {
    const sheet = sheetOf(table(), thai);
    expect(sheet.columns.map((c) => c.header)).toEqual([
      'วันเวลา (เวลาไทย)',
      'แบตเตอรี่',
      'ชาร์จเข้า (kWh)',
      'จ่ายออก (kWh)',
      'SoC เฉลี่ย (%)',
      'ออนไลน์ (%)',
    ]);
    // Each figure format comes from the column's decimals: 3 for `chgKwh` gives "0.000" and 1 for
    // `socAvg` gives "0.0". The pack name has no decimals listed and so no format.
    expect(sheet.columns.map((c) => c.format)).toEqual([
      'yyyy-mm-dd',
      undefined,
      '0.000',
      '0.000',
      '0.0',
      '0.0',
    ]);
    expect(sheet.rows[1]).toEqual([
      new Date(Date.UTC(2025, 0, 2)),
      'แบตโรงรถ',
      9.406,
      8.5,
      61.5,
      100,
    ]);
    expect(sheetOf(table(), english).columns[2].header).toBe('Charged (kWh)');
  });

  // The format follows the table's period and not the cell texts, which are the same in all three
  // cases.
  it.each([
    ['day', 'yyyy-mm-dd hh:mm'],
    ['month', 'yyyy-mm-dd'],
    ['year', 'yyyy-mm'],
  ] as const)('writes the times of a %s as %s', (period, format) => {
    expect(sheetOf(table({ period }), thai).columns[0].format).toBe(format);
  });
});

describe('the XLSX workbook, read back by a spreadsheet reader', () => {
  it('holds Thai headers, dates as dates and figures as numbers, empty where none', async () => {
    // The 0 in the first row and the nulls in the second must stay apart: zero is a measured
    // figure, null an empty cell.
    const day = table({
      period: 'day',
      rows: [
        ['2025-01-10 00:05', 'แบตโรงรถ', 0.05, 0, 83, 100],
        ['2025-01-10 00:10', 'แบตโรงรถ', null, null, null, null],
      ],
    });
    const { name, rows } = await readBack(await xlsxBytes(sheetOf(day, thai), 'สถิติ'));
    expect(name).toBe('สถิติ');
    expect(rows.map((r) => r.map((c) => c.value))).toEqual([
      [
        'วันเวลา (เวลาไทย)',
        'แบตเตอรี่',
        'ชาร์จเข้า (kWh)',
        'จ่ายออก (kWh)',
        'SoC เฉลี่ย (%)',
        'ออนไลน์ (%)',
      ],
      [new Date(Date.UTC(2025, 0, 10, 0, 5)), 'แบตโรงรถ', 0.05, 0, 83, 100],
      [new Date(Date.UTC(2025, 0, 10, 0, 10)), 'แบตโรงรถ', null, null, null, null],
    ]);
    // Row 0 holds the headers, so row 1 is the first data row; the gap in the pattern skips the
    // pack name.
    const [time, , charged] = rows[1];
    expect(time.type).toBe(ExcelJS.ValueType.Date);
    expect(time.numFmt).toBe('yyyy-mm-dd hh:mm');
    expect(charged.type).toBe(ExcelJS.ValueType.Number);
    expect(charged.numFmt).toBe('0.000');
  });
});

describe('fetching and saving the workbook', () => {
  beforeEach(async () => {
    await BearerStore.clear();
  });

  const answer = (status: number, body: unknown) =>
    vi.fn(async () => new Response(JSON.stringify(body), { status }));

  it('asks for the period as a table with the bearer', async () => {
    await BearerStore.set('bearer-1');
    const fetchImpl = answer(200, table());
    // A day view is asked for, but the answer is a month table, and its period is returned as the
    // service gave it.
    expect(await fetchExportTable('P 1', 'day', '2025-01-15', fetchImpl)).toEqual(table());
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/api/v2/export?series=P%201&period=month&at=2025-01-15&format=table');
    expect(init.headers).toEqual({ Authorization: 'Bearer bearer-1' });
  });

  // The first answer carries a valid table, so only its status can make it fail; the second has a
  // good status and fails on its content.
  it.each([
    { name: 'an answer 500', fetchImpl: answer(500, table()) },
    { name: 'an answer that is no table', fetchImpl: answer(200, { csv: 'a,b' }) },
  ])('fails on $name', async ({ fetchImpl }) => {
    await expect(fetchExportTable('P1', 'month', '2025-01-15', fetchImpl)).rejects.toThrow();
  });

  // An empty name takes the CSV fallback "kivo-P1-day.csv", whose ending is then swapped for
  // ".xlsx". A ".csv" name from the service has its ending swapped too.
  it.each([
    { fileName: 'kivo-P1-month-2025-01.xlsx', name: 'kivo-P1-month-2025-01.xlsx' },
    { fileName: '', name: 'kivo-P1-day.xlsx' },
    { fileName: 'kivo-P1-month.csv', name: 'kivo-P1-month.xlsx' },
  ])('names the file $name for $fileName', ({ fileName, name }) => {
    expect(xlsxFileName(table({ fileName }), 'P1', 'day')).toBe(name);
  });

  it('shares a cache file on a phone and downloads elsewhere, the bytes as they are', async () => {
    const bytes = new Uint8Array([0x50, 0x4b, 3, 4]);
    const phone = createSimulatedHost();
    await saveXlsx(phone.platform, 'a.xlsx', bytes);
    expect(phone.host.log.cacheFiles).toEqual({ 'a.xlsx': bytes });
    expect(phone.host.log.shared).toEqual([{ title: 'a.xlsx', url: 'file:///cache/a.xlsx' }]);

    const browser = createSimulatedHost();
    // Copying the platform with `isNative` off sends the same simulated host down the download
    // branch, and its log still records the call.
    await saveXlsx({ ...browser.platform, isNative: false }, 'a.xlsx', bytes);
    expect(browser.host.log.downloads).toEqual([
      { name: 'a.xlsx', text: bytes, contentType: XLSX_CONTENT_TYPE },
    ]);
  });
});
