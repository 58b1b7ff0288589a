import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv } from '../http/env';
import { HttpError, parseInput } from '../http/errors';
import type { PackRow } from '../packs/tables';
import { REPORT_LANGS } from './narrative';
import {
  findAccountPack,
  healthTrend,
  packHealthReport,
  type CriticalAlertCounter,
  type PackAssessor,
} from './service';
import type { HealthDb } from './store';

export interface HealthDeps {
  db: HealthDb;
  now?: () => number;
  /** how long an assessment is kept between re-assessments */
  cacheTtlMs?: number;
  /** the pack's critical alerts, once alerts are kept */
  criticalAlerts?: CriticalAlertCounter;
  /** makes a pack's assessment elsewhere (the health worker) */
  assess?: PackAssessor;
}

const packId = z.string().min(1).max(128);
const lang = z.enum(REPORT_LANGS).default('th');
const days = z.coerce.number().int().min(1).max(366).default(90);

const healthQuery = z.object({ pack: packId, lang, refresh: z.enum(['0', '1']).optional() });
const trendQuery = z.object({ pack: packId, days });

/** The signed-in /health routes, relative to /api/v2/health (the fleet's is a /stats route); `userId` is set by the bearer middleware. */
export function healthRouter(deps: HealthDeps): Hono<AppEnv> {
  const now = deps.now ?? Date.now;
  const router = new Hono<AppEnv>();

  async function ownPack(userId: string, id: string): Promise<PackRow> {
    const pack = await findAccountPack(deps.db, userId, id);
    if (!pack) throw new HttpError(404, 'PACK_NOT_FOUND', 'no such pack');
    return pack;
  }

  router.get('/', async (c) => {
    const query = parseInput(healthQuery, c.req.query());
    const pack = await ownPack(c.var.userId, query.pack);
    const report = await packHealthReport(deps.db, pack, {
      now: now(),
      lang: query.lang,
      refresh: query.refresh === '1',
      cacheTtlMs: deps.cacheTtlMs,
      criticalAlerts: deps.criticalAlerts,
      assess: deps.assess,
    });
    return c.json(report);
  });

  router.get('/trend', async (c) => {
    const query = parseInput(trendQuery, c.req.query());
    const pack = await ownPack(c.var.userId, query.pack);
    return c.json(await healthTrend(deps.db, pack, query.days, now()));
  });

  return router;
}
