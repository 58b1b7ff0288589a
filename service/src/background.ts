import type { Kysely } from 'kysely';
import { quietNotifier, type AlertNotifier } from './alerts/notifier';
import { healthAssessmentsJob } from './health/background';
import { healthSnapshotsJob } from './health/service';
import type { HealthWorker } from './health/workerClient';
import { criticalEventsSince } from './alerts/store/events';
import { offlineWatchJob } from './alerts/offline';
import { replayOwnerHistory } from './alerts/replay';
import { retentionJob } from './retention';
import type { Settings } from './config';
import type { Database } from './schema';
import type { Log } from './mail/mailer';
import { DAY_MS } from '@kivo/contract/thaiDate';
import { backfillInverter, tickInverter } from './inverters/sim';
import { countOwnedPacks } from './packs/data/packs';
import { SIM_BOARDS } from './sim/fleet';
import { SIM_INTERVAL_MS, startSimulator } from './sim/simulator';
import { startSetupBoard } from './sim/setupBoard';
import { boardHousekeepingJob } from './boards/housekeeping';
import { weeklyNoticesJob, type WeeklySender } from './notify/weekly';
import { startJobs, type BackgroundJob } from './jobs';

// The demo inverter sits on the board that stays on Wi‑Fi.
const INVERTER_BOARD = SIM_BOARDS[0].id;

export interface BackgroundDeps {
  db: Kysely<Database>;
  settings: Settings;
  log: Log;
  /** the service's own fetch: the simulated boards report through it like real boards */
  fetch: (request: Request) => Response | Promise<Response>;
  demoUserId: string | undefined;
  notifier?: AlertNotifier;
  /** where the weekly health notices are kept and sent; none are when absent */
  weekly?: WeeklySender;
  /** the clock of the weekly health notices */
  now?: () => number;
  /** where the packs' health is assessed; among the requests when absent */
  healthWorker?: HealthWorker;
}

export interface Background {
  /** Whether its timers run: not stopped. */
  readonly running: boolean;
  /** Stops the timers; returns once the work under way has ended (the assessment worker too). */
  stop(): Promise<void>;
}

/** What runs beside the requests once the service has started, each on its own timer. */
export function backgroundJobs(
  deps: Omit<BackgroundDeps, 'fetch' | 'demoUserId'>,
): BackgroundJob[] {
  const { db, settings, log } = deps;
  return [
    boardHousekeepingJob(db, { log }),
    retentionJob(db, {
      slotRetainDays: settings.slotRetainDays,
      rollupDays: settings.slotRollupDays,
      maxShare: settings.retentionMaxShare,
      log,
    }),
    // daily health scores for the trend: the past 90 days first, then every hour
    healthSnapshotsJob(db, { worker: deps.healthWorker }),
    // every pack's assessment kept fresh, so the fleet's health is read, never computed, on
    // request; made in a worker thread, so that no pack's assessment holds the requests up
    healthAssessmentsJob(db, {
      log,
      worker: deps.healthWorker,
      criticalAlerts: (pack, sinceMs) => criticalEventsSince(db, pack.id, sinceMs),
    }),
    // Monday 08:00, Thai time; a start later that week sends the week's notice it missed, once
    ...(deps.weekly ? [weeklyNoticesJob({ db, sender: deps.weekly, now: deps.now })] : []),
    offlineWatchJob({
      db,
      notifier: deps.notifier ?? quietNotifier,
      offlineAfterMs: settings.offlineAfterMs,
    }),
  ];
}

/**
 * Starts what runs beside the requests: the simulated boards (their past is written on first
 * start, before the first live report) and the watch that reports silent packs offline.
 */
export async function startBackground(deps: BackgroundDeps): Promise<Background> {
  const { db, settings, log } = deps;
  const jobs: BackgroundJob[] = [];

  if (settings.sim.enabled && deps.demoUserId) {
    const ownerId = deps.demoUserId;
    const fresh = (await countOwnedPacks(db, ownerId, 0)).total === 0;
    const started = Date.now();
    let events = 0;
    const sim = await startSimulator({
      db,
      ownerId,
      seed: settings.sim.seed,
      retainDays: settings.retainDays,
      deliver: deps.fetch,
      timer: false,
      onError: (error) => log(`simulated board: ${String(error)}`),
      // the history and its alerts are one unit: a start cut short writes both again next time
      backfill: {
        afterWritten: async (trx) => {
          // the transaction is the store's one connection, so it holds every table
          events = await replayOwnerHistory(
            trx as unknown as Kysely<Database>,
            ownerId,
            settings.offlineAfterMs,
          );
        },
      },
    });
    if (fresh) {
      log(`simulated history written in ${Date.now() - started} ms (${events} past alerts)`);
    }
    const now = Date.now();
    await backfillInverter(db, INVERTER_BOARD, {
      from: now - 366 * DAY_MS,
      to: now,
      slotsFrom: now - 35 * DAY_MS,
    });
    const setupBoard = await startSetupBoard({
      db,
      seed: settings.sim.seed,
      deliver: deps.fetch,
      onError: (error) => log(`simulated setup board: ${String(error)}`),
    });
    const tick = async () => {
      await sim.tick();
      await setupBoard.tick();
      await tickInverter(db, INVERTER_BOARD, Date.now()).catch((error: unknown) =>
        log(`simulated inverter: ${String(error)}`),
      );
    };
    await tick();
    jobs.push({ name: 'simulated boards', everyMs: SIM_INTERVAL_MS, atStart: false, run: tick });
    log(`${sim.boards.length} simulated boards report every ${SIM_INTERVAL_MS / 1000} s`);
    log(
      `an unclaimed board in setup mode reports as ${setupBoard.mac}: ` +
        'claim it on the boards screen with its MAC',
    );
  }

  return startJobs([...jobs, ...backgroundJobs(deps)], { log });
}
