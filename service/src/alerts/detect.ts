import type { AlertCondition, AlertSeverity } from '@kivo/contract/alerts';
import type { Pack, ThresholdRecord } from '@kivo/contract/packs';

/**
 * Margins a value must move back past its limit before a condition counts as over, so a value
 * that hovers at the limit raises one event, not one per reading.
 */
export const CELL_MARGIN_MV = 20;
/** The pack margin grows with the cell count: 320 mV for 16 cells. */
export const PACK_MARGIN_PER_CELL_MV = 20;
/** The spread must fall to 80 % of its limit (80 mV for a limit of 100 mV). */
export const DELTA_RECOVERY_SHARE = 0.8;

/** A pack that has not reported for this long is offline. */
export const DEFAULT_OFFLINE_AFTER_MS = 600_000;

/** What a condition was about when it was judged: the cell, the value and the limit. */
export interface Finding {
  cellIndex: number | null;
  valueMv: number | null;
  limitMv: number | null;
}

/** A condition in force on a pack, with the figures it started at. */
export interface ActiveCondition extends Finding {
  kind: AlertCondition;
  sinceMs: number;
}

export type ActiveConditions = Partial<Record<AlertCondition, ActiveCondition>>;

/** A condition that started, or one that ended (`now` holds the figures it ended at). */
export type AlertChange =
  | { change: 'raised'; condition: ActiveCondition }
  | { change: 'recovered'; condition: ActiveCondition; now: Finding; atMs: number };

export interface Detection {
  active: ActiveConditions;
  changes: AlertChange[];
}

export type AlertReading = Pick<Pack, 'packMv' | 'cellsMv' | 'cellDeltaMv' | 'cellCount'>;

type Judgement = { state: 'on' | 'off' | 'hold'; finding: Finding };

const hold: Judgement = {
  state: 'hold',
  finding: { cellIndex: null, valueMv: null, limitMv: null },
};

function extremeCell(cells: number[], pick: 'max' | 'min'): { index: number; mv: number } {
  let index = 0;
  for (let i = 1; i < cells.length; i++) {
    if (pick === 'max' ? cells[i] > cells[index] : cells[i] < cells[index]) index = i;
  }
  return { index, mv: cells[index] };
}

/** An over-limit check: on at or above the limit, over once back below it by the margin. */
function overLimit(value: number, limit: number, margin: number, cellIndex: number | null) {
  const finding = { cellIndex, valueMv: value, limitMv: limit };
  if (value >= limit) return { state: 'on', finding } as const;
  return { state: value <= limit - margin ? 'off' : 'hold', finding } as const;
}

function underLimit(value: number, limit: number, margin: number, cellIndex: number | null) {
  const finding = { cellIndex, valueMv: value, limitMv: limit };
  if (value <= limit) return { state: 'on', finding } as const;
  return { state: value >= limit + margin ? 'off' : 'hold', finding } as const;
}

/**
 * A cell condition follows the worst cell while it starts; once in force it reports the cell it
 * started on as it recovers.
 */
function cellJudgement(
  judged: Judgement,
  reading: AlertReading,
  active: ActiveCondition | undefined,
): Judgement {
  if (judged.state !== 'off' || !active || active.cellIndex === null) return judged;
  const mv = reading.cellsMv[active.cellIndex];
  if (mv === undefined) return judged;
  return { state: 'off', finding: { ...judged.finding, cellIndex: active.cellIndex, valueMv: mv } };
}

/**
 * The same findings as the pack status: a pack limit of 0 or less switches its check off; the
 * spread counts above its limit; a reading without cells leaves the cell conditions as they are.
 */
const checks: Record<
  Exclude<AlertCondition, 'offline'>,
  (r: AlertReading, t: ThresholdRecord, active: ActiveCondition | undefined) => Judgement
> = {
  packOver: (r, t) =>
    t.packOverMv > 0
      ? overLimit(r.packMv, t.packOverMv, packMargin(r), null)
      : { ...hold, state: 'off' },
  packUnder: (r, t) =>
    t.packUnderMv > 0
      ? underLimit(r.packMv, t.packUnderMv, packMargin(r), null)
      : { ...hold, state: 'off' },
  cellOver: (r, t, active) => {
    if (r.cellsMv.length === 0) return hold;
    const cell = extremeCell(r.cellsMv, 'max');
    return cellJudgement(overLimit(cell.mv, t.cellMaxMv, CELL_MARGIN_MV, cell.index), r, active);
  },
  cellUnder: (r, t, active) => {
    if (r.cellsMv.length === 0) return hold;
    const cell = extremeCell(r.cellsMv, 'min');
    return cellJudgement(underLimit(cell.mv, t.cellMinMv, CELL_MARGIN_MV, cell.index), r, active);
  },
  cellDelta: (r, t) => {
    if (r.cellsMv.length === 0) return hold;
    const finding = { cellIndex: null, valueMv: r.cellDeltaMv, limitMv: t.cellDeltaMv };
    if (r.cellDeltaMv > t.cellDeltaMv) return { state: 'on', finding };
    return {
      state: r.cellDeltaMv <= t.cellDeltaMv * DELTA_RECOVERY_SHARE ? 'off' : 'hold',
      finding,
    };
  },
};

function packMargin(r: AlertReading): number {
  return PACK_MARGIN_PER_CELL_MV * Math.max(1, r.cellCount);
}

/**
 * Judges one reading against the pack's effective thresholds: a condition is raised when it
 * starts and recovered when it has cleared past its margin; a reading ends `offline`.
 */
export function detectOnReading(
  previous: ActiveConditions,
  reading: AlertReading,
  thresholds: ThresholdRecord,
  now: number,
): Detection {
  const active: ActiveConditions = { ...previous };
  const changes: AlertChange[] = [];
  const offline = active.offline;
  if (offline) {
    delete active.offline;
    changes.push({
      change: 'recovered',
      condition: offline,
      now: { cellIndex: null, valueMv: null, limitMv: null },
      atMs: now,
    });
  }
  for (const kind of Object.keys(checks) as (keyof typeof checks)[]) {
    const current = active[kind];
    const { state, finding } = checks[kind](reading, thresholds, current);
    if (state === 'on' && !current) {
      const condition = { kind, ...finding, sinceMs: now };
      active[kind] = condition;
      changes.push({ change: 'raised', condition });
    } else if (state === 'off' && current) {
      delete active[kind];
      changes.push({ change: 'recovered', condition: current, now: finding, atMs: now });
    }
  }
  return { active, changes };
}

/**
 * A pack goes offline, once, when it has been silent for `offlineAfterMs`: since its last report,
 * or since the service started watching when that is later (a restart is no silence of the pack's).
 * The condition's start is the last report.
 */
export function detectOffline(
  previous: ActiveConditions,
  lastReportMs: number,
  now: number,
  offlineAfterMs: number,
  watchingSinceMs = Number.NEGATIVE_INFINITY,
): AlertChange | undefined {
  const silentSince = Math.max(lastReportMs, watchingSinceMs);
  if (previous.offline || now - silentSince < offlineAfterMs) return undefined;
  return {
    change: 'raised',
    condition: {
      kind: 'offline',
      cellIndex: null,
      valueMv: null,
      limitMv: null,
      sinceMs: lastReportMs,
    },
  };
}

/** Over and under limits and silence are critical; the cell spread is a warning. */
export function severityOf(change: AlertChange): AlertSeverity {
  if (change.change === 'recovered') return 'info';
  return change.condition.kind === 'cellDelta' ? 'warn' : 'crit';
}
