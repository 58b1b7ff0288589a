import { statSync } from 'node:fs';
import type { MiddlewareHandler } from 'hono';
import { sql, type Kysely } from 'kysely';
import {
  Counter,
  Gauge,
  Histogram,
  Registry,
  collectDefaultMetrics,
  type CounterConfiguration,
} from 'prom-client';
import type { AppEnv } from '../http/env';
import { packListUse } from '../packs/keptPackList';
import { fleetAnswerUse } from '../health/keptFleet';
import type { Database } from '../schema';

const INGEST_PATH = '/api/v2/ingest';

/** What the metrics read beside the requests: the store, its file and the outbox. */
export interface MetricsSources {
  db: Kysely<Database>;
  /** the database file; ":memory:" has no size */
  dbFile: string;
}

/**
 * The service's own metrics in Prometheus' text format. Requests are counted by URL family (a
 * fixed set: the mounted paths) and status, so no request can grow the set of series; the
 * counters of each pair are found once and kept, which keeps a request's cost to an increment.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  readonly #requests: Counter<'route' | 'status'>;
  readonly #ingestSeconds: Histogram;
  readonly #ingestReports: Counter<'status'>;
  #families: string[] = [];
  readonly #children = new Map<string, Map<number, { inc(): void }>>();

  constructor(sources: MetricsSources) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry, prefix: 'kivo_' });
    this.#requests = new Counter({
      name: 'kivo_http_requests_total',
      help: 'Requests answered, by URL family and status.',
      labelNames: ['route', 'status'],
      registers,
    } satisfies CounterConfiguration<'route' | 'status'>);
    this.#ingestSeconds = new Histogram({
      name: 'kivo_ingest_duration_seconds',
      help: 'How long a board report took to answer.',
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
      registers,
    });
    this.#ingestReports = new Counter({
      name: 'kivo_ingest_reports_total',
      help: 'Board reports answered, by status (the ingest rate is its increase).',
      labelNames: ['status'],
      registers,
    });
    new Gauge({
      name: 'kivo_pack_list_answers_total',
      help: 'Pack lists answered, by whether the kept list was still good.',
      labelNames: ['kept'],
      registers,
      collect() {
        this.set({ kept: 'hit' }, packListUse.kept);
        this.set({ kept: 'made' }, packListUse.made);
      },
    });
    new Gauge({
      name: 'kivo_fleet_answers_total',
      help: 'Fleet health answers sent, by whether the kept answer was still good.',
      labelNames: ['kept'],
      registers,
      collect() {
        this.set({ kept: 'hit' }, fleetAnswerUse.kept);
        this.set({ kept: 'made' }, fleetAnswerUse.made);
      },
    });
    new Gauge({
      name: 'kivo_notice_outbox_backlog',
      help: 'Notice deliveries waiting to be sent.',
      registers,
      async collect() {
        const row = await sources.db
          .selectFrom('notify_delivery')
          .select(sql<number>`count(*)`.as('n'))
          .where('state', '=', 'pending')
          .executeTakeFirst();
        this.set(Number(row?.n ?? 0));
      },
    });
    new Gauge({
      name: 'kivo_database_bytes',
      help: 'Size of the database file and its write-ahead log.',
      registers,
      collect() {
        if (sources.dbFile === ':memory:') return this.set(0);
        this.set(fileSize(sources.dbFile) + fileSize(`${sources.dbFile}-wal`));
      },
    });
  }

  /** The URL families requests are counted by (the mounted paths). */
  countFamilies(paths: string[]): void {
    // the longest family first, so /api/v2/alerts/notify is not counted as /api/v2/alerts
    this.#families = [...new Set(paths)].sort((a, b) => b.length - a.length);
  }

  /** Counts every answer by family and status, and times board reports. */
  middleware(): MiddlewareHandler<AppEnv> {
    return async (c, next) => {
      const path = c.req.path;
      const started = path === INGEST_PATH ? performance.now() : 0;
      await next();
      const family = this.familyOf(path);
      this.#counter(family, c.res.status).inc();
      if (started) {
        this.#ingestSeconds.observe((performance.now() - started) / 1000);
        this.#ingestReports.inc({ status: c.res.status });
      }
    };
  }

  /** The mounted family a path belongs to; "app" for pages and files, never the raw path. */
  familyOf(path: string): string {
    for (const family of this.#families) {
      if (path === family || path.startsWith(`${family}/`)) return family;
    }
    return path.startsWith('/api/') ? 'other-api' : 'app';
  }

  /** The text Prometheus scrapes. */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  #counter(route: string, status: number): { inc(): void } {
    let byStatus = this.#children.get(route);
    if (!byStatus) this.#children.set(route, (byStatus = new Map()));
    let child = byStatus.get(status);
    if (!child) byStatus.set(status, (child = this.#requests.labels(route, String(status))));
    return child;
  }
}

function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}
