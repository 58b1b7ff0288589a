import type { SimBoardSpec } from './fleet';
import { smoothNoise, unit } from './random';

const HOUR = 3_600_000;
const BLOCK = 4 * HOUR;
// a steady board restarts now and then anyway, for a firmware update
const STEADY_RESTART = 19 * 24 * HOUR;

function outageIn(seed: number, channel: number, block: number): [number, number] | undefined {
  if (unit(seed, 50 + channel, block) >= 0.35) return undefined;
  const start = block * BLOCK + unit(seed, 60 + channel, block) * 3 * HOUR;
  return [start, start + (8 + 32 * unit(seed, 70 + channel, block)) * 60_000];
}

/** Whether the board is on Wi-Fi at an instant; a flaky one drops off for 8 to 40 minutes. */
export function boardOnline(seed: number, channel: number, board: SimBoardSpec, ms: number) {
  if (!board.flaky) return true;
  const outage = outageIn(seed, channel, Math.floor(ms / BLOCK));
  return !outage || ms < outage[0] || ms >= outage[1];
}

/** Seconds since the board last started: a flaky one restarts after each outage. */
export function boardUptimeSec(seed: number, channel: number, board: SimBoardSpec, ms: number) {
  let boot = Math.floor(ms / STEADY_RESTART) * STEADY_RESTART;
  if (board.flaky) {
    for (let block = Math.floor(ms / BLOCK); block > Math.floor(ms / BLOCK) - 12; block--) {
      const outage = outageIn(seed, channel, block);
      if (outage && outage[1] <= ms) {
        boot = Math.max(boot, outage[1]);
        break;
      }
    }
  }
  return Math.floor((ms - boot) / 1000);
}

export function boardRssiDbm(seed: number, channel: number, board: SimBoardSpec, ms: number) {
  return Math.round(board.rssiDbm + 8 * (smoothNoise(seed, 80 + channel, ms / 600_000) - 0.5));
}
