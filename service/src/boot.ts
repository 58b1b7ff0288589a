import { FleetWatch } from './health/keptFleet';
import { readFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { dirname, join } from 'node:path';
import { rootCertificates } from 'node:tls';
import { fileURLToPath } from 'node:url';
import { createApp, type AppDeps } from './app';
import { createAuth, migrateAuth } from './auth/auth';
import { ensureDemoAccount, type DemoAccount } from './auth/demo';
import { resolveAuthSecret } from './auth/secret';
import { SignUpAttempts } from './auth/signUpAttempts';
import { SettingsError, type Settings } from './config';
import { pushChannel } from './push/channel';
import { CredentialsError, deliveryAddress, loadFcmCredentials } from './push/credentials';
import { PushDelivery } from './push/delivery';
import { SessionDevices } from './push/sessionDevices';
import { FcmSender } from './push/fcm';
import { loadVapidKeys, vapidSubject } from './push/vapid';
import { WebPushSender } from './push/webPush';
import { ReleaseShelf } from './releases/shelf';
import { openDatabase, type DatabaseHandle } from './db/database';
import { runMigrations } from './db/migrate';
import { PackListWatch } from './packs/listWatch';
import { migrations } from './migrations';
import type { Database } from './schema';
import { logMailer, smtpMailer, type Log } from './mail/mailer';
import { DevOutbox } from './mail/outbox';
import { SessionCache } from './http/sessionCache';
import { NoticeDispatcher } from './notify/dispatcher';
import { noticeSettings } from './notify/store/settings';
import { emailChannel } from './notify/email';
import { TelegramBot } from './notify/telegram';
import { escapedLog } from './log';
import { HealthWorker } from './health/workerClient';
import { WalCheckpoints } from './db/checkpoints';
import { Liveness } from './ops/liveness';
import { ServiceMetrics } from './ops/metrics';
import {
  backupBeforeUpgrade,
  recordRelease,
  refuseNewerStore,
  RELEASE,
  storeRelease,
} from './ops/upgrade';

export const APP_DIST = join(dirname(fileURLToPath(import.meta.url)), '../../app/dist');

export interface Service {
  deps: AppDeps;
  app: ReturnType<typeof createApp>;
  database: DatabaseHandle<Database>;
  /** The demo account, when the demo is on. */
  demo: DemoAccount | undefined;
  /** The background jobs /healthz names; what starts a job adds it. */
  liveness: Liveness;
  /** Alert notices: the outbox, the channels and their sends. */
  notices: NoticeDispatcher;
  /** The Telegram bot, when a token is set. */
  telegram: TelegramBot | undefined;
  /** The mails telling owners of sign-ups tried with their addresses. */
  signUpAttempts: SignUpAttempts;
  /** Starts what runs beside the requests: the notices' sends left from before a restart, the bot, the WAL's checkpoints. */
  start(): void;
  /** Stops the notices' timers and connections, the health worker and the checkpoints; the database stays open. */
  stop(): Promise<void>;
}

/**
 * Opens the store, brings its schema up to date, makes the demo account and builds the app:
 * everything the service does before it listens.
 */
export async function bootService(
  settings: Settings,
  options: { log: Log; appDist?: string; quiet?: boolean; checkLater?: boolean },
): Promise<Service> {
  // whatever a request carries, it cannot start a line of its own in the log
  const log = escapedLog(options.log);
  const database = openDatabase<Database>(settings.database, { checkLater: options.checkLater });
  try {
    const outbox = settings.mode === 'production' ? undefined : new DevOutbox();
    const mailer = settings.smtpUrl
      ? smtpMailer(settings.smtpUrl, settings.mailFrom)
      : logMailer(log, outbox);
    const sessions = new SessionCache();
    const sessionDevices = new SessionDevices(database.db, log);
    const signUpAttempts = new SignUpAttempts({
      mailer,
      log,
      publicUrl: settings.publicUrl,
      // the owner is told in the language of the account's notices
      languageOf: async (userId) => (await noticeSettings(database.db, userId)).lang,
    });
    const auth = createAuth({
      db: database.db,
      engine: database.engine,
      secret: resolveAuthSecret(settings.authSecret, settings.dataDir),
      publicUrl: settings.publicUrl,
      mailer,
      log,
      quiet: options.quiet,
      testLimits: settings.testLimits,
      onSessionEnded: async (userId, sessionId) => {
        sessions.forgetAccount(userId);
        // a phone registered by an ended session gets no more of the account's notices
        await sessionDevices.ended(sessionId);
      },
      onSignUpWithTakenAddress: (user) => signUpAttempts.tried(user),
    });
    const onDisk = settings.database.file !== ':memory:';
    refuseNewerStore(settings.database.file, storeRelease(database.sqlite), migrations);
    const copy = onDisk
      ? await backupBeforeUpgrade(database.sqlite, settings.database.file, migrations)
      : undefined;
    if (copy) log(`kivo ${RELEASE} upgrades the database; as it was before: ${copy}`);
    await migrateAuth(auth);
    const applied = await runMigrations(database.db, migrations);
    if (applied.length > 0 && !options.quiet) {
      log(`schema steps applied: ${applied.join(', ')}`);
    }
    recordRelease(database.sqlite, migrations);
    const demo = settings.demo.enabled
      ? await ensureDemoAccount(auth, database.db, settings.demo)
      : undefined;
    const telegram = settings.telegram
      ? new TelegramBot({ settings: settings.telegram, db: database.db, log })
      : undefined;
    const push = new PushDelivery({
      db: database.db,
      sender: fcmSender(settings),
      webSender: webPushSender(settings),
      log,
    });
    const notices = new NoticeDispatcher({
      db: database.db,
      channels: [
        emailChannel(mailer),
        ...(telegram ? [telegram.channel] : []),
        // a channel the service cannot deliver through is not offered
        ...(push.configured ? [pushChannel(database.db, push)] : []),
      ],
      publicUrl: settings.publicUrl,
      log,
    });
    // the packs' health is assessed in a worker thread reading the store's file; a store in
    // memory cannot be shared with one, and is assessed among the requests
    const healthWorker =
      settings.database.file === ':memory:'
        ? undefined
        : new HealthWorker(database.db, {
            file: settings.database.file,
            countStoredAlerts: true,
            log,
          });
    // the WAL is copied into the file by a thread of its own, not inside the service's commits
    const checkpoints =
      settings.database.file === ':memory:'
        ? undefined
        : new WalCheckpoints(database.sqlite, { file: settings.database.file, log });
    const liveness = new Liveness();
    liveness.add('notices', () => notices.running);
    if (healthWorker) liveness.add('healthWorker', () => healthWorker.running);
    if (checkpoints) liveness.add('checkpoints', () => checkpoints.running);
    // after the migrations: a table they rebuild would drop the watch's triggers
    const packListWatch = new PackListWatch(database.sqlite);
    const missingTriggers = packListWatch.missingTriggers();
    if (missingTriggers.length > 0) {
      log(
        `the pack list watch lacks its triggers after the migrations: ${missingTriggers.join(', ')}; ` +
          'pack lists may show changed packs as they were',
      );
    }
    const deps: AppDeps = {
      settings,
      db: database.db,
      packListWatch,
      // after the migrations, as the pack list watch: a rebuilt table would drop its triggers
      fleetWatch: new FleetWatch(database.sqlite),
      auth,
      sessions,
      sessionDevices,
      outbox,
      appDist: options.appDist ?? APP_DIST,
      log,
      notifier: notices,
      notices,
      telegram,
      push,
      releases: new ReleaseShelf(settings.dataDir, log),
      healthWorker,
      liveness,
      metrics: settings.metrics.enabled
        ? new ServiceMetrics({ db: database.db, dbFile: settings.database.file })
        : undefined,
    };
    return {
      deps,
      app: createApp(deps),
      database,
      demo,
      liveness,
      notices,
      telegram,
      signUpAttempts,
      start: () => {
        void notices.run();
        telegram?.start();
        void checkpoints?.start();
      },
      stop: async () => {
        await telegram?.stop();
        await notices.stop();
        await healthWorker?.stop();
        await checkpoints?.stop();
        await signUpAttempts.settled();
      },
    };
  } catch (error) {
    await database.close();
    throw error;
  }
}

/** The Web Push sender, signing with the key pair kept in the data directory. */
function webPushSender(settings: Settings): WebPushSender {
  const { caFile } = settings.webPush;
  let agent: Agent | undefined;
  if (caFile) {
    try {
      agent = new Agent({
        ca: [...rootCertificates, readFileSync(caFile, 'utf8')],
        keepAlive: true,
      });
    } catch (error) {
      throw new SettingsError(`KIVO_WEBPUSH_CA: ${(error as Error).message}`);
    }
  }
  return new WebPushSender({
    keys: loadVapidKeys(settings.dataDir),
    subject: vapidSubject(settings.publicUrl, settings.mailFrom),
    agent,
  });
}

/** The FCM sender when a service-account file is set; a broken file stops the start. */
function fcmSender(settings: Settings): FcmSender | null {
  const { credentialsFile, fcmEndpoint } = settings.push;
  if (!credentialsFile) return null;
  try {
    return new FcmSender({
      credentials: loadFcmCredentials(credentialsFile),
      endpoint:
        fcmEndpoint === undefined ? undefined : deliveryAddress(fcmEndpoint, 'KIVO_FCM_ENDPOINT'),
    });
  } catch (error) {
    if (error instanceof CredentialsError) {
      throw new SettingsError(`KIVO_FCM_CREDENTIALS: ${error.message}`);
    }
    throw error;
  }
}
