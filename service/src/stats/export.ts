import type { Kysely } from 'kysely';
import type { HistoryPeriod } from '@kivo/contract/history';
import type { ThaiDate } from '@kivo/contract/thaiDate';
import type { Figures } from '../history/figures';
import { loadPeriod, type BucketData, type PeriodData } from '../history/period';
import { requireSeries, type HistoryTables, type Series } from '../history/series';
import { csvNumber, toCsv, type CsvCell } from './csv';
import { bucketOnline } from './summary';

interface Column {
  header: string;
  cell(b: BucketData, f: Figures | null): CsvCell;
}

const kwh = (wh: number | null | undefined) => (wh == null ? null : wh / 1000);
const mean = (sum: number | null, n: number) => (sum === null || n === 0 ? null : sum / n);

const TIME_HEADERS: Record<HistoryPeriod, string> = {
  day: 'Time (UTC+07:00)',
  month: 'Date (UTC+07:00)',
  year: 'Month (UTC+07:00)',
};

function columnsOf(series: Series, data: PeriodData, now: number): Column[] {
  const online: Column = {
    header: 'Online (%)',
    cell: (b) => {
      const share = bucketOnline(b, data.firstDay, now);
      return csvNumber(share === null ? null : share * 100, 1);
    },
  };
  const soc: Column[] = [
    { header: 'SoC min (%)', cell: (_, f) => csvNumber(f?.soc_min, 1) },
    { header: 'SoC avg (%)', cell: (_, f) => csvNumber(f && mean(f.soc_sum, f.samples), 1) },
    { header: 'SoC max (%)', cell: (_, f) => csvNumber(f?.soc_max, 1) },
  ];
  const tempMax: Column = {
    header: 'Temperature max (°C)',
    cell: (_, f) => csvNumber(f?.temp_samples ? f.temp_max : null, 1),
  };
  const head: Column[] = [
    { header: TIME_HEADERS[data.period], cell: (b) => b.bucket.key },
    { header: series.kind === 'pack' ? 'Pack' : 'Inverter', cell: () => series.name },
  ];
  if (series.kind === 'inv') {
    return [
      ...head,
      { header: 'Solar (kWh)', cell: (_, f) => csvNumber(kwh(f?.pv_wh), 3) },
      { header: 'Load (kWh)', cell: (_, f) => csvNumber(kwh(f?.load_wh), 3) },
      { header: 'Grid import (kWh)', cell: (_, f) => csvNumber(kwh(f?.grid_imp_wh), 3) },
      { header: 'Grid export (kWh)', cell: (_, f) => csvNumber(kwh(f?.grid_exp_wh), 3) },
      { header: 'Battery charged (kWh)', cell: (_, f) => csvNumber(kwh(f?.chg_wh), 3) },
      { header: 'Battery discharged (kWh)', cell: (_, f) => csvNumber(kwh(f?.dis_wh), 3) },
      ...soc,
      tempMax,
      online,
    ];
  }
  return [
    ...head,
    { header: 'Charged (kWh)', cell: (_, f) => csvNumber(kwh(f?.chg_wh), 3) },
    { header: 'Discharged (kWh)', cell: (_, f) => csvNumber(kwh(f?.dis_wh), 3) },
    { header: 'Charged (Ah)', cell: (_, f) => csvNumber(f?.chg_ah, 2) },
    { header: 'Discharged (Ah)', cell: (_, f) => csvNumber(f?.dis_ah, 2) },
    ...soc,
    { header: 'Voltage min (V)', cell: (_, f) => csvNumber(f && f.pack_mv_min / 1000, 3) },
    { header: 'Voltage max (V)', cell: (_, f) => csvNumber(f && f.pack_mv_max / 1000, 3) },
    {
      header: 'Temperature min (°C)',
      cell: (_, f) => csvNumber(f?.temp_samples ? f.temp_min : null, 1),
    },
    tempMax,
    { header: 'Cell difference max (mV)', cell: (_, f) => csvNumber(f?.delta_max, 0) },
    { header: 'Full charges', cell: (_, f) => csvNumber(f?.full_charges, 0) },
    online,
  ];
}

/** The period as a table: a header row, then one row per bucket that has begun. */
export function exportTable(series: Series, data: PeriodData, now: number): CsvCell[][] {
  const columns = columnsOf(series, data, now);
  return [
    columns.map((c) => c.header),
    ...data.buckets.map((b) => columns.map((c) => c.cell(b, b.figures))),
  ];
}

/** "kivo-<series>-<period>-<when>.csv", with everything outside [A-Za-z0-9._-] made "_". */
export function exportFileName(seriesId: string, period: HistoryPeriod, at: ThaiDate): string {
  const when = period === 'day' ? at : period === 'month' ? at.slice(0, 7) : at.slice(0, 4);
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
  const series = await requireSeries(db, userId, query.series);
  const data = await loadPeriod(series, query.period, query.at, now);
  return {
    fileName: exportFileName(query.series, query.period, query.at),
    csv: toCsv(exportTable(series, data, now)),
  };
}
