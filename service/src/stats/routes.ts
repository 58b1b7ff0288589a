import { Hono, type Context } from 'hono';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { HISTORY_PERIODS } from '@kivo/contract/history';
import { DAY_MS, isThaiDate, THAI_OFFSET_MS, thaiToday } from '@kivo/contract/thaiDate';
import { REPORT_LANGS } from '../health/narrative';
import { fleetHealth, type CriticalAlertCounter, type PackAssessor } from '../health/service';
import type { FleetAnswer, KeptFleetAnswers } from '../health/keptFleet';
import { answerEncoding, MIN_COMPRESSED_BYTES, type AnswerEncoding } from '../http/compression';
import type { HealthTables } from '../health/tables';
import type { HistoryTables } from '../history/series';
import type { AppEnv } from '../http/env';
import { parseInput } from '../http/errors';
import { exportCsv, exportTableOf } from './export';
import { statsOverview, type AlertCounter } from './overview';
import { statsSummary } from './summary';

export interface StatsDeps {
  db: Kysely<HistoryTables & HealthTables>;
  now?: () => number;
  /** the account's alert counts, once alerts are kept */
  alertCounts?: AlertCounter;
  /** the pack's critical alerts, once alerts are kept */
  criticalAlerts?: CriticalAlertCounter;
  /** how long a pack's health assessment is kept between re-assessments */
  cacheTtlMs?: number;
  /** makes a pack's assessment elsewhere (the health worker) */
  assess?: PackAssessor;
  /** the accounts' fleet answers, kept between the writes that change them, when given */
  keptFleet?: KeptFleetAnswers;
}

/** A Thai date `at`, today by default. */
function atSchema(now: () => number) {
  return z
    .string()
    .refine(isThaiDate, 'must be a date YYYY-MM-DD')
    .default(() => thaiToday(now()));
}

const series = z.string().min(1).max(160);
const period = z.enum(HISTORY_PERIODS);

const fleetQuery = z.object({
  days: z.coerce.number().int().min(1).max(366).default(90),
  lang: z.enum(REPORT_LANGS).default('th'),
});
type FleetQuery = z.infer<typeof fleetQuery>;

/** Queries read at most: the screens ask with a few the same, an unknown one makes room. */
const READ_QUERIES = 32;
const readFleetQueries = new Map<string, FleetQuery | null>();

/** The request's fleet query, read once per distinct query text; none when it would be refused. */
function fleetQueryOf(c: Context): FleetQuery | null {
  const url = c.req.url;
  const mark = url.indexOf('?');
  const text = mark < 0 ? '' : url.slice(mark);
  let query = readFleetQueries.get(text);
  if (query === undefined) {
    const read = fleetQuery.safeParse(c.req.query());
    query = read.success ? read.data : null;
    if (readFleetQueries.size >= READ_QUERIES) readFleetQueries.clear();
    readFleetQueries.set(text, query);
  }
  return query;
}

/** The Thai day of `at`, worked out again only once the day is over. */
const thaiDay = { from: 0, until: 0, date: '' };
export function thaiDayOf(at: number): string {
  if (at < thaiDay.from || at >= thaiDay.until) {
    thaiDay.date = thaiToday(at);
    thaiDay.from = at - ((((at + THAI_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS);
    thaiDay.until = thaiDay.from + DAY_MS;
  }
  return thaiDay.date;
}

/** The encoding to send `answer` in, for the client's Accept-Encoding. */
function encodingFor(c: Context, answer: FleetAnswer): AnswerEncoding | undefined {
  return answer.body.byteLength >= MIN_COMPRESSED_BYTES
    ? answerEncoding(c.req.header('accept-encoding'))
    : undefined;
}

function sendKept(c: Context, encoding: AnswerEncoding | undefined, bytes: Uint8Array): Response {
  c.header('Vary', 'Accept-Encoding', { append: true });
  c.header('Content-Type', 'application/json');
  if (encoding) c.header('Content-Encoding', encoding);
  return c.body(bytes as Uint8Array<ArrayBuffer>, 200);
}

/**
 * The account's fleet answer as sent, its JSON or compressed as the client takes it, kept
 * between the writes that change it when `deps.keptFleet` is given. One kept and compressed
 * already is sent without waiting for anything.
 */
function sendFleetAnswer(
  c: Context,
  deps: StatsDeps,
  userId: string,
  query: FleetQuery,
): Promise<Response> {
  const at = (deps.now ?? Date.now)();
  const make = () =>
    fleetHealth(deps.db, userId, {
      now: at,
      days: query.days,
      cacheTtlMs: deps.cacheTtlMs,
      criticalAlerts: deps.criticalAlerts,
      assess: deps.assess,
    });
  const kept = deps.keptFleet;
  if (!kept) return make().then((report) => c.json(report));
  // the trends' first day is part of what the answer is for: a new day makes it again
  const key = `${query.days}|${thaiDayOf(at)}`;
  const ready = kept.keptNow(userId, key);
  if (ready) {
    const encoding = encodingFor(c, ready);
    const bytes = encoding ? ready.encodedNow(encoding) : ready.body;
    if (bytes) return Promise.resolve(sendKept(c, encoding, bytes));
  }
  return (async () => {
    const answer = ready ?? (await kept.answer(userId, key, make));
    const encoding = encodingFor(c, answer);
    // compressed once per kept answer, not for every request
    return sendKept(c, encoding, encoding ? await answer.encoded(encoding) : answer.body);
  })();
}

/**
 * The account's kept fleet answer, for a request whose query is sound; none for another (its
 * refusal is the route's to give).
 */
export function sendKeptFleetAnswer(
  c: Context,
  deps: StatsDeps & { keptFleet: KeptFleetAnswers },
  userId: string,
): Promise<Response> | undefined {
  const query = fleetQueryOf(c);
  return query ? sendFleetAnswer(c, deps, userId, query) : undefined;
}

/**
 * The signed-in /stats routes, relative to /api/v2/stats: the dashboard's overview, a series'
 * energy summary and the fleet's health; `userId` is set by the bearer middleware.
 */
export function statsRouter(deps: StatsDeps): Hono<AppEnv> {
  const now = deps.now ?? Date.now;
  const summaryQuery = z.object({ series, period: period.default('day'), at: atSchema(now) });

  const router = new Hono<AppEnv>();

  router.get('/overview', async (c) =>
    c.json(await statsOverview(deps.db, c.var.userId, now(), deps.alertCounts)),
  );

  router.get('/summary', async (c) => {
    const query = parseInput(summaryQuery, c.req.query());
    return c.json(await statsSummary(deps.db, c.var.userId, query, now()));
  });

  router.get('/fleet', async (c) =>
    sendFleetAnswer(c, deps, c.get('userId'), parseInput(fleetQuery, c.req.query())),
  );

  return router;
}

export interface ExportDeps {
  db: Kysely<HistoryTables>;
  now?: () => number;
}

/**
 * The signed-in /export route, relative to /api/v2/export: a series' period as a CSV file, or with
 * format=table as the same rows in JSON for a spreadsheet the app writes.
 */
export function exportRouter(deps: ExportDeps): Hono<AppEnv> {
  const now = deps.now ?? Date.now;
  const exportQuery = z.object({
    series,
    period: period.default('month'),
    at: atSchema(now),
    format: z.enum(['csv', 'table']).default('csv'),
  });
  const router = new Hono<AppEnv>();
  router.get('/', async (c) => {
    const query = parseInput(exportQuery, c.req.query());
    if (query.format === 'table') {
      const table = await exportTableOf(deps.db, c.var.userId, query, now());
      return c.json(table, 200, { 'cache-control': 'no-store' });
    }
    const { fileName, csv } = await exportCsv(deps.db, c.var.userId, query, now());
    return c.body(csv, 200, {
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': `attachment; filename="${fileName}"`,
      'cache-control': 'no-store',
    });
  });
  return router;
}
