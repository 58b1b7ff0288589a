/**
 * The one rule by which a pack's reading is judged: the app's pack status and the service's alert
 * detection both take their findings from here, so a pack the app shows in warn or crit always
 * has an alert in force behind it.
 */
import { COLD_C, HOT_C } from './limits';
import { effectiveThresholds, type Pack, type ThresholdRecord } from './packs';

/** The conditions a reading can show; each one is an alert of its own kind. */
export const FINDING_KINDS = [
  'packOver',
  'packUnder',
  'cellOver',
  'cellUnder',
  'bmsAlarm',
  'socCritical',
  'socLow',
  'cellDelta',
  'tempHigh',
  'tempLow',
] as const;
export type FindingKind = (typeof FINDING_KINDS)[number];

export type FindingSeverity = 'crit' | 'warn';

/** What a condition was about when it was judged. */
export interface Finding {
  /** the cell concerned, counted from 0, for a cell condition */
  cellIndex: number | null;
  /** the value judged and its limit, in the kind's unit: mV, % of charge or °C */
  value: number | null;
  limit: number | null;
  /** the BMS's own words: its alarms joined by " · " */
  detail: string | null;
}

export const NO_FINDING: Finding = { cellIndex: null, value: null, limit: null, detail: null };

/**
 * A reading as the rule reads it. A figure that is absent or null was not reported: the app finds
 * nothing in it, and the service leaves a condition about it as it stands.
 */
export interface RuleReading {
  packMv: number;
  cellsMv: number[];
  cellDeltaMv: number;
  cellCount: number;
  soc?: number | null;
  tempC?: number | null;
  alarms?: readonly string[] | null;
}

/** Below this charge a pack is critical, below the low one it needs watching. */
export const SOC_CRITICAL_PCT = 10;
export const SOC_LOW_PCT = 20;

/**
 * How far a value must move back past its limit before a condition in force ends, so a value that
 * hovers at a limit raises one alert, not one per reading. They never delay the start of one.
 */
export const CELL_MARGIN_MV = 20;
/** The pack margin grows with the cell count: 320 mV for 16 cells. */
export const PACK_MARGIN_PER_CELL_MV = 20;
/** The spread must fall to 80 % of its limit (80 mV for a limit of 100 mV). */
export const DELTA_RECOVERY_SHARE = 0.8;
export const SOC_MARGIN_PCT = 2;
export const TEMP_MARGIN_C = 2;

/** A rule's verdict on one reading: in force, cleared past its margin, or in between. */
export type Judgement = { state: 'on' | 'off' | 'hold'; finding: Finding };

const held: Judgement = { state: 'hold', finding: NO_FINDING };
const off: Judgement = { state: 'off', finding: NO_FINDING };

interface Rule {
  severity: FindingSeverity;
  /** `active` is the condition in force, if any: a cell condition follows the cell it started on */
  judge(r: RuleReading, t: ThresholdRecord, active: Finding | undefined): Judgement;
}

const isFigure = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function at(value: number, limit: number, extra: Partial<Finding> = {}): Finding {
  return { ...NO_FINDING, value, limit, ...extra };
}

/** On at or above the limit, off once back below it by the margin. */
function over(value: number, limit: number, margin: number, extra?: Partial<Finding>): Judgement {
  const finding = at(value, limit, extra);
  if (value >= limit) return { state: 'on', finding };
  return { state: value <= limit - margin ? 'off' : 'hold', finding };
}

function under(value: number, limit: number, margin: number, extra?: Partial<Finding>): Judgement {
  const finding = at(value, limit, extra);
  if (value <= limit) return { state: 'on', finding };
  return { state: value >= limit + margin ? 'off' : 'hold', finding };
}

function extremeCell(cells: number[], pick: 'max' | 'min'): number {
  let index = 0;
  for (let i = 1; i < cells.length; i++) {
    if (pick === 'max' ? cells[i] > cells[index] : cells[i] < cells[index]) index = i;
  }
  return index;
}

/** The worst cell while a condition starts; once in force, the cell it started on as it clears. */
function cellRule(pick: 'max' | 'min'): Rule['judge'] {
  return (r, t, active) => {
    if (r.cellsMv.length === 0) return held;
    const index = extremeCell(r.cellsMv, pick);
    const judge = pick === 'max' ? over : under;
    const limit = pick === 'max' ? t.cellMaxMv : t.cellMinMv;
    const judged = judge(r.cellsMv[index], limit, CELL_MARGIN_MV, { cellIndex: index });
    const startedOn = active?.cellIndex;
    if (judged.state !== 'off' || startedOn == null) return judged;
    const mv = r.cellsMv[startedOn];
    if (mv === undefined) return judged;
    return { state: 'off', finding: { ...judged.finding, cellIndex: startedOn, value: mv } };
  };
}

const packMargin = (r: RuleReading) => PACK_MARGIN_PER_CELL_MV * Math.max(1, r.cellCount);

/** A pack limit of 0 or less switches its check off; the cell limits have no such guard. */
export const PACK_RULES: Record<FindingKind, Rule> = {
  packOver: {
    severity: 'crit',
    judge: (r, t) => (t.packOverMv > 0 ? over(r.packMv, t.packOverMv, packMargin(r)) : off),
  },
  packUnder: {
    severity: 'crit',
    judge: (r, t) => (t.packUnderMv > 0 ? under(r.packMv, t.packUnderMv, packMargin(r)) : off),
  },
  cellOver: { severity: 'crit', judge: cellRule('max') },
  cellUnder: { severity: 'crit', judge: cellRule('min') },
  bmsAlarm: {
    severity: 'crit',
    judge: (r) => {
      if (!r.alarms) return held;
      if (r.alarms.length === 0) return off;
      return { state: 'on', finding: { ...NO_FINDING, detail: r.alarms.join(' · ') } };
    },
  },
  socCritical: {
    severity: 'crit',
    judge: (r) => socJudgement(r.soc, SOC_CRITICAL_PCT),
  },
  socLow: {
    severity: 'warn',
    // the pack's own low charge, 20 % unless set
    judge: (r, t) => socJudgement(r.soc, t.socLowPct ?? SOC_LOW_PCT),
  },
  cellDelta: {
    severity: 'warn',
    // the spread counts above its limit, not at it
    judge: (r, t) => {
      if (r.cellsMv.length === 0) return held;
      const finding = at(r.cellDeltaMv, t.cellDeltaMv);
      if (r.cellDeltaMv > t.cellDeltaMv) return { state: 'on', finding };
      const cleared = r.cellDeltaMv <= t.cellDeltaMv * DELTA_RECOVERY_SHARE;
      return { state: cleared ? 'off' : 'hold', finding };
    },
  },
  tempHigh: {
    severity: 'warn',
    judge: (r, t) =>
      isFigure(r.tempC) ? over(r.tempC, t.tempHighC ?? HOT_C, TEMP_MARGIN_C) : held,
  },
  tempLow: {
    severity: 'warn',
    judge: (r, t) =>
      isFigure(r.tempC) ? under(r.tempC, t.tempLowC ?? COLD_C, TEMP_MARGIN_C) : held,
  },
};

/** The charge counts below its limit, not at it. */
function socJudgement(soc: number | null | undefined, limit: number): Judgement {
  if (!isFigure(soc)) return held;
  const finding = at(soc, limit);
  if (soc < limit) return { state: 'on', finding };
  return { state: soc >= limit + SOC_MARGIN_PCT ? 'off' : 'hold', finding };
}

export function severityOfKind(kind: FindingKind): FindingSeverity {
  return PACK_RULES[kind].severity;
}

export interface PackFinding extends Finding {
  kind: FindingKind;
  severity: FindingSeverity;
}

/** Every condition this reading is in, in the order of `FINDING_KINDS`. */
export function packFindings(r: RuleReading, t: ThresholdRecord): PackFinding[] {
  const found: PackFinding[] = [];
  for (const kind of FINDING_KINDS) {
    const { state, finding } = PACK_RULES[kind].judge(r, t, undefined);
    if (state === 'on') found.push({ kind, severity: PACK_RULES[kind].severity, ...finding });
  }
  return found;
}

export type ReadingVerdict = 'ok' | FindingSeverity;

/** The worst of a pack record's findings against its effective thresholds. */
export function readingVerdict(
  pack: Pick<
    Pack,
    | 'chemistry'
    | 'cellCount'
    | 'alert'
    | 'packMv'
    | 'cellsMv'
    | 'cellDeltaMv'
    | 'soc'
    | 'tempC'
    | 'alarms'
  >,
): ReadingVerdict {
  const findings = packFindings(pack, effectiveThresholds(pack));
  if (findings.some((f) => f.severity === 'crit')) return 'crit';
  return findings.length > 0 ? 'warn' : 'ok';
}
