/*
 * Turns the two signed-in history requests into JSON answers. Each handler checks its query string
 * against a zod schema built once per router, then hands the database, the account id and the
 * checked query to a reader in another module. Clock and retention come from the deps, with
 * defaults filled in when the router is built.
 */
import { Hono } from 'hono';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { CELL_HISTORY_RANGES, DEFAULT_CELL_RETAIN_DAYS } from '@kivo/contract/cellHistory';
import { HISTORY_METRICS, HISTORY_PERIODS } from '@kivo/contract/history';
import { isThaiDate, thaiToday } from '@kivo/contract/thaiDate';
import type { AppEnv } from '../http/env';
import { HttpError, parseInput } from '../http/errors';
import { cellHistory } from '../packs/cellHistory';
import { historyBuckets } from './history';
import type { HistoryTables } from './series';

export interface HistoryDeps {
  db: Kysely<HistoryTables>;
  /** days of per-cell history kept */
  retainDays?: number;
  now?: () => number;
}

/**
 * The signed-in /history routes, relative to /api/v2/history: a series' buckets and a pack's
 * per-cell voltages; `userId` is set by the bearer middleware.
 */
export function historyRouter(deps: HistoryDeps): Hono<AppEnv> {
  const now = deps.now ?? Date.now;
  const retainDays = deps.retainDays ?? DEFAULT_CELL_RETAIN_DAYS;
  // The default is a function, so a request without a date gets the Thai day of the moment it is
  // parsed. A value worked out here would stay at the day the router was built.
  const at = z
    .string()
    .refine(isThaiDate, 'must be a date YYYY-MM-DD')
    .default(() => thaiToday(now()));
  const historyQuery = z.object({
    series: z.string().min(1).max(160),
    metric: z.enum(HISTORY_METRICS),
    period: z.enum(HISTORY_PERIODS).default('day'),
    at,
  });
  const cellQuery = z.object({
    series: z.string().min(1).max(128),
    range: z.enum(CELL_HISTORY_RANGES).default('day'),
    at,
  });

  const router = new Hono<AppEnv>();

  router.get('/', async (c) => {
    const query = parseInput(historyQuery, c.req.query());
    return c.json(await historyBuckets(deps.db, c.var.userId, query, now()));
  });

  router.get('/cells', async (c) => {
    const query = parseInput(cellQuery, c.req.query());
    const answer = await cellHistory(deps.db, c.var.userId, query, retainDays);
    // A missing answer becomes a 404 rather than a 200 with an empty body.
    if (!answer) throw new HttpError(404, 'PACK_NOT_FOUND', 'no such pack');
    return c.json(answer);
  });

  return router;
}
