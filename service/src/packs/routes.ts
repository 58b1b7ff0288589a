import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Kysely } from 'kysely';
import type { IngestAnswer } from '@kivo/contract/ingest';
import type { PackList } from '@kivo/contract/packs';
import type { AppEnv } from '../http/env';
import { fail, parseInput, readJson } from '../http/errors';
import { deviceKeyOf } from './deviceKey';
import { listPacks } from './packList';
import { authenticateBoard, PackLimitReached, recordReport, type ReadingListener } from './report';
import { boardReportSchema, MAX_REPORT_BYTES } from './reportSchema';
import { packSettingsRouter } from './settingsRoutes';
import type { PacksTables } from './tables';

export interface PacksDeps {
  db: Kysely<PacksTables>;
  /** changes with every write to the store: the pack list is answered again only then */
  dataVersion?: () => number;
}

/**
 * The signed-in /packs routes, relative to /api/v2/packs: the account's pack list and what the
 * user may change about a pack; `userId` is set by the bearer middleware.
 */
export function packsRouter(deps: PacksDeps): Hono<AppEnv> {
  const router = new Hono<AppEnv>();

  // Screens poll the pack list every few seconds while boards report every few: the written
  // answer is kept per account until the next write to the store.
  const packLists = new Map<string, { version: number; body: Uint8Array<ArrayBuffer> }>();
  const encoder = new TextEncoder();
  router.get('/', async (c) => {
    const userId = c.var.userId;
    const version = deps.dataVersion?.();
    const kept = version === undefined ? undefined : packLists.get(userId);
    let body = kept && kept.version === version ? kept.body : undefined;
    if (body === undefined) {
      const answer: PackList = { packs: await listPacks(deps.db, userId) };
      body = encoder.encode(JSON.stringify(answer));
      if (version !== undefined) packLists.set(userId, { version, body });
    }
    return c.body(body, 200, { 'content-type': 'application/json' });
  });

  router.route('/', packSettingsRouter({ db: deps.db }));
  return router;
}

export interface IngestDeps {
  db: Kysely<PacksTables>;
  retainDays?: number;
  now?: () => number;
  maxReportBytes?: number;
  /** told of every stored reading (alert detection) */
  onReading?: ReadingListener;
}

/**
 * The boards' route POST /api/v2/ingest, relative to that path. A board proves itself with its device key
 * (`Authorization: Device <key>`), never with a user's bearer; a refused report stores nothing.
 */
export function ingestRouter(deps: IngestDeps): Hono {
  const now = deps.now ?? Date.now;
  const router = new Hono();
  router.post(
    '/',
    bodyLimit({
      maxSize: deps.maxReportBytes ?? MAX_REPORT_BYTES,
      onError: (c) => fail(c, 413, 'REPORT_TOO_LARGE', 'the report is too large'),
    }),
    async (c) => {
      const key = deviceKeyOf(c.req.header('authorization'));
      if (!key) return fail(c, 401, 'BOARD_UNAUTHORIZED', 'a device key is required');
      const report = parseInput(boardReportSchema, await readJson(c));
      const board = await authenticateBoard(deps.db, key, report.boardId);
      if (!board) return fail(c, 401, 'BOARD_UNAUTHORIZED', 'unknown board or wrong device key');
      try {
        await recordReport(deps.db, report, now(), {
          retainDays: deps.retainDays,
          onReading: deps.onReading,
        });
      } catch (error) {
        if (error instanceof PackLimitReached) return fail(c, 422, 'TOO_MANY_PACKS', error.message);
        throw error;
      }
      const answer: IngestAnswer = { ok: true, packs: report.packs.length };
      return c.json(answer);
    },
  );
  return router;
}
