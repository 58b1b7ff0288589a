import type { PolledAnswer } from './http/polled';
import type { Context, Hono } from 'hono';
import type { Kysely } from 'kysely';
import { alertCounter } from './alerts/history';
import { alertDetector } from './alerts/detector';
import { quietNotifier, type AlertNotifier } from './alerts/notifier';
import { alertsRouter } from './alerts/routes';
import { criticalEventsSince } from './alerts/store/events';
import { boardsRouter, claimRouter } from './boards/routes';
import { healthRouter } from './health/routes';
import type { CriticalAlertCounter, PackAssessor } from './health/service';
import type { HealthWorker } from './health/workerClient';
import { historyRouter } from './history/routes';
import { invertersRouter } from './inverters/routes';
import type { NoticeDispatcher } from './notify/dispatcher';
import { notifyRouter, type TelegramLinks } from './notify/routes';
import type { Log } from './mail/mailer';
import { ingestRouter } from './ingest/routes';
import { KeptPackLists } from './packs/keptPackList';
import { packsRouter, sendKeptPackList } from './packs/routes';
import type { PackListWatch } from './packs/listWatch';
import type { Auth } from './auth/auth';
import type { SessionCache } from './http/sessionCache';
import { removeDevicesOf } from './push/devices';
import { pushRemovalRouter, pushRouter } from './push/routes';
import { downloadPageRouter, releasesRouter } from './releases/routes';
import type { ReleaseShelf } from './releases/shelf';
import { roomsRouter } from './rooms/routes';
import { sessionsRouter } from './sessions/routes';
import { accountEmail } from './auth/accounts';
import type { Database } from './schema';
import { exportRouter, sendKeptFleetAnswer, statsRouter } from './stats/routes';
import { KeptFleetAnswers, type FleetWatch } from './health/keptFleet';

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
  /** Signed-in answers kept per account, also sent ahead of the guards they need not pass. */
  polled?: PolledAnswer[];
}

/** What the routers are made of: the store and the few settings they answer by. */
export interface RouteDeps {
  db: Kysely<Database>;
  log: Log;
  /** days of per-cell history kept */
  retainDays: number;
  /** who hears of new alert events; nobody is told when absent */
  notifier?: AlertNotifier;
  /** the store's writes that change pack lists; the lists are made anew for every request without it */
  packListWatch?: PackListWatch;
  /** the store's writes that change fleet answers; they are made anew for every request without it */
  fleetWatch?: FleetWatch;
  /** the routes' clock; tests hold it still */
  now?: () => number;
  /** the kivo's public address, handed to boards that are being set up */
  publicUrl: string;
  /** alert notices: their settings, channels and test sends; no notice routes when absent */
  notices?: NoticeDispatcher;
  /** links Telegram chats to accounts; absent without a bot token */
  telegram?: TelegramLinks;
  /** the account requests and the bearers the bearer check remembers: the session routes */
  sessions?: { auth: Auth; bearers?: SessionCache };
  /** whether push notices can be delivered to phones */
  pushConfigured?: boolean;
  /** the VAPID public key browsers subscribe with; none: no Web Push */
  webPushKey?: string | null;
  /** the Android build on offer; no version check without it */
  releases?: ReleaseShelf;
  /** makes the packs' health assessments beside the requests; made on request when absent */
  healthWorker?: HealthWorker;
}

/**
 * Where each URL family is answered: one router per family, mounted at the family's path (a
 * router's own paths are relative to it).
 */
/** Mails an account the link that confirms its address (better-auth's e-mail verification). */
function confirmationMailer(db: RouteDeps['db'], auth: Auth) {
  return async (userId: string): Promise<void> => {
    const email = await accountEmail(db, userId);
    if (email !== undefined) await auth.api.sendVerificationEmail({ body: { email } });
  };
}

export function kivoRoutes(deps: RouteDeps): RouteMounts {
  const { db, retainDays, now } = deps;
  const notifier = deps.notifier ?? quietNotifier;
  const criticalAlerts: CriticalAlertCounter = (pack, sinceMs) =>
    criticalEventsSince(db, pack.id, sinceMs);
  // a pack's assessment is made in the health worker, where there is one, not among the requests
  const worker = deps.healthWorker;
  const assess: PackAssessor | undefined = worker && ((pack, at) => worker.assess(pack, at));
  // the accounts' pack lists, kept between the writes that change them: polled by every screen
  const keptLists = deps.packListWatch && new KeptPackLists(db, deps.packListWatch);
  // the fleet's standing changes with a score, far less often than each screen asks for it
  const keptFleet = deps.fleetWatch && new KeptFleetAnswers(deps.fleetWatch);
  const stats = {
    db,
    now,
    alertCounts: alertCounter(db),
    criticalAlerts,
    assess,
    keptFleet,
  };
  const fleetDeps = keptFleet && { ...stats, keptFleet };
  return {
    // Reached without a bearer: the boards' ingest checks its device key.
    open: [
      {
        path: '/api/v2/ingest',
        router: ingestRouter({
          db,
          retainDays,
          now,
          onReadings: alertDetector({ notifier }),
          publicUrl: deps.publicUrl,
          notifier,
        }),
      },
      // a phone unregisters after it has signed out
      { path: '/api/v2/push', router: pushRemovalRouter({ db }) },
      // the version check and the package download ask for no bearer
      ...(deps.releases
        ? [
            { path: '/api/v2/app', router: releasesRouter({ shelf: deps.releases }) },
            { path: '/download', router: downloadPageRouter({ shelf: deps.releases }) },
          ]
        : []),
    ],
    // Behind the bearer: every other /api/v2 request.
    signedIn: [
      { path: '/api/v2/packs', router: packsRouter({ db, keptLists }) },
      { path: '/api/v2/history', router: historyRouter({ db, retainDays, now }) },
      {
        path: '/api/v2/stats',
        router: statsRouter(stats),
      },
      { path: '/api/v2/export', router: exportRouter({ db, now }) },
      { path: '/api/v2/inverters', router: invertersRouter({ db }) },
      { path: '/api/v2/health', router: healthRouter({ db, now, criticalAlerts, assess }) },
      { path: '/api/v2/alerts', router: alertsRouter({ db }) },
      ...(deps.notices
        ? [
            {
              path: '/api/v2/alerts/notify',
              router: notifyRouter({
                db,
                dispatcher: deps.notices,
                telegram: deps.telegram,
                now,
                sendVerification: deps.sessions && confirmationMailer(db, deps.sessions.auth),
              }),
            },
          ]
        : []),
      { path: '/api/v2/rooms', router: roomsRouter({ db, now }) },
      { path: '/api/v2/boards', router: boardsRouter({ db, now, publicUrl: deps.publicUrl }) },
      {
        path: '/api/v2/claim',
        router: claimRouter({ db, now, publicUrl: deps.publicUrl, notifier }),
      },
      ...(deps.sessions
        ? [
            {
              path: '/api/v2/sessions',
              router: sessionsRouter({
                ...deps.sessions,
                // a phone whose session was ended elsewhere must stop showing the account's alerts
                onRevokedAll: (userId: string) => removeDevicesOf(db, userId),
              }),
            },
          ]
        : []),
      {
        path: '/api/v2/push',
        router: pushRouter({
          db,
          deliveryConfigured: deps.pushConfigured ?? false,
          webPushKey: deps.webPushKey ?? null,
        }),
      },
    ],
    polled: [
      ...(keptLists
        ? [
            {
              path: '/api/v2/packs',
              answer: (c: Context, userId: string) => sendKeptPackList(c, keptLists, userId),
            },
          ]
        : []),
      ...(fleetDeps
        ? [
            {
              path: '/api/v2/stats/fleet',
              answer: (c: Context, userId: string) => sendKeptFleetAnswer(c, fleetDeps, userId),
            },
          ]
        : []),
    ],
  };
}
