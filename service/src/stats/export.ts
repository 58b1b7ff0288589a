/*
 * Turns one series' history over a day, month or year into rows, either as CSV text or as values
 * for a spreadsheet. Both async entry points first resolve the series for the user, then load its
 * period, and pass the result with the same `now` to a row builder. One column list, chosen by the
 * kind of series, drives both outputs, so headers, keys and cells keep the same order. Nothing is
 * kept between calls.
 */
import type { Kysely } from 'kysely';
import type { HistoryPeriod } from '@kivo/contract/history';
import type { ExportColumnKey, ExportTable } from '@kivo/contract/stats';
import type { ThaiDate } from '@kivo/contract/thaiDate';
import type { Figures } from '../history/figures';
import { loadPeriod, type BucketData, type PeriodData } from '../history/period';
import { requireSeries, type HistoryTables, type Series } from '../history/series';
import { csvNumber, toCsv, type CsvCell } from './csv';
import { bucketOnline } from './summary';

/**
 * `value` gives the raw, unrounded figure; rounding happens later from `decimals`. It receives
 * null figures for a bucket without data, so each column has to cope with that.
 */
interface Column {
  key: ExportColumnKey;
  header: string;
  /** the decimals a figure is written with; a column without them holds text */
  decimals?: number;
  value(b: BucketData, f: Figures | null): string | number | null | undefined;
}

/**
 * Null and undefined stay null, so a missing figure is not written as 0 kWh; 1500 Wh gives 1.5.
 */
const kwh = (wh: number | null | undefined) => (wh == null ? null : wh / 1000);
/**
 * No samples gives null, since 0 / 0 would be NaN.
 */
const mean = (sum: number | null, n: number) => (sum === null || n === 0 ? null : sum / n);

const TIME_HEADERS: Record<HistoryPeriod, string> = {
  day: 'Time (UTC+07:00)',
  month: 'Date (UTC+07:00)',
  year: 'Month (UTC+07:00)',
};

/**
 * The array order is the order of the exported columns. The two kinds of series share the head,
 * SoC, highest temperature and online columns, and differ in what stands between them.
 */
function columnsOf(series: Series, data: PeriodData, now: number): Column[] {
  const online: Column = {
    key: 'onlinePct',
    header: 'Online (%)',
    decimals: 1,
    // The share is a fraction, so 0.024 becomes 2.4. Null is passed on for a bucket without a
    // share, which keeps it apart from a real 0 %.
    value: (b) => {
      const share = bucketOnline(b, data.firstDay, now);
      return share === null ? null : share * 100;
    },
  };
  const soc: Column[] = [
    { key: 'socMin', header: 'SoC min (%)', decimals: 1, value: (_, f) => f?.soc_min },
    {
      key: 'socAvg',
      header: 'SoC avg (%)',
      decimals: 1,
      value: (_, f) => f && mean(f.soc_sum, f.samples),
    },
    { key: 'socMax', header: 'SoC max (%)', decimals: 1, value: (_, f) => f?.soc_max },
  ];
  const tempMax: Column = {
    key: 'tempMax',
    header: 'Temperature max (°C)',
    decimals: 1,
    // Without temperature samples the cell stays empty, whatever `temp_max` holds; a bucket may
    // have other figures and still no temperature.
    value: (_, f) => (f?.temp_samples ? f.temp_max : null),
  };
  const energy = (key: ExportColumnKey, header: string, wh: (f: Figures) => number | null) => ({
    key,
    header,
    decimals: 3,
    // `f && wh(f)` keeps null figures null, and `kwh` passes that null on to an empty cell.
    value: (_: BucketData, f: Figures | null) => kwh(f && wh(f)),
  });
  const head: Column[] = [
    { key: 'time', header: TIME_HEADERS[data.period], value: (b) => b.bucket.key },
    series.kind === 'pack'
      ? { key: 'pack', header: 'Pack', value: () => series.name }
      : { key: 'inverter', header: 'Inverter', value: () => series.name },
  ];
  if (series.kind === 'inv') {
    return [
      ...head,
      energy('pvKwh', 'Solar (kWh)', (f) => f.pv_wh),
      energy('loadKwh', 'Load (kWh)', (f) => f.load_wh),
      energy('gridImpKwh', 'Grid import (kWh)', (f) => f.grid_imp_wh),
      energy('gridExpKwh', 'Grid export (kWh)', (f) => f.grid_exp_wh),
      energy('chgKwh', 'Battery charged (kWh)', (f) => f.chg_wh),
      energy('disKwh', 'Battery discharged (kWh)', (f) => f.dis_wh),
      ...soc,
      tempMax,
      online,
    ];
  }
  return [
    ...head,
    energy('chgKwh', 'Charged (kWh)', (f) => f.chg_wh),
    energy('disKwh', 'Discharged (kWh)', (f) => f.dis_wh),
    { key: 'chgAh', header: 'Charged (Ah)', decimals: 2, value: (_, f) => f?.chg_ah },
    { key: 'disAh', header: 'Discharged (Ah)', decimals: 2, value: (_, f) => f?.dis_ah },
    ...soc,
    {
      key: 'voltMin',
      header: 'Voltage min (V)',
      decimals: 3,
      value: (_, f) => f && f.pack_mv_min / 1000,
    },
    {
      key: 'voltMax',
      header: 'Voltage max (V)',
      decimals: 3,
      value: (_, f) => f && f.pack_mv_max / 1000,
    },
    {
      key: 'tempMin',
      header: 'Temperature min (°C)',
      decimals: 1,
      value: (_, f) => (f?.temp_samples ? f.temp_min : null),
    },
    tempMax,
    {
      key: 'deltaMaxMv',
      header: 'Cell difference max (mV)',
      decimals: 0,
      value: (_, f) => f?.delta_max,
    },
    {
      key: 'fullCharges',
      header: 'Full charges',
      decimals: 0,
      value: (_, f) => f?.full_charges,
    },
    online,
  ];
}

/** A column's value as the CSV writes it: a figure at its decimals, text as it is. */
function csvCell(column: Column, value: string | number | null | undefined): CsvCell {
  // Compared with undefined rather than tested for truth, because 0 decimals is a valid setting,
  // used by the cell difference and the full charges.
  if (column.decimals === undefined) return value == null ? '' : String(value);
  return csvNumber(typeof value === 'number' ? value : null, column.decimals);
}

/** A column's value as the table answers it: a figure rounded as the CSV writes it, or null. */
function tableCell(column: Column, value: string | number | null | undefined) {
  if (column.decimals === undefined) return value == null ? null : String(value);
  // Going through the CSV text makes both formats round alike: a figure written as "1.50" is
  // answered as 1.5.
  const text = csvCell(column, value);
  // The empty text must be caught first, as `Number('')` is 0 and would turn a missing figure into
  // a measured one.
  return text === '' ? null : Number(text);
}

/** The period as a table: a header row, then one row per bucket that has begun. */
export function exportTable(series: Series, data: PeriodData, now: number): CsvCell[][] {
  const columns = columnsOf(series, data, now);
  return [
    columns.map((c) => c.header),
    ...data.buckets.map((b) => columns.map((c) => csvCell(c, c.value(b, b.figures)))),
  ];
}

/** The period's rows as values, under the keys of their columns. */
export function exportValues(
  series: Series,
  data: PeriodData,
  now: number,
): Pick<ExportTable, 'columns' | 'rows'> {
  // Keys and cells are both mapped from this one array, so the cell at index i of a row belongs to
  // the key at index i.
  const columns = columnsOf(series, data, now);
  return {
    columns: columns.map((c) => c.key),
    rows: data.buckets.map((b) => columns.map((c) => tableCell(c, c.value(b, b.figures)))),
  };
}

/** "kivo-<series>-<period>-<when>.csv", with everything outside [A-Za-z0-9._-] made "_". */
export function exportFileName(seriesId: string, period: HistoryPeriod, at: ThaiDate): string {
  // Cuts the date to the part that names the period: 2025-01-15 stays whole for a day, becomes
  // 2025-01 for a month and 2025 for a year.
  const when = period === 'day' ? at : period === 'month' ? at.slice(0, 7) : at.slice(0, 4);
  // A whole run of other characters becomes a single "_", so "JK_B2A24S 15" gives "JK_B2A24S_15".
  // The cut to 80 characters comes after the replacement, and two long ids that differ later share
  // a name.
  const safe = seriesId.replace(/[^A-Za-z0-9._-]+/g, '_').slice(0, 80);
  return `kivo-${safe}-${period}-${when}.csv`;
}

/** The CSV of one of the account's series over a period, and the name to save it under. */
export async function exportCsv(
  db: Kysely<HistoryTables>,
  userId: string,
  query: { series: string; period: HistoryPeriod; at: ThaiDate },
  now: number,
): Promise<{ fileName: string; csv: string }> {
  // Has to come first: the period is loaded from the resolved series, and a rejection here ends
  // the export before any history is read.
  const series = await requireSeries(db, userId, query.series);
  const data = await loadPeriod(series, query.period, query.at, now);
  return {
    fileName: exportFileName(query.series, query.period, query.at),
    csv: toCsv(exportTable(series, data, now)),
  };
}

/** The same period as values, for a spreadsheet the app writes itself. */
export async function exportTableOf(
  db: Kysely<HistoryTables>,
  userId: string,
  query: { series: string; period: HistoryPeriod; at: ThaiDate },
  now: number,
): Promise<ExportTable> {
  // Takes the same steps as `exportCsv`, so both formats cover the same buckets for equal
  // arguments.
  const series = await requireSeries(db, userId, query.series);
  const data = await loadPeriod(series, query.period, query.at, now);
  return {
    period: query.period,
    at: query.at,
    fileName: exportFileName(query.series, query.period, query.at).replace(/\.csv$/, '.xlsx'),
    ...exportValues(series, data, now),
  };
}
