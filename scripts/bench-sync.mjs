// Benchmark of the first synchronisation of a large glucose logbook (not a test).
// Starts the local web service on a free port with an in-memory database, registers a user,
// uploads RECORDS glucose records for it over the API, opens the app in headless Chromium, logs
// in, and times in the page the first synchronisation of the glucose kind (download and store)
// and then `queryAll` over the stored rows.
//   npm run bench:sync            10,000 records
//   RECORDS=2000 npm run bench:sync
import { execSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';

const RECORDS = Number(process.env.RECORDS || 10000);
const OUTPUT_DIR = process.env.BENCH_OUTPUT_DIR || 'dist/e2e-records';
const STATIC_DIR = `${OUTPUT_DIR}/browser`;
const PASSWORD = 'bench-password-1';
const CLIENT = { 'X-Client-Version': '1.22.2' };

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
  }
}

async function waitForService(root, service) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error(`The web service ended with ${service.exitCode}`);
    try {
      const answer = await fetch(`${root}/api/v1/health`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('The web service did not start within 60 s');
}

async function api(root, path, body, token) {
  const answer = await fetch(`${root}/api/v1/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...CLIENT, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`POST ${path} answered ${answer.status}: ${text.slice(0, 300)}`);
  return JSON.parse(text);
}

function glucoseRecords(count) {
  const start = Math.floor(Date.now() / 1000) - count * 1800;
  return Array.from({ length: count }, (_, i) => ({
    token: randomUUID(),
    level: 70 + (i % 150),
    source_id: [1, 5, 6, 12][i % 4],
    meal_related: [5, 10, 20, 30, 40][i % 5],
    after_activity: i % 7 === 0 ? 1 : 0,
    after_medication: i % 11 === 0 ? 1 : 0,
    note: i % 10 === 0 ? `reading ${i}` : '',
    status: 10,
    created_at: start + i * 1800,
  }));
}

async function main() {
  if (!existsSync(`${STATIC_DIR}/index.html`)) {
    console.log('Building the app for end-to-end runs…');
    execSync(`npx ng build --configuration e2e --output-path ${OUTPUT_DIR}`, { stdio: 'inherit' });
  }
  const port = await freePort();
  const root = `http://127.0.0.1:${port}`;
  const service = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: ':memory:', STATIC_DIR, MIN_CLIENT_VERSION: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  let browser;
  try {
    await waitForService(root, service);

    const email = `bench.${Date.now()}@example.com`;
    const profile = await api(root, 'user/register', { first_name: 'Bench', last_name: 'Mark', email, password: PASSWORD });
    const records = glucoseRecords(RECORDS);
    const uploadStart = performance.now();
    await api(root, 'glucoses/update', records, profile.access_token);
    console.log(`Uploaded ${RECORDS} glucose records over the API in ${Math.round(performance.now() - uploadStart)} ms`);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const page = await (await browser.newContext({ baseURL: root, timezoneId: 'Europe/Prague' })).newPage();
    // The dashboard synchronises on opening; its glucose download is refused so that the timed run
    // below is the kind's first synchronisation.
    const glucoseDownload = /\/api\/v1\/glucoses\?/;
    const refuseGlucose = (route) => route.abort();
    await page.route(glucoseDownload, refuseGlucose);
    await page.goto('/');
    await page.locator('[data-test="tutorial-skip"]').click();
    await page.locator('[data-test="login-email"] input').fill(email);
    await page.locator('[data-test="login-password"] input').fill(PASSWORD);
    await page.locator('[data-test="login-submit"]').click();
    await page.waitForURL(/dashboard/);
    await page.waitForFunction(() => !!window.vanteloSimulation?.records);
    await page.waitForTimeout(1500);
    await page.unroute(glucoseDownload, refuseGlucose);

    const result = await page.evaluate(async () => {
      const glucose = window.vanteloSimulation.records.glucose;
      const before = (await glucose.queryAll()).length;
      const t0 = performance.now();
      await glucose.sync();
      const t1 = performance.now();
      const rows = await glucose.queryAll();
      const t2 = performance.now();
      return { before, sync: t1 - t0, query: t2 - t1, count: rows.length, image: (localStorage.getItem('database') || '').length };
    });

    if (result.before !== 0) throw new Error(`The glucose table held ${result.before} rows before the timed synchronisation`);
    console.log(`First synchronisation of the glucose kind: ${result.count} records stored in ${Math.round(result.sync)} ms`);
    console.log(`queryAll over them: ${result.count} records in ${Math.round(result.query)} ms`);
    console.log(`Database image in local storage: ${(result.image / 1e6).toFixed(1)} million characters`);
    if (result.count !== RECORDS) throw new Error(`Expected ${RECORDS} records, found ${result.count}`);
  } finally {
    await browser?.close();
    try {
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already ended
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
