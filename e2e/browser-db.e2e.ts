/*
 * Drives the app in a real browser to check where its logbook lives and what survives trouble: a
 * second tab, a damaged file, a move out of local storage, a full quota, 50,000 rows and a first
 * start. Each test opens a browser context of its own, so stored data does not carry over between
 * tests. Readings enter either through the web service, to be downloaded at login, or through the
 * `vanteloSimulation` object on the page's window, which the helpers use to record and query.
 * Expectations then compare the screen, the local database, the browser's stores and sometimes the
 * server. Storage is altered from outside only after the app has been left.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { type Browser, type Page, type Request, test } from '@playwright/test';
import { api, expect, logIn, openApp, overlaysSettled, registerUser } from './support';

/**
 * Read by `pagesIn` to look up scripts by the paths the browser requested, so it must hold the
 * same build that is being served. A relative path counts from the directory the tests run in.
 */
const STATIC_DIR = process.env.E2E_STATIC_DIR || 'dist/vantelo-e2e/browser';
/** Opens a page of the app's origin that does not run the app (the app's worker ends with it). */
async function leaveApp(page: Page): Promise<void> {
  // The route has to be in place before the navigation, as it answers the request itself. The page
  // still has the app's origin, so local storage, IndexedDB and the file system stay reachable
  // from it.
  await page.route('**/outside-the-app', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outside</title>' }));
  await page.goto('/outside-the-app');
}
/**
 * Ionic keeps earlier pages in the outlet and marks them hidden, so a bare selector could match a
 * page that is no longer shown.
 */
const currentPage = (page: Page, selector: string) => page.locator(`ion-router-outlet > ${selector}:not(.ion-page-hidden)`);

/**
 * Builds a reading with a fresh token. `created_at` is in whole seconds: 30 minutes ago is now
 * minus 1800. `uploaded` belongs to the local row, and the tests strip it before posting readings
 * to the server.
 */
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
  // The function runs in the page and gets the row as a serialised argument. A rejection is turned
  // into its text, so a test can expect either null or a certain message.
  return page.evaluate(
    (row) => (window as any).vanteloSimulation.records.glucose.record(row).then(() => null, (error: Error) => String(error?.message ?? error)),
    row,
  );
}

function localLevels(page: Page): Promise<number[]> {
  // `sort()` without a comparator orders numbers as text, so 250 comes before 60. An expected list
  // that mixes two and three digits must be sorted the same way.
  return page.evaluate(async () => ((await (window as any).vanteloSimulation.records.glucose.queryAll()) as any[]).map((r) => r.level).sort());
}

/**
 * Overwrites the database file in the file pool of the origin-private file system with noise after
 * its first page, keeping the pool's own header before it. Answers the number of files changed.
 */
async function garbleDatabaseFile(): Promise<number> {
  // This constant stays inside the function because Playwright sends the function's source to the
  // page, where nothing from the module's scope exists.
  const HEADER = 4096;
  let changed = 0;
  const visit = async (dir: any): Promise<void> => {
    for await (const [, entry] of dir.entries()) {
      if (entry.kind === 'directory') {
        await visit(entry);
        continue;
      }
      const bytes = new Uint8Array(await (await entry.getFile()).arrayBuffer());
      // The name is the text before the first zero byte. Without a zero byte `indexOf` gives -1,
      // which becomes 0, and the empty name fails the comparison below.
      const name = new TextDecoder().decode(bytes.subarray(0, Math.max(0, bytes.indexOf(0))));
      // The file must have room for the pool's header, an intact first page and at least 4096
      // bytes to garble: 4096 + 8192 = 12288 bytes.
      if (name !== '/vantelo.db' || bytes.length < HEADER + 8192) continue;
      // Garbling starts at offset 8192. Each byte from there on really changes: 0 becomes 3 and 1
      // becomes 10, and a byte could stay the same only if six times its value were odd.
      for (let i = HEADER + 4096; i < bytes.length; i++) bytes[i] = (bytes[i] * 7 + 3) % 256;
      // The writable starts out empty, so the whole array is written back, header included. The
      // new content replaces the file at `close()`. The app's worker must have ended before this,
      // as a file it holds open through an access handle cannot be written this way.
      const writable = await entry.createWritable();
      await writable.write(bytes);
      await writable.close();
      changed++;
    }
  };
  await visit(await navigator.storage.getDirectory());
  return changed;
}

async function openGlucoseList(page: Page): Promise<void> {
  // The list is placed on top of the dashboard, as if the user had come from there.
  await page.evaluate(() => (window as any).vanteloSimulation.navigation.setPages([{ name: 'DashboardPage' }, { name: 'BloodGlucoseListPage' }]));
  await page.waitForURL(/blood-glucose-list$/);
  // A large download may keep its overlay up a while on a busy machine.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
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
    // `localLevels` uses `records` without checking for it and would throw in a page that has not
    // yet opened its database.
    await second.waitForFunction(() => !!(window as any).vanteloSimulation?.records);
    await expect(otherTab(first)).toBeVisible();
    await expect.poll(() => localLevels(second)).toEqual([111]);
    expect(await storeLocally(second, glucose(122, 20))).toBeNull();
    // The first tab still has its `records` object after losing the logbook, but storing through
    // it must fail with a message about being closed. Level 133 is therefore expected in neither
    // of the later lists.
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

test.describe('an unreadable database file', () => {
  test('starts anew, says so, downloads the records again and logs out without an unsent-records warning', async ({ browser, baseURL }) => {
    const account = await registerUser(baseURL!);
    // The readings go to the server before the login, so the copies in the local database can only
    // come from a download.
    await api(baseURL!, 'POST', 'glucoses/update', account.token, [glucose(101, 90), glucose(102, 60)].map(({ uploaded, ...r }) => r));
    const context = await browser.newContext();
    const page = await context.newPage();
    await logIn(page, account.email);
    // The download must have reached the database before the file is damaged, otherwise there
    // would be nothing to lose and restore.
    await expect.poll(() => localLevels(page)).toEqual([101, 102]);
    expect(await page.evaluate(() => localStorage.getItem('database'))).toBeNull();

    // Away from the app (its worker ends with the page), the file is garbled as a damaged write leaves it.
    await leaveApp(page);
    // Exactly one file must match. With 0 the app would start on an undamaged database and the
    // rest would prove nothing.
    expect(await page.evaluate(garbleDatabaseFile)).toBe(1);
    await page.goto('/');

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
    // A warning about unsent records would show as a further alert after the confirmation. The
    // downloaded rows must therefore not count as unsent.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await context.close();
  });
});

/** The fixture's 40 readings: levels 60, 63, … 177. */
const FIXTURE_LEVELS = Array.from({ length: 40 }, (_, i) => 60 + 3 * i).sort();
/**
 * The unpacked image is text, byte values in decimal separated by commas, in the form the app
 * keeps under the `database` key.
 */
const fixtureImage = () => gunzipSync(readFileSync(join(__dirname, 'fixtures/database-image.txt.gz'))).toString('latin1');

/** Every entry of the app's key-value store (IndexedDB). */
function keyValueStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a read-only transaction leaves the store as it was, so taking a snapshot
          // cannot itself cause a difference between two snapshots.
          const store = db.transaction('_ionickv', 'readonly').objectStore('_ionickv');
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Both requests belong to one transaction and complete in the order they were made, so
          // `keys.result` is ready here. Both lists come in key order, which allows pairing them
          // by index.
          values.onsuccess = () => {
            resolve(Object.fromEntries((keys.result as string[]).map((k, i) => [k, values.result[i]])));
            db.close();
          };
        };
      }),
  );
}

test.describe('a logbook kept in local storage by an older build', () => {
  // Prepares a logged-in profile whose next start finds an image in local storage. The order
  // matters: let the synchronisation settle, cut off the server, leave the app, plant the image,
  // then take the snapshot that the tests compare with after the move.
  async function loggedInWithImage(browser: Browser, baseURL: string, image: string) {
    const account = await registerUser(baseURL);
    const context = await browser.newContext();
    const page = await context.newPage();
    await logIn(page, account.email);
    // The start has settled once every kind the dashboard synchronises has stored its state.
    const SYNCED = ['sync_activity', 'sync_blood_glucose', 'sync_blood_pressure', 'sync_glycated_hemoglobin', 'sync_meal', 'sync_medication'];
    await expect
      .poll(async () => {
        const store = await keyValueStore(page);
        // `filter` keeps the order of `SYNCED`, so the result equals it once no key is left out. A
        // missing key gives undefined, which is not greater than 0, and the poll goes on.
        return SYNCED.filter((key) => (store[key] as { time?: number } | undefined)?.time! > 0);
      })
      .toEqual(SYNCED);
    // The server is kept out, so that nothing but the move could change the stored state.
    await page.route('**/api/v1/**', (route) => route.abort());
    await leaveApp(page);
    await page.evaluate((text) => localStorage.setItem('database', text), image);
    const before = await keyValueStore(page);
    expect(before['database_is_populated']).toBe(true);
    return { context, page, before };
  }

  test('moves into the file system on the first start with every row; the key-value store is untouched', async ({ browser, baseURL }) => {
    const { context, page, before } = await loggedInWithImage(browser, baseURL!, fixtureImage());
    const messages: string[] = [];
    // Attached before the app starts, as the message about where the logbook is kept comes during
    // the start.
    page.on('console', (m) => messages.push(m.text()));
    await openApp(page);
    await page.waitForFunction(() => !!(window as any).vanteloSimulation?.records);

    await expect.poll(() => localLevels(page)).toEqual(FIXTURE_LEVELS);
    expect(await page.evaluate(() => localStorage.getItem('database'))).toBeNull();
    expect(messages.filter((m) => m.startsWith('The logbook is kept'))).toEqual(['The logbook is kept in the origin-private file system: the image kept in local storage was moved there']);
    await openGlucoseList(page);
    // The highest level of the fixture, 60 + 3 × 39 = 177, is also the one expected at the top of
    // the list.
    await expect(page.locator('[data-test="blood-glucose-list-level"]').first()).toHaveText('177');
    expect(await keyValueStore(page)).toEqual(before);

    // Kept there: the next start reads the file.
    await page.reload();
    await page.waitForFunction(() => !!(window as any).vanteloSimulation?.records);
    await expect.poll(() => localLevels(page)).toEqual(FIXTURE_LEVELS);
    await context.close();
  });

  test('stays in local storage, image and all, when the move fails, and the app works on it', async ({ browser, baseURL }) => {
    // One byte too many: SQLite reads the image, the file pool refuses to import it.
    const image = fixtureImage() + ',0';
    const { context, page, before } = await loggedInWithImage(browser, baseURL!, image);
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await openApp(page);
    await page.waitForFunction(() => !!(window as any).vanteloSimulation?.records);

    await expect.poll(() => localLevels(page)).toEqual(FIXTURE_LEVELS);
    // The logbook is that image, kept (and written) under its key as before.
    expect(await page.evaluate(() => localStorage.getItem('database')?.slice(0, 21))).toBe('83,81,76,105,116,101,');
    expect(errors.some((e) => /could not be moved into the file system/.test(e))).toBe(true);
    expect(await keyValueStore(page)).toEqual(before);
    await expect(page.locator('ion-alert.database-recovered-alert')).toHaveCount(0);

    expect(await storeLocally(page, glucose(250, 5, 1))).toBeNull();
    await page.reload();
    await page.waitForFunction(() => !!(window as any).vanteloSimulation?.records);
    // As text, 250 belongs between 177 and 60, so appending it is not enough and the list is
    // sorted again. Finding it after a reload shows that the write reached local storage.
    await expect.poll(() => localLevels(page)).toEqual([...FIXTURE_LEVELS, 250].sort());
    await context.close();
  });
});

test.describe('a full storage', () => {
  test('a synchronisation that cannot be stored says that the storage is full', async ({ browser, baseURL }) => {
    const account = await registerUser(baseURL!);
    // About 8 MB of readings on the server, for a quota of 8 MiB.
    const note = 'x'.repeat(400);
    for (let batch = 0; batch < 4; batch++) {
      // The offset by batch gives each reading a minute of its own: batch 1 begins at 5010 minutes
      // ago, right after batch 0 ended at 5009.
      const rows = Array.from({ length: 5000 }, (_, i) => ({ ...glucose(70 + (i % 100), batch * 5000 + i + 10), note }));
      await api(baseURL!, 'POST', 'glucoses/update', account.token, rows.map(({ uploaded, ...r }) => r));
    }
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the login, so that the very first download already meets the limit.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: 8 * 1024 * 1024 });

    await logIn(page, account.email);

    await expect(page.locator('ion-toast')).toContainText('The storage for your logbook on this device is full', { timeout: 30_000 });
    // The round was refused whole: nothing of it is stored, and what is stored still works.
    expect(await localLevels(page)).toEqual([]);
    // Without `quotaSize` the override is lifted, so the reading stored next has room again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin });
    expect(await storeLocally(page, glucose(99, 1))).toBeNull();
    await context.close();
  });
});

test.describe('a large logbook', () => {
  test('50,000 readings from the web service are stored, shown and kept after a reload', async ({ browser, baseURL }) => {
    test.setTimeout(240_000);
    const account = await registerUser(baseURL!);
    const count = 50_000;
    const rows = Array.from({ length: count }, (_, i) => {
      // 37 and 240 share no factor, so any 240 consecutive rows take each level from 60 to 299
      // once. That is where the lowest and highest values expected below come from. Times run from
      // 500,000 minutes ago for the first row to 10 minutes ago for the last.
      const { uploaded, ...row } = glucose(60 + ((i * 37) % 240), (count - i) * 10);
      return row;
    });
    for (let at = 0; at < count; at += 10_000) await api(baseURL!, 'POST', 'glucoses/update', account.token, rows.slice(at, at + 10_000));
    // The last row is the most recent one. For i = 49,999 the level is 60 + 43 = 103.
    const newest = rows[count - 1].level;

    const context = await browser.newContext();
    const page = await context.newPage();
    await logIn(page, account.email);
    const dashboard = currentPage(page, 'page-dashboard');
    await expect(dashboard.locator('[data-test="dashboard-glucose-level"]')).toHaveText(String(newest), { timeout: 120_000 });
    // Counts inside the page, so that only a number and not 50,000 rows crosses over to the test
    // at every poll.
    const stored = () => page.evaluate(async () => ((await (window as any).vanteloSimulation.records.glucose.queryAll()) as any[]).length);
    await expect.poll(stored, { timeout: 60_000 }).toBe(count);

    await openGlucoseList(page);
    await expect(page.locator('[data-test="blood-glucose-list-level"]').first()).toHaveText(String(newest));
    await page.locator('[data-test="blood-glucose-list-progress"]').click();
    const progress = page.locator('page-blood-glucose-progress');
    await expect(progress).toBeVisible();
    await progress.locator('[data-test="progress-range-365days"]').click();
    // 50,000 readings ten minutes apart span the last 347 days: all of them are in the year.
    await expect(progress.locator('#glucoseProgressCanvas')).toHaveAttribute('data-drawn-points', /^[1-9]\d*$/);
    await expect(progress.locator('[data-test="glucose-progress-lowest"]')).toContainText('60mg/dL');
    await expect(progress.locator('[data-test="glucose-progress-highest"]')).toContainText('299mg/dL');

    await page.reload();
    await page.waitForFunction(() => !!(window as any).vanteloSimulation?.records);
    await expect.poll(stored, { timeout: 60_000 }).toBe(count);
    expect(await page.evaluate(() => localStorage.getItem('database'))).toBeNull();
    await context.close();
  });
});

test.describe('the first start', () => {
  /** Component selectors of the pages whose code each built file holds. */
  function pagesIn(file: string): string[] {
    const code = readFileSync(join(STATIC_DIR, file), 'utf8');
    // Finds component definitions in the built script by their `selectors` entry. Selectors that
    // do not begin with `page-` are passed over, so shared components do not count as pages.
    return [...code.matchAll(/selectors:\[\[["'`](page-[a-z0-9-]+)["'`]/g)].map((m) => m[1]);
  }

  test('fetches neither the WebAssembly file nor another page’s code before the first slide shows', async ({ browser }) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // The moment the slide shows, taken in the page: the database opens right then, before a check from here would see the slide.
    await page.addInitScript(() => {
      const check = () => {
        const title = document.querySelector('page-tutorial swiper-slide .slide-title');
        if (title?.textContent?.trim() && !title.closest('.ion-page')?.classList.contains('ion-page-invisible')) {
          // Epoch milliseconds, the same scale as the `startTime` of Playwright's request timing,
          // which makes the two comparable.
          (window as any).__slideShownAt = performance.timeOrigin + performance.now();
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    const requested = () => requests.map((request) => new URL(request.url()).pathname);
    await page.goto('/');
    await expect(currentPage(page, 'page-tutorial').locator('swiper-slide .slide-title').first()).toHaveText('Collect your data');
    const shownAt = (await (await page.waitForFunction(() => (window as any).__slideShownAt)).jsonValue()) as number;
    // A request's start is known once its answer has come.
    await expect.poll(() => requested().some((path) => path.endsWith('/assets/sqlite3.wasm'))).toBe(true);
    // A request without a response gets 0 and is left out by the `> 0` test below.
    const started = await Promise.all(requests.map(async (request) => ((await request.response().catch(() => null)) ? request.timing().startTime : 0)));
    const beforeSlide = requests.filter((_, i) => started[i] > 0 && started[i] < shownAt).map((request) => new URL(request.url()).pathname);
    // The page and its main script came before it: the times are comparable.
    expect(beforeSlide.filter((path) => path === '/' || /^\/main-[\w-]+\.js$/.test(path)).length).toBeGreaterThan(1);

    expect(beforeSlide.filter((path) => path.endsWith('.wasm'))).toEqual([]);
    // `slice(1)` drops the leading slash, giving a file name within `STATIC_DIR`. The comparison
    // is exact, so a second page bundled into one of the early scripts fails it as well.
    const pages = beforeSlide.filter((path) => path.endsWith('.js')).flatMap((path) => pagesIn(path.slice(1)));
    expect(pages).toEqual(['page-tutorial']);

    // The database opens right after, in its worker.
    expect(requested().some((path) => /\/worker-[A-Z0-9]+\.js$/.test(path))).toBe(true);
    expect(requested().filter((path) => path.endsWith('/sql-wasm-browser.wasm'))).toEqual([]);
    await context.close();
  });
});

test.describe('a full storage', () => {
  /** About 8 MB of readings on the server: more than a quota of 8 MiB holds. */
  async function moreThanTheQuota(baseURL: string, token: string): Promise<void> {
    const note = 'x'.repeat(400);
    for (let batch = 0; batch < 4; batch++) {
      // Levels run from 170 to 269, so none of these rows can be mistaken for the 133 that a test
      // saves by hand.
      const rows = Array.from({ length: 5000 }, (_, i) => ({ ...glucose(170 + (i % 100), batch * 5000 + i + 10), note }));
      await api(baseURL, 'POST', 'glucoses/update', token, rows.map(({ uploaded, ...r }) => r));
    }
  }

  /** A context whose origin may keep 8 MiB, as a device whose storage is nearly full. */
  async function smallQuota(browser: Browser, baseURL: string) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL).origin, quotaSize: 8 * 1024 * 1024 });
    return { context, page };
  }

  // Several toasts may be in the document at once; the last one is the latest added.
  const toast = (page: Page) => page.locator('ion-toast').last();

  test('the glucose list says why it is empty when the readings of the account could not be stored', async ({ browser, baseURL }) => {
    const account = await registerUser(baseURL!);
    // The server is filled before the login, so the first download is the one that fails and the
    // list has nothing to show.
    await moreThanTheQuota(baseURL!, account.token);
    const { context, page } = await smallQuota(browser, baseURL!);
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
    const { context, page } = await smallQuota(browser, baseURL!);
    await logIn(page, account.email);
    await openGlucoseList(page);
    // Filled only after the login and the opening of the list, so the account is still empty at
    // the first download. The save below then succeeds, and the download following it meets the
    // quota.
    await moreThanTheQuota(baseURL!, account.token);

    await page.locator('[data-test="blood-glucose-list-add"]').click();
    await expect(page.locator('[data-test="blood-glucose-item-done"]')).toBeVisible();
    await overlaysSettled(page);
    await page.locator('[data-test="blood-glucose-item-level"] input').fill('133');
    await page.locator('[data-test="blood-glucose-item-done"]').click();

    await expect(toast(page)).toContainText('Your change was saved');
    // An array makes `toHaveText` check the number of rows too: the saved reading alone, with none
    // of the refused download.
    await expect(page.locator('[data-test="blood-glucose-list-level"]')).toHaveText(['133']);
    expect(await localLevels(page)).toEqual([133]);
    const onServer = await api(baseURL!, 'GET', 'glucoses?synctime_at=0', account.token);
    // The saved reading must have reached the server exactly once, although the download after it
    // failed.
    expect((onServer.glucoses as any[]).filter((r) => r.level === 133)).toHaveLength(1);
    await context.close();
  });
});
