import { Hono } from 'hono';
import type { Kysely } from 'kysely';
import type { AlertNotifier } from '../alerts/notifier';
import type { IngestAnswer } from '@kivo/contract/ingest';
import { limitBody } from '../http/bounds';
import { fail, parseInput, readJson } from '../http/errors';
import { deviceKeyOf } from './deviceKey';
import { boardStateOf, PackLimitReached, storeReport, type ReadingListener } from './report';
import { updateBoardReport } from './storeSync';
import { admitReport } from '../boards/enrol';
import { WriteBatches } from '../db/writeBatches';
import { isStoreBusy } from '../db/lockWait';
import { RegistrationLimit } from '../boards/registrations';
import type { ClaimTables } from '../boards/tables';
import { clientAddress, limitKey } from '../http/clientAddress';
import { boardReportSchema, MAX_REPORT_BYTES } from './reportSchema';

/** When a board is asked to send a report again that found the store's lock held too long. */
export const STORE_BUSY_RETRY_SEC = 5;

export interface IngestDeps {
  db: Kysely<ClaimTables>;
  retainDays?: number;
  now?: () => number;
  maxReportBytes?: number;
  /** told of each report's stored readings (alert detection) */
  onReadings?: ReadingListener;
  /** the limit on new boards per client address */
  registrations?: RegistrationLimit;
  /** unclaimed boards kept at most, service-wide */
  maxUnclaimed?: number;
  /** the kivo's public address: on plain HTTP every answer says that boards can be impersonated */
  publicUrl?: string;
  /** tells an account that a board left it for one that proved it over Bluetooth */
  notifier?: AlertNotifier;
}

/**
 * The boards' route POST /api/v2/ingest, relative to that path. A board proves itself with its
 * device key (`Authorization: Device <key>`), never with a user's bearer; its first report enrols
 * it. The readings of a board that no account claimed are not stored; a refused report stores
 * nothing.
 */
export function ingestRouter(deps: IngestDeps): Hono {
  const now = deps.now ?? Date.now;
  const registrations = deps.registrations ?? new RegistrationLimit();
  const plainHttp = deps.publicUrl !== undefined && new URL(deps.publicUrl).protocol === 'http:';
  const reports = new WriteBatches(deps.db);
  const router = new Hono();
  router.post(
    '/',
    limitBody({
      maxSize: deps.maxReportBytes ?? MAX_REPORT_BYTES,
      onError: (c) => fail(c, 413, 'REPORT_TOO_LARGE', 'the report is too large'),
    }),
    async (c) => {
      const deviceKey = deviceKeyOf(c.req.header('authorization'));
      if (!deviceKey) return fail(c, 401, 'BOARD_UNAUTHORIZED', 'a device key is required');
      const report = parseInput(boardReportSchema, await readJson(c));
      const at = now();
      const address = limitKey(clientAddress(c) ?? 'local');
      // reports that arrive together are stored in one transaction, each in a savepoint of its own
      const admitAndStore = reports.run(async (trx, held) => {
        const admission = await admitReport(trx, held, {
          deviceKey,
          report,
          address,
          registrations,
          now: at,
          maxUnclaimed: deps.maxUnclaimed,
          notifier: deps.notifier,
        });
        if (!admission.ok) return { admission, afterCommit: [] };
        const board = { ...report, boardId: admission.boardId };
        const afterCommit =
          admission.ownerId === null
            ? (updateBoardReport(held, board.boardId, boardStateOf(board), at), [])
            : await storeReport(trx, held, board, at, {
                retainDays: deps.retainDays,
                onReadings: deps.onReadings,
              });
        return { admission, afterCommit };
      });
      let outcome: Awaited<typeof admitAndStore>;
      try {
        outcome = await admitAndStore;
      } catch (error) {
        if (error instanceof PackLimitReached) return fail(c, 422, 'TOO_MANY_PACKS', error.message);
        // another connection kept the lock past the wait: the board sends the report again
        if (isStoreBusy(error)) {
          c.header('Retry-After', String(STORE_BUSY_RETRY_SEC));
          return fail(c, 503, 'STORE_BUSY', 'The service is busy; send the report again shortly');
        }
        throw error;
      }
      const { admission } = outcome;
      if (!admission.ok) return fail(c, admission.status, admission.code, admission.message);
      for (const run of outcome.afterCommit) run();
      if (admission.moved) deps.notifier?.wake();
      const claimed = admission.ownerId !== null;
      const answer: IngestAnswer = {
        ok: true,
        packs: claimed ? report.packs.length : 0,
        claimed,
        ...(plainHttp ? { warning: 'PLAIN_HTTP' } : {}),
      };
      return c.json(answer);
    },
  );
  return router;
}
