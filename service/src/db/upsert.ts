import { CompiledQuery, type Insertable, type Kysely, type Updateable } from 'kysely';

const compiled = new Map<string, string>();

type Row = Record<string, unknown>;

/** The query builder the texts are built with: the column names come from the typed callers. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The columns of a row that carry a value, in the row's order. */
function columnsOf(row: Row): string[] {
  return Object.keys(row).filter((column) => row[column] !== undefined);
}

/**
 * Sets columns of the row of `table` whose key column holds `key`; like `upsertRow`, the query
 * text is built once per table and set of columns.
 */
export async function updateRow<DB, T extends keyof DB & string>(
  db: Kysely<DB>,
  table: T,
  keyColumn: keyof DB[T] & string,
  key: unknown,
  changes: Updateable<DB[T]>,
): Promise<void> {
  const row: Row = { ...changes };
  const columns = columnsOf(row);
  if (columns.length === 0) return;
  const cacheKey = `update ${table}|${keyColumn}|${columns.join(',')}`;
  const values = [...columns.map((column) => row[column]), key];
  let text = compiled.get(cacheKey);
  if (text === undefined) {
    const name: string = table;
    const keyName: string = keyColumn;
    const query = (db as AnyDb)
      .updateTable(name)
      .set(Object.fromEntries(columns.map((column) => [column, row[column]])))
      .where(keyName, '=', key)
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
 * Inserts a row into `table`, or replaces the other columns of the row with the same key. Rows
 * written on every report have dozens of columns, and building such a query costs more than
 * running it, so its text is built once per table and set of columns and reused with the row's
 * values.
 */
export async function upsertRow<DB, T extends keyof DB & string>(
  db: Kysely<DB>,
  table: T,
  keyColumns: readonly (keyof DB[T] & string)[],
  insert: Insertable<DB[T]>,
): Promise<void> {
  const row: Row = { ...insert };
  const columns = columnsOf(row);
  const cacheKey = `upsert ${table}|${keyColumns.join(',')}|${columns.join(',')}`;
  const values = columns.map((column) => row[column]);
  let text = compiled.get(cacheKey);
  if (text === undefined) {
    const keys: readonly string[] = keyColumns;
    const name: string = table;
    const query = (db as AnyDb)
      .insertInto(name)
      .values(Object.fromEntries(columns.map((column) => [column, row[column]])))
      .onConflict((oc) =>
        oc
          .columns([...keys])
          .doUpdateSet((eb) =>
            Object.fromEntries(
              columns
                .filter((column) => !keys.includes(column))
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
