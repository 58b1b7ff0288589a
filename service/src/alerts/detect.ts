import type { AlertCondition, AlertSeverity } from '@kivo/contract/alerts';
import type { ThresholdRecord } from '@kivo/contract/packs';
import {
  FINDING_KINDS,
  NO_FINDING,
  PACK_RULES,
  severityOfKind,
  type Finding,
  type RuleReading,
} from '@kivo/contract/packRules';

/** A pack that has not reported for this long is offline. */
export const DEFAULT_OFFLINE_AFTER_MS = 600_000;

export type { Finding };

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

export type AlertReading = RuleReading;

/**
 * Judges one reading by the pack rule against the pack's effective thresholds: a condition is
 * raised on the reading on which the rule first finds it (so the app's status never shows what
 * has no alert) and recovered once it has cleared past its margin; a reading ends `offline`.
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
      now: NO_FINDING,
      atMs: now,
    });
  }
  for (const kind of FINDING_KINDS) {
    const current = active[kind];
    const { state, finding } = PACK_RULES[kind].judge(reading, thresholds, current);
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
    condition: { kind: 'offline', ...NO_FINDING, sinceMs: lastReportMs },
  };
}

/** A raised condition has its rule's severity, silence is critical, a recovery is news. */
export function severityOf(change: AlertChange): AlertSeverity {
  if (change.change === 'recovered') return 'info';
  const { kind } = change.condition;
  return kind === 'offline' ? 'crit' : severityOfKind(kind);
}
