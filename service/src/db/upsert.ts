import {
  CompiledQuery,
  type Compilable,
  sql,
  type Kysely,
  type RawBuilder,
  type Updateable,
} from 'kysely';

import type { BuiltQuery } from './heldConnection';

type Row = Record<string, unknown>;

const sameColumns = (a: readonly string[], b: readonly string[]) => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

/**
 * Query texts built once per shape of query: a place in the code (`site`) and the columns of
 * the row it writes. A site writes rows of the same columns time after time, so the text it
 * used last is found by comparing the columns alone, before the whole shape is spelt out.
 */
class QueryTexts {
  readonly #last = new Map<string, { columns: readonly string[]; text: string }>();
  readonly #all = new Map<string, string>();

  textOf(site: string, columns: readonly string[], build: () => string): string {
    const last = this.#last.get(site);
    if (last && sameColumns(last.columns, columns)) return last.text;
    const shape = `${site}|${columns.join(',')}`;
    let text = this.#all.get(shape);
    if (text === undefined) {
      text = build();
      this.#all.set(shape, text);
    }
    this.#last.set(site, { columns, text });
    return text;
  }
}

const compiled = new QueryTexts();

/** The query builder the texts are built with: the column names come from the typed callers. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

/** The columns of a row that carry a value, in the row's order. */
function columnsOf(row: Row): string[] {
  const columns = Object.keys(row);
  for (const column of columns) {
    if (row[column] === undefined) return columns.filter((c) => row[c] !== undefined);
  }
  return columns;
}

export function updateQuery(
  db: AnyDb,
  table: string,
  keyColumn: string,
  key: unknown,
  changes: object,
): BuiltQuery | undefined {
  const row = changes as Row;
  const columns = columnsOf(row);
  if (columns.length === 0) return undefined;
  const values: unknown[] = [];
  for (const column of columns) values.push(row[column]);
  values.push(key);
  const text = compiled.textOf(`update ${table}|${keyColumn}`, columns, () => {
    const query = db
      .updateTable(table)
      .set(Object.fromEntries(columns.map((column) => [column, row[column]])))
      .where(keyColumn, '=', key)
      .compile();
    if (query.parameters.length !== values.length) {
      throw new Error(`update of ${table}: the query does not take one value per column`);
    }
    return query.sql;
  });
  return { sql: text, parameters: values };
}

/**
 * Sets columns of the row of `table` whose key column holds `key`; the query text is built once
 * per table and set of columns (`updateRowSync` runs the same text inside a report).
 */
export async function updateRow<DB, T extends keyof DB & string>(
  db: Kysely<DB>,
  table: T,
  keyColumn: keyof DB[T] & string,
  key: unknown,
  changes: Updateable<DB[T]>,
): Promise<void> {
  const query = updateQuery(db as AnyDb, table, keyColumn, key, changes);
  if (query) await db.executeQuery(CompiledQuery.raw(query.sql, [...query.parameters]));
}

/** How a stored column takes in the same column of a row added to it, as an SQL expression. */
export type MergeRule = (
  stored: RawBuilder<unknown>,
  added: RawBuilder<unknown>,
) => RawBuilder<unknown>;

const mergeTexts = new WeakMap<object, QueryTexts>();

export function mergeQuery(
  db: AnyDb,
  table: string,
  keyColumns: readonly string[],
  rows: readonly object[],
  merge: Partial<Record<string, MergeRule>>,
  returning: readonly string[],
): BuiltQuery {
  const columns = columnsOf(rows[0] as Row);
  let texts = mergeTexts.get(merge);
  if (!texts) mergeTexts.set(merge, (texts = new QueryTexts()));
  const values: unknown[] = [];
  for (const row of rows) {
    const r = row as Row;
    for (const column of columns) values.push(r[column]);
  }
  const site = `${table}|${keyColumns.join(',')}|${returning.join(',')}|${rows.length}`;
  const text = texts.textOf(site, columns, () => {
    const keys = keyColumns;
    const rules = merge as Record<string, MergeRule | undefined>;
    const name = table;
    const query = db
      .insertInto(name)
      .values(rows.map((row) => Object.fromEntries(columns.map((c) => [c, (row as Row)[c]]))))
      .onConflict((oc) =>
        oc.columns([...keys]).doUpdateSet(() =>
          Object.fromEntries(
            columns
              .filter((column) => !keys.includes(column))
              .map((column) => {
                const added = sql.ref(`excluded.${column}`);
                const rule = rules[column];
                return [column, rule ? rule(sql.ref(`${name}.${column}`), added) : added];
              }),
          ),
        ),
      )
      .returning([...returning])
      .compile();
    if (query.parameters.length !== values.length) {
      throw new Error(`merge into ${table}: the query does not take one value per column`);
    }
    return query.sql;
  });
  return { sql: text, parameters: values };
}

const reusedTexts = new Map<string, string>();

export function reusedQuery<R>(
  key: string,
  build: () => Compilable<R>,
  parameters: readonly unknown[],
): BuiltQuery<R> {
  let text = reusedTexts.get(key);
  if (text === undefined) {
    const query = build().compile();
    if (
      query.parameters.length !== parameters.length ||
      query.parameters.some((value, i) => value !== parameters[i])
    ) {
      throw new Error(`${key}: the query does not take the values in the order given`);
    }
    text = query.sql;
    reusedTexts.set(key, text);
  }
  return { sql: text, parameters };
}
