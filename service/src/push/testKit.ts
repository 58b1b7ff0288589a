// What the push suites share: the sample pack's notices, a wait for sends, and the requests of a
// phone or browser and of a board. Test code only.
import { expect, vi } from 'vitest';
import { registerBoard } from '../boards/register';
import { samplePack, sampleReport } from '../packs/testKit';
import type { Harness, TestUser } from '../test/harness';

/** The pack of the sample report, as notices name it. */
export const PACK = 'JK_B2A24S 15';

/** Sends run beside the reports; a busy machine gets to them later, not never. */
export const eventually = <T>(check: () => T | Promise<T>) =>
  vi.waitFor(check, { timeout: 10_000 });

// a 4-cell LFP pack: a cell alerts at 3650 mV, and is back at 3630 mV or below
export const cellsAt = (mv: number) => ({ cellsMv: [3318, 3322, mv, 3320], cellDeltaMv: 0 });

/** The requests of a suite whose harness starts before its tests. */
export function pushRequests(harness: () => Harness) {
  return {
    /** Registers a phone or browser for the user's notices. */
    register: (user: TestUser, body: unknown) =>
      harness().request('/api/v2/push/device', { method: 'POST', body, bearer: user.bearer }),

    /** A board of the user's with one pack, and a way to report its cells. */
    async boardOf(user: TestUser, boardId: string) {
      const key = await registerBoard(
        harness().deps.db,
        { id: boardId, ownerId: user.userId, name: 'Garage' },
        Date.now(),
      );
      return async (over = {}) => {
        const answer = await harness().request('/api/v2/ingest', {
          body: sampleReport(boardId, [samplePack(over)]),
          headers: { authorization: `Device ${key}` },
        });
        expect(answer.status).toBe(200);
      };
    },
  };
}
