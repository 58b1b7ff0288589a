// What the statistics screen shows of a summary: its tiles, the year's best and worst month and the
// rows of the details table.
import type { StatsSummary, SummaryEntry } from '@kivo/contract/stats';
import type { HistoryPeriod } from '@kivo/contract/history';
import { formatDate, formatNumber } from '../../foundation/i18n/format';
import type { Lang, TextKey } from '../../foundation/i18n/lang';
import { cellDeltaTone, hotTone, type Tone } from '../../foundation/widgets/tones';

export interface TileSpec {
  /** Catalogue key of the label. */
  label: TextKey;
  value: string;
  unit?: string;
  tone?: Tone;
}

const DASH = '—';
const isValue = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Two ends of a range joined by an en dash; "—" when the end that decides is missing. */
function rangeText(lang: Lang, low: unknown, high: unknown, decides: unknown): string {
  if (!isValue(decides)) return DASH;
  return `${formatNumber(lang, low, 0)}–${formatNumber(lang, high, 0)}`;
}

/** Millivolts as volts with three decimals (45 gives 0.045). */
export function voltsText(mv: number): string {
  return (Math.round(mv) / 1000).toFixed(3);
}

/**
 * Equivalent full cycles: the service's figure, or for a pack with a known capacity the charge
 * discharged over that capacity when the service has none.
 */
export function equivalentCycles(
  summary: Pick<StatsSummary, 'cycles' | 'energy'>,
  capacityAh: number | null | undefined,
): number | null {
  const eq = summary.cycles?.eq;
  if (isValue(eq)) return eq;
  const disAh = summary.energy?.disAh;
  if (isValue(capacityAh) && capacityAh !== 0 && isValue(disAh)) return disAh / capacityAh;
  return null;
}

/** Share of the period online: ok from 95 %, warn from 80 %, judged before rounding. */
export function onlineTone(pct: unknown): Tone | undefined {
  if (!isValue(pct)) return undefined;
  return pct >= 95 ? 'ok' : pct >= 80 ? 'warn' : 'crit';
}

/** A tile of a figure; a missing figure reads "—" without its unit. */
function tile(label: TextKey, value: string, unit?: string, tone?: Tone): TileSpec {
  return value === DASH ? { label, value } : { label, value, unit, tone };
}

export interface TileContext {
  /** The selected series is an inverter. */
  inverter: boolean;
  /** Capacity of the selected pack, when it is one and the pack list knows it. */
  capacityAh?: number | null;
}

/** The summary tiles: an inverter's energy flows, or a pack's energy and condition. */
export function summaryTiles(lang: Lang, summary: StatsSummary, context: TileContext): TileSpec[] {
  const n = (value: unknown, decimals: number) => formatNumber(lang, value, decimals);
  const flows = summary.inverter;
  if (context.inverter && flows) {
    return [
      tile('stats.pv', n(flows.pvKwh, 2), 'kWh', 'ok'),
      tile('stats.load', n(flows.loadKwh, 2), 'kWh'),
      tile('stats.gridImp', n(flows.gridImpKwh, 2), 'kWh', 'warn'),
      tile('stats.gridExp', n(flows.gridExpKwh, 2), 'kWh', 'brand'),
      tile('stats.chg', n(flows.kivoChgKwh, 2), 'kWh'),
      tile('stats.dis', n(flows.kivoDisKwh, 2), 'kWh'),
      tile('stats.selfCons', n(flows.selfConsumptionPct, 0), '%'),
      tile('stats.selfSuff', n(flows.selfSufficiencyPct, 0), '%'),
    ];
  }
  const { energy, soc, cycles, uptime, temp, cells } = summary;
  const capacity = context.inverter ? undefined : context.capacityAh;
  const fullCharges = cycles?.fullCharges;
  const tiles = [
    tile('stats.chg', n(energy?.chgKwh, 2), 'kWh', 'ok'),
    tile('stats.dis', n(energy?.disKwh, 2), 'kWh', 'crit'),
    tile('stats.socRange', rangeText(lang, soc?.min, soc?.max, soc?.min), '%'),
    tile('stats.socAvg', n(soc?.avg, 0), '%'),
    tile('stats.cycles', n(equivalentCycles(summary, capacity), 2)),
    tile('stats.fullCharges', isValue(fullCharges) ? String(Math.round(fullCharges)) : DASH),
    tile('stats.online', n(uptime?.pct, 0), '%', onlineTone(uptime?.pct)),
    tile('stats.temp', rangeText(lang, temp?.min, temp?.max, temp?.max), '°C', hotTone(temp?.max)),
  ];
  const deltaMv = cells?.deltaMaxMv;
  if (isValue(deltaMv)) {
    tiles.push(tile('stats.deltaMax', voltsText(deltaMv), 'V', cellDeltaTone(deltaMv)));
  }
  return tiles;
}

/** The year view's highest- and lowest-use months, when the summary names both. */
export function yearTiles(lang: Lang, summary: StatsSummary): TileSpec[] {
  const { bestMonth, worstMonth } = summary;
  if (!bestMonth || !worstMonth) return [];
  const month = (use: NonNullable<StatsSummary['bestMonth']>, label: TextKey): TileSpec => ({
    label,
    value: formatDate(lang, `${use.month}-01`, { month: 'short', year: '2-digit' }),
    unit: `${formatNumber(lang, use.disKwh, 1)} kWh`,
  });
  return [month(bestMonth, 'stats.bestMonth'), month(worstMonth, 'stats.worstMonth')];
}

export interface DetailRow {
  key: string;
  label: string;
  charged: string;
  discharged: string;
  soc: string;
  tempMax: string;
  online: string;
}

/** One table row per day of a month view or per month of a year view. */
export function detailRows(
  lang: Lang,
  period: HistoryPeriod,
  entries: readonly SummaryEntry[],
): DetailRow[] {
  return entries.map((entry) => ({
    key: entry.day,
    label:
      period === 'year'
        ? formatDate(lang, `${entry.day}-01`, { month: 'short' })
        : formatDate(lang, entry.day, { day: 'numeric', month: 'short' }),
    charged: formatNumber(lang, entry.chgKwh, 2),
    discharged: formatNumber(lang, entry.disKwh, 2),
    soc: rangeText(lang, entry.socMin, entry.socMax, entry.socMin),
    tempMax: formatNumber(lang, entry.tempMax, 0),
    online: isValue(entry.online) ? `${formatNumber(lang, entry.online * 100, 0)}%` : DASH,
  }));
}
