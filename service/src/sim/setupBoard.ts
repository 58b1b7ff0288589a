import type { Kysely } from 'kysely';
import type { IngestAnswer } from '@kivo/contract/ingest';
import { DAY_MS } from '@kivo/contract/thaiDate';
import { findBoard, rekeyBoard } from '../boards/data/boards';
import { hashDeviceKey, newDeviceKey } from '../ingest/deviceKey';
import type { PacksTables } from '../packs/tables';
import { SETUP_SIM_BOARD } from './fleet';
import { SimFleet } from './simFleet';

// a loopback name, which the service answers whatever its public address
const INGEST_URL = 'http://localhost/api/v2/ingest';
const SETTINGS_EVERY_MS = 600_000;

export interface SetupBoard {
  mac: string;
  /** reports once, in setup mode while no account holds the board */
  tick(): Promise<void>;
}

/**
 * The demo's unclaimed board. Like a real one it makes its own key and enrols by its first
 * report; as the simulator stands in for its flash, a restart gives the known board a new key.
 */
export async function startSetupBoard(options: {
  db: Kysely<PacksTables>;
  deliver: (request: Request) => Response | Promise<Response>;
  seed?: number;
  now?: () => number;
  onError?: (error: unknown) => void;
}): Promise<SetupBoard> {
  const now = options.now ?? Date.now;
  const onError = options.onError ?? ((e) => console.warn('simulated setup board:', e));
  const deviceKey = newDeviceKey();
  const mac = SETUP_SIM_BOARD.id;
  if (await findBoard(options.db, mac)) await rekeyBoard(options.db, mac, hashDeviceKey(deviceKey));

  const fleet = new SimFleet(options.seed ?? 1, now() - 3 * DAY_MS, { specs: [SETUP_SIM_BOARD] });
  const board = fleet.boards[0]!;
  let claimed = false;
  let settingsSentAt: number | undefined;
  return {
    mac,
    async tick() {
      try {
        const ms = now();
        fleet.advanceTo(ms);
        const withSettings =
          settingsSentAt === undefined || ms - settingsSentAt >= SETTINGS_EVERY_MS;
        const report = fleet.report(board, ms, withSettings);
        if (!report) return;
        const res = await options.deliver(
          new Request(INGEST_URL, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Device ${deviceKey}` },
            body: JSON.stringify({ ...report, setup: !claimed }),
          }),
        );
        if (!res.ok) throw new Error(`ingest answered ${res.status}: ${await res.text()}`);
        claimed = ((await res.json()) as IngestAnswer).claimed;
        if (withSettings) settingsSentAt = ms;
      } catch (error) {
        onError(error);
      }
    },
  };
}
