/**
 * Cell voltages as a slot and a cell sample keep them: two bytes a cell, whole millivolts,
 * most significant byte first. A 16-cell pack's voltages take 32 bytes instead of 81 as JSON.
 */
export type StoredCells = Buffer;

const MAX_MV = 0xffff;

export function storedCells(cellsMv: readonly number[]): StoredCells {
  const blob = Buffer.allocUnsafe(cellsMv.length * 2);
  for (let i = 0; i < cellsMv.length; i++) {
    blob.writeUInt16BE(Math.min(MAX_MV, Math.max(0, Math.round(cellsMv[i]))), i * 2);
  }
  return blob;
}

/**
 * The voltages of a stored column, mV; none when it holds none or is unreadable. A row written
 * before they were kept this way holds them as a JSON list.
 */
export function cellsOf(stored: Uint8Array | string | null | undefined): number[] {
  if (typeof stored === 'string') return cellsOfJson(stored);
  if (!(stored instanceof Uint8Array) || stored.length % 2 !== 0) return [];
  const view = new DataView(stored.buffer, stored.byteOffset, stored.byteLength);
  const cells = new Array<number>(stored.length / 2);
  for (let i = 0; i < cells.length; i++) cells[i] = view.getUint16(i * 2);
  return cells;
}

function cellsOfJson(text: string): number[] {
  try {
    const cells = JSON.parse(text) as unknown;
    return Array.isArray(cells) && cells.every((c) => typeof c === 'number') ? cells : [];
  } catch {
    return [];
  }
}

/**
 * SQL that turns a column of JSON cell voltages into the stored form, for the rows written before
 * it; a value that is no JSON list of numbers becomes no voltages.
 */
export function cellsFromJsonSql(column: string): string {
  return `case when json_valid(${column}) and json_type(${column}) = 'array' then coalesce((
      select unhex(group_concat(printf('%04X', max(0, min(${MAX_MV}, cast(round(value) as integer)))), '' order by key))
      from json_each(${column}) where type in ('integer', 'real')), x'') else x'' end`;
}
