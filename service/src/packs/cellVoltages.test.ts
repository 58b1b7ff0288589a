/*
 * Checks the two-byte form of cell voltages from three sides: writing and reading back, reading
 * older or damaged values, and converting JSON within SQLite. The SQL result is compared with what
 * `storedCells` writes, so the two encoders must agree byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../db/database';
import { cellsFromJsonSql, cellsOf, storedCells } from './cellVoltages';

describe('cell voltages as a slot keeps them', () => {
  it.each([
    [
      'sixteen cells',
      [
        3301, 3302, 3299, 3300, 3310, 3290, 3305, 3300, 3301, 3302, 3299, 3300, 3310, 3290, 3305,
        3300,
      ],
    ],
    ['one cell', [4200]],
    ['none', []],
    ['the ends of two bytes', [0, 65_535]],
  ])('reads back what it wrote: %s', (_, cells) => {
    const stored = storedCells(cells);
    expect(stored).toHaveLength(cells.length * 2);
    expect(cellsOf(stored)).toEqual(cells);
  });

  // Rounding comes with clamping to 0 to 65535, so -5 becomes 0 and 70000 becomes 65535 instead of
  // throwing on the write.
  it.each([
    ['a fraction of a millivolt', [3300.4, 3300.6], [3300, 3301]],
    ['below nothing', [-5], [0]],
    ['past two bytes', [70_000], [65_535]],
  ])('keeps whole millivolts within two bytes: %s', (_, cells, kept) => {
    expect(cellsOf(storedCells(cells))).toEqual(kept);
  });

  // Unreadable input gives an empty list, never a partial one: three bytes do not yield a first
  // cell.
  it.each([
    ['a JSON list written before', '[3318,3322]', [3318, 3322]],
    ['an empty JSON list', '[]', []],
    ['JSON that is no list of numbers', '{"a":1}', []],
    ['no JSON', '[33', []],
    ['an odd number of bytes', Buffer.from([1, 2, 3]), []],
    ['nothing', null, []],
  ])('reads %s', (_, stored, cells) => {
    expect(cellsOf(stored)).toEqual(cells);
  });

  // Unlike `cellsOf`, the SQL drops just the entries that are not numbers, so "x" goes and its
  // neighbours stay.
  it.each([
    ['[3318,3322,3320]', [3318, 3322, 3320]],
    ['[3318.6, 12]', [3319, 12]],
    ['[]', []],
    ['[70000, -1]', [65_535, 0]],
    ['[3300, "x", 3301]', [3300, 3301]],
    ['{"a": 1}', []],
    ['not json', []],
  ])('turns the JSON %s of a row written before into the stored form in SQL', (json, cells) => {
    const { sqlite } = openSqlite(':memory:');
    // The inner select names the bound text as a column, so no table is needed.
    const row = sqlite
      .prepare(`select ${cellsFromJsonSql('cells_mv')} as cells from (select ? as cells_mv)`)
      .get(json) as {
      cells: Buffer;
    };
    expect(row.cells).toEqual(storedCells(cells));
    sqlite.close();
  });
});
