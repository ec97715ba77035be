// What the benchmarks share: an e2e build, the local web service on a free port with an
// in-memory database, its API, generated glucose records and a logged-in headless Chromium.
import { execFileSync, execSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { basename } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './setup.mjs';

function chromiumVersion() {
  const path = chromiumPath();
  if (!path) return 'Chromium not found';
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return `Chromium at ${path}, version unknown`;
  }
}

// The first line of every benchmark: the machine its figures come from.
console.log(`${basename(process.argv[1] ?? 'benchmark', '.mjs')}: ${availableParallelism()} cores, ${chromiumVersion()}`);

export const PASSWORD = 'bench-password-1';
const CLIENT = { 'X-Client-Version': '1.22.2' };

/** Builds the e2e app into `outputDir` (BENCH_REUSE_BUILD=1 keeps a build already there); answers its static folder. */
export function ensureE2eBuild(outputDir) {
  const staticDir = `${outputDir}/browser`;
  if (!process.env.BENCH_REUSE_BUILD || !existsSync(`${staticDir}/index.html`)) {
    console.log('Building the app for end-to-end runs…');
    execSync(`node scripts/build.mjs --configuration e2e --output-path ${outputDir}`, { stdio: 'inherit' });
  }
  return staticDir;
}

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

/** Starts the local web service over `staticDir`; answers its root address and a stop function. */
export async function startService(staticDir) {
  const port = await freePort();
  const root = `http://127.0.0.1:${port}`;
  const service = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: ':memory:', STATIC_DIR: staticDir, MIN_CLIENT_VERSION: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already ended
    }
  };
  try {
    await waitForService(root, service);
  } catch (error) {
    stop();
    throw error;
  }
  return { root, stop };
}

export async function api(root, method, path, body, token) {
  const answer = await fetch(`${root}/api/v1/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...CLIENT, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : null;
}

/** `count` glucose records, one every half hour up to now. */
export function glucoseRecords(count) {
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

export function launchBrowser() {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * A fresh context without service workers: once the app's worker controls a page it fetches the
 * app's requests itself, and `page.route` would neither see nor refuse them.
 */
export function newBenchContext(browser, options) {
  return browser.newContext({ timezoneId: 'Europe/Prague', ...options, serviceWorkers: 'block' });
}

/** Throws when a service worker controls the page or is registered for it. */
export async function expectNoServiceWorker(page) {
  const workers = await page.evaluate(async () => ({
    controlled: !!navigator.serviceWorker?.controller,
    registered: (await navigator.serviceWorker?.getRegistrations())?.length ?? 0,
  }));
  if (workers.controlled || workers.registered) {
    throw new Error(`A service worker is active (controls the page: ${workers.controlled}, registrations: ${workers.registered}): the benchmark's routes would miss requests`);
  }
}

/** Logs in through the intro slides and the login page, and waits for the dashboard. */
export async function logIn(page, email) {
  await page.goto('/');
  await page.locator('[data-test="tutorial-skip"]').click();
  await page.locator('[data-test="login-email"] input').fill(email);
  await page.locator('[data-test="login-password"] input').fill(PASSWORD);
  await page.locator('[data-test="login-submit"]').click();
  await page.waitForURL(/dashboard/);
  await page.waitForFunction(() => !!window.vanteloSimulation?.records && !!window.vanteloSimulation?.navigation);
}

/** Waits until the local database holds `expected` glucose readings (the dashboard's first synchronisation), and says so. */
export async function waitForStoredGlucose(page, expected) {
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
  }, expected);
  if (stored !== expected) throw new Error(`Expected ${expected} readings in the local database, found ${stored}`);
  console.log(`Local database: ${stored} glucose readings`);
}

/** Bundles a page script written in TypeScript (imports resolved from `root`) for the browser; answers its bytes. */
export async function bundleForBrowser(contents, name, root, plugins = []) {
  const { build } = await import('esbuild');
  const result = await build({
    stdin: { contents, resolveDir: root, loader: 'ts', sourcefile: name },
    plugins,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0].contents;
}
