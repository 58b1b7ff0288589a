import { Hono } from 'hono';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { HISTORY_METRICS, HISTORY_PERIODS } from '@kivo/contract/history';
import type { InverterList } from '@kivo/contract/stats';
import { isThaiDate, thaiToday } from '@kivo/contract/thaiDate';
import type { AppEnv } from '../http/env';
import { parseInput } from '../http/errors';
import { listInverters } from '../inverters/list';
import { exportCsv } from '../stats/export';
import { statsSummary } from '../stats/summary';
import { historyBuckets } from './history';
import type { HistoryTables } from './series';

export interface HistoryDeps {
  db: Kysely<HistoryTables>;
  now?: () => number;
}

/**
 * The signed-in history, statistics, inverter and export routes, relative to /api/v2;
 * `userId` is set by the bearer middleware.
 */
export function historyRouter(deps: HistoryDeps): Hono<AppEnv> {
  const now = deps.now ?? Date.now;
  const series = z.string().min(1).max(160);
  const at = z
    .string()
    .refine(isThaiDate, 'must be a date YYYY-MM-DD')
    .default(() => thaiToday(now()));
  const period = z.enum(HISTORY_PERIODS);
  const historyQuery = z.object({
    series,
    metric: z.enum(HISTORY_METRICS),
    period: period.default('day'),
    at,
  });
  const summaryQuery = z.object({ series, period: period.default('day'), at });
  const exportQuery = z.object({ series, period: period.default('month'), at });

  const router = new Hono<AppEnv>();

  router.get('/history', async (c) => {
    const query = parseInput(historyQuery, c.req.query());
    return c.json(await historyBuckets(deps.db, c.var.userId, query, now()));
  });

  router.get('/stats/summary', async (c) => {
    const query = parseInput(summaryQuery, c.req.query());
    return c.json(await statsSummary(deps.db, c.var.userId, query, now()));
  });

  router.get('/inverters', async (c) => {
    const answer: InverterList = { inverters: await listInverters(deps.db, c.var.userId) };
    return c.json(answer);
  });

  router.get('/export', async (c) => {
    const query = parseInput(exportQuery, c.req.query());
    const { fileName, csv } = await exportCsv(deps.db, c.var.userId, query, now());
    return c.body(csv, 200, {
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': `attachment; filename="${fileName}"`,
      'cache-control': 'no-store',
    });
  });

  return router;
}
