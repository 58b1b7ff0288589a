import type { Chemistry } from '@kivo/contract/packs';
import { clamp, round, SLOTS_PER_DAY, type DayFigures } from './series';
import { notAssessable, type Assessed } from './metric';

/** Full cycles to the end of life (80 % capacity) that makers rate each chemistry for. */
export const RATED_CYCLES: Record<Chemistry, number> = { lfp: 6000, nmc: 1500, lto: 15000 };
/** Calendar ageing ends a pack's life whatever its cycles: years left are capped here. */
export const MAX_YEARS_LEFT = 20;
const RATE_DAYS = 30;
const SETTLED_RATE_DAYS = 7;
const MIN_RATE_DAYS = 1;
/** A pack that cycles less than this per day is idle: its years left are not told. */
const IDLE_PER_DAY = 0.01;
const LOW_USED_SHARE = 0.8;
const LOW_YEARS = 2;

/**
 * Cycle life remaining: the cycles so far (the BMS's counter, else the full cycles counted from
 * the charge that went out) against the chemistry's rated cycles, and the years left at the rate of
 * the last 30 days (per day of readings; none before a day of them).
 */
export function assessCycles(
  days: DayFigures[],
  opts: { chemistry: Chemistry; capacityAh: number | null; bmsCount: number | null },
): Assessed<'cycle'> {
  const rated = RATED_CYCLES[opts.chemistry] ?? RATED_CYCLES.lfp;
  const cap = opts.capacityAh !== null && opts.capacityAh > 0 ? opts.capacityAh : null;
  const counted = cap === null ? null : days.reduce((sum, d) => sum + d.disAh, 0) / cap;
  const cycles = opts.bmsCount ?? counted;
  if (cycles === null) return notAssessable('cycle', { rated });

  const recent = days.slice(-RATE_DAYS).filter((d) => d.slots > 0);
  // per day of readings, so that a day read only in part does not dilute the rate
  const readDays = recent.reduce((sum, d) => sum + d.slots, 0) / SLOTS_PER_DAY;
  const perDay =
    cap !== null && readDays >= MIN_RATE_DAYS
      ? recent.reduce((sum, d) => sum + d.disAh, 0) / cap / readDays
      : null;
  const left = Math.max(0, rated - cycles);
  const yearsLeft =
    perDay === null || perDay < IDLE_PER_DAY
      ? null
      : round(Math.min(MAX_YEARS_LEFT, left / perDay / 365), 1);
  const used = cycles / rated;
  const low = used >= LOW_USED_SHARE || (yearsLeft !== null && yearsLeft < LOW_YEARS);
  return {
    advice: low ? ['cycle_low'] : [],
    metric: {
      key: 'cycle',
      value: Math.round(cycles),
      state: opts.bmsCount !== null && recent.length >= SETTLED_RATE_DAYS ? 'ok' : 'provisional',
      score: Math.round(100 * clamp(1 - used, 0, 1)),
      detail: {
        rated,
        yearsLeft,
        source: opts.bmsCount !== null ? 'bms' : 'counted',
        perDay: perDay === null ? null : round(perDay, 2),
      },
    },
  };
}
