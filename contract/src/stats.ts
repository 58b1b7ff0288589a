import type { HistoryPeriod } from './history';
import type { Pack } from './packs';
import type { ThaiDate, ThaiMonth } from './thaiDate';

/** A series id that begins with this names an inverter: "inv:" and the id of its board. */
export const INVERTER_SERIES_PREFIX = 'inv:';

export function isInverterSeries(seriesId: string): boolean {
  return seriesId.startsWith(INVERTER_SERIES_PREFIX);
}

export function inverterSeriesId(siteId: string): string {
  return INVERTER_SERIES_PREFIX + siteId;
}

/** The board id of an inverter series, or undefined for a pack series. */
export function inverterSiteOf(seriesId: string): string | undefined {
  return isInverterSeries(seriesId) ? seriesId.slice(INVERTER_SERIES_PREFIX.length) : undefined;
}

/** An inverter that a board reports (GET /api/v2/inverters), with its last reading. */
export interface Inverter {
  /** the board that reports the inverter */
  siteId: string;
  siteName?: string | null;
  brand: string;
  model: string;
  /** epoch ms of the last reading */
  ts?: number | null;
  pvW?: number | null;
  loadW?: number | null;
  /** positive while importing from the grid, negative while exporting */
  gridW?: number | null;
  /** positive while charging the battery */
  batteryW?: number | null;
  soc?: number | null;
}

export interface InverterList {
  inverters: Inverter[];
}

/** One entry of the series selector: a pack, or an inverter. */
export interface SeriesOption {
  id: string;
  label: string;
  kind: 'pack' | 'inv';
}

/** All packs in the order of the pack list, then all inverters in the order of theirs. */
export function seriesOptions(
  packs: Pick<Pack, 'id' | 'name'>[],
  inverters: Pick<Inverter, 'siteId' | 'brand' | 'model'>[],
): SeriesOption[] {
  return [
    ...packs.map((p): SeriesOption => ({ id: p.id, label: p.name || p.id, kind: 'pack' })),
    ...inverters.map((i): SeriesOption => ({
      id: inverterSeriesId(i.siteId),
      label: `${i.brand ?? ''} ${i.model ?? ''}`.trim(),
      kind: 'inv',
    })),
  ];
}

/** Energies of an inverter series over the period, kWh, and the shares derived from them, %. */
export interface InverterEnergy {
  pvKwh: number;
  loadKwh: number;
  gridImpKwh: number;
  gridExpKwh: number;
  /** energy into and out of the battery behind the inverter */
  kivoChgKwh: number;
  kivoDisKwh: number;
  /** share of the solar energy used on site rather than exported; null without solar */
  selfConsumptionPct: number | null;
  /** share of the load covered without the grid; null without load */
  selfSufficiencyPct: number | null;
}

/** A month of a year view and the energy discharged in it. */
export interface MonthUse {
  month: ThaiMonth;
  disKwh: number;
}

/** One day of a month view, or one month of a year view. */
export interface SummaryEntry {
  /** "YYYY-MM-DD" in a month view, "YYYY-MM" in a year view */
  day: string;
  chgKwh: number;
  disKwh: number;
  socMin: number | null;
  socMax: number | null;
  tempMax: number | null;
  /** share of the bucket in which the series reported, 0 to 1; null before its first reading */
  online: number | null;
}

/** Answer of GET /api/v2/stats/summary?series=&period=&at=. */
export interface StatsSummary {
  period?: HistoryPeriod | null;
  at?: ThaiDate;
  /** the series' readings begin inside the period: the days before it carry no energy */
  fallback: boolean;
  /** days of the period with readings */
  daysWithData: number;
  energy: { chgKwh: number; disKwh: number; chgAh?: number | null; disAh?: number | null };
  soc: { min: number | null; max: number | null; avg: number | null };
  /** equivalent full cycles: charge discharged over the capacity */
  cycles: { eq: number | null; fullCharges: number };
  /** share of the elapsed period in which the series reported, % */
  uptime: { pct: number };
  temp: { min: number | null; max: number | null };
  cells: { deltaMaxMv: number | null };
  inverter?: InverterEnergy | null;
  bestMonth?: MonthUse;
  worstMonth?: MonthUse;
  /** per day in a month view, per month in a year view, empty in a day view */
  series: SummaryEntry[];
}

/** The columns of an export table, by what they hold; the app names them in its own language. */
export const EXPORT_COLUMN_KEYS = [
  'time',
  'pack',
  'inverter',
  'pvKwh',
  'loadKwh',
  'gridImpKwh',
  'gridExpKwh',
  'chgKwh',
  'disKwh',
  'chgAh',
  'disAh',
  'socMin',
  'socAvg',
  'socMax',
  'voltMin',
  'voltMax',
  'tempMin',
  'tempMax',
  'deltaMaxMv',
  'fullCharges',
  'onlinePct',
] as const;
export type ExportColumnKey = (typeof EXPORT_COLUMN_KEYS)[number];

/**
 * Answer of GET /api/v2/export?…&format=table: the rows of the CSV export as values. `time` is a
 * UTC+07:00 "YYYY-MM-DD HH:MM" in a day, "YYYY-MM-DD" in a month, "YYYY-MM" in a year.
 */
export interface ExportTable {
  period: HistoryPeriod;
  at: ThaiDate;
  /** the CSV's file name with ".xlsx" in place of ".csv" */
  fileName: string;
  columns: ExportColumnKey[];
  rows: (string | number | null)[][];
}
