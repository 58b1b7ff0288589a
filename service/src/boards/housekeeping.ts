import type { Kysely } from 'kysely';
import { DAY_MS } from '@kivo/contract/thaiDate';
import type { BackgroundJob } from '../jobs';
import type { Log } from '../mail/mailer';
import { forgetUnclaimedBoards, newestBoardActivityMs } from './data/boards';
import { pruneClaims } from './data/claims';
import { retentionReference } from '../retention';
import { FORGET_UNCLAIMED_MS } from './rules';
import type { ClaimTables } from './tables';

const HOUR_MS = 3_600_000;

/**
 * Forgets boards that enrolled and stayed unclaimed for 30 days, and claims long ended. The 30
 * days count to no later than shortly after the last report of any board: a clock set far ahead
 * forgets no board that the others have not outlived.
 */
export async function tidyBoards(db: Kysely<ClaimTables>, now: number): Promise<number> {
  await pruneClaims(db, now - DAY_MS);
  const reference = retentionReference(now, await newestBoardActivityMs(db));
  return forgetUnclaimedBoards(db, reference - FORGET_UNCLAIMED_MS);
}

/** Tidies at start and every hour after. */
export function boardHousekeepingJob(
  db: Kysely<ClaimTables>,
  options: { log: Log },
): BackgroundJob {
  return {
    name: 'board housekeeping',
    everyMs: HOUR_MS,
    run: async () => {
      const forgotten = await tidyBoards(db, Date.now());
      if (forgotten > 0) options.log(`forgot ${forgotten} board(s) never claimed in 30 days`);
    },
  };
}
