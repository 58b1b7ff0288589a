/** A cell of a CSV table: text, or nothing (an empty field). */
export type CsvCell = string | null | undefined;

/**
 * One field as RFC 4180 writes it: enclosed in double quotes when it holds a comma, a double
 * quote, a line break or blanks at its ends, with each double quote doubled.
 */
export function csvField(cell: CsvCell): string {
  const text = cell ?? '';
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows of fields, each line ended by CRLF. */
export function toCsv(rows: CsvCell[][]): string {
  return rows.map((row) => row.map(csvField).join(',') + '\r\n').join('');
}

/** A number with fixed decimals and "." for a decimal mark; nothing for a missing one. */
export function csvNumber(value: number | null | undefined, decimals: number): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  const text = value.toFixed(decimals);
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}
