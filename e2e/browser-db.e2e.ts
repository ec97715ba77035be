import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Page, test } from '@playwright/test';
import { api, expect, logIn, openApp, overlaysSettled, registerUser } from './support';

const STATIC_DIR = process.env.E2E_STATIC_DIR || 'dist/vantelo-e2e/browser';
const currentPage = (page: Page, selector: string) => page.locator(`ion-router-outlet > ${selector}:not(.ion-page-hidden)`);

function glucose(level: number, minutesAgo: number, uploaded = 0) {
  return {
    token: randomUUID(),
    level,
    source_id: 1,
    meal_related: 10,
    after_activity: 0,
    after_medication: 0,
    note: '',
    status: 10,
    created_at: Math.floor(Date.now() / 1000) - minutesAgo * 60,
    uploaded,
  };
}

/** Stores a reading in the page's local database; answers the error text when that fails. */
function storeLocally(page: Page, row: ReturnType<typeof glucose>): Promise<string | null> {
  return page.evaluate(
    (row) => (window as any).vanteloSimulation.records.glucose.record(row).then(() => null, (error: Error) => String(error?.message ?? error)),
    row,
  );
}

function localLevels(page: Page): Promise<number[]> {
  return page.evaluate(async () => ((await (window as any).vanteloSimulation.records.glucose.queryAll()) as any[]).map((r) => r.level).sort());
}

async function openGlucoseList(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).vanteloSimulation.navigation.setPages([{ name: 'DashboardPage' }, { name: 'BloodGlucoseListPage' }]));
  await page.waitForURL(/blood-glucose-list$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await overlaysSettled(page);
}

test.describe('two tabs of one browser', () => {
  test('one holds the logbook; the other says so and takes it over, and nothing either saved is lost', async ({ browser, baseURL }) => {
    const account = await registerUser(baseURL!);
    const context = await browser.newContext();
    const first = await context.newPage();
    await logIn(first, account.email);
    expect(await storeLocally(first, glucose(111, 30))).toBeNull();

    // A second tab starts while the first holds the database.
    const second = await context.newPage();
    await openApp(second);
    const otherTab = (page: Page) => currentPage(page, 'page-other-tab');
    await expect(otherTab(second).locator('[data-test="other-tab-message"]')).toContainText('open in another tab');
    await expect(second.locator('page-dashboard')).toHaveCount(0);

    // It takes over: it sees the first tab's reading, and the first tab stops.
    await second.locator('[data-test="other-tab-use-here"]').click();
    await expect(currentPage(second, 'page-dashboard')).toBeVisible();
    await second.waitForFunction(() => !!(window as any).vanteloSimulation?.records);
    await expect(otherTab(first)).toBeVisible();
    await expect.poll(() => localLevels(second)).toEqual([111]);
    expect(await storeLocally(second, glucose(122, 20))).toBeNull();
    expect(await storeLocally(first, glucose(133, 10))).toMatch(/closed/);

    // And back: the first tab has both readings; the one it could not store is not there.
    await first.locator('[data-test="other-tab-use-here"]').click();
    await expect(currentPage(first, 'page-dashboard')).toBeVisible();
    await first.waitForFunction(() => !!(window as any).vanteloSimulation?.records);
    await expect(otherTab(second)).toBeVisible();
    await expect.poll(() => localLevels(first)).toEqual([111, 122]);

    // Both go up from the tab holding the logbook.
    await first.evaluate(() => (window as any).vanteloSimulation.records.glucose.sync());
    const onServer = await api(baseURL!, 'GET', 'glucoses?synctime_at=0', account.token);
    expect((onServer.glucoses as any[]).map((r) => r.level).sort()).toEqual([111, 122]);
    await context.close();
  });
});

test.describe('an unreadable local database', () => {
  test('starts anew, says so, downloads the records again and logs out without an unsent-records warning', async ({ browser, baseURL }) => {
    const account = await registerUser(baseURL!);
    await api(baseURL!, 'POST', 'glucoses/update', account.token, [glucose(101, 90), glucose(102, 60)].map(({ uploaded, ...r }) => r));
    const context = await browser.newContext();
    const page = await context.newPage();
    await logIn(page, account.email);
    await expect.poll(() => localLevels(page)).toEqual([101, 102]);

    // A garbled image, as a truncated or damaged write leaves it.
    await page.evaluate(() => {
      const image = localStorage.getItem('database')!.split(',');
      localStorage.setItem('database', image.slice(0, Math.floor(image.length / 3)).map((b, i) => (i > 100 ? (Number(b) * 7 + 3) % 256 : b)).join(','));
    });
    await page.reload();

    const notice = page.locator('ion-alert.database-recovered-alert');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('Logbook restored');
    await overlaysSettled(page);
    await notice.locator('button.alert-button').click();
    await expect(notice).toHaveCount(0);

    await openGlucoseList(page);
    await expect(page.locator('[data-test="blood-glucose-list-row"]')).toHaveCount(2);
    await expect.poll(() => localLevels(page)).toEqual([101, 102]);

    // Logout from the profile editor: its confirmation is the only alert.
    await currentPage(page, 'page-blood-glucose-list').locator('ion-menu-button').click();
    await page.locator('[data-test="menu-header"]').click();
    await page.locator('ion-modal page-settings-user-profile [data-test="profile-logout"]').click();
    await page.locator('ion-alert button.alert-button-role-destructive').click();
    await expect(currentPage(page, 'page-tutorial')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await context.close();
  });
});

test.describe('the first start', () => {
  /** Component selectors of the pages whose code each built file holds. */
  function pagesIn(file: string): string[] {
    const code = readFileSync(join(STATIC_DIR, file), 'utf8');
    return [...code.matchAll(/selectors:\[\[["'`](page-[a-z0-9-]+)["'`]/g)].map((m) => m[1]);
  }

  test('fetches neither the WebAssembly file nor another page’s code before the first slide shows', async ({ browser }) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.goto('/');
    await expect(currentPage(page, 'page-tutorial').locator('swiper-slide .slide-title').first()).toHaveText('Collect your data');
    const beforeSlide = [...requested];

    expect(beforeSlide.filter((path) => path.endsWith('.wasm'))).toEqual([]);
    const pages = beforeSlide.filter((path) => path.endsWith('.js')).flatMap((path) => pagesIn(path.slice(1)));
    expect(pages).toEqual(['page-tutorial']);

    // The database opens right after.
    await expect.poll(() => requested.some((path) => path.endsWith('/sql-wasm-browser.wasm'))).toBe(true);
    await context.close();
  });
});

test.describe('a full storage', () => {
  /** Fills the browser's local storage up to its quota, as a device whose storage ran full. */
  function fillLocalStorage(page: Page): Promise<void> {
    return page.evaluate(() => {
      let n = 0;
      for (let size = 1 << 20; size >= 1; ) {
        try {
          localStorage.setItem(`filler-${n}`, 'x'.repeat(size));
          n++;
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
  }

  /** The storage fills while the next glucose download is on its way. */
  function fillOnGlucoseDownload(page: Page): Promise<void> {
    return page.route(
      (url) => url.pathname.endsWith('/api/v1/glucoses'),
      async (route) => {
        await fillLocalStorage(page);
        await route.continue();
      },
      { times: 1 },
    );
  }

  const toast = (page: Page) => page.locator('ion-toast').last();

  test('the glucose list says why it is empty when the readings of the account could not be stored', async ({ browser, baseURL }) => {
    const account = await registerUser(baseURL!);
    await api(baseURL!, 'POST', 'glucoses/update', account.token, [glucose(140, 60, 1), glucose(150, 30, 1)]);
    const context = await browser.newContext();
    const page = await context.newPage();
    await fillOnGlucoseDownload(page);
    await logIn(page, account.email);

    await openGlucoseList(page);
    await expect(toast(page)).toContainText('nothing more can be saved');
    const card = page.locator('[data-test="blood-glucose-list-empty"]');
    await expect(card).toContainText('the records from your Vantelo account could not be stored here');
    await expect(card).not.toContainText('No data');
    expect(await localLevels(page)).toEqual([]);
    await context.close();
  });

  test('a save that worked is not doubted when the download after it could not be stored', async ({ browser, baseURL }) => {
    const account = await registerUser(baseURL!);
    const context = await browser.newContext();
    const page = await context.newPage();
    await logIn(page, account.email);
    await openGlucoseList(page);
    await api(baseURL!, 'POST', 'glucoses/update', account.token, [glucose(140, 60, 1)]);
    await fillOnGlucoseDownload(page);

    await page.locator('[data-test="blood-glucose-list-add"]').click();
    await expect(page.locator('[data-test="blood-glucose-item-done"]')).toBeVisible();
    await overlaysSettled(page);
    await page.locator('[data-test="blood-glucose-item-level"] input').fill('133');
    await page.locator('[data-test="blood-glucose-item-done"]').click();

    await expect(toast(page)).toContainText('Your change was saved');
    await expect(page.locator('[data-test="blood-glucose-list-level"]')).toHaveText(['133']);
    expect(await localLevels(page)).toEqual([133]);
    const onServer = await api(baseURL!, 'GET', 'glucoses?synctime_at=0', account.token);
    expect((onServer.glucoses as any[]).map((r) => r.level).sort()).toEqual([133, 140]);
    await context.close();
  });
});
