import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium-path.mjs';
import { E2E } from './e2e/e2e.config';

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  // A run that hangs fails with the tests it left unfinished named, well before CI's own limit.
  globalTimeout: 20 * 60_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: 4,
  forbidOnly: true,
  retries: 0,
  reporter: process.env['CI'] ? 'list' : [['list']],
  globalSetup: './e2e/global-setup.ts',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: E2E.appUrl,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      // Node itself, not npm, so that stopping the suite stops the backend too.
      command: 'node --import tsx server/src/server.ts',
      url: `${E2E.apiUrl}/trigal/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(E2E.apiPort),
        // The fixtures open this SQLite file directly: a DATABASE_URL of the shell must not reach the service.
        DATABASE_URL: '',
        DATABASE_FILE: E2E.databaseFile,
        CORS_ORIGINS: E2E.appUrl,
        SEED_PASSWORD: E2E.senha,
        SEED_DEMO: 'true',
        LOG_LEVEL: 'warn',
      },
    },
    {
      command: `node e2e/static-server.mjs ${E2E.wwwDir}/browser ${E2E.appPort}`,
      url: `${E2E.appUrl}/__health`,
      reuseExistingServer: false,
    },
  ],
});
