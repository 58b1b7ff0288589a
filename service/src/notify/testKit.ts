import { expect } from 'vitest';
import type { PackReport } from '@kivo/contract/ingest';
import type { NotifySettingsChange } from '@kivo/contract/notify';
import type { Environment } from '../config';
import { registerBoard } from '../boards/register';
import { samplePack, sampleReport } from '../packs/testKit';
import { createHarness, type Harness, type TestUser } from '../test/harness';

export const BOARD = 'A4:CF:12:9B:3E:01';
// samplePack is a 4-cell LFP pack: cells alert at 3650 mV and above, back at 3630 mV or below
export const cellsAt = (mv: number) => ({ cellsMv: [3318, 3322, mv, 3320], cellDeltaMv: 0 });

export interface NoticeKit {
  h: Harness;
  user: TestUser;
  /** one board report of the user's pack; waits for its notices to be sent */
  report(over?: Partial<PackReport>): Promise<void>;
  /** changes the user's notice settings through the route */
  change(change: NotifySettingsChange): Promise<void>;
  /** one pass of the dispatcher, as its timer runs it */
  settle(): Promise<void>;
}

/**
 * The whole service with one signed-up account whose board is bound; `env` adds settings
 * (the SMTP inbox, the stand-in Bot API, a kept data directory).
 */
export async function noticeKit(env: Environment): Promise<NoticeKit> {
  const h = await createHarness({ env });
  const user = await h.signUp({ email: 'owner@example.com' });
  const board = { id: BOARD, ownerId: user.userId, name: 'Garage' };
  const deviceKey = await registerBoard(h.deps.db, board, Date.now());
  const settle = () => h.service.notices.run();
  return {
    h,
    user,
    settle,
    async report(over = {}) {
      const answer = await h.request('/api/v2/ingest', {
        body: sampleReport(BOARD, [samplePack(over)]),
        headers: { authorization: `Device ${deviceKey}` },
      });
      expect(answer.status).toBe(200);
      await settle();
    },
    async change(change) {
      const answer = await h.request('/api/v2/alerts/notify', {
        body: change,
        bearer: user.bearer,
      });
      expect(answer.status, await answer.clone().text()).toBe(200);
    },
  };
}
