/*
 * Drives the dashboard in a browser and checks the figures its cards show, from an empty account
 * to rows put straight into the page's record stores and values typed into dialogs. Times for
 * stored rows are computed inside the page, so that today means the browser's day. A test that
 * seeds rows saves them with store, then leaves and re-enters the dashboard with
 * openDashboardAgain before it asserts. The last test also writes a screenshot, which nothing here
 * compares with another picture.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { test, type Page } from '@playwright/test';
import { BOLUS_FOR_7_UNITS, expect, fillBolus, loggedInPage, overlaysSettled } from './support';

/**
 * These strings are the keys looked up in the page's records object, so a new kind must be spelled
 * exactly as it is there.
 */
type Kind = 'glucose' | 'activity' | 'meal' | 'medication' | 'bloodPressure';

/**
 * Resolved from this file's folder, so the path does not depend on the directory the run is
 * started from.
 */
const REFERENCE = resolve(__dirname, 'reference/dashboard.png');

/** Stores rows of a kind as a page does: the saves, then the change mark. */
function store(page: Page, kind: Kind, rows: Record<string, unknown>[]) {
  // The callback runs in the browser, where this module's variables do not exist, so kind and rows
  // travel together as one serialisable argument.
  return page.evaluate(
    async ([kind, rows]) => {
      const control = (window as any).vanteloSimulation.records[kind as string];
      // Saves run one after another, so the change mark is made only once the last row is in. If a
      // save rejects, the mark is skipped and the rejection reaches the test.
      for (const row of rows as Record<string, unknown>[]) await control.record(row);
      await control.markChanged();
    },
    [kind, rows] as const,
  );
}

/**
 * The fields shared by the rows of the different kinds. Each call draws a new token, because the
 * token identifies a row and two rows of one kind must not share it.
 */
const common = (created_at: number) => ({ token: randomUUID(), source_id: 1, note: '', status: 10, created_at, uploaded: 0 });

/** Seconds since the epoch of a local time of day, `daysAgo` days before today, in the page's zone. */
function localTime(page: Page, daysAgo: number, hour: number, minute = 0): Promise<number> {
  // The page may run in another time zone than the test process, so the date arithmetic happens in
  // the browser.
  return page.evaluate(
    ([daysAgo, hour, minute]) => {
      const d = new Date();
      // Steps by calendar day instead of subtracting 86400 seconds, so a clock change does not
      // shift the hour. On the 1st, one day ago gives date 0, which Date turns into the last day
      // of the previous month.
      d.setDate(d.getDate() - daysAgo);
      d.setHours(hour, minute, 0, 0);
      // Dates count milliseconds while the records hold whole seconds.
      return Math.floor(d.getTime() / 1000);
    },
    [daysAgo, hour, minute] as const,
  );
}

/** A moment earlier today, never before midnight. */
function earlierToday(page: Page, secondsAgo: number): Promise<number> {
  return page.evaluate((secondsAgo) => {
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    // The larger value wins. At 14:00 with 3600 seconds the result is 13:00; at 00:30 the same
    // request would fall on yesterday, so it becomes 00:00:01. Soon after midnight several calls
    // can therefore return the same second.
    return Math.max(Math.floor(midnight.getTime() / 1000) + 1, Math.floor(Date.now() / 1000) - secondsAgo);
  }, secondsAgo);
}

/** Taps an entry of the side menu, opened from the page shown. */
async function menuTo(page: Page, pageName: string): Promise<void> {
  await overlaysSettled(page); // a page transition shows two pages
  // Ionic keeps earlier pages in the outlet and marks them hidden. Without the filter the locator
  // could match several menu buttons, and Playwright refuses to click an ambiguous match.
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  const entry = page.locator(`ion-menu [data-page="${pageName}"]`);
  await expect(entry).toBeVisible();
  // The menu slides in, so the entry is clicked only after the movement has ended.
  await overlaysSettled(page);
  await entry.click();
}

/**
 * Waits in three steps: the address, the today section of the dashboard that is not hidden, and
 * the end of any loading overlay. Assertions made earlier could read a page still in transition.
 */
async function dashboardShown(page: Page): Promise<void> {
  await page.waitForURL(/dashboard$/);
  await expect(page.locator('page-dashboard:not(.ion-page-hidden) [data-test="dashboard-today"]')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Leaves the dashboard for another page and comes back through the side menu, as a user does. */
async function openDashboardAgain(page: Page): Promise<void> {
  // The weight list serves purely as a place to go; weight is not among the kinds stored in these
  // tests.
  await menuTo(page, 'WeightListPage');
  // Waiting for the address first keeps the second menuTo from starting while the dashboard is
  // still the page shown.
  await page.waitForURL(/weight-list$/);
  await menuTo(page, 'DashboardPage');
  await dashboardShown(page);
}

/** Fills the open glucose dialog with a level in mg/dL, saves it and sees it at the top of the list. */
async function saveGlucoseDialog(page: Page, level: string): Promise<void> {
  const input = page.locator('ion-modal [data-test="blood-glucose-item-level"] input');
  await expect(input).toBeVisible();
  // The input can be visible while the dialog is still animating, so typing waits for the overlays
  // to come to rest.
  await overlaysSettled(page);
  await input.fill(level);
  await page.locator('ion-modal [data-test="blood-glucose-item-done"]').click();
  // The list is read only after the dialog is gone, which shows that the form accepted the value.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Takes the first entry, so the saved reading has to be the newest one in the list. The text
  // must equal the level exactly as typed, without a unit.
  await expect(page.locator('[data-test="blood-glucose-list-level"]').first()).toHaveText(level);
}

test.describe('dashboard', () => {
  test('a new account sees empty cards', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    const dashboard = page.locator('page-dashboard');
    await expect(dashboard.locator('[data-test="dashboard-glucose-add"]')).toContainText('Add glucose measurement');
    await expect(dashboard.locator('[data-test="dashboard-activity"]')).toContainText('Add activity');
    await expect(dashboard.locator('[data-test="dashboard-carbs"]')).toContainText('Add meal');
    await expect(dashboard.locator('[data-test="dashboard-medication"]')).toContainText('no medications this week');
    await expect(dashboard.locator('[data-test="dashboard-pressure"]')).toContainText('no data');
    await expect(dashboard.locator('[data-test="dashboard-a1c"]')).toContainText('Not enough data for an estimate');
    // Logged in with an account, so the guest element must be absent and not merely hidden.
    await expect(dashboard.locator('[data-test="dashboard-guest"]')).toHaveCount(0);
    // The ring carries its figure as an attribute, which can be checked without waiting for the
    // drawing to finish.
    await expect(dashboard.locator('[data-test="dashboard-activity"] .ring')).toHaveAttribute('data-percentage', '0');
  });

  test('records stored for today show on the dashboard', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    // The first visit's figures are in before the records are.
    await expect(page.locator('page-dashboard [data-test="dashboard-carbs"]')).toContainText('Add meal');
    // Two minutes ago, with the meal marker 20 that the card is expected to show as After meal.
    // The level 212 is the one asserted below.
    await store(page, 'glucose', [{ ...common(await earlierToday(page, 120)), level: 212, meal_related: 20, after_activity: 0, after_medication: 0 }]);
    await store(page, 'meal', [{ ...common(await earlierToday(page, 60)), carbs: 50, glycemic_index: 20 }]);
    // The rows went into the stores behind the dashboard's back, so the test enters the page anew
    // before reading the cards.
    await openDashboardAgain(page);

    const dashboard = page.locator('page-dashboard');
    const level = dashboard.locator('[data-test="dashboard-glucose-level"]');
    await expect(level).toHaveText('212');
    // After meal, against the after-meal goal range of the default profile.
    await expect(level).toHaveClass(/glucose_level_upper/);
    await expect(dashboard.locator('[data-test="dashboard-glucose"]')).toContainText('After meal');
    await expect(dashboard.locator('[data-test="dashboard-carbs-value"]')).toHaveText('50');
    // The 50 g stored above are expected to be enough for the ring to count as reaching its goal.
    await expect(dashboard.locator('[data-test="dashboard-carbs"] .ring-bar').first()).toHaveClass(/goal-reached/);
  });

  test('a card with nothing for today opens its list with the add dialog, and the saved meal shows', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await page.locator('page-dashboard [data-test="dashboard-carbs"]').click();
    // The pattern has no end anchor, so the address may carry something after the list's name,
    // unlike the patterns used after menu navigation.
    await page.waitForURL(/meal-list/);
    const carbs = page.locator('ion-modal [data-test="meal-item-carbs"] input');
    await expect(carbs).toBeVisible();
    await overlaysSettled(page);
    await carbs.fill('64');
    await page.locator('ion-modal [data-test="meal-item-done"]').click();
    // As with glucose, the dialog must have closed before the list and the menu behind it are
    // used.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('[data-test="meal-list-carbs"]').first()).toHaveText('64');

    // Back to the dashboard through the side menu.
    await menuTo(page, 'DashboardPage');
    await dashboardShown(page);
    await expect(page.locator('page-dashboard [data-test="dashboard-carbs-value"]')).toHaveText('64');

    // The glucose card opens the glucose list with its add dialog in the same way.
    await page.locator('page-dashboard [data-test="dashboard-glucose-add"]').click();
    // This list sits on top of the dashboard instead of replacing it, which is why the pop further
    // down leads back there.
    await page.waitForURL(/blood-glucose-list/);
    await saveGlucoseDialog(page, '105');

    // Back from the list opened over the dashboard.
    await page.evaluate(() => (window as any).vanteloSimulation.navigation.pop());
    await dashboardShown(page);
    await expect(page.locator('page-dashboard [data-test="dashboard-glucose-level"]')).toHaveText('105');
  });

  test('a reading added after two menu replacements shows on the way back', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await dashboardShown(page);
    // Makes sure the empty state has been drawn first, so the 133 seen at the end must come from a
    // later refresh.
    await expect(page.locator('page-dashboard [data-test="dashboard-glucose-add"]')).toContainText('Add glucose measurement');
    await menuTo(page, 'MealListPage');
    await page.waitForURL(/meal-list$/);
    // The second replacement passes the dashboard on its way to the glucose list.
    await menuTo(page, 'BloodGlucoseListPage');
    await page.waitForURL(/blood-glucose-list$/);
    // The add button belongs to a page that has just slid in; here the dialog is opened by hand,
    // since the menu does not open it.
    await overlaysSettled(page);
    await page.locator('[data-test="blood-glucose-list-add"]').click();
    await saveGlucoseDialog(page, '133');

    // The pop must not start while the closing dialog or another overlay is still moving.
    await overlaysSettled(page);
    await page.evaluate(() => (window as any).vanteloSimulation.navigation.pop());
    await dashboardShown(page);
    await expect(page.locator('page-dashboard [data-test="dashboard-glucose-level"]')).toHaveText('133');
  });

  test('the bolus calculator computes a dose and prefills its factors next time', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await page.locator('page-dashboard [data-test="dashboard-bolus"]').click();
    const modal = page.locator('ion-modal page-bolus-calculator');
    // An enabled button tells that the form is ready to take input.
    await expect(modal.locator('[data-test="bolus-calculate"]')).toBeEnabled();
    await overlaysSettled(page);
    // The inputs come from the support module and are chosen to give 7 units; the expected texts
    // below belong to that set and must change along with it.
    await fillBolus(modal, BOLUS_FOR_7_UNITS);
    await modal.locator('[data-test="bolus-calculate"]').click();
    await expect(modal.locator('[data-test="bolus-dose"]')).toHaveText('7 units');
    await expect(modal.locator('[data-test="bolus-correction"]')).toHaveText('Correction: 2 units');
    await expect(modal.locator('[data-test="bolus-iob-line"]')).toHaveText('Insulin on board: -1 unit');

    // Editing hides the result.
    await fillBolus(modal, { carbs: '45' });
    // Only the carbs were changed and nothing was recalculated, so the old dose must be removed
    // instead of staying beside inputs it no longer fits.
    await expect(modal.locator('[data-test="bolus-result"]')).toHaveCount(0);

    await modal.locator('[data-test="bolus-cancel"]').click();
    // Without this wait the locator for the second dialog could still match the first one.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.locator('page-dashboard [data-test="dashboard-bolus"]').click();
    const again = page.locator('ion-modal page-bolus-calculator');
    // The first dialog was left through cancel, yet sensitivity 40 and ratio 10 must come back.
    // The current level is a momentary value and must start blank, so a dose is not computed from
    // an old reading.
    await expect(again.locator('[data-test="bolus-sensitivity"] input')).toHaveValue('40');
    await expect(again.locator('[data-test="bolus-ratio"] input')).toHaveValue('10');
    await expect(again.locator('[data-test="bolus-current"] input')).toHaveValue('');
  });

  test('a day of data (reference screenshot)', async ({ browser, baseURL }, testInfo) => {
    const { page } = await loggedInPage(browser, baseURL!);
    const glucose = (created_at: number, level: number, meal_related = 10) => ({
      ...common(created_at),
      level,
      meal_related,
      after_activity: 0,
      after_medication: 0,
    });
    const readings = [];
    // The const assertion keeps each pair a tuple of a day and its hours; without it TypeScript
    // would widen both to one union type and the loops below would not compile.
    for (const [daysAgo, hours] of [
      [2, [7, 12, 19]],
      [1, [7, 10, 13, 18]],
    ] as const) {
      // Levels rise with the hour: 7:00 gives 100 + 7 * 3 = 121 and 19:00 gives 157. The two past
      // days contribute seven readings.
      for (const hour of hours) readings.push(glucose(await localTime(page, daysAgo, hour), 100 + hour * 3));
    }
    readings.push(glucose(await earlierToday(page, 4 * 3600), 132));
    readings.push(glucose(await earlierToday(page, 2 * 3600), 98));
    // Ten minutes ago makes this the newest of the ten readings, so 118 is the level the card must
    // show.
    readings.push(glucose(await earlierToday(page, 600), 118, 10));
    await store(page, 'glucose', readings);
    await store(page, 'activity', [{ ...common(await earlierToday(page, 3000)), type_id: 2, duration: 20, calories: 90, distance: 1800 }]);
    await store(page, 'meal', [{ ...common(await earlierToday(page, 1800)), carbs: 45, glycemic_index: 20 }]);
    await store(page, 'medication', [{ ...common(await earlierToday(page, 900)), quantity: 6, name: 'Insulin aspart', category: 20 }]);
    await store(page, 'bloodPressure', [{ ...common(await earlierToday(page, 1200)), systolic: 122, diastolic: 81, pulse: 68 }]);
    // All five kinds are stored before the page is entered again, so one visit picks up
    // everything.
    await openDashboardAgain(page);

    const dashboard = page.locator('page-dashboard');
    await expect(dashboard.locator('[data-test="dashboard-glucose-level"]')).toHaveText('118');
    await expect(dashboard.locator('[data-test="dashboard-glucose-level"]')).toHaveClass(/glucose_level_normal/);
    await expect(dashboard.locator('[data-test="dashboard-activity-value"]')).toHaveText('20');
    await expect(dashboard.locator('[data-test="dashboard-medication"]')).toContainText('Insulin');
    await expect(dashboard.locator('[data-test="dashboard-pressure"]')).toContainText('122-81');
    // Checks only that an estimate is present. The figure depends on the whole series of readings,
    // so it is not pinned here.
    await expect(dashboard.locator('[data-test="dashboard-a1c-value"]')).toBeVisible();
    await overlaysSettled(page);
    await page.waitForTimeout(900); // the rings' fill transitions
    // The kept reference is rewritten only on request (UPDATE_REFERENCE=1), so a test run leaves the tree unchanged.
    const shot = process.env.UPDATE_REFERENCE ? REFERENCE : testInfo.outputPath('dashboard.png');
    // The target folder may not exist yet; the recursive option also makes an existing folder
    // acceptable.
    mkdirSync(dirname(shot), { recursive: true });
    // Captures the visible viewport only, so the picture's size does not grow with the page's
    // content.
    await page.screenshot({ path: shot, fullPage: false });
  });
});
