import type { PackReport } from '@kivo/contract/ingest';
import { packsTestKit, samplePack, sampleReport } from '../packs/testKit';

/** The packs kit with helpers for histories: a board of the account and reports at a moment. */
export async function historyTestKit(options: { now?: number } = {}) {
  const packs = await packsTestKit(options);

  return {
    ...packs,
    /** a board of the account with its device key */
    board: async (boardId: string, ownerId: string) => packs.registerBoard(boardId, ownerId),
    /** one report of the board at `ms` with these packs (one sample pack by default) */
    reportAt: async (
      ms: number,
      boardId: string,
      key: string,
      reported: PackReport[] = [samplePack()],
    ) => {
      packs.clock.now = ms;
      const res = await packs.ingest(sampleReport(boardId, reported), key);
      if (res.status !== 200) throw new Error(`ingest answered ${res.status}`);
    },
  };
}

export type HistoryTestKit = Awaited<ReturnType<typeof historyTestKit>>;
