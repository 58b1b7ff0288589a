import type { BoardReport } from '@kivo/contract/ingest';
import { boardOnline, boardRssiDbm, boardUptimeSec } from './board';
import { SIM_BOARDS, type SimBoardSpec } from './fleet';
import { PackModel } from './model';

export const SIM_FIRMWARE = '1.4.2';

export interface SimBoard {
  profile: SimBoardSpec;
  channel: number;
  packs: PackModel[];
}

/**
 * The simulated boards with their packs' physics, all from one seed and the instant the boards
 * were installed (what wears on them over the last weeks is timed from it; default: the start).
 */
export class SimFleet {
  readonly boards: SimBoard[];

  constructor(
    readonly seed: number,
    startMs: number,
    options: { installedMs?: number; specs?: SimBoardSpec[] } = {},
  ) {
    let channel = 0;
    const installedMs = options.installedMs ?? startMs;
    this.boards = (options.specs ?? SIM_BOARDS).map((profile, b) => ({
      profile,
      channel: b,
      packs: profile.packs.map((p) => new PackModel(p, seed, channel++, startMs, { installedMs })),
    }));
  }

  advanceTo(ms: number, maxStepMs?: number): void {
    for (const board of this.boards) for (const pack of board.packs) pack.advanceTo(ms, maxStepMs);
  }

  online(board: SimBoard, ms: number): boolean {
    return boardOnline(this.seed, board.channel, board.profile, ms);
  }

  /** What a board sends at an instant (after `advanceTo`), or none while it is off Wi-Fi. */
  report(board: SimBoard, ms: number, withSettings: boolean): BoardReport | undefined {
    if (!this.online(board, ms)) return undefined;
    return {
      boardId: board.profile.id,
      rssiDbm: boardRssiDbm(this.seed, board.channel, board.profile, ms),
      uptimeSec: boardUptimeSec(this.seed, board.channel, board.profile, ms),
      fw: SIM_FIRMWARE,
      packs: board.packs.map((p) => p.report(withSettings)),
    };
  }
}
