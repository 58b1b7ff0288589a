/*
 * Starts the service process and owns its lifetime. Settings come first, then the lock on the data
 * directory, the boot, the background work and last the HTTP listener. The variable `checked`
 * carries the database verdict from start to stop, where it decides whether the next start may put
 * its check off. Signals, a server error and a failed start each end in process.exit, which also
 * runs the lock's release.
 */
import { startBackground } from './background';
import { bootService } from './boot';
import { loadSettings, parseLogFormat, SettingsError } from './config';
import {
  lockDataDir,
  markCleanStop,
  prepareDataDir,
  StartRefusal,
  takeCleanStop,
} from './db/dataFiles';
import { checkInBackground, type CheckOutcome } from './db/database';
import { CONNECTION_LIMITS, isLoopback, listen } from './http/connections';
import { publicAddressWarnings } from './boards/publicAddress';
import { TrustedProxies } from './http/clientAddress';
import { lineLog } from './log';
import type { Log } from './mail/mailer';

/**
 * Plain text until the settings are read; main then swaps in the configured format.
 */
let log: Log = lineLog('text', (line) => console.log(line));

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  log = lineLog(settings.logFormat, (line) => console.log(line));
  prepareDataDir(settings.dataDir);
  const release = lockDataDir(settings.dataDir);
  // Exit listeners run on process.exit too, so the failure paths below also give the lock back;
  // work left asynchronous there would never finish.
  process.on('exit', release);
  const file = settings.database.file;
  const onDisk = file !== ':memory:';
  // after a clean stop the whole-file check waits until the service listens; after any other
  // end it runs first, and a damaged file is refused before anything writes to it
  const checkLater = onDisk && takeCleanStop(settings.dataDir, file);
  const service = await bootService(settings, { log, checkLater });
  // Undefined means no verdict: the database is in memory, or its check is still to come. A boot
  // that returned with `checkLater` false has already passed the check.
  let checked: CheckOutcome | undefined = onDisk && !checkLater ? { state: 'ok' } : undefined;
  if (onDisk && !checkLater) log('database checked before listening: no damage found');
  const { demo } = service;
  const background = await startBackground({
    db: service.database.db,
    settings,
    log,
    // Goes straight into the app, so background work needs no open port and can begin before the
    // listener does.
    fetch: (request) => service.app.fetch(request),
    demoUserId: demo?.userId,
    notifier: service.notices,
    weekly: service.notices,
    healthWorker: service.deps.healthWorker,
  });
  service.liveness.add('background', () => background.running);
  service.start();

  const server = listen({
    fetch: service.app.fetch,
    port: settings.port,
    hostname: settings.host,
    limits: {
      ...CONNECTION_LIMITS,
      maxConnections: settings.connections.max,
      maxConnectionsPerClient: settings.connections.perClient,
    },
    trustedProxies: new TrustedProxies(settings.trustedProxies),
    onListening: (info) => {
      log(
        `kivo is running on http://localhost:${info.port} (public address ${settings.publicUrl})`,
      );
      log(`data in ${settings.dataDir}`);
      for (const warning of publicAddressWarnings(settings.publicUrl)) log(warning);
      if (settings.mode !== 'production' && !isLoopback(info.address)) {
        log(
          `warning: ${settings.mode} mode on ${info.address}, reachable from other machines, ` +
            'serves the development outbox; set HOST=127.0.0.1 or NODE_ENV=production',
        );
      }
      if (demo) {
        // a password from the settings is the operator's own; only a generated one is shown
        log(
          demo.generatedPassword
            ? `demo account: sign in as ${demo.email} with the password ${demo.generatedPassword}`
            : settings.demo.password
              ? `demo account: sign in as ${demo.email} with the password set in KIVO_DEMO_PASSWORD`
              : `demo account: sign in as ${demo.email} with the password printed when it was made ` +
                '(or set KIVO_DEMO_PASSWORD)',
        );
        if (demo.generatedPassword) log('this password is shown only now; note it down');
      }
    },
  });

  const check = checkLater ? checkInBackground(file) : undefined;
  void check?.outcome.then((outcome) => {
    // Anything but 'ok' keeps stop from marking a clean stop, so the next start checks before it
    // listens.
    checked = outcome;
    if (outcome?.state === 'ok') log('database checked in the background: no damage found');
    else if (outcome?.state === 'damaged') {
      log(
        `DATABASE DAMAGED: ${file} fails SQLite's quick check (${outcome.problem}): stop kivo and ` +
          'restore a backup (npm run admin -- restore <backup>); the next start refuses this file',
      );
    } else if (outcome?.state === 'failed') {
      log(`the database check could not run (${outcome.problem}): the next start checks it first`);
    }
  });

  server.on('error', (error: NodeJS.ErrnoException) => {
    log(error.code === 'EADDRINUSE' ? `port ${settings.port} is in use` : String(error));
    // Closes directly rather than through stop, so no clean stop is marked; the exit waits for the
    // close even if that fails.
    void service.database.close().finally(() => process.exit(1));
  });

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal changes nothing; the shutdown under way goes on.
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping`);
    // The catch lets the database close even when one of these stops fails.
    const stopped = Promise.all([background.stop(), service.stop(), check?.stop()]).catch(() => {});
    let closing: Promise<void> | undefined;
    // Both paths below may call this; the stored promise makes them share one close and one mark.
    const close = () =>
      (closing ??= service.database.close().then(() => {
        // only a file closed whole and found sound may skip the check before the next listen
        if (onDisk && checked?.state === 'ok') markCleanStop(settings.dataDir, file);
      }));
    server.close(() => {
      void stopped.then(close).finally(() => process.exit(0));
    });
    // Open keep-alive connections must not hold the stop up.
    setTimeout(() => {
      // After three seconds the database closes without waiting for `stopped` or for open
      // connections.
      void close().finally(() => process.exit(0));
    }, 3000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  // The settings themselves may be what failed, so the format is read from the environment again.
  let format: 'text' | 'json' = 'text';
  try {
    format = parseLogFormat(process.env.KIVO_LOG_FORMAT);
  } catch {
    // a refused format is told in text
  }
  const fail = lineLog(format, (line) => console.error(line));
  if (error instanceof SettingsError) fail(`setting refused: ${error.message}`);
  else if (error instanceof StartRefusal) fail(`could not start: ${error.message}`);
  else
    fail(
      `could not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  // Whatever had already started could otherwise keep the process alive.
  process.exit(1);
});
