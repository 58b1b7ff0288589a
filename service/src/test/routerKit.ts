import { Hono, type MiddlewareHandler } from 'hono';
import { DEFAULT_CELL_RETAIN_DAYS } from '@kivo/contract/cellHistory';
import type { AlertNotifier } from '../alerts/notifier';
import { mountRoutes } from '../app';
import { kivoRoutes, type RouteDeps, type RouteMounts } from '../routes';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import type { AppEnv } from '../http/env';
import { answerError, fail } from '../http/errors';
import { migrations } from '../migrations';
import { PackListWatch } from '../packs/listWatch';
import { FleetWatch } from '../health/keptFleet';
import type { Database } from '../schema';

/** The public address the kit's service names to boards being set up. */
export const TEST_PUBLIC_URL = 'https://kivo.example.net';

export interface RouterKitOptions {
  /** the clock's start; it stands still until a test moves `clock.now` */
  now?: number;
  retainDays?: number;
  notifier?: AlertNotifier;
  /** a database file instead of memory */
  file?: string;
  /** how long a statement waits for another connection's lock (LOCK_WAIT_MS) */
  lockWaitMs?: number;
  /** the public address the service names to boards; `TEST_PUBLIC_URL` when not given */
  publicUrl?: string;
  /** routers to mount instead of the service's own */
  mounts?: (deps: RouteDeps) => RouteMounts;
}

/** Stands in for the bearer check: the account is the `x-test-user` header. */
const testBearer: MiddlewareHandler<AppEnv> = async (c, next) => {
  const user = c.req.header('x-test-user');
  if (!user) return fail(c, 401, 'UNAUTHORIZED', 'sign in first');
  c.set('userId', user);
  await next();
};

/**
 * The service's routers on a fresh store with the whole schema, mounted where the service mounts
 * them and answering failures through its own error handler, behind a stand-in bearer that takes
 * the account from the `x-test-user` header. What the service would log lands in `logs`.
 */
export async function routerTestKit(options: RouterKitOptions = {}) {
  const { db, sqlite } = openSqlite<Database>(options.file ?? ':memory:', {
    waitMs: options.lockWaitMs,
  });
  await runMigrations(db, migrations);
  const clock = { now: options.now ?? Date.UTC(2025, 0, 15, 5, 0, 0) };
  const logs: string[] = [];
  const log = (line: string) => void logs.push(line);
  const deps: RouteDeps = {
    db,
    log,
    retainDays: options.retainDays ?? DEFAULT_CELL_RETAIN_DAYS,
    notifier: options.notifier,
    now: () => clock.now,
    publicUrl: options.publicUrl ?? TEST_PUBLIC_URL,
    packListWatch: new PackListWatch(sqlite),
    fleetWatch: new FleetWatch(sqlite),
  };

  const app = new Hono<AppEnv>();
  app.onError(answerError(log));
  mountRoutes(app, (options.mounts ?? kivoRoutes)(deps), testBearer);

  /** A request of the account `userId` (none without), with a JSON body when given. */
  const send = (method: string, path: string, userId?: string, body?: unknown) =>
    Promise.resolve(
      app.request(path, {
        method,
        headers: {
          ...(userId === undefined ? {} : { 'x-test-user': userId }),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );

  return {
    db,
    sqlite,
    app,
    clock,
    logs,
    send,
    get: (path: string, userId?: string) => send('GET', path, userId),
    /** rows of a table */
    count: (table: string) =>
      (sqlite.prepare(`select count(*) as n from "${table}"`).get() as { n: number }).n,
  };
}

export type RouterTestKit = Awaited<ReturnType<typeof routerTestKit>>;
