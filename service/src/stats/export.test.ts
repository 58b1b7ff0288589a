/*
 * Checks the export from single CSV fields up to the HTTP answer. The first block calls the CSV
 * helpers directly; the second stores eleven known reports of one pack through the history kit and
 * requests them as CSV or as a table. The CSV is read back with an independent parser, so a
 * mistake in the writer is not hidden by a matching one in the reader. The expected figures all
 * follow from those eleven reports, so changing them means working the figures out again.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import type { ExportTable } from '@kivo/contract/stats';
import { thaiDayStart } from '@kivo/contract/thaiDate';
import { historyTestKit } from '../history/testKit';
import { samplePack } from '../packs/testKit';
import { csvField, csvNumber, toCsv, UTF8_BOM } from './csv';
import { exportFileName } from './export';

const BOARD = 'A4:CF:12:9B:3E:01';
const PACK = 'JK_B2A24S 15';
const MIN = 60_000;

/** The answer's text as its bytes are, byte-order mark included (text() would drop it). */
async function csvText(res: Response): Promise<string> {
  const bytes = new Uint8Array(await res.arrayBuffer());
  // These three bytes are U+FEFF in UTF-8.
  expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Despite its name, ignoreBOM: true keeps the mark in the decoded string, where parseCsv looks
  // for it.
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}

/** The rows a spreadsheet program would read, by a CSV reader of its own. */
function parseCsv(text: string): string[][] {
  expect(text.startsWith(UTF8_BOM)).toBe(true);
  // Fixing the delimiter to CRLF means lines ended by a bare LF would not be split into rows.
  return parse(text, { bom: true, record_delimiter: '\r\n' }) as string[][];
}

describe('CSV fields', () => {
  // The apostrophe is added before the quoting is decided, so a text can get both: a leading
  // carriage return becomes an apostrophe and then, as a line break, puts the field in quotes.
  // '+66 81' and '-0.5x' are no plain numbers and are marked, while '-12.500' and '+3' pass
  // unchanged.
  it.each([
    ['Garage', 'Garage'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines', '"two\r\nlines"'],
    [' padded', '" padded"'],
    ['แบตเตอรี่ห้องเก็บของ', 'แบตเตอรี่ห้องเก็บของ'],
    ['=1+2', "'=1+2"],
    ['+66 81', "'+66 81"],
    ['-Garage', "'-Garage"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', `"'\rcmd"`],
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['-12.500', '-12.500'],
    ['+3', '+3'],
    ['-0.5x', "'-0.5x"],
  ])('writes %j as %j', (text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it('reads back through a CSV reader as the names went in, none of them a formula', () => {
    const names = ['Garage "A", 16S', 'แบตเตอรี่ห้องเก็บของ', '=cmd|calc', 'a\r\nb', ' x '];
    const rows = parseCsv(
      toCsv([['Pack', 'Temperature max (°C)'], ...names.map((n) => [n, '-1.5'])]),
    );
    // '=cmd|calc' is the one name that comes back changed, with the apostrophe in front; the
    // comma, quotes, line break and outer blanks survive the round trip.
    expect(rows).toEqual([
      ['Pack', 'Temperature max (°C)'],
      ['Garage "A", 16S', '-1.5'],
      ['แบตเตอรี่ห้องเก็บของ', '-1.5'],
      ["'=cmd|calc", '-1.5'],
      ['a\r\nb', '-1.5'],
      [' x ', '-1.5'],
    ]);
  });

  it('ends every line with CRLF and writes numbers with fixed decimals', () => {
    expect(
      toCsv([
        ['a', null],
        ['b,', '2'],
      ]),
    ).toBe('\uFEFFa,\r\n"b,",2\r\n');
    // toFixed(3) turns -0.0001 into '-0.000', and csvNumber drops the sign of such a zero.
    expect([csvNumber(1.23456, 3), csvNumber(-0.0001, 3), csvNumber(null, 1)]).toEqual([
      '1.235',
      '0.000',
      '',
    ]);
  });

  it('names the file from the series and the period, never with a path or a quote', () => {
    expect(exportFileName(PACK, 'month', '2025-01-15')).toBe('kivo-JK_B2A24S_15-month-2025-01.csv');
    // The colons of the series id become underscores like the blank above, and a year export keeps
    // just the year of the date.
    expect(exportFileName(`inv:${BOARD}`, 'year', '2025-01-15')).toBe(
      'kivo-inv_A4_CF_12_9B_3E_01-year-2025.csv',
    );
    expect(exportFileName('../../etc/"x"\\y', 'day', '2025-01-15')).not.toMatch(/[/\\"]/);
  });
});

describe('GET /api/v2/export', () => {
  async function kitWithNamedPack(name: string) {
    const kit = await historyTestKit();
    const key = await kit.board(BOARD, 'user-a');
    const jan10 = thaiDayStart('2025-01-10');
    // Eleven reports from 00:00 to 00:10 Thai time span ten minutes: the charge falls from 90 to
    // 80 %, the voltage from 13.300 to 13.200 V. 600 W over that time is 0.1 kWh, and 45 A is 7.5
    // Ah.
    for (let m = 0; m <= 10; m++) {
      await kit.reportAt(jan10 + m * MIN, BOARD, key, [
        samplePack({ soc: 90 - m, powerW: -600, currentMa: -45_000, packMv: 13_300 - m * 10 }),
      ]);
    }
    kit.sqlite.prepare('update pack set name = ? where bms_id = ?').run(name, PACK);
    // Moves the present past the end of January, so the exported month is complete.
    kit.clock.now = thaiDayStart('2025-02-01');
    return kit;
  }

  const exportPath = (period: string, at: string, series = PACK) =>
    `/api/v2/export?series=${encodeURIComponent(series)}&period=${period}&at=${at}`;

  it('answers a CSV of the month, a row a day, the pack name quoted as RFC 4180 says', async () => {
    const name = 'Garage "A", 16S';
    const kit = await kitWithNamedPack(name);
    const res = await kit.get(exportPath('month', '2025-01-15'), 'user-a');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.headers.get('content-disposition')).toBe(
      'attachment; filename="kivo-JK_B2A24S_15-month-2025-01.csv"',
    );
    const text = await csvText(res);
    // Looks at the raw text, because the parser below removes the quoting this is about.
    expect(text).toContain('2025-01-10,"Garage ""A"", 16S",0.000,0.100,');

    const [header, ...rows] = parseCsv(text);
    expect(header.slice(0, 4)).toEqual([
      'Date (UTC+07:00)',
      'Pack',
      'Charged (kWh)',
      'Discharged (kWh)',
    ]);
    // Every day of January gets a row, although one day alone has readings.
    expect(rows).toHaveLength(31);
    expect(rows.every((r) => r.length === header.length && r[1] === name)).toBe(true);
    // Rows start at the 1st, so index 9 is the 10th; pairing cells with their headings keeps the
    // check independent of column order.
    const jan10 = Object.fromEntries(header.map((h, i) => [h, rows[9][i]]));
    expect(jan10).toMatchObject({
      'Date (UTC+07:00)': '2025-01-10',
      'Discharged (kWh)': '0.100', // 600 W for 10 minutes
      'Discharged (Ah)': '7.50',
      'SoC min (%)': '80.0',
      'SoC avg (%)': '85.0',
      'SoC max (%)': '90.0',
      'Voltage min (V)': '13.200',
      'Voltage max (V)': '13.300',
      'Online (%)': '1.0', // 3 slots of 288
    });
    expect(rows[0].slice(2).every((cell) => cell === '')).toBe(true); // before the first reading
  });

  it('writes the times of a day export in Thai time', async () => {
    const kit = await kitWithNamedPack('Garage');
    const [header, ...rows] = parseCsv(
      await csvText(await kit.get(exportPath('day', '2025-01-10'), 'user-a')),
    );
    expect(header[0]).toBe('Time (UTC+07:00)');
    expect(rows).toHaveLength(288);
    // The first slot averages minutes 0 to 4 (90, 89, 88, 87, 86 gives 88), the second minutes 5
    // to 9 (85 to 81 gives 83), and the third holds the report of minute 10 alone. Nothing was
    // reported from 00:15 on, so that cell is empty, not zero.
    expect(rows.slice(0, 4).map((r) => [r[0], r[header.indexOf('SoC avg (%)')]])).toEqual([
      ['2025-01-10 00:00', '88.0'],
      ['2025-01-10 00:05', '83.0'],
      ['2025-01-10 00:10', '80.0'],
      ['2025-01-10 00:15', ''],
    ]);
  });

  it('answers the same rows as values under column keys with format=table', async () => {
    const kit = await kitWithNamedPack('Garage');
    const csvRes = await kit.get(exportPath('month', '2025-01-15'), 'user-a');
    const [header, ...csvRows] = parseCsv(await csvText(csvRes));
    const res = await kit.get(`${exportPath('month', '2025-01-15')}&format=table`, 'user-a');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const table = (await res.json()) as ExportTable;
    expect(table).toMatchObject({
      period: 'month',
      at: '2025-01-15',
      fileName: 'kivo-JK_B2A24S_15-month-2025-01.xlsx',
    });
    expect(table.columns).toHaveLength(header.length);
    expect(table.columns.slice(0, 4)).toEqual(['time', 'pack', 'chgKwh', 'disKwh']);
    expect(table.rows).toHaveLength(csvRows.length);
    const jan10 = Object.fromEntries(table.columns.map((key, i) => [key, table.rows[9][i]]));
    expect(jan10).toMatchObject({
      time: '2025-01-10',
      pack: 'Garage',
      disKwh: 0.1,
      disAh: 7.5,
      socAvg: 85,
      voltMin: 13.2,
      onlinePct: 1,
    });
    // every cell is the CSV's field read as a number, or null where the CSV has none
    table.rows.forEach((row, r) =>
      row.forEach((cell, c) => {
        // The first two columns, time and pack, stay text. Elsewhere the empty field has to be
        // tested before the conversion, since Number('') is 0 and a missing value would pass for a
        // measured zero.
        const field = csvRows[r][c];
        if (c < 2) expect(cell).toBe(field);
        else expect(cell).toBe(field === '' ? null : Number(field));
      }),
    );
  });

  it('refuses a format it does not write', async () => {
    const kit = await kitWithNamedPack('Garage');
    const res = await kit.get(`${exportPath('month', '2025-01-15')}&format=pdf`, 'user-a');
    expect(res.status).toBe(400);
  });

  it("refuses another account's series, a request without a bearer and a bad query", async () => {
    const kit = await kitWithNamedPack('Garage');
    const res = await kit.get(exportPath('month', '2025-01-15'), 'user-b');
    // Another account's series gets the same 404 as one that does not exist, so the answer does
    // not tell that the pack is there.
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 'SERIES_NOT_FOUND' });
    expect((await kit.get(exportPath('month', '2025-01-15'))).status).toBe(401);
    expect((await kit.get(exportPath('month', '2025-13-01'), 'user-a')).status).toBe(400);
    // The path-like text is a well-formed query value that matches no series, hence 404 and not
    // the 400 of the impossible month above.
    expect(
      (await kit.get(exportPath('month', '2025-01-15', '../../etc/passwd'), 'user-a')).status,
    ).toBe(404);
  });
});
