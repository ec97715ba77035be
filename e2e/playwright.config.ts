/*
 * Configures the browser runs and the one web service that the parallel tests share. The service
 * keeps its database in memory, so a run starts empty, but tests in the same run see the same
 * server and need accounts and tokens of their own. The port feeds the base address, the health
 * check and the service's environment, which keeps them in step.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

const port = Number(process.env.E2E_PORT || 8199);
/**
 * An explicit path wins, then a chromium found by the shell. When neither command exists execSync
 * throws, and undefined leaves the choice to Playwright.
 */
const chromium =
  process.env.CHROMIUM_PATH ||
  (() => {
    try {
      return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
    } catch {
      return undefined;
    }
  })();

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS || 4),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME || '../.test-output/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'en-US',
    timezoneId: 'Europe/Prague',
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    // The app's service worker would serve past page.route and prefetch in the background; tests of it allow it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx tsx server/src/main.ts`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/api/v1/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      STATIC_DIR: process.env.E2E_STATIC_DIR || 'dist/vantelo-e2e/browser',
      MIN_CLIENT_VERSION: '',
      E2E: '1',
      SIMULATED_SIGN_IN: '1',
      SIMULATED_FITBIT: '1',
    },
  },
});
