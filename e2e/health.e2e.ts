/*
 * Tests how readings from Apple Health, Google Fit and Fitbit reach the logbook and the web
 * service, and how the partner pages react when access is refused or a connection fails. A test
 * typically logs a user in, makes the page act as a given phone, opens a partner's dialog and
 * switches kinds of data on. It then feeds samples to the simulated source, triggers a sync and
 * compares the records in the app or on the service. The Fitbit sign-in block starts a service of
 * its own, so that its log can be searched for the token.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { test, type Browser, type Page } from '@playwright/test';
import { api, expect, logIn, navigate, overlaysSettled, registerUser, type Account } from './support';

type Platform = { platform: 'ios' | 'android'; device?: 'iphone' | 'ipad'; version?: string };

/** Acts as the given phone from now on. */
function actAs(page: Page, simulated: Platform) {
  // Merges into the current simulation, so a field left out keeps its earlier value: going from
  // Android 13 to `{ platform: 'ios', device: 'ipad' }` leaves the version at 13.
  return page.evaluate((s) => Object.assign((window as any).vanteloSimulation.platform.simulated, s), simulated);
}

/**
 * Registers a new user unless an account is passed in, which lets a test prepare the profile
 * before the app first loads it. The platform is set after login, because the simulation object
 * exists only once the app runs.
 */
async function loggedIn(browser: Browser, baseURL: string, simulated: Platform, account?: Account): Promise<{ page: Page; account: Account; console: string[] }> {
  const user = account ?? (await registerUser(baseURL));
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const console: string[] = [];
  // Attached before login so that login output is captured too. The returned array keeps growing,
  // so a test can search it at its end.
  page.on('console', (message) => console.push(message.text()));
  await logIn(page, user.email);
  await actAs(page, simulated);
  return { page, account: user, console };
}

async function openPartners(page: Page) {
  await navigate(page, 'push', 'SettingsPartnersPage');
  // Ionic keeps covered pages in the DOM with the class `ion-page-hidden`, so the selector
  // excludes them to match the page on screen.
  await expect(page.locator('page-settings-partners:not(.ion-page-hidden) [data-test="partners-glucometers"]')).toBeVisible();
}

/**
 * `pageName` picks the row, while `dialog` is the selector of the element expected inside the
 * modal. The row is looked up in the visible partners page, so `openPartners` has to come first.
 */
async function openRow(page: Page, pageName: string, dialog: string) {
  await page.locator(`page-settings-partners:not(.ion-page-hidden) [data-test="partner-${pageName}"]`).click();
  await expect(page.locator(`ion-modal ${dialog}`)).toBeVisible();
  await overlaysSettled(page);
}

/**
 * Clicks without looking at the current state, so a second call on the same switch turns it back.
 * Callers must know which position it is in.
 */
const toggle = (page: Page, test: string) => page.locator(`ion-modal [data-test="${test}"]`).click();

function sync(page: Page, kind: string) {
  // The function runs in the browser and cannot see variables of the test, so `kind` is handed
  // over as an argument. A promise returned by `sync` is awaited by `evaluate`, and a rejection
  // fails the test.
  return page.evaluate((kind) => (window as any).vanteloSimulation.records[kind].sync(), kind);
}

function queryAll(page: Page, kind: string): Promise<any[]> {
  return page.evaluate((kind) => (window as any).vanteloSimulation.records[kind].queryAll(), kind);
}

function setSamples(page: Page, dataType: string, samples: unknown[]) {
  return page.evaluate(([type, samples]) => (window as any).vanteloSimulation.healthStore.setSamples(type, samples), [dataType, samples] as const);
}

/**
 * Reads the clock at each call. A sample from `minutesAgo(170)` to `minutesAgo(140)` therefore
 * lasts 30 minutes give or take the moment between the two calls, which rounding to whole minutes
 * absorbs.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

test.describe('Apple Health on an iPhone', () => {
  test('glucose and blood pressure, granted: samples stored with source 2 and uploaded after a sync', async ({ browser, baseURL }) => {
    const { page, account } = await loggedIn(browser, baseURL!, { platform: 'ios', device: 'iphone', version: '17.2' });
    await openPartners(page);
    const badge = page.locator('[data-test="partner-SettingsHealthPage"] [data-test="partner-badge"]');
    await expect(badge).toHaveText('Off');
    await openRow(page, 'SettingsHealthPage', 'page-settings-health');
    // With nothing switched on yet, the dialog must not be confirmable.
    await expect(page.locator('ion-modal [data-test="settings-health-done"]')).toHaveAttribute('disabled', '');
    await toggle(page, 'settings-health-enable');
    await toggle(page, 'settings-health-glucoses');
    await toggle(page, 'settings-health-pressure');
    await page.locator('ion-modal [data-test="settings-health-done"]').click();
    await expect(page.locator('ion-modal page-settings-health')).toHaveCount(0);
    await expect(badge).toHaveText('On');

    const profile = await api(baseURL!, 'GET', 'user/profile', account.token);
    expect(profile.app.health).toEqual({ enable: 1, sync: { glucoses: 1, activities: 0, pressure: 1, weight: 0 } });
    // One request is expected, naming just the two kinds that were switched on. Asking per kind,
    // or for weight and activities as well, would change this list.
    expect(await page.evaluate(() => (window as any).vanteloSimulation.healthStore.authorizationRequests)).toEqual([['blood_glucose', 'blood_pressure']]);

    // Glucose goes in as mmol/L and is stored as mg/dL, a factor of about 18: 5.5 becomes 99, and
    // 8.1 gives 145.8, rounded to 146. The meal markers become 10 for before and 20 for after.
    await setSamples(page, 'blood_glucose', [
      { startDate: minutesAgo(90), endDate: minutesAgo(90), value: { glucose: 5.5, meal: 'before_meal' } },
      { startDate: minutesAgo(30), endDate: minutesAgo(30), value: { glucose: 8.1, meal: 'after_meal' } },
    ]);
    await setSamples(page, 'blood_pressure', [{ startDate: minutesAgo(45), endDate: minutesAgo(45), value: { systolic: 128, diastolic: 84 } }]);
    // Glucose and blood pressure are separate record kinds, so each needs its own sync.
    await sync(page, 'glucose');
    await sync(page, 'bloodPressure');

    // Polled, because the upload may still be under way when `sync` has returned.
    await expect
      .poll(async () => (await api(baseURL!, 'GET', 'glucoses?synctime_at=0', account.token)).glucoses.map((g: any) => [g.level, g.meal_related, g.source_id]))
      .toEqual([[99, 10, 2], [146, 20, 2]]);
    await expect
      .poll(async () => (await api(baseURL!, 'GET', 'pressures?synctime_at=0', account.token)).pressures.map((p: any) => [p.systolic, p.diastolic, p.source_id]))
      .toEqual([[128, 84, 2]]);
    // The local copies are marked as uploaded too, which may happen a little after the service has
    // them.
    await expect.poll(async () => (await queryAll(page, 'glucose')).map((g) => g.uploaded)).toEqual([1, 1]);
  });

  test('refused read access: the alert, the source switched off and nothing saved; a dropped connection keeps the dialog open', async ({ browser, baseURL }) => {
    const { page, account } = await loggedIn(browser, baseURL!, { platform: 'ios', device: 'iphone' });
    // Set before the dialog is confirmed, since that is when authorization is requested.
    await page.evaluate(() => (window as any).vanteloSimulation.healthStore.refuse(['blood_glucose']));
    await openPartners(page);
    await openRow(page, 'SettingsHealthPage', 'page-settings-health');
    await toggle(page, 'settings-health-enable');
    await toggle(page, 'settings-health-glucoses');

    const patches: string[] = [];
    // Watching starts before the click on Done, so a save sent in spite of the refusal would be
    // recorded.
    page.on('request', (request) => request.method() === 'PATCH' && patches.push(request.url()));
    await page.locator('ion-modal [data-test="settings-health-done"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('An error occurred');
    await expect(alert).toContainText('Something went wrong while requesting authorization from Health app. Please try again.');
    // Still open, the source already off and its kinds hidden; nothing was sent.
    await expect(page.locator('ion-modal page-settings-health')).toBeVisible();
    await expect(page.locator('ion-modal [data-test="settings-health-sync"]')).toHaveCount(0);
    await overlaysSettled(page);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(patches).toEqual([]);
    // Confirms from the service's side that the profile is unchanged, in addition to no request
    // having left the page.
    expect((await api(baseURL!, 'GET', 'user/profile', account.token)).app.health.enable).toBe(0);

    // Granted now, but the connection drops: the toast, and the dialog stays open.
    await page.evaluate(() => (window as any).vanteloSimulation.healthStore.refuse(['blood_glucose'], false));
    // Aborts just the PATCH that saves the profile. Reads of the same address go through, so the
    // failure is confined to saving.
    await page.route('**/api/v1/user/profile', (route) => (route.request().method() === 'PATCH' ? route.abort('internetdisconnected') : route.continue()));
    // The refusal had switched the source off, so this click turns it on again. The glucose switch
    // is not touched, and the profile saved below still has `glucoses: 1`, so the choice must
    // survive.
    await toggle(page, 'settings-health-enable');
    await page.locator('ion-modal [data-test="settings-health-done"]').click();
    await expect(page.locator('ion-toast')).toContainText('Could not connect to your cloud account. Please try again later.');
    await expect(page.locator('ion-modal [data-test="settings-health-sync"]')).toBeVisible();

    // With the route removed, a second click on Done in the same open dialog has to succeed
    // without entering anything again.
    await page.unroute('**/api/v1/user/profile');
    await page.locator('ion-modal [data-test="settings-health-done"]').click();
    await expect(page.locator('ion-modal page-settings-health')).toHaveCount(0);
    await expect.poll(async () => (await api(baseURL!, 'GET', 'user/profile', account.token)).app.health).toEqual({ enable: 1, sync: { glucoses: 1, activities: 0, pressure: 0, weight: 0 } });
    await expect(page.locator('[data-test="partner-SettingsHealthPage"] [data-test="partner-badge"]')).toHaveText('On');
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});

test.describe('Google Fit on Android', () => {
  // Two ways to fail with different alerts: Fit is there but access is refused, or Fit is missing
  // altogether. `arrange` selects which of the two is set up in the simulated store.
  for (const [failure, version, arrange, title, message] of [
    ['a refused request', '12', 'refuse', 'An error occurred', 'Access to Google Fit was not granted.'],
    ['Fit not available', '10', 'unavailable', 'Connection error', 'Google Fit is not available on this phone.'],
  ] as const) {
    test(`${failure}: the alert, Fit switched off in the dialog and nothing saved`, async ({ browser, baseURL }) => {
      const { page, account } = await loggedIn(browser, baseURL!, { platform: 'android', version });
      await page.evaluate((arrange) => {
        const store = (window as any).vanteloSimulation.healthStore;
        if (arrange === 'refuse') store.refuse(['activity']);
        else store.available = false;
      }, arrange);
      await openPartners(page);
      await openRow(page, 'SettingsFitPage', 'page-settings-fit');
      await toggle(page, 'settings-fit-enable');
      await toggle(page, 'settings-fit-activities');
      await page.locator('ion-modal [data-test="settings-fit-done"]').click();

      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(title);
      await expect(alert).toContainText(message);
      await expect(page.locator('ion-modal page-settings-fit')).toBeVisible();
      // The list of kinds disappears when Fit is switched off, so its absence shows that the
      // switch went back.
      await expect(page.locator('ion-modal [data-test="settings-fit-sync"]')).toHaveCount(0);
      await overlaysSettled(page);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect((await api(baseURL!, 'GET', 'user/profile', account.token)).app.fit.enable).toBe(0);
      // The dialog stayed open after the alert, so it is cancelled before the row's badge is
      // checked.
      await page.locator('ion-modal [data-test="settings-fit-cancel"]').click();
      await expect(page.locator('[data-test="partner-SettingsFitPage"] [data-test="partner-badge"]')).toHaveText('Off');
    });
  }


  test('activities arrive with source 3, without "still"', async ({ browser, baseURL }) => {
    const { page } = await loggedIn(browser, baseURL!, { platform: 'android', version: '12' });
    await openPartners(page);
    await openRow(page, 'SettingsFitPage', 'page-settings-fit');
    await toggle(page, 'settings-fit-enable');
    await toggle(page, 'settings-fit-activities');
    await page.locator('ion-modal [data-test="settings-fit-done"]').click();
    await expect(page.locator('[data-test="partner-SettingsFitPage"] [data-test="partner-badge"]')).toHaveText('On');

    // One of three samples is expected back. The walk lasts 170 − 140 = 30 minutes, and its 120.4
    // calories and 2400.6 metres are rounded to 120 and 2401. Neither the `still` period nor the
    // five-minute run becomes a record.
    await setSamples(page, 'activity', [
      { startDate: minutesAgo(300), endDate: minutesAgo(180), value: 'still' },
      { startDate: minutesAgo(170), endDate: minutesAgo(140), value: 'walking', calories: 120.4, distance: 2400.6 },
      { startDate: minutesAgo(100), endDate: minutesAgo(95), value: 'running', calories: 50, distance: 900 },
    ]);
    await sync(page, 'activity');
    await expect.poll(async () => (await queryAll(page, 'activity')).map((a) => [a.source_id, a.type_id, a.duration, a.calories, a.distance])).toEqual([[3, 2, 30, 120, 2401]]);
  });
});

/** A Fitbit token as the simulated Fitbit gives it after Allow. */
async function fitbitToken(baseURL: string, fitbitUser: string): Promise<string> {
  const callback = `${baseURL}/mobile-callback`;
  const query = new URLSearchParams({ response_type: 'token', client_id: '23VNTL', redirect_uri: callback, scope: 'activity', expires_in: '31536000', state: 's', user: fitbitUser, decision: 'allow' });
  // Redirects are not followed, because the token sits in the `location` header of the answer
  // itself. It is in the part after `#`, which is written like a query string:
  // `#access_token=abc&state=s` yields `abc`.
  const answer = await fetch(`${baseURL}/sim-fitbit/oauth2/decide?${query}`, { redirect: 'manual' });
  return new URLSearchParams(answer.headers.get('location')!.split('#')[1]).get('access_token')!;
}

async function seedFitbit(baseURL: string, fitbitUser: string, activities: unknown[]) {
  const answer = await fetch(`${baseURL}/sim-fitbit/test/activities`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: fitbitUser, offset_minutes: 60, activities }),
  });
  // Stops here if seeding fails, rather than later with a puzzling lack of activities.
  expect(answer.status).toBe(200);
}

/**
 * A random base-36 name, `FB` and up to eight characters, keeps the seeded activities and expired
 * tokens of one test away from those of another on the same service.
 */
const uniqueFitbitUser = () => 'FB' + Math.floor(Math.random() * 1e12).toString(36).toUpperCase();

test.describe('Fitbit', () => {
  test('Deny gives the denial toast and the switch goes off', async ({ browser, baseURL }) => {
    const { page } = await loggedIn(browser, baseURL!, { platform: 'android', version: '13' });
    await openPartners(page);
    await openRow(page, 'SettingsFitbitPage', 'page-settings-fitbit');
    await toggle(page, 'settings-fitbit-enable');
    // The sign-in page is shown in an iframe, which page-level locators do not look into.
    const frame = page.frameLocator('.in-app-browser iframe');
    await frame.locator('[data-test="fitbit-deny"]').click();
    await expect(page.locator('ion-toast')).toContainText('Access to Fitbit was denied.');
    await expect(page.locator('.in-app-browser')).toHaveCount(0);
    await expect(page.locator('ion-modal [data-test="settings-fitbit-sync"]')).toHaveCount(0);
  });

  test('a failed page load gives the connection toast and the switch goes off', async ({ browser, baseURL }) => {
    const { page } = await loggedIn(browser, baseURL!, { platform: 'ios', device: 'iphone' });
    await openPartners(page);
    await openRow(page, 'SettingsFitbitPage', 'page-settings-fitbit');
    await toggle(page, 'settings-fitbit-enable');
    // The page has to be showing before the failure is raised, so that there is an open sign-in
    // for it to close.
    await expect(page.frameLocator('.in-app-browser iframe').locator('[data-test="fitbit-allow"]')).toBeVisible();
    await page.evaluate(() => (window as any).vanteloSimulation.inAppBrowser.failLoad(-1009));
    await expect(page.locator('ion-toast')).toContainText('Please check your connection and try again.');
    await expect(page.locator('.in-app-browser')).toHaveCount(0);
    await expect(page.locator('ion-modal [data-test="settings-fitbit-sync"]')).toHaveCount(0);
  });

  test('an expired token shows the reconnect toast once while the other readers\' records arrive', async ({ browser, baseURL }) => {
    const account = await registerUser(baseURL!);
    const fitbitUser = uniqueFitbitUser();
    const token = await fitbitToken(baseURL!, fitbitUser);
    // The token is written straight into the profile, so no sign-in dialog is needed. Fit is
    // enabled beside Fitbit so that one sync of activities has two sources, one of which will
    // fail.
    await api(baseURL!, 'PATCH', 'user/profile', account.token, {
      app: { fit: { enable: 1, sync: { activities: 1 } }, fitbit: { enable: 1, sync: { activities: 1 }, token } },
    });
    // Expires the token at the simulated Fitbit while the profile keeps it, so the app learns of
    // it when it makes a request.
    await fetch(`${baseURL}/sim-fitbit/test/expire-tokens`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_id: fitbitUser }) });

    const { page, console } = await loggedIn(browser, baseURL!, { platform: 'android', version: '12' }, account);
    await page.evaluate(() => {
      const seen: string[] = ((window as any).toastsSeen = []);
      // Toasts leave the page again, so counting elements at the end would miss earlier ones. The
      // observer notes the text of each toast as it is added, and must be in place before the
      // first sync.
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) if ((node as any).tagName === 'ION-TOAST') seen.push((node as any).message);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await setSamples(page, 'activity', [{ startDate: minutesAgo(200), endDate: minutesAgo(160), value: 'biking', calories: 300, distance: 12000 }]);
    await sync(page, 'activity');
    // The Fit record, source 3, has to arrive although the Fitbit reader fails in the same sync.
    await expect.poll(async () => (await queryAll(page, 'activity')).map((a) => [a.source_id, a.type_id])).toEqual([[3, 5]]);
    await expect(page.locator('ion-toast')).toContainText('Fitbit access has ended. Switch Fitbit off and on again under Apps & devices.');
    await sync(page, 'activity');
    // A missing second toast cannot be waited for, so the test allows half a second for one to
    // appear before it counts.
    await page.waitForTimeout(500);
    const toasts: string[] = await page.evaluate(() => (window as any).toastsSeen);
    expect(toasts.filter((t) => t === 'Fitbit access has ended. Switch Fitbit off and on again under Apps & devices.')).toHaveLength(1);
    expect(console.join('\n')).not.toContain(token);
  });
});

/** A web service of this test's own, whose log the test reads. */
test.describe('Fitbit sign-in against a service whose log is read', () => {
  // Offset from the port in `E2E_PORT` so that both services can run at once: with the default
  // 8199 this one listens on 8349.
  const port = Number(process.env.E2E_PORT || 8199) + 150;
  const own = `http://127.0.0.1:${port}`;
  let server: ChildProcess;
  // Filled by the process's output handlers and read by the test. A chunk can end in the middle of
  // a line, so the pieces are joined before searching.
  const log: string[] = [];

  test.beforeAll(async () => {
    // Its own process group, so that the service and its tsx parent end together.
    server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
      detached: true,
      cwd: resolve(__dirname, '..'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_FILE: ':memory:',
        STATIC_DIR: process.env.E2E_STATIC_DIR || 'dist/vantelo-e2e/browser',
        MIN_CLIENT_VERSION: '',
        SIMULATED_SIGN_IN: '1',
        SIMULATED_FITBIT: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    server.stdout!.on('data', (chunk) => log.push(String(chunk)));
    server.stderr!.on('data', (chunk) => log.push(String(chunk)));
    // While the service is starting, `fetch` rejects; the catch turns that into status 0, so
    // polling goes on until the health address answers 200 or a minute has passed.
    await expect.poll(async () => (await fetch(`${own}/api/v1/health`).catch(() => null))?.status ?? 0, { timeout: 60_000 }).toBe(200);
  });

  test.afterAll(async () => {
    // Without a process id the service never started, and there is nothing to stop.
    if (!server?.pid) return;
    // The exit listener is registered before the signal is sent, so a quick exit cannot be missed.
    const ended = new Promise((done) => server.once('exit', done));
    // A negative id addresses the whole process group, which exists because the service was
    // spawned detached. Signalling the parent alone could leave the actual server holding the
    // port.
    process.kill(-server.pid, 'SIGTERM');
    await ended;
  });

  test('Allow in the frame, Save, and the seeded activities arrive with source 4; no token in the console or the log', async ({ browser }) => {
    const fitbitUser = uniqueFitbitUser();
    // Works in UTC, so the hour does not depend on the machine's time zone. `setUTCDate` rolls
    // over month boundaries when the result is zero or negative.
    const days = (n: number, hour: number) => {
      const d = new Date();
      d.setUTCDate(d.getUTCDate() - n);
      d.setUTCHours(hour, 0, 0, 0);
      return d.toISOString();
    };
    // The walk's 1,830,000 ms are 30.5 minutes, stored as 31, and its distance of 2.5 becomes
    // 2500. Yoga, 45 minutes without a distance, is stored with type 1 and its name as the note.
    // The run from 120 days ago is not expected to arrive.
    await seedFitbit(own, fitbitUser, [
      { activityTypeId: 90013, activityName: 'Walk', start: days(1, 7), duration: 1_830_000, calories: 151, distance: 2.5 },
      { activityTypeId: 52001, activityName: 'Yoga', start: days(3, 17), duration: 2_700_000, calories: 90 },
      { activityTypeId: 90009, activityName: 'Run', start: days(120, 6), duration: 1_800_000, calories: 300, distance: 5 },
    ]);
    // Passing `own` makes registration, the app and its requests all use this block's service, so
    // its log covers the whole sign-in.
    const { page, account, console } = await loggedIn(browser, own, { platform: 'ios', device: 'iphone' });
    await openPartners(page);
    await openRow(page, 'SettingsFitbitPage', 'page-settings-fitbit');
    await toggle(page, 'settings-fitbit-enable');
    const frame = page.frameLocator('.in-app-browser iframe');
    await frame.locator('[data-test="fitbit-user"]').fill(fitbitUser);
    await frame.locator('[data-test="fitbit-allow"]').click();
    await expect(page.locator('.in-app-browser')).toHaveCount(0);
    await expect(page.locator('ion-modal [data-test="settings-fitbit-sync"]')).toBeVisible();
    await page.locator('ion-modal [data-test="settings-fitbit-activities"]').click();
    await page.locator('ion-modal [data-test="settings-fitbit-done"]').click();
    await expect(page.locator('[data-test="partner-SettingsFitbitPage"] [data-test="partner-badge"]')).toHaveText('On');

    const token: string = (await api(own, 'GET', 'user/profile', account.token)).app.fitbit.token;
    // Makes sure the profile holds a complete token, as the searches below would prove nothing
    // with a wrong value.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await sync(page, 'activity');
    // Sorted because the order of the records is not part of the check. The rows compare as
    // comma-joined text, so `4,1,45` comes before `4,2,31`.
    await expect
      .poll(async () => (await queryAll(page, 'activity')).map((a) => [a.source_id, a.type_id, a.duration, a.distance, a.note]).sort())
      .toEqual([[4, 1, 45, null, 'Yoga'], [4, 2, 31, 2500, '']]);
    await expect.poll(async () => (await api(own, 'GET', 'activities?synctime_at=0', account.token)).activities.length).toBe(2);

    // Proves that the log was captured and includes the Fitbit request, which gives the absence of
    // the token in the next check its meaning.
    expect(log.join('')).toContain('/sim-fitbit/1/user/-/activities/list.json 200');
    expect(log.join('')).not.toContain(token);
    expect(console.join('\n')).not.toContain(token);
  });
});

test.describe('apps and devices', () => {
  test('rows on Android, iPhone and iPad', async ({ browser, baseURL }) => {
    const { page } = await loggedIn(browser, baseURL!, { platform: 'android', version: '13' });
    // A function rather than a stored result, so the texts are read when it is called, after the
    // page has opened.
    const rows = () => page.locator('page-settings-partners ion-item [data-test="partner-text"]').allTextContents();
    await openPartners(page);
    expect(await rows()).toEqual([
      'Fit',
      'Accu-Chek Guide',
      'Accu-Chek Instant',
      'Beurer GL50 evo (Bluetooth)',
      'Beurer GL50 evo (NFC)',
      'Contour Next One',
      'Contour Plus One',
      'ControlBios TD 4277',
      'GlucoMen areo',
      'GlucoMen areo 2K',
      'Fitbit',
      'Amazon Alexa',
    ]);
    await overlaysSettled(page);
    await page.screenshot({ path: test.info().outputPath('partners-android.png') });

    for (const [device, first] of [['iphone', ['Health', 'Accu-Chek Guide']], ['ipad', ['Accu-Chek Guide', 'Accu-Chek Instant']]] as const) {
      // Replacing the root removes the partners page, and the wait for zero confirms it. Opening
      // it afterwards builds a new page under the newly set platform instead of showing the
      // Android one.
      await navigate(page, 'setRoot', 'DashboardPage');
      await expect(page.locator('page-settings-partners')).toHaveCount(0);
      await actAs(page, { platform: 'ios', device });
      await openPartners(page);
      const texts = await page.locator('page-settings-partners:not(.ion-page-hidden) ion-item [data-test="partner-text"]').allTextContents();
      expect(texts.slice(0, 2)).toEqual(first);
      // The iPhone has one row more than the iPad: Health, which comes first there and is absent
      // on the iPad.
      expect(texts).toHaveLength(device === 'iphone' ? 9 : 8);
      expect(await page.locator('page-settings-partners:not(.ion-page-hidden) [data-test="partner-glyph-nfc"]').count()).toBe(0);
    }
  });

  test('the guide\'s steps, restarting at 1', async ({ browser, baseURL }) => {
    const { page } = await loggedIn(browser, baseURL!, { platform: 'ios', device: 'iphone' });
    await openPartners(page);
    await openRow(page, 'SettingsAmazonAlexaPage', 'page-settings-amazon-alexa');
    const title = page.locator('ion-modal [data-test="alexa-step-title"]');
    await expect(title).toHaveText('Search skill');
    await expect(page.locator('ion-modal [data-test="alexa-step-description"] strong')).toHaveText('Skills & Games');
    await overlaysSettled(page);
    await page.screenshot({ path: test.info().outputPath('alexa-step-1.png') });
    // Five clicks lead from the first step to the sixth. `Account linking` is listed twice because
    // two steps in a row carry that title.
    for (const next of ['Enable skill', 'Account linking', 'Account linking', 'Amazon sign-in', 'Linked account']) {
      await page.locator('ion-modal [data-test="alexa-continue"]').click();
      await expect(title).toHaveText(next);
    }
    await page.locator('ion-modal [data-test="alexa-back"]').count().then((n) => expect(n).toBe(0));
    await page.locator('ion-modal [data-test="settings-amazon-alexa-cancel"]').click();
    await expect(page.locator('ion-modal page-settings-amazon-alexa')).toHaveCount(0);
    // Reopening after a cancel on the last step must start from the beginning, so the position may
    // not outlive the dialog.
    await openRow(page, 'SettingsAmazonAlexaPage', 'page-settings-amazon-alexa');
    await expect(page.locator('ion-modal [data-test="alexa-step-title"]')).toHaveText('Search skill');
  });
});
