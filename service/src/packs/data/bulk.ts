/** SQLite takes at most 32766 parameters in one statement. */
const MAX_PARAMS = 30000;

/** Splits rows into chunks that fit one multi-row insert each. */
export function chunksForInsert<T extends object>(rows: T[]): T[][] {
  if (rows.length === 0) return [];
  const size = Math.max(1, Math.floor(MAX_PARAMS / Object.keys(rows[0]).length));
  const chunks: T[][] = [];
  for (let i = 0; i < rows.length; i += size) chunks.push(rows.slice(i, i + size));
  return chunks;
}
