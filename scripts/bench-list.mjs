// Benchmark of the glucose list over a large logbook (not a test).
// Starts the local web service on a free port with an in-memory database, registers a user,
// uploads READINGS glucose readings for it, opens the app in headless Chromium and logs in; the
// dashboard's first synchronisation stores them in the local database. Then it opens the glucose
// list (DashboardPage plus BloodGlucoseListPage, as the side menu does) and prints the time to the
// first rows shown and the number of row elements in the page, before and after scrolling to the end.
//   npm run bench:list            10,000 readings
//   READINGS=2000 npm run bench:list
import { execSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';

const READINGS = Number(process.env.READINGS || 10000);
const OUTPUT_DIR = process.env.BENCH_OUTPUT_DIR || 'dist/e2e-lists-a';
const STATIC_DIR = `${OUTPUT_DIR}/browser`;
const PASSWORD = 'bench-password-1';
const CLIENT = { 'X-Client-Version': '1.22.2' };
const ROW = '[data-test="blood-glucose-list-row"]';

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

async function api(root, method, path, body, token) {
  const answer = await fetch(`${root}/api/v1/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...CLIENT, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : null;
}

function glucoseReadings(count) {
  const start = Math.floor(Date.now() / 1000) - count * 1800;
  return Array.from({ length: count }, (_, i) => ({
    token: randomUUID(),
    level: 60 + ((i * 37) % 240),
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
    const email = `bench.list.${Date.now()}@example.com`;
    const user = await api(root, 'POST', 'user/register', { first_name: 'Bench', last_name: 'List', email, password: PASSWORD });
    await api(root, 'PATCH', 'user/profile', { language: 'en' }, user.access_token);
    await api(root, 'POST', 'glucoses/update', glucoseReadings(READINGS), user.access_token);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const page = await (await browser.newContext({ baseURL: root, timezoneId: 'Europe/Prague', viewport: { width: 412, height: 860 } })).newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    await page.goto('/');
    await page.locator('[data-test="tutorial-skip"]').click();
    await page.locator('[data-test="login-email"] input').fill(email);
    await page.locator('[data-test="login-password"] input').fill(PASSWORD);
    await page.locator('[data-test="login-submit"]').click();
    await page.waitForURL(/dashboard/);
    await page.waitForFunction(() => !!window.vanteloSimulation?.records && !!window.vanteloSimulation?.navigation);

    // The dashboard's first synchronisation stores the readings; the glucose kind is then not due,
    // so opening the list below sends no request.
    const stored = await page.evaluate(async (expected) => {
      const glucose = window.vanteloSimulation.records.glucose;
      const deadline = Date.now() + 120_000;
      let count = 0;
      while (Date.now() < deadline) {
        count = (await glucose.queryAll()).length;
        if (count >= expected) break;
        await new Promise((r) => setTimeout(r, 250));
      }
      return count;
    }, READINGS);
    if (stored !== READINGS) throw new Error(`Expected ${READINGS} readings in the local database, found ${stored}`);
    console.log(`Local database: ${stored} glucose readings`);

    const opened = await page.evaluate(async (rowSelector) => {
      const visibleRow = () => {
        for (const row of document.querySelectorAll(rowSelector)) {
          const box = row.getBoundingClientRect();
          if (box.height > 0 && box.bottom > 0 && box.top < innerHeight) return true;
        }
        return false;
      };
      const t0 = performance.now();
      window.vanteloSimulation.navigation.setPages([{ name: 'DashboardPage' }, { name: 'BloodGlucoseListPage' }]);
      await new Promise((resolve, reject) => {
        const deadline = t0 + 60_000;
        const check = () => {
          if (visibleRow()) resolve();
          else if (performance.now() > deadline) reject(new Error('No glucose row was shown within 60 s'));
          else requestAnimationFrame(check);
        };
        check();
      });
      return { ms: performance.now() - t0, rows: document.querySelectorAll(rowSelector).length };
    }, ROW);
    await page.waitForTimeout(500);
    const settled = await page.locator(ROW).count();

    // Scroll to the end: the oldest reading must show while the page still holds few rows.
    const end = await page.evaluate(async (rowSelector) => {
      const viewport = document.querySelector('[data-test="blood-glucose-list"]');
      viewport.scrollTop = viewport.scrollHeight;
      await new Promise((r) => setTimeout(r, 500));
      viewport.scrollTop = viewport.scrollHeight;
      await new Promise((r) => setTimeout(r, 500));
      const rows = [...document.querySelectorAll(rowSelector)];
      return { rows: rows.length, lastDate: rows.at(-1)?.querySelector('.record-row-date')?.textContent?.trim() };
    }, ROW);

    console.log(`Glucose list over ${READINGS} readings: first rows shown after ${Math.round(opened.ms)} ms`);
    console.log(`Row elements in the page: ${opened.rows} at the first rows, ${settled} once settled, ${end.rows} after scrolling to the end (last row dated ${end.lastDate})`);
    if (settled >= READINGS || end.rows >= READINGS) throw new Error('The list rendered a row per reading');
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
