import { CompiledQuery, type Kysely } from 'kysely';

const compiled = new Map<string, string>();

type Row = Record<string, unknown>;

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
  const columns = Object.keys(row).filter((column) => row[column] !== undefined);
  const cacheKey = `${table}|${keyColumns.join(',')}|${columns.join(',')}`;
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
