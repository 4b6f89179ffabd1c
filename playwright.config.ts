import { defineConfig, devices } from '@playwright/test';
import { browserPath, E2E_PORT, E2E_DB } from './e2e/env';

// The browser tests run the built app through the reference server, on a database
// made fresh for the run, at a phone viewport.

// These files compare what the screens list with what the seed holds (totals, pages, the
// newest); they run before the files whose tests publish, switch off, raise or delete records
// in the same database, so a count never moves under them.
const COUNTING = ['**/search.spec.ts', '**/search-faults.spec.ts', '**/rezume.spec.ts', '**/home.spec.ts', '**/startup.spec.ts'];

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}/`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'ru-RU',
    // Each test starts as a first visit; the service worker has its own tests (offline.spec.ts).
    serviceWorkers: 'block',
    timezoneId: 'Europe/Berlin',
    launchOptions: {
      executablePath: browserPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'counting', testMatch: COUNTING },
    { name: 'changing', testIgnore: COUNTING, dependencies: ['counting'] },
  ],
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${E2E_PORT}/api/vacancy/total`,
    reuseExistingServer: false,
    timeout: 120_000,
    // A stop the server hears, so it closes its database and the run's temporary files go with it.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    // Every browser is on one address and every account is new: one report of an account counts and hides.
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      DATABASE: E2E_DB,
      RATE_LIMIT_OFF: '1',
      REPORT_THRESHOLD: '1',
      REPORT_MIN_ACCOUNT_HOURS: '0',
    },
  },
});
