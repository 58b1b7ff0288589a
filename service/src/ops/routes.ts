import { timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { sql, type Kysely } from 'kysely';
import { socketAddress } from '../http/clientAddress';
import { isLoopback } from '../http/connections';
import type { Database } from '../schema';
import type { Liveness } from './liveness';
import type { ServiceMetrics } from './metrics';

/** Boards that reported within this long count as reporting. */
export const REPORTING_WINDOW_MS = 5 * 60_000;

/**
 * `GET /healthz` for uptime monitors, without a bearer: whether the store answers, whether each
 * background job runs, and how many boards reported in the last minutes. 503 when anything fails.
 */
export function healthzRouter(deps: {
  db: Kysely<Database>;
  liveness: Liveness;
  now?: () => number;
}): Hono {
  const now = deps.now ?? Date.now;
  return new Hono().get('/', async (c) => {
    let database = true;
    let boardsReporting: number | null = null;
    try {
      const row = await deps.db
        .selectFrom('board')
        .select(sql<number>`count(*)`.as('n'))
        .where('last_report_ms', '>=', now() - REPORTING_WINDOW_MS)
        .executeTakeFirstOrThrow();
      boardsReporting = Number(row.n);
    } catch {
      database = false;
    }
    const jobs = deps.liveness.states();
    const ok = database && Object.values(jobs).every(Boolean);
    c.header('Cache-Control', 'no-store');
    return c.json(
      {
        status: ok ? 'ok' : 'failing',
        database,
        jobs,
        boardsReporting,
        reportingWindowMin: REPORTING_WINDOW_MS / 60_000,
      },
      ok ? 200 : 503,
    );
  });
}

/**
 * `GET /metrics` in Prometheus' text format, to a scraper on this machine that came straight
 * (not through a proxy) or to one that shows the metrics token as its bearer.
 */
export function metricsRouter(deps: { metrics: ServiceMetrics; token: string | undefined }): Hono {
  const token = deps.token === undefined ? undefined : Buffer.from(deps.token);
  return new Hono().get('/', async (c) => {
    const allowed =
      cameStraightFromLoopback(
        socketAddress(c),
        c.req.header('x-forwarded-for'),
        c.req.header('forwarded'),
      ) ||
      (token !== undefined && bearerMatches(c.req.header('authorization'), token));
    if (!allowed) {
      return c.json({ code: 'FORBIDDEN', error: 'metrics are not shown to this client' }, 403);
    }
    c.header('Cache-Control', 'no-store');
    c.header('Content-Type', deps.metrics.registry.contentType);
    return c.body(await deps.metrics.text());
  });
}

function bearerMatches(header: string | undefined, token: Buffer): boolean {
  const given = Buffer.from(header?.match(/^Bearer\s+(.+)$/i)?.[1]?.trim() ?? '');
  return given.length === token.length && timingSafeEqual(given, token);
}

/** A proxy on this machine connects from loopback too: what it forwards is not this machine's. */
function cameStraightFromLoopback(
  address: string | undefined,
  forwardedFor: string | undefined,
  forwarded: string | undefined,
): boolean {
  if (address === undefined || forwardedFor !== undefined || forwarded !== undefined) return false;
  return isLoopback(address.replace(/^::ffff:/, ''));
}
