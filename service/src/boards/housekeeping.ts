import type { Kysely } from 'kysely';
import { DAY_MS } from '@kivo/contract/thaiDate';
import type { Log } from '../mail/mailer';
import { forgetUnclaimedBoards, newestBoardActivityMs } from '../packs/data/boards';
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
export function startBoardHousekeeping(db: Kysely<ClaimTables>, options: { log: Log }): () => void {
  const run = () =>
    tidyBoards(db, Date.now()).then(
      (forgotten) => {
        if (forgotten > 0) options.log(`forgot ${forgotten} board(s) never claimed in 30 days`);
      },
      (error: unknown) => options.log(`board housekeeping: ${String(error)}`),
    );
  void run();
  const timer = setInterval(() => void run(), HOUR_MS);
  timer.unref();
  return () => clearInterval(timer);
}
