import { defineConfig } from '@playwright/test';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium';
import { DEMO_EMAIL, DEMO_PASSWORD, E2E_LIMITS, E2E_ORIGIN, E2E_PORT } from './fixtures';
import {
  STAND_IN_BOT_TOKEN,
  STAND_IN_HTTP_PORT,
  STAND_IN_ORIGIN,
  STAND_IN_SMTP_PORT,
} from './standInPorts';

/**
 * A fresh data directory for every run. The runner loads this file first and its workers
 * inherit the environment, so only the runner empties the directory.
 */
function dataDirOfThisRun(): string {
  const known = process.env.KIVO_E2E_DATA_DIR;
  if (known) return known;
  const dir = join(tmpdir(), `kivo-e2e-${E2E_PORT}`);
  rmSync(dir, { recursive: true, force: true });
  process.env.KIVO_E2E_DATA_DIR = dir;
  return dir;
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: E2E_ORIGIN,
    launchOptions: { executablePath: findChromium() },
    // only the journeys of the web app's service worker let it in (they say so)
    serviceWorkers: 'block',
    trace: 'off',
  },
  webServer: [
    {
      // the Telegram Bot API and the SMTP server the service sends notices and mails to
      command: `node --import tsx ../service/src/test/standInServer.ts`,
      url: `${STAND_IN_ORIGIN}/control/health`,
      env: {
        ...(process.env as Record<string, string>),
        KIVO_STANDIN_HTTP_PORT: String(STAND_IN_HTTP_PORT),
        KIVO_STANDIN_SMTP_PORT: String(STAND_IN_SMTP_PORT),
        KIVO_STANDIN_BOT_TOKEN: STAND_IN_BOT_TOKEN,
      },
      gracefulShutdown: { signal: 'SIGTERM', timeout: 3000 },
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // server.ts, with a stand-in FCM of its own on loopback
      command: `node --import tsx ../service/src/test/e2eServer.ts`,
      url: `${E2E_ORIGIN}/api/auth/ok`,
      env: {
        ...(process.env as Record<string, string>),
        NODE_ENV: 'test',
        PORT: String(E2E_PORT),
        // the journeys reach it on loopback only
        HOST: '127.0.0.1',
        KIVO_DATA_DIR: dataDirOfThisRun(),
        KIVO_PUBLIC_URL: E2E_ORIGIN,
        KIVO_DEMO: 'on',
        KIVO_DEMO_EMAIL: DEMO_EMAIL,
        KIVO_DEMO_PASSWORD: DEMO_PASSWORD,
        KIVO_SMTP_URL: `smtp://127.0.0.1:${STAND_IN_SMTP_PORT}`,
        KIVO_TELEGRAM_BOT_TOKEN: STAND_IN_BOT_TOKEN,
        KIVO_TELEGRAM_API_ROOT: STAND_IN_ORIGIN,
        KIVO_TEST_LIMITS: E2E_LIMITS,
      },
      // SIGTERM lets the service close its database; SIGKILL only if it hangs.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
