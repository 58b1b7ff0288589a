import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { AlertNotifier } from './alerts/notifier';
import type { NoticeDispatcher } from './notify/dispatcher';
import type { TelegramLinks } from './notify/routes';
import { kivoAuthAnswer } from './auth/answers';
import { ANDROID_HOST_ORIGIN, AUTH_BASE_PATH, type Auth } from './auth/auth';
import { socketAddress, withClientAddress } from './auth/clientAddress';
import type { Settings } from './config';
import type { Database } from './schema';
import { appPages } from './http/appPages';
import { assetLinks } from './http/assetLinks';
import { requireBearer } from './http/bearer';
import { SessionCache } from './http/sessionCache';
import type { AppEnv } from './http/env';
import { answerError, fail, parseInput } from './http/errors';
import type { Log } from './mail/mailer';
import type { DevOutbox } from './mail/outbox';
import { kivoRoutes } from './routes';

/** Everything the routes need, made once at start (server.ts) or per test (test/harness.ts). */
export interface AppDeps {
  settings: Settings;
  db: Kysely<Database>;
  auth: Auth;
  /** The development outbox; present only in development and test mode. */
  outbox: DevOutbox | undefined;
  /** The built app's folder (app/dist). */
  appDist: string;
  log: Log;
  /** Changes with every write to the store; answer caches compare it. */
  dataVersion?: () => number;
  /** Who hears of new alert events; nobody is told when absent. */
  notifier?: AlertNotifier;
  /** Alert notices: their settings, channels and test sends. */
  notices?: NoticeDispatcher;
  /** Links Telegram chats to accounts; absent without a bot token. */
  telegram?: TelegramLinks;
}

/** A router and the path it is mounted at (`app.route(path, router)`). */
export interface RouteMount {
  path: string;
  // Routers bring their own environment (the ingest path has a device instead of an account).
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  router: Hono<any>;
}

export interface RouteMounts {
  /** Answered without a bearer: the boards' ingest and the version check. */
  open: RouteMount[];
  /** Under /api/v2, behind the bearer: `c.get('userId')` is the signed-in account. */
  signedIn: RouteMount[];
}

/**
 * The feature routers in their place: the open ones, then the bearer check in front of every
 * other /api/v2 request, then the signed-in ones; any other /api request is a 404.
 */
export function mountRoutes(
  app: Hono<AppEnv>,
  mounts: RouteMounts,
  bearer: MiddlewareHandler<AppEnv>,
): void {
  for (const { path, router } of mounts.open) app.route(path, router);
  app.use('/api/v2/*', bearer);
  for (const { path, router } of mounts.signedIn) app.route(path, router);
  app.all('/api/*', (c) =>
    fail(c, 404, 'NOT_FOUND', `No such request: ${c.req.method} ${c.req.path}`),
  );
}

const outboxQuery = z.object({ to: z.email().optional() });

/** The service's own routes on the app's dependencies. */
export function appRoutes(deps: AppDeps): RouteMounts {
  return kivoRoutes({
    db: deps.db,
    log: deps.log,
    retainDays: deps.settings.retainDays,
    notifier: deps.notifier,
    dataVersion: deps.dataVersion,
    publicUrl: deps.settings.publicUrl,
    notices: deps.notices,
    telegram: deps.telegram,
  });
}

export function createApp(deps: AppDeps, mounts: RouteMounts = appRoutes(deps)): Hono<AppEnv> {
  const { auth, log, settings } = deps;
  const app = new Hono<AppEnv>();
  const publicOrigin = new URL(settings.publicUrl).origin;

  app.onError(answerError(log));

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
  app.use('/api/*', async (c, next) => {
    if (c.req.header('origin') === undefined) {
      c.header('Vary', 'Origin');
      return next();
    }
    return crossOrigin(c, next);
  });

  const sessions = new SessionCache();
  app.on(['GET', 'POST'], `${AUTH_BASE_PATH}/*`, async (c) => {
    const request = withClientAddress(c.req.raw, socketAddress(c));
    try {
      return kivoAuthAnswer(c.req.path.slice(AUTH_BASE_PATH.length), await auth.handler(request));
    } finally {
      // any account request may end sessions (sign-out, password change, revocation)
      if (c.req.method !== 'GET') sessions.forgetAll();
    }
  });

  const { outbox } = deps;
  if (outbox) {
    app.get('/api/dev/outbox', (c) => {
      const { to } = parseInput(outboxQuery, c.req.query());
      return c.json({ mails: outbox.list(to) });
    });
  }

  mountRoutes(app, mounts, requireBearer(auth, sessions));
  app.route('/', assetLinks(settings.androidApp));
  app.route('/', appPages(deps.appDist));
  return app;
}
