// What the Health view derives from the service's health report: the pack choices, the advice
// lines with their parameters, the metrics' detail texts, the grade and the banner. The service
// judges; these only format and lay out.
import type { HealthMetric, HealthMetricKey } from '@kivo/contract/health';
import type { Pack } from '@kivo/contract/packs';
import { formatNumber } from '../../foundation/i18n/format';
import type { KeyOf, Lang, TextKey, TextParams, Translate } from '../../foundation/i18n/lang';
import { formatVoltsUnit } from '../../foundation/i18n/volts';

/** A finite number; null, absent and NaN are "not reported". */
export function isKnown(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export interface PackChoice {
  id: string;
  label: string;
}

/** The packs of the pack list, in its order, each named by its name or else its id. */
export function packChoices(packs: readonly Pick<Pack, 'id' | 'name'>[]): PackChoice[] {
  return packs.map((pack) => ({ id: pack.id, label: pack.name || pack.id }));
}

/** Days still needed before a first score; at least one, as the service needs three. */
export function needDays(dataDays: unknown): number {
  return Math.max(3 - (isKnown(dataDays) ? dataDays : 0), 1);
}

const URGENT_ADVICE = ['poor', 'replace', 'low', 'high', 'rising'];

const MAX_ADVICE = 3;

export interface AdviceLine {
  code: string;
  /** catalogue key of the line */
  key: KeyOf<'health.advice.'>;
  urgent: boolean;
}

/** The distinct advice codes in the order they first appear, three at most. */
export function adviceLines(codes: readonly unknown[] | null | undefined): AdviceLine[] {
  const distinct = [...new Set((codes ?? []).filter((c): c is string => typeof c === 'string'))];
  return distinct.slice(0, MAX_ADVICE).map((code) => ({
    code,
    // a code the app does not know shows its key, as every missing text does
    key: `health.advice.${code}` as KeyOf<'health.advice.'>,
    urgent: URGENT_ADVICE.some((word) => code.includes(word)),
  }));
}

type MetricOf<K extends HealthMetricKey> = Extract<HealthMetric, { key: K }>;

function metricOf<K extends HealthMetricKey>(
  metrics: readonly HealthMetric[] | null | undefined,
  key: K,
): MetricOf<K> | undefined {
  return (metrics ?? []).find((metric): metric is MetricOf<K> => metric?.key === key);
}

function cellIndex(value: unknown): number | undefined {
  return isKnown(value) ? value : undefined;
}

/** The parameters every advice line is given, taken from the metrics by key. */
export function adviceParams(
  lang: Lang,
  metrics: readonly HealthMetric[] | null | undefined,
): TextParams {
  const soh = metricOf(metrics, 'soh');
  const cells = metricOf(metrics, 'cells');
  const balance = metricOf(metrics, 'balance');
  const ir = metricOf(metrics, 'ir');
  const coulomb = metricOf(metrics, 'coulomb');
  const drift = isKnown(coulomb?.value) ? Math.abs(coulomb.value) : 0;
  return {
    soh: formatNumber(lang, soh?.value, 0),
    // cells are numbered from 1 on screen
    cell: (cellIndex(cells?.detail?.weakCell) ?? cellIndex(balance?.detail?.worstCell) ?? 0) + 1,
    pct: ir?.detail?.risePct,
    drift: formatNumber(lang, drift, 0),
    days: coulomb?.detail?.anchorAgeDays,
  };
}

export const METRIC_ICONS: Record<HealthMetricKey, string> = {
  soh: '🔋',
  balance: '⚖️',
  ir: '🔌',
  cycle: '🔁',
  efficiency: '⚡',
  cells: '🧩',
  coulomb: '🧮',
};

export function metricIcon(key: string): string {
  return Object.hasOwn(METRIC_ICONS, key) ? METRIC_ICONS[key as HealthMetricKey] : '';
}

/** A leading "+" above zero; negative values carry their own sign. */
export function signed(value: number, text: string): string {
  return value > 0 ? `+${text}` : text;
}

/** A cell's deviation in volts with its sign, or "—". */
export function deviationText(devMv: unknown): string {
  return isKnown(devMv) ? signed(devMv, formatVoltsUnit(devMv)) : '—';
}

/** The one-line detail of a metric, from its value and its detail fields. */
export function metricDetailText(lang: Lang, t: Translate, metric: HealthMetric): string {
  const n = (value: unknown, decimals: number) => formatNumber(lang, value, decimals);
  const detail = (metric.detail ?? {}) as Record<string, unknown>;
  const value = metric.value;
  switch (metric.key) {
    case 'soh': {
      const source =
        detail.source === 'estimate'
          ? `(~${n(detail.capEstAh, 0)} Ah)`
          : detail.source === 'bms'
            ? '(BMS)'
            : '';
      // whole percent, as the fleet and the analysis write the same assessment
      return `${n(value, 0)}% ${source}`;
    }
    case 'balance': {
      const max = isKnown(detail.maxMv7d)
        ? ` · ${t('health.deltaMax7d')} ${formatVoltsUnit(detail.maxMv7d)}`
        : '';
      return `Δ ${formatVoltsUnit(value)}${max}`;
    }
    case 'ir': {
      let more = '';
      if (detail.baseline) more = ` · ×${n(detail.ratio, 2)}`;
      else if (isKnown(detail.rCell))
        more = ` · ${t('health.detail.perCell', { v: n(detail.rCell, 3) })}`;
      return `${n(value, 2)} mΩ${more}`;
    }
    case 'cycle': {
      const years = isKnown(detail.yearsLeft)
        ? ` · ${t('health.detail.years', { n: n(detail.yearsLeft, 1) })}`
        : '';
      return `${n(value, 0)} / ${detail.rated ?? '—'}${years}`;
    }
    case 'efficiency': {
      const window =
        detail.window != null ? ` · ${t('health.detail.days', { n: String(detail.window) })}` : '';
      return `${n(value, 1)}%${window}`;
    }
    case 'cells':
      return isKnown(detail.minScore)
        ? t('health.detail.cells', { n: n(detail.minScore, 0), v: n(detail.meanScore, 0) })
        : '—';
    case 'coulomb': {
      const drift = isKnown(value) ? signed(value, n(value, 1)) : '—';
      const age = isKnown(detail.anchorAgeDays)
        ? ` · ${t('health.detail.days', { n: String(detail.anchorAgeDays) })}`
        : '';
      return `${t('health.drift', { v: drift })}${age}`;
    }
    default:
      return n(value, 1);
  }
}

/** The muted line under a metric's label: its detail, or why there is none yet. */
export function metricDetailLine(lang: Lang, t: Translate, metric: HealthMetric): string {
  if (metric.state === 'insufficient') return t('health.state.insufficient');
  const text = metricDetailText(lang, t, metric);
  return metric.state === 'provisional' ? `${text} · ${t('health.state.provisional')}` : text;
}

/** The note under the resistance and efficiency metrics, once they can be assessed. */
export function metricNoteKey(metric: HealthMetric): TextKey | null {
  if (metric.state === 'insufficient') return null;
  if (metric.key === 'ir') return 'health.ir.note';
  if (metric.key === 'efficiency') return 'health.eff.note';
  return null;
}

/** "Grade B · Good", or "Collecting data" without a grade. */
export function gradeLine(t: Translate, grade: string | null | undefined): string {
  if (!grade) return t('health.collecting');
  return `${t('health.grade', { g: grade })} · ${t(`health.grade.${grade}` as KeyOf<'health.grade.'>)}`;
}

export interface HealthBanner {
  tone: 'crit' | 'warn';
  text: string;
}

/** The warning over the advice: heat in the last 30 days, critical alerts in the last 7. */
export function healthBanner(
  t: Translate,
  report: { temps?: { flag?: boolean } | null; alarms7d?: number | null },
): HealthBanner | null {
  const hot = report.temps?.flag === true;
  const alarms = isKnown(report.alarms7d) ? report.alarms7d : 0;
  if (!hot && alarms <= 0) return null;
  const parts: string[] = [];
  if (hot) parts.push(`🌡 ${t('health.tempFlag')}`);
  if (alarms > 0) parts.push(`🔔 ${t('health.alarms7d', { n: alarms })}`);
  return { tone: hot ? 'crit' : 'warn', text: parts.join(' ') };
}
