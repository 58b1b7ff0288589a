import { CompiledQuery, type Kysely } from 'kysely';

const compiled = new Map<string, string>();

type Row = Record<string, unknown>;

/** The columns of a row that carry a value, in the row's order. */
function columnsOf(row: Row): string[] {
  return Object.keys(row).filter((column) => row[column] !== undefined);
}

/**
 * Sets columns of the row whose key column holds `key`; like `upsertRow`, the query text is
 * built once per table and set of columns.
 */
export async function updateRow(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  table: string,
  keyColumn: string,
  key: unknown,
  changes: Row,
): Promise<void> {
  const columns = columnsOf(changes);
  if (columns.length === 0) return;
  const cacheKey = `update ${table}|${keyColumn}|${columns.join(',')}`;
  const values = [...columns.map((column) => changes[column]), key];
  let text = compiled.get(cacheKey);
  if (text === undefined) {
    const query = db
      .updateTable(table)
      .set(Object.fromEntries(columns.map((column) => [column, changes[column]])))
      .where(keyColumn, '=', key)
      .compile();
    if (query.parameters.length !== values.length) {
      throw new Error(`update of ${table}: the query does not take one value per column`);
    }
    text = query.sql;
    compiled.set(cacheKey, text);
  }
  await db.executeQuery(CompiledQuery.raw(text, values));
}

/**
 * Inserts a row, or replaces the other columns of the row with the same key. Rows written on
 * every report have dozens of columns, and building such a query costs more than running it, so
 * its text is built once per table and set of columns and reused with the row's values.
 */
export async function upsertRow(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  table: string,
  keyColumns: readonly string[],
  row: Row,
): Promise<void> {
  const columns = columnsOf(row);
  const cacheKey = `upsert ${table}|${keyColumns.join(',')}|${columns.join(',')}`;
  const values = columns.map((column) => row[column]);
  let text = compiled.get(cacheKey);
  if (text === undefined) {
    const query = db
      .insertInto(table)
      .values(Object.fromEntries(columns.map((column) => [column, row[column]])))
      .onConflict((oc) =>
        oc
          .columns([...keyColumns])
          .doUpdateSet((eb) =>
            Object.fromEntries(
              columns
                .filter((column) => !keyColumns.includes(column))
                .map((column) => [column, eb.ref(`excluded.${column}`)]),
            ),
          ),
      )
      .compile();
    if (query.parameters.length !== values.length) {
      throw new Error(`upsert of ${table}: the query does not take one value per column`);
    }
    text = query.sql;
    compiled.set(cacheKey, text);
  }
  await db.executeQuery(CompiledQuery.raw(text, values));
}
