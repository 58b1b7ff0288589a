/** A cell of a CSV table: text, or nothing (an empty field). */
export type CsvCell = string | null | undefined;

/** The byte-order mark that tells spreadsheet programs the file is UTF-8 (Thai, "°C"). */
export const UTF8_BOM = '\uFEFF';

const PLAIN_NUMBER = /^[+-]?\d+(\.\d+)?$/;

/**
 * A text that a spreadsheet would run as a formula (it begins with =, +, -, @, a tab or a carriage
 * return) gets a leading "'", so a pack named "=HYPERLINK(…)" stays a name; numbers stay numbers.
 */
export function inertText(text: string): string {
  return /^[=+\-@\t\r]/.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
}

/**
 * One field as RFC 4180 writes it: enclosed in double quotes when it holds a comma, a double
 * quote, a line break or blanks at its ends, with each double quote doubled.
 */
export function csvField(cell: CsvCell): string {
  const text = inertText(cell ?? '');
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows of fields after the byte-order mark, each line ended by CRLF. */
export function toCsv(rows: CsvCell[][]): string {
  return UTF8_BOM + rows.map((row) => row.map(csvField).join(',') + '\r\n').join('');
}

/** A number with fixed decimals and "." for a decimal mark; nothing for a missing one. */
export function csvNumber(value: number | null | undefined, decimals: number): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  const text = value.toFixed(decimals);
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}
