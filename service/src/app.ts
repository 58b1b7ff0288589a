import type { FleetWatch } from './health/keptFleet';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { AlertNotifier } from './alerts/notifier';
import type { NoticeDispatcher } from './notify/dispatcher';
import type { TelegramLinks } from './notify/routes';
import { kivoAuthAnswer } from './auth/answers';
import { withPasswordChanges } from './auth/passwordChanges';
import { ANDROID_HOST_ORIGIN, AUTH_BASE_PATH, type Auth } from './auth/auth';
import {
  clientAddress,
  clientAddresses,
  TrustedProxies,
  withClientAddress,
} from './http/clientAddress';
import type { Settings } from './config';
import type { Database } from './schema';
import { appPages } from './http/appPages';
import { assetLinks } from './http/assetLinks';
import { requestBounds } from './http/bounds';
import { hostAllowList } from './http/hosts';
import { MAX_REPORT_BYTES } from './ingest/reportSchema';
import { AccountLimiter, EXPENSIVE_LIMIT, limitPerAccount } from './http/accountLimits';
import { requireBearer } from './http/bearer';
import { polledAnswers } from './http/polled';
import { inSequence } from './http/sequence';
import type { PushDelivery } from './push/delivery';
import type { ReleaseShelf } from './releases/shelf';
import { compressJson } from './http/compression';
import { securityHeaders } from './http/securityHeaders';
import { accountEmail } from './auth/accounts';
import { SessionCache } from './http/sessionCache';
import type { SessionDevices } from './push/sessionDevices';
import type { AppEnv } from './http/env';
import { StorageEpisodes } from './db/storageFull';
import { answerError, fail, parseInput } from './http/errors';
import type { Log } from './mail/mailer';
import type { DevOutbox } from './mail/outbox';
import { kivoRoutes, type RouteMounts } from './routes';
import { lastWeekSent } from './notify/store/weekly';
import { runWeeklyNotices } from './notify/weekly';
import { nextWeekStart } from './notify/weeklyClock';
import type { PackListWatch } from './packs/listWatch';
import type { HealthWorker } from './health/workerClient';
import { Liveness } from './ops/liveness';
import type { ServiceMetrics } from './ops/metrics';
import { healthzRouter, metricsRouter } from './ops/routes';

/** Everything the routes need, made once at start (server.ts) or per test (test/harness.ts). */
export interface AppDeps {
  settings: Settings;
  db: Kysely<Database>;
  auth: Auth;
  /** How many costly requests each account may make. */
  costlyRequests?: AccountLimiter;
  /** The accounts of recently checked bearers; told when sessions end. */
  sessions?: SessionCache;
  /** The phones each session registered; they move with a session a password change replaces. */
  sessionDevices?: SessionDevices;
  /** The development outbox; present only in development and test mode. */
  outbox: DevOutbox | undefined;
  /** The built app's folder (app/dist). */
  appDist: string;
  log: Log;
  /** The store's writes that change pack lists; the lists are kept between them. */
  packListWatch?: PackListWatch;
  /** The store's writes that change fleet answers; they are kept between them. */
  fleetWatch?: FleetWatch;
  /** Who hears of new alert events; nobody is told when absent. */
  notifier?: AlertNotifier;
  /** Alert notices: their settings, channels and test sends. */
  notices?: NoticeDispatcher;
  /** Links Telegram chats to accounts; absent without a bot token. */
  telegram?: TelegramLinks;
  /** Push notices to the accounts' phones. */
  push: PushDelivery;
  /** The Android build on offer. */
  releases: ReleaseShelf;
  /** Makes the health assessments beside the requests; they are made on request when absent. */
  healthWorker?: HealthWorker;
  /** The background jobs /healthz names; none when absent. */
  liveness?: Liveness;
  /** The service's metrics, when KIVO_METRICS is on. */
  metrics?: ServiceMetrics;
}

/**
 * The feature routers in their place: the open ones, then the bearer check in front of every
 * other /api/v2 request, then the signed-in ones; any other /api request is a 404.
 */
export function mountRoutes(
  app: Hono<AppEnv>,
  mounts: RouteMounts,
  bearer: MiddlewareHandler<AppEnv>,
  ...afterBearer: MiddlewareHandler<AppEnv>[]
): void {
  for (const { path, router } of mounts.open) app.route(path, router);
  app.use('/api/v2/*', bearer);
  for (const guard of afterBearer) app.use('/api/v2/*', guard);
  for (const { path, router } of mounts.signedIn) app.route(path, router);
  app.all('/api/*', (c) =>
    fail(c, 404, 'NOT_FOUND', `No such request: ${c.req.method} ${c.req.path}`),
  );
}

const outboxQuery = z.object({ to: z.email().optional() });

/**
 * The requests that cost real work whatever was asked before: a fresh assessment and an export
 * (the fleet view reads the kept assessments).
 */
export function isCostly(c: Context<AppEnv>): boolean {
  const path = c.req.path;
  if (path === '/api/v2/health') return c.req.query('refresh') === '1';
  return path === '/api/v2/export';
}

/** The session a request's bearer belongs to, if it is live. */
async function callerSession(auth: Auth, request: Request): Promise<string | undefined> {
  const session = await auth.api.getSession({ headers: request.headers }).catch(() => null);
  return session?.session.id;
}

/** The service's own routes on the app's dependencies. */
export function appRoutes(deps: AppDeps): RouteMounts {
  return kivoRoutes({
    db: deps.db,
    log: deps.log,
    retainDays: deps.settings.retainDays,
    notifier: deps.notifier,
    packListWatch: deps.packListWatch,
    fleetWatch: deps.fleetWatch,
    publicUrl: deps.settings.publicUrl,
    notices: deps.notices,
    telegram: deps.telegram,
    sessions: { auth: deps.auth, bearers: deps.sessions },
    pushConfigured: deps.push.phonesConfigured,
    webPushKey: deps.push.browsersConfigured ? deps.push.webPublicKey : null,
    releases: deps.releases,
    healthWorker: deps.healthWorker,
  });
}

export function createApp(deps: AppDeps, mounts: RouteMounts = appRoutes(deps)): Hono<AppEnv> {
  const { auth, log, settings } = deps;
  const app = new Hono<AppEnv>();
  const publicOrigin = new URL(settings.publicUrl).origin;

  const storage = new StorageEpisodes(log, settings.dataDir);
  const onError = answerError(log, storage);
  app.onError(onError);
  // first, so that every answer is counted, the refused ones too
  if (deps.metrics) {
    const mounted = [...mounts.open, ...mounts.signedIn].map((m) => m.path);
    deps.metrics.countFamilies([...mounted, AUTH_BASE_PATH, '/api/dev', '/healthz', '/metrics']);
    app.use('*', deps.metrics.middleware());
  }
  const sessions = deps.sessions ?? new SessionCache();
  // the guards every request passes, in this order, as one step
  app.use(
    '*',
    inSequence(
      onError,
      hostAllowList(settings.publicUrl, settings.allowedHosts),
      // a write that got through ends an episode of a full store
      (c, next) => {
        if (c.req.method === 'GET') return next();
        return next().then(() => {
          if (c.res.status < 400) storage.wrote();
        });
      },
      clientAddresses(new TrustedProxies(settings.trustedProxies)),
      securityHeaders({ appDist: deps.appDist, publicUrl: settings.publicUrl }),
      // boards' reports are the only larger bodies; their route answers its own limit
      requestBounds({ '/api/v2/ingest': MAX_REPORT_BYTES }),
      // the polled answers go out here for a bearer checked moments ago (see polledAnswer): every
      // guard above has had its say, the ones below would change nothing in them. A guard that
      // every signed-in request must pass belongs above this line, or in polledAnswer too.
      polledAnswers(sessions, mounts.polled ?? []),
    ),
  );
  // the pack list and the histories are polled: sent compressed to clients that take it
  app.use('/api/v2/*', compressJson());

  const crossOrigin = cors({
    origin: (origin, c) =>
      origin === publicOrigin ||
      origin === ANDROID_HOST_ORIGIN ||
      origin === new URL(c.req.url).origin
        ? origin
        : null,
    credentials: true,
    // Hono's cors replaces better-auth's own expose list, so the bearer header is named here.
    exposeHeaders: ['set-auth-token', 'content-disposition'],
    maxAge: 600,
  });
  // Only a request that names its origin needs the CORS answer; the others (same origin, boards,
  // the phone's own requests to its origin) skip it, which keeps the polled answers cheap.
  app.use('/api/*', (c, next) => {
    if (c.req.header('origin') === undefined) {
      c.header('Vary', 'Origin');
      return next();
    }
    return crossOrigin(c, next);
  });

  app.on(['GET', 'POST'], `${AUTH_BASE_PATH}/*`, async (c) => {
    const path = c.req.path.slice(AUTH_BASE_PATH.length);
    if (path === '/sign-up/email' && !settings.signup) {
      return fail(c, 403, 'SIGNUP_CLOSED', 'new accounts are made by the administrator');
    }
    const request = withClientAddress(c.req.raw, clientAddress(c));
    const run = () =>
      withPasswordChanges(
        deps.db,
        path,
        request,
        (r) => auth.handler(r),
        (userId) => sessions.forgetAccount(userId),
      );
    const replaces = path === '/change-password' && c.req.method === 'POST';
    const answer =
      replaces && deps.sessionDevices
        ? await deps.sessionDevices.replacing(await callerSession(auth, request), run)
        : await run();
    return kivoAuthAnswer(path, answer);
  });

  const bearer = requireBearer(auth, sessions);
  const { outbox } = deps;
  if (outbox) {
    // only the signed-in account's own mails: a reset link is as good as its password
    app.get('/api/dev/outbox', bearer, async (c) => {
      const { to } = parseInput(outboxQuery, c.req.query());
      const own = (await accountEmail(deps.db, c.var.userId))?.toLowerCase();
      if (own === undefined || (to !== undefined && to.toLowerCase() !== own)) {
        return fail(c, 403, 'FORBIDDEN', 'only the mails to the signed-in account are shown');
      }
      return c.json({ mails: outbox.list(own) });
    });
  }
  const { notices } = deps;
  if (outbox && notices) {
    // the weekly health notice of the signed-in account, as at the next Monday 08:00 after its
    // last one, sent now: a development service's way to see it without waiting for Monday
    app.post('/api/dev/weekly', bearer, async (c) => {
      const ownerId = c.var.userId;
      const last = (await lastWeekSent(deps.db, ownerId)) ?? 0;
      const now = nextWeekStart(Math.max(Date.now(), last));
      const kept = await runWeeklyNotices({ db: deps.db, sender: notices, now, ownerId });
      await notices.run();
      return c.json({ kept });
    });
  }

  const costly = limitPerAccount(
    deps.costlyRequests ?? new AccountLimiter(EXPENSIVE_LIMIT),
    isCostly,
  );
  app.route('/healthz', healthzRouter({ db: deps.db, liveness: deps.liveness ?? new Liveness() }));
  if (deps.metrics && settings.metrics.enabled) {
    app.route('/metrics', metricsRouter({ metrics: deps.metrics, token: settings.metrics.token }));
  }
  mountRoutes(app, mounts, bearer, costly);
  app.route('/', assetLinks(settings.androidApp));
  app.route('/', appPages(deps.appDist));
  return app;
}
