import Database from 'better-sqlite3';

/**
 * The rows of `before` that `after` lacks, by table: a row is found when a row with the same
 * primary key (the rowid for a table without one) is there, whatever its other columns became.
 * A table of `before` that `after` lacks counts all its rows. Tables with no rows are left out.
 */
export function rowsMissing(before: string, after: string): Record<string, number> {
  const db = new Database(after, { readonly: true, fileMustExist: true });
  try {
    db.prepare('attach database ? as before').run(before);
    const tables = db
      .prepare(
        "select name from before.sqlite_master where type = 'table' and name not like 'sqlite_%'",
      )
      .pluck()
      .all() as string[];
    const missing: Record<string, number> = {};
    for (const table of tables) {
      const quoted = `"${table.replace(/"/g, '""')}"`;
      const keyColumns = (
        db.prepare(`pragma before.table_info(${quoted})`).all() as { name: string; pk: number }[]
      )
        .filter((column) => column.pk > 0)
        .map((column) => `"${column.name}"`);
      const keys = keyColumns.length > 0 ? keyColumns : ['rowid'];
      const exists = db
        .prepare("select 1 from main.sqlite_master where type = 'table' and name = ?")
        .get(table);
      const count = exists
        ? (db
            .prepare(
              `select count(*) from before.${quoted} b where not exists (select 1 from main.${quoted} a where ${keys
                .map((key) => `a.${key} is b.${key}`)
                .join(' and ')})`,
            )
            .pluck()
            .get() as number)
        : (db.prepare(`select count(*) from before.${quoted}`).pluck().get() as number);
      if (count > 0) missing[table] = count;
    }
    return missing;
  } finally {
    db.close();
  }
}

/** How many rows each table of the file holds. */
export function rowCounts(file: string): Record<string, number> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'")
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((t) => [
        t,
        db
          .prepare(`select count(*) from "${t.replace(/"/g, '""')}"`)
          .pluck()
          .get() as number,
      ]),
    );
  } finally {
    db.close();
  }
}
