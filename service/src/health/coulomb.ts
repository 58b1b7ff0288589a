import {
  clamp,
  round,
  scoreOn,
  SLOT_SEC,
  slotsSince,
  type LastReading,
  type ChargeSlot,
} from './series';
import { notAssessable, type Assessed } from './metric';

const DAY_MS = 86_400_000;
/** A count older than this has lost too much to gaps and sensor offsets to be trusted. */
export const ANCHOR_MAX_DAYS = 30;
const ANCHOR_FRESH_DAYS = 7;
export const STALE_DAYS = 14;
/** A count with more of its slots missing has lost charge in the gaps. */
const MIN_COVERAGE = 0.9;
export const DRIFT_ADVICE_PP = 8;
const SCALE: [number, number][] = [
  [3, 100],
  [5, 85],
  [10, 60],
  [20, 0],
];

export interface CoulombFigures {
  bmsSoc: number | null;
  bmsAh: number | null;
  ccSoc: number | null;
  ccAh: number | null;
  driftPct: number | null;
  lastFullTs?: number;
  /** the count could not be made: no full charge yet, or one too long ago */
  why?: 'noFull' | 'stale' | 'noCapacity';
}

/**
 * The service's own charge count: full at the last full charge, then every Ah in and out since,
 * set against the BMS's state of charge.
 */
export function assessCoulomb(
  slots30d: ChargeSlot[],
  opts: {
    last: LastReading | null;
    lastFullMs: number | null;
    capacityAh: number | null;
    asOfMs: number;
    dataDays: number;
  },
): Assessed<'coulomb'> & { figures: CoulombFigures } {
  const { last, capacityAh, asOfMs } = opts;
  // a full charge stamped after the moment assessed (a clock ahead) counts as now
  const lastFullMs = opts.lastFullMs === null ? null : Math.min(opts.lastFullMs, asOfMs);
  const cap = capacityAh !== null && capacityAh > 0 ? capacityAh : null;
  const bmsSoc = last?.soc ?? null;
  const bmsAh = last?.remainAh ?? (bmsSoc !== null && cap !== null ? (bmsSoc / 100) * cap : null);
  const base: CoulombFigures = {
    bmsSoc,
    bmsAh: bmsAh === null ? null : round(bmsAh, 1),
    ccSoc: null,
    ccAh: null,
    driftPct: null,
  };
  if (lastFullMs === null) {
    const stale = opts.dataDays >= STALE_DAYS;
    const out = notAssessable('coulomb', { anchorAgeDays: null });
    return { ...out, advice: stale ? ['cc_stale'] : [], figures: { ...base, why: 'noFull' } };
  }
  const anchorAgeDays = Math.floor((asOfMs - lastFullMs) / DAY_MS);
  const figures: CoulombFigures = { ...base, lastFullTs: Math.floor(lastFullMs / 1000) };
  const staleAdvice = anchorAgeDays >= STALE_DAYS ? (['cc_stale'] as const) : [];
  if (anchorAgeDays > ANCHOR_MAX_DAYS || cap === null || bmsSoc === null) {
    const out = notAssessable('coulomb', { anchorAgeDays });
    const why = cap === null ? 'noCapacity' : 'stale';
    return { ...out, advice: [...staleAdvice], figures: { ...figures, why } };
  }
  const anchorSlot = Math.floor(lastFullMs / 1000 / SLOT_SEC) * SLOT_SEC;
  const since = slotsSince(slots30d, anchorSlot + SLOT_SEC).filter((s) => s.t * 1000 < asOfMs);
  const net = since.reduce((sum, s) => sum + s.chgAh - s.disAh, 0);
  const expected = Math.ceil((asOfMs / 1000 - anchorSlot - SLOT_SEC) / SLOT_SEC);
  const coverage = expected <= 0 ? 1 : Math.min(1, since.length / expected);
  const ccAh = clamp(cap + net, 0, cap);
  const ccSoc = (100 * ccAh) / cap;
  const drift = bmsSoc - ccSoc;
  const settled = anchorAgeDays <= ANCHOR_FRESH_DAYS && coverage >= MIN_COVERAGE;
  return {
    figures: {
      ...figures,
      ccAh: round(ccAh, 1),
      ccSoc: round(ccSoc, 1),
      driftPct: round(drift, 1),
    },
    advice: [
      ...(Math.abs(drift) >= DRIFT_ADVICE_PP ? (['cc_drift'] as const) : []),
      ...staleAdvice,
    ],
    metric: {
      key: 'coulomb',
      value: round(drift, 1),
      state: settled ? 'ok' : 'provisional',
      score: scoreOn(Math.abs(drift), SCALE),
      detail: { anchorAgeDays },
    },
  };
}
