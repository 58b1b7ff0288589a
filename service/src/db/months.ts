import { sql, type Kysely } from 'kysely';

/** The query builder the grouping is built with: the table and columns come from the typed callers. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** How each figure of a day row adds up over a month. */
export interface MonthColumns {
  summed: readonly string[];
  lowest: readonly string[];
  highest: readonly string[];
}

/**
 * The day rows of one pack or inverter (`keyColumn` = `key`) with fromDay <= day <= toDay,
 * grouped into months of the Thai calendar ("YYYY-MM" as `month`, oldest first): summed figures
 * added up, lowest and highest taken over the month, and the days that had a sample counted
 * (`days_with_data`). The caller may select more columns before running it.
 */
export function monthsOfDays(
  db: AnyDb,
  table: string,
  keyColumn: string,
  key: number,
  fromDay: string,
  toDay: string,
  columns: MonthColumns,
) {
  return db
    .selectFrom(table)
    .select((eb) => [
      sql<string>`substr(day, 1, 7)`.as('month'),
      ...columns.summed.map((c) => eb.fn.sum<number>(c).as(c)),
      ...columns.lowest.map((c) => eb.fn.min<number>(c).as(c)),
      ...columns.highest.map((c) => eb.fn.max<number>(c).as(c)),
      sql<number>`sum(samples > 0)`.as('days_with_data'),
    ])
    .where(keyColumn, '=', key)
    .where('day', '>=', fromDay)
    .where('day', '<=', toDay)
    .groupBy('month')
    .orderBy('month');
}
