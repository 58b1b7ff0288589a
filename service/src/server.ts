import { serve } from '@hono/node-server';
import { startBackground } from './background';
import { bootService } from './boot';
import { loadSettings, SettingsError } from './config';

const log = (line: string) => console.log(`[kivo] ${line}`);

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const service = await bootService(settings, { log });
  const { demo } = service;
  const background = await startBackground({
    db: service.database.db,
    settings,
    log,
    fetch: (request) => service.app.fetch(request),
    demoUserId: demo?.userId,
    notifier: service.notices,
  });
  service.start();

  const server = serve({ fetch: service.app.fetch, port: settings.port }, (info) => {
    log(`kivo is running on http://localhost:${info.port} (public address ${settings.publicUrl})`);
    log(`data in ${settings.dataDir}`);
    if (demo) {
      const password = demo.generatedPassword ?? settings.demo.password;
      log(
        password
          ? `demo account: sign in as ${demo.email} with the password ${password}`
          : `demo account: sign in as ${demo.email} with the password printed when it was made ` +
              '(or set KIVO_DEMO_PASSWORD)',
      );
      if (demo.generatedPassword) log('this password is shown only now; note it down');
    }
  });

  server.on('error', (error: NodeJS.ErrnoException) => {
    log(error.code === 'EADDRINUSE' ? `port ${settings.port} is in use` : String(error));
    void service.database.close().finally(() => process.exit(1));
  });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping`);
    background.stop();
    const stopped = service.stop().catch(() => {});
    server.close(() => {
      void stopped.then(() => service.database.close()).then(() => process.exit(0));
    });
    // Open keep-alive connections must not hold the stop up.
    setTimeout(() => {
      void service.database.close().finally(() => process.exit(0));
    }, 3000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(`[kivo] setting refused: ${error.message}`);
  else console.error('[kivo] could not start:', error);
  process.exit(1);
});
