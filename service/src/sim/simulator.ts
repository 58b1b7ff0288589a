import { Hono } from 'hono';
import type { Kysely } from 'kysely';
import { DAY_MS } from '@kivo/contract/thaiDate';
import { answerError } from '../http/errors';
import { registerBoard } from '../boards/register';
import { firstRegisteredMs } from '../boards/data/boards';
import { ingestRouter } from '../ingest/routes';
import type { PacksTables } from '../packs/tables';
import { backfillHistory, type BackfillOptions } from './backfill';
import { SIM_BOARDS } from './fleet';
import { SimFleet } from './simFleet';

export const SIM_INTERVAL_MS = 3000;
/** Boards send their BMS settings when they start and every 10 minutes after. */
const SETTINGS_EVERY_MS = 600_000;
/** Without a back-fill the packs' physics settles over a few simulated days first. */
const WARM_UP_MS = 3 * DAY_MS;
// a loopback name, which the service answers whatever its public address
const INGEST_URL = 'http://localhost/api/v2/ingest';

export interface SimulatorOptions {
  db: Kysely<PacksTables>;
  /** the account the simulated boards are bound to */
  ownerId: string;
  seed?: number;
  intervalMs?: number;
  now?: () => number;
  /**
   * Sends a board's request to the service, as a real board's would arrive: pass the app's
   * `fetch`. Without it the reports go to an ingest router of their own on the same database.
   */
  deliver?: (request: Request) => Response | Promise<Response>;
  /** write the past on first start (default on); options of the back-fill */
  backfill?: boolean | Omit<BackfillOptions, 'db' | 'seed' | 'now' | 'installedMs'>;
  retainDays?: number;
  /** start reporting on a timer (default on); off, the caller calls `tick` */
  timer?: boolean;
  onError?: (error: unknown) => void;
}

export interface Simulator {
  boards: { id: string; deviceKey: string }[];
  /** reports once from every board that is online now */
  tick(): Promise<void>;
  stop(): void;
}

function ownIngest(options: SimulatorOptions) {
  const app = new Hono();
  app.onError(answerError((line) => (options.onError ?? console.warn)(line)));
  app.route(
    '/api/v2/ingest',
    ingestRouter({ db: options.db, retainDays: options.retainDays, now: options.now }),
  );
  return (request: Request) => app.fetch(request);
}

/**
 * Binds the simulated boards to the owner with fresh device keys, writes their past on first
 * start, then reports every few seconds through the ingest route, like real boards.
 */
export async function startSimulator(options: SimulatorOptions): Promise<Simulator> {
  const now = options.now ?? Date.now;
  const seed = options.seed ?? 1;
  const deliver = options.deliver ?? ownIngest(options);
  const onError = options.onError ?? ((e) => console.warn('simulated board:', e));

  const keys = new Map<string, string>();
  for (const board of SIM_BOARDS) {
    keys.set(
      board.id,
      await registerBoard(
        options.db,
        { id: board.id, name: board.name, ownerId: options.ownerId },
        now(),
      ),
    );
  }

  const startMs = now();
  // a restart carries on from the same install: the boards keep when they were first registered
  const installed =
    (await firstRegisteredMs(
      options.db,
      SIM_BOARDS.map((b) => b.id),
    )) ?? startMs;
  const fleet =
    (options.backfill !== false &&
      (await backfillHistory({
        ...(typeof options.backfill === 'object' ? options.backfill : {}),
        db: options.db,
        seed,
        now: startMs,
        installedMs: installed,
        retainDays: options.retainDays,
      }))) ||
    new SimFleet(seed, startMs - WARM_UP_MS, { installedMs: installed });

  const settingsSentAt = new Map<string, number>();
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      const ms = now();
      fleet.advanceTo(ms);
      for (const board of fleet.boards) {
        const last = settingsSentAt.get(board.profile.id);
        const withSettings = last === undefined || ms - last >= SETTINGS_EVERY_MS;
        const report = fleet.report(board, ms, withSettings);
        if (!report) continue;
        const res = await deliver(
          new Request(INGEST_URL, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              authorization: `Device ${keys.get(board.profile.id)}`,
            },
            body: JSON.stringify(report),
          }),
        );
        if (res.ok) {
          if (withSettings) settingsSentAt.set(board.profile.id, ms);
        } else {
          onError(new Error(`ingest answered ${res.status}: ${await res.text()}`));
        }
      }
    } catch (e) {
      onError(e);
    } finally {
      running = false;
    }
  };

  const timer =
    options.timer === false
      ? undefined
      : setInterval(() => void tick(), options.intervalMs ?? SIM_INTERVAL_MS);
  timer?.unref();
  if (timer) void tick();
  return {
    boards: [...keys].map(([id, deviceKey]) => ({ id, deviceKey })),
    tick,
    stop: () => clearInterval(timer),
  };
}
