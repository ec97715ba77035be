/*
 * Runs the built app against a web service started by the test itself, and checks that the app
 * works from the service worker's cache while that service is down. The test starts the service on
 * a free port with a database file, registers a user and logs in, and waits until the prefetched
 * files are cached before it stops the service and reloads. It then walks through the lists and
 * their dialogs, saves a glucose reading offline, and starts the service again on the same port
 * and file. The last step checks that the reading reached the server exactly once.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Page, test } from '@playwright/test';
import { api, expect, logIn, overlaysSettled, registerUser } from './support';

// The browser's offline switch does not reach a service worker's own fetches, so this test
// runs a web service of its own and stops it.

const STATIC_DIR = resolve(process.env.E2E_STATIC_DIR || 'dist/vantelo-e2e/browser');
/**
 * Ionic keeps the pages below the top of the stack in the outlet and hides them, so a bare
 * selector could match a covered page. Only a direct child of the outlet that is not hidden
 * counts.
 */
const currentPage = (page: Page, selector: string) => page.locator(`ion-router-outlet > ${selector}:not(.ion-page-hidden)`);

/** Each list with the prefix of its add dialog's test names. */
const LISTS: [page: string, segment: string, dialog: string][] = [
  ['BloodGlucoseListPage', 'blood-glucose-list', 'blood-glucose-item'],
  ['ActivityListPage', 'activity-list', 'activity-item'],
  ['MealListPage', 'meal-list', 'meal-item'],
  ['MedicationListPage', 'medication-list', 'medication-item'],
  ['BloodPressureListPage', 'blood-pressure-list', 'blood-pressure-item'],
  ['GlycatedHemoglobinListPage', 'glycated-hemoglobin-list', 'glycated-hemoglobin-item'],
  ['WeightListPage', 'weight-list', 'weight-item'],
  ['ReminderListPage', 'reminder-list', 'reminder-item'],
];

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe server has closed, since the service could not bind the port before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolvePort(port));
    });
  });
}

interface Service {
  root: string;
  /**
   * Resolves once the process has exited. A second call does no harm, so the cleanup may stop a
   * service that the test has already stopped.
   */
  stop(): Promise<void>;
}

async function startService(port: number, dbFile: string): Promise<Service> {
  // npx starts further processes below itself. With detached the child leads a process group of
  // its own, which lets stop end the whole group through the negative pid.
  const child: ChildProcess = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: resolve(__dirname, '..'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: dbFile, STATIC_DIR, MIN_CLIENT_VERSION: '', E2E: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  // The listener is attached right after the spawn, so an early exit is not missed and a later
  // await of this promise returns at once.
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  const root = `http://127.0.0.1:${port}`;
  const stop = async () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already ended
    }
    await ended;
  };
  const deadline = Date.now() + 60_000;
  // Polls the health address every 200 ms for up to 60 seconds. A refused connection makes fetch
  // throw, which only means another round.
  for (;;) {
    try {
      if ((await fetch(`${root}/api/v1/health`)).ok) return { root, stop };
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      // Stopping before the throw keeps a process that is slow to start from outliving the failed
      // test.
      await stop();
      throw new Error('The test’s web service did not start');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** True once the service worker controls the page and holds every file it prefetches. */
function everythingCached(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker?.controller) return false;
    // The random query value gives every poll a new address, so the manifest is not answered from
    // an earlier response.
    const manifest = await (await fetch(`/ngsw.json?ngsw-cache-bust=${Math.random()}`)).json();
    const urls: string[] = manifest.assetGroups.filter((g: any) => g.installMode === 'prefetch').flatMap((g: any) => g.urls);
    // Looking up the last file first gives a quick no while the prefetch is under way, without
    // walking the whole list.
    if (!(await caches.match(urls[urls.length - 1]))) return false;
    for (const url of urls) if (!(await caches.match(url))) return false;
    return true;
  });
}

async function dismissToasts(page: Page): Promise<void> {
  // The promises of all dismissals are awaited inside the page, and the count is then checked
  // because later steps count toasts from zero.
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((toast: any) => toast.dismiss())));
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

async function idle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await overlaysSettled(page);
}

async function openList(page: Page, name: string, segment: string): Promise<void> {
  // Puts the dashboard below the list, so the stack is the same whichever page was open before.
  await page.evaluate((name) => (window as any).vanteloSimulation.navigation.setPages([{ name: 'DashboardPage' }, { name }]), name);
  await page.waitForURL(new RegExp(`/${segment}$`));
  await expect(currentPage(page, `page-${segment}`)).toBeVisible();
  await idle(page);
}

test.describe('without the web service', () => {
  test('the app starts from its own files, every list and dialog opens, a save is kept and goes up once back online', async ({ browser }) => {
    // The wait for the cache alone may take 180 seconds, far beyond the 60 seconds a test gets by
    // default.
    test.setTimeout(240_000);
    const port = await freePort();
    // The database is a file because the account and its token must survive the restart of the
    // service.
    const dataDir = mkdtempSync(join(tmpdir(), 'vantelo-offline-'));
    const dbFile = join(dataDir, 'service.sqlite');
    let service = await startService(port, dbFile);
    // The configuration blocks service workers, so this context has to allow them itself.
    const context = await browser.newContext({ baseURL: service.root, serviceWorkers: 'allow' });
    try {
      const account = await registerUser(service.root);
      const page = await context.newPage();
      await logIn(page, account.email);
      await expect.poll(() => everythingCached(page), { timeout: 180_000, intervals: [1000] }).toBe(true);

      // The service must be down before the reload. Otherwise the page could come from the network
      // and the test would prove nothing about the cache.
      await service.stop();
      await page.reload();
      await expect(currentPage(page, 'page-dashboard')).toBeVisible();
      // openList calls into this object, which exists only once the reloaded app has set it up.
      await page.waitForFunction(() => !!(window as any).vanteloSimulation?.records);

      for (const [name, segment, dialog] of LISTS) {
        await openList(page, name, segment);
        await page.locator(`[data-test="${segment}-add"]`).click();
        await expect(page.locator(`[data-test="${dialog}-done"]`)).toBeVisible();
        await overlaysSettled(page);
        await page.locator(`[data-test="${dialog}-cancel"]`).click();
        // The dialog has to be gone before the next round replaces the pages underneath it.
        await expect(page.locator('ion-modal')).toHaveCount(0);
      }

      // A save: its row, the not-synced glyph (drawn from the cached glyph) and the failure toast.
      await openList(page, 'BloodGlucoseListPage', 'blood-glucose-list');
      // Toasts from the tour of the lists would spoil the count of exactly one after the save.
      await dismissToasts(page);
      await page.locator('[data-test="blood-glucose-list-add"]').click();
      await expect(page.locator('[data-test="blood-glucose-item-done"]')).toBeVisible();
      await overlaysSettled(page);
      await page.locator('[data-test="blood-glucose-item-level"] input').fill('142');
      await page.locator('[data-test="blood-glucose-item-done"]').click();
      const row = page.locator('[data-test="blood-glucose-list-row"]');
      await expect(row).toHaveCount(1);
      await expect(row.locator('[data-test="blood-glucose-list-level"]')).toHaveText('142');
      const glyph = row.locator('[data-test="blood-glucose-list-not-synced"]');
      await expect(glyph).toBeVisible();
      // The icon element can be visible while still empty, so the test looks for the drawn svg in
      // its shadow root.
      await expect.poll(() => glyph.evaluate((icon) => !!icon.shadowRoot?.querySelector('svg'))).toBe(true);
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await expect(page.locator('ion-toast')).toContainText('Sync failed');
      // The token identifies the record on both sides and is compared with the server's rows
      // below.
      const token = await row.getAttribute('data-token');

      // Back online: opening the list again sends the record, once.
      service = await startService(port, dbFile);
      await dismissToasts(page);
      // Going back to the dashboard first takes the list off the stack, so that it is really
      // opened again.
      await page.evaluate(() => (window as any).vanteloSimulation.navigation.setRoot('DashboardPage'));
      await expect(currentPage(page, 'page-dashboard')).toBeVisible();
      await idle(page);
      await openList(page, 'BloodGlucoseListPage', 'blood-glucose-list');
      await expect(row.locator('[data-test="blood-glucose-list-not-synced"]')).toHaveCount(0);
      const onServer = (await api(service.root, 'GET', 'glucoses?synctime_at=0', account.token)).glucoses as any[];
      expect(onServer.filter((r) => r.token === token)).toEqual([expect.objectContaining({ level: 142 })]);
      // The check above finds one row with the token. This one also rules out a second copy under
      // another token.
      expect(onServer).toHaveLength(1);
    } finally {
      await context.close();
      await service.stop();
      // The directory goes last, when the service no longer has the database open.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
