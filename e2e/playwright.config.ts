import { defineConfig } from '@playwright/test';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium';
import { DEMO_EMAIL, DEMO_PASSWORD, E2E_ORIGIN, E2E_PORT } from './fixtures';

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
    trace: 'off',
  },
  webServer: {
    command: `node --import tsx ../service/src/server.ts`,
    url: `${E2E_ORIGIN}/api/auth/ok`,
    env: {
      ...(process.env as Record<string, string>),
      NODE_ENV: 'test',
      PORT: String(E2E_PORT),
      KIVO_DATA_DIR: dataDirOfThisRun(),
      KIVO_PUBLIC_URL: E2E_ORIGIN,
      KIVO_DEMO: 'on',
      KIVO_DEMO_EMAIL: DEMO_EMAIL,
      KIVO_DEMO_PASSWORD: DEMO_PASSWORD,
      KIVO_SMTP_URL: '',
    },
    // SIGTERM lets the service close its database; SIGKILL only if it hangs.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
