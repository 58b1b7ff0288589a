import { defineConfig } from '@playwright/test';
import { findChromium } from './chromium';

const port = Number(process.env.KIVO_E2E_PORT ?? 8181);

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: findChromium() },
    trace: 'off',
  },
  webServer: {
    command: `node --import tsx ../service/src/server.ts`,
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port), NODE_ENV: 'test' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
