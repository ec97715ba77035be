/*
 * Checks the figures, charts and exports of the progress pages against a fixed set of records and
 * a fixed date. userWithRecords registers an account, uploads the records through the API and logs
 * in under a clock set to NOW; openProgress then opens a list, waits for its rows and enters the
 * statistics. The expected values in the tests follow from the record arrays, so a change to a
 * record or to NOW means working them out again. The export tests replace the chooser page with a
 * ready answer and inspect the downloaded file.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { type Browser, type Locator, type Page, test } from '@playwright/test';
import { api, expect, logIn, overlaysSettled, registerUser } from './support';

// The app starts on Wednesday 22 May 2024, noon in Prague (summer time, UTC+2, as every date below).
const NOW = new Date('2024-05-22T12:00:00+02:00');
/**
 * Takes a Prague summer time without offset and returns seconds: '2024-05-22T12:00:00' is 10:00
 * UTC, or 1716372000. A winter date would come out an hour wrong.
 */
const at = (local: string) => Date.parse(local + '+02:00') / 1000;

/**
 * The fields are spread last, so a row can override a default.
 */
const record = (fields: Record<string, unknown>, created: string) => ({ source_id: 1, note: '', status: 10, created_at: at(created), ...fields });
/** The rows under tokens of their own: a token belongs to one account. */
const withTokens = (rows: Record<string, unknown>[]) => rows.map((row) => ({ ...row, token: randomUUID() }));

/**
 * Four readings lie in the fortnight from 9 to 22 May, the first exactly at its opening midnight.
 * The one of 1 May falls in the fortnight before.
 */
const GLUCOSE = [
  record({ level: 100, meal_related: 5, after_activity: 0, after_medication: 0 }, '2024-05-09T00:00:00'),
  record({ level: 60, meal_related: 10, after_activity: 0, after_medication: 0 }, '2024-05-10T08:00:00'),
  record({ level: 200, meal_related: 20, after_activity: 0, after_medication: 0 }, '2024-05-15T13:00:00'),
  record({ level: 120, meal_related: 40, after_activity: 0, after_medication: 0 }, '2024-05-22T08:00:00'),
  record({ level: 250, meal_related: 20, after_activity: 0, after_medication: 0 }, '2024-05-01T09:00:00'),
];
/**
 * Two measurements belong to the week of 20 May and one to the week before. The pulse of 0 stands
 * for a measurement without pulse and must stay out of the average.
 */
const PRESSURES = [
  record({ systolic: 145, diastolic: 85, pulse: 70 }, '2024-05-20T08:00:00'),
  record({ systolic: 118, diastolic: 76, pulse: 0 }, '2024-05-21T20:00:00'),
  record({ systolic: 120, diastolic: 80, pulse: 60 }, '2024-05-15T08:00:00'),
];
/**
 * The heaviest value is in April, so the highest weight differs between the month and the year.
 */
const WEIGHTS = [
  record({ value: 72.5 }, '2024-05-03T07:00:00'),
  record({ value: 71 }, '2024-05-15T07:00:00'),
  record({ value: 73.2 }, '2024-04-10T07:00:00'),
];
/**
 * 15 g on one day and 2 g on the next, spread over three glycemic index values, so that averaging
 * per day and rounding both show in the result.
 */
const MEALS = [
  record({ carbs: 5, glycemic_index: 10 }, '2024-05-20T12:00:00'),
  record({ carbs: 5, glycemic_index: 20 }, '2024-05-20T12:05:00'),
  record({ carbs: 5, glycemic_index: 30 }, '2024-05-20T12:10:00'),
  record({ carbs: 2, glycemic_index: 30 }, '2024-05-21T18:00:00'),
];
const ACTIVITIES = [
  record({ type_id: 2, duration: 30, calories: 150, distance: 2500 }, '2024-05-20T17:00:00'),
  record({ type_id: 3, duration: 20, calories: 0, distance: 1234 }, '2024-05-21T17:00:00'),
];

interface Kind {
  /**
   * The name the app's navigation knows the list by.
   */
  list: string;
  /**
   * The data-test of the button on the list that opens the progress page.
   */
  stats: string;
  progress: string;
  /**
   * The key of this kind under the simulation's records.
   */
  control: string;
  /**
   * Taken from the array's length, so the wait in openProgress follows when records are added.
   */
  count: number;
}

const KINDS: Record<string, Kind> = {
  glucose: { list: 'BloodGlucoseListPage', stats: 'blood-glucose-list-progress', progress: 'page-blood-glucose-progress', control: 'glucose', count: GLUCOSE.length },
  pressure: { list: 'BloodPressureListPage', stats: 'blood-pressure-list-stats', progress: 'page-blood-pressure-progress', control: 'bloodPressure', count: PRESSURES.length },
  weight: { list: 'WeightListPage', stats: 'weight-list-stats', progress: 'page-weight-progress', control: 'weight', count: WEIGHTS.length },
  meal: { list: 'MealListPage', stats: 'meal-list-stats', progress: 'page-meal-progress', control: 'meal', count: MEALS.length },
  activity: { list: 'ActivityListPage', stats: 'activity-list-stats', progress: 'page-activity-progress', control: 'activity', count: ACTIVITIES.length },
};

/** A user whose records of the five kinds are on the web service, logged in on the fixed date. */
async function userWithRecords(browser: Browser, baseURL: string, profile: Record<string, unknown> = {}): Promise<Page> {
  const user = await registerUser(baseURL, { profile });
  for (const [path, rows] of [
    ['glucoses', GLUCOSE],
    ['pressures', PRESSURES],
    ['weights', WEIGHTS],
    ['meals', MEALS],
    ['activities', ACTIVITIES],
  ] as const) {
    // Each call makes new tokens, because tests running in parallel upload the same rows to one
    // server under different accounts.
    await api(baseURL, 'POST', `${path}/update`, user.token, withTokens(rows));
  }
  const page = await (await browser.newContext({ acceptDownloads: true })).newPage();
  // The clock starts at NOW and runs on, so that timers and chart animations run.
  await page.clock.install({ time: NOW });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // The login comes after the clock is installed, so the app reads the fixed date from its first
  // start.
  await logIn(page, user.email);
  return page;
}

/** Opens the kind's list as the side menu does, waits for its synchronised rows and taps the statistics button. */
async function openProgress(page: Page, kind: Kind): Promise<Locator> {
  await page.evaluate((name) => (window as any).vanteloSimulation.navigation.setPages([{ name: 'DashboardPage' }, { name }]), kind.list);
  // The rows arrive by synchronisation after the list opens. Entering the statistics earlier could
  // show figures from only part of them.
  await page.waitForFunction(
    async ([control, count]) => (await (window as any).vanteloSimulation.records[control].queryAll()).length >= count,
    [kind.control, kind.count] as const,
  );
  await page.locator(`[data-test="${kind.stats}"]`).click();
  const root = page.locator(kind.progress);
  await expect(root).toBeVisible();
  await overlaysSettled(page);
  return root;
}

const byTest = (root: Locator, name: string) => root.locator(`[data-test="${name}"]`);

/** Drags the mouse across the element from its middle, as a finger swipes. */
async function mouseSwipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Until the page transition has ended the page does not take pointer events.
  await expect.poll(() => target.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y])).toBe(true);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small moves look like a drag rather than a jump. With dx 220 each goes 22 px sideways and
  // 1 px down, so the gesture stays clearly horizontal.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + i);
  await page.mouse.up();
}

async function expectForwardGreyed(root: Locator, greyed: boolean) {
  const forward = byTest(root, 'progress-forward');
  if (greyed) await expect(forward).toHaveClass(/period-arrow-disabled/);
  else await expect(forward).not.toHaveClass(/period-arrow-disabled/);
}

test.describe('progress pages', () => {
  test('glucose: the window figures, stepping by arrow and swipe, the range and an empty window', async ({ browser, baseURL }) => {
    const page = await userWithRecords(browser, baseURL!);
    const root = await openProgress(page, KINDS.glucose);
    const period = byTest(root, 'progress-period');

    await expect(period).toHaveText(/9 May 2024\s*22 May 2024/);
    // (100 + 60 + 200 + 120) / 4 = 120. The 250 of 1 May would raise it if the window let it in.
    await expect(byTest(root, 'glucose-progress-average')).toHaveText(/Avg\.\s*120\s*mg\/dL/);
    // Of the four readings 200 counts as high, 100 and 120 as good and 60 as low.
    await expect(byTest(root, 'glucose-progress-high')).toHaveText(/1$/);
    await expect(byTest(root, 'glucose-progress-good')).toHaveText(/2$/);
    await expect(byTest(root, 'glucose-progress-low')).toHaveText(/1$/);
    await expect(byTest(root, 'glucose-progress-lowest')).toContainText('60mg/dL');
    await expect(byTest(root, 'glucose-progress-lowest')).toContainText('10 May 08:00');
    await expect(byTest(root, 'glucose-progress-highest')).toContainText('200mg/dL');
    await expect(byTest(root, 'glucose-progress-goal-after')).toContainText('70 - 180');
    // Four readings plus nothing of the invisible span dataset.
    await expect(root.locator('#glucoseProgressCanvas')).toHaveAttribute('data-drawn-points', '4');
    await expectForwardGreyed(root, true);

    // force skips Playwright's own checks of whether the element can be clicked, so the click is
    // really sent. The unchanged period shows that the greyed arrow does nothing.
    await byTest(root, 'progress-forward').click({ force: true });
    await expect(period).toHaveText(/9 May 2024\s*22 May 2024/);

    // One step moves by the whole window of 14 days, and the new window ends the day before the
    // old one began.
    await byTest(root, 'progress-back').click();
    await expect(period).toHaveText(/25 Apr 2024\s*8 May 2024/);
    await expect(byTest(root, 'glucose-progress-average')).toHaveText(/250/);
    await expectForwardGreyed(root, false);

    // A drag to the right goes back in time, like the back arrow.
    await mouseSwipe(page, byTest(root, 'progress-card'), 220);
    await expect(period).toHaveText(/11 Apr 2024\s*24 Apr 2024/);
    await expect(byTest(root, 'glucose-progress-average')).toHaveText('no data');
    await expect(byTest(root, 'glucose-progress-high')).toHaveText(/0$/);
    // An empty window drops the lowest reading altogether, while the counters stay and show 0.
    await expect(byTest(root, 'glucose-progress-lowest')).toHaveCount(0);
    await expect(byTest(root, 'glucose-progress-export')).toBeVisible();

    // The drag to the left starts on the period label here, so the swipe is shown to work outside
    // the card too.
    await mouseSwipe(page, period, -220);
    await expect(period).toHaveText(/25 Apr 2024\s*8 May 2024/);

    // Choosing a range returns to a window that ends today. Its 30 days begin on 23 April and take
    // in all five readings, so 250 joins 200 as high.
    await byTest(root, 'progress-range-30days').click();
    await expect(period).toHaveText(/23 Apr 2024\s*22 May 2024/);
    await expect(byTest(root, 'glucose-progress-high')).toHaveText(/2$/);
    await expectForwardGreyed(root, true);
    await expect(root.locator('#glucoseProgressCanvas')).toHaveAttribute('data-drawn-points', '5');
    await page.context().close();
  });

  test('blood pressure, weight, carbohydrates and activity show their period figures', async ({ browser, baseURL }) => {
    const page = await userWithRecords(browser, baseURL!);

    const pressure = await openProgress(page, KINDS.pressure);
    await expect(byTest(pressure, 'progress-period')).toHaveText(/20 May 2024\s*26 May 2024/);
    await expect(byTest(pressure, 'pressure-progress-total')).toHaveText(/^2\s*measurements$/);
    // (145 + 118) / 2 = 131.5 is shown as 132, and the diastolic (85 + 76) / 2 = 80.5 as 81:
    // halves round up.
    await expect(byTest(pressure, 'pressure-progress-avg-systolic')).toContainText('132mmHg');
    await expect(byTest(pressure, 'pressure-progress-avg-diastolic')).toContainText('81mmHg');
    // Only the pulse of 70 counts. Averaging in the 0 would give 35.
    await expect(byTest(pressure, 'pressure-progress-avg-pulse')).toContainText('70');
    await expect(byTest(pressure, 'pressure-progress-max-systolic')).toContainText('145');
    await expect(byTest(pressure, 'pressure-progress-min-systolic')).toContainText('118');
    // The week of 13 May holds one measurement, which also checks the singular form of the label.
    await mouseSwipe(page, byTest(pressure, 'progress-card'), 220);
    await expect(byTest(pressure, 'pressure-progress-total')).toHaveText(/^1\s*measurement$/);
    await byTest(pressure, 'progress-back').click();
    await expect(byTest(pressure, 'pressure-progress-total')).toHaveText(/^0\s*measurements$/);
    await expect(byTest(pressure, 'pressure-progress-grid')).toHaveCount(0);
    // The month is chosen two weeks back, in an empty week, and still shows May with its three
    // measurements.
    await byTest(pressure, 'progress-range-month').click();
    await expect(byTest(pressure, 'progress-period')).toHaveText('May 2024');
    await expect(byTest(pressure, 'pressure-progress-total')).toHaveText(/^3\s*measurements$/);

    const weight = await openProgress(page, KINDS.weight);
    await expect(byTest(weight, 'progress-period')).toHaveText('May 2024');
    await expect(byTest(weight, 'weight-progress-lowest')).toContainText('71kg');
    await expect(byTest(weight, 'weight-progress-lowest')).toContainText('15 May 07:00');
    await expect(byTest(weight, 'weight-progress-highest')).toContainText('72.5kg');
    await byTest(weight, 'progress-range-year').click();
    await expect(byTest(weight, 'progress-period')).toHaveText('2024');
    // The 73.2 of 10 April comes in only with the year; May alone has 72.5 as its highest.
    await expect(byTest(weight, 'weight-progress-highest')).toContainText('73.2kg');
    await byTest(weight, 'progress-back').click();
    await expect(byTest(weight, 'progress-period')).toHaveText('2023');
    await expect(byTest(weight, 'weight-progress-no-data')).toHaveText('No data for the selected period');

    const meal = await openProgress(page, KINDS.meal);
    // The total is the sum of the rounded parts 3 + 3 + 4. Dividing all 17 g by the two days with
    // meals would give 8.5 and round to 9.
    await expect(byTest(meal, 'meal-progress-total')).toHaveText(/^10\s*g \(avg\. per day\)$/);
    // Each part is averaged over the two days with meals: 5 / 2 = 2.5 becomes 3 for low and for
    // medium, and (5 + 2) / 2 = 3.5 becomes 4 for high.
    await expect(byTest(meal, 'meal-progress-low')).toContainText('3g');
    await expect(byTest(meal, 'meal-progress-medium')).toContainText('3g');
    await expect(byTest(meal, 'meal-progress-high')).toContainText('4g');
    await byTest(meal, 'progress-back').click();
    await expect(byTest(meal, 'meal-progress-total')).toHaveText(/^0\s*g/);

    const activity = await openProgress(page, KINDS.activity);
    await expect(byTest(activity, 'activity-progress-count')).toHaveText(/^2\s*activities$/);
    await expect(byTest(activity, 'activity-progress-total-duration')).toContainText('50min');
    // 2500 + 1234 = 3734 m, shown as 3.7 km. Half of it, 1867 m, gives the average of 1.9 km.
    await expect(byTest(activity, 'activity-progress-total-distance')).toContainText('3.7km');
    await expect(byTest(activity, 'activity-progress-average-distance')).toContainText('1.9km');
    // (150 + 0) / 2 = 75: unlike a pulse of 0, an activity with 0 calories counts in the average.
    await expect(byTest(activity, 'activity-progress-average-calories')).toContainText('75');
    // The chart has a point for each day of the week, although only two days have activities. The
    // month below likewise gives 31 for May.
    await expect(activity.locator('canvas')).toHaveAttribute('data-drawn-points', '7');
    await expect(activity.locator('canvas')).toHaveAttribute('data-x-ticks', 'Mon|Tue|Wed|Thu|Fri|Sat|Sun');
    await byTest(activity, 'progress-range-month').click();
    await expect(activity.locator('canvas')).toHaveAttribute('data-drawn-points', '31');
    await page.context().close();
  });

  test('no progress page logs a ResizeObserver loop', async ({ browser, baseURL }) => {
    const page = await userWithRecords(browser, baseURL!);
    const logged: string[] = [];
    // Both channels are collected, since the message may come as console output or as a page
    // error.
    page.on('console', (message) => logged.push(message.text()));
    page.on('pageerror', (error) => logged.push(error.message));
    for (const kind of Object.values(KINDS)) {
      const root = await openProgress(page, kind);
      await expect(root.locator('canvas[data-drawn-points]').first()).toBeAttached();
      // The loop is reported after the frame in which the charts were drawn.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    }
    expect(logged.filter((text) => /ResizeObserver/.test(text))).toEqual([]);
  });

  test('a mmol/L, lbs and miles profile', async ({ browser, baseURL }) => {
    const page = await userWithRecords(browser, baseURL!, { units: { blood_glucose: 'mmol/L', weight: 'lbs', distance: 'feet' } });

    const glucose = await openProgress(page, KINDS.glucose);
    // 120 / 18 = 6.67 becomes 6.7, and the lowest reading 60 / 18 = 3.33 becomes 3.3.
    await expect(byTest(glucose, 'glucose-progress-average')).toHaveText(/6\.7\s*mmol\/L/);
    await expect(byTest(glucose, 'glucose-progress-lowest')).toContainText('3.3mmol/L');
    await expect(byTest(glucose, 'glucose-progress-goal-before')).toContainText('3.9 - 7.2');

    const weight = await openProgress(page, KINDS.weight);
    // 71 kg × 2.2046 = 156.5 lbs, and 72.5 kg gives 159.8.
    await expect(byTest(weight, 'weight-progress-lowest')).toContainText('156.5lbs');
    await expect(byTest(weight, 'weight-progress-highest')).toContainText('159.8lbs');

    const activity = await openProgress(page, KINDS.activity);
    // The profile's distance unit is 'feet', but totals are shown in miles: 3734 m / 1609.34 =
    // 2.32, and the average of 1867 m gives 1.16, shown as 1.2.
    await expect(byTest(activity, 'activity-progress-total-distance')).toContainText('2.3miles');
    await expect(byTest(activity, 'activity-progress-average-distance')).toContainText('1.2miles');
    await page.context().close();
  });

  test('axis names follow the interface language', async ({ browser, baseURL }) => {
    const page = await userWithRecords(browser, baseURL!, { language: 'de' });
    const glucose = await openProgress(page, KINDS.glucose);
    const ticks = glucose.locator('#glucoseProgressCanvas');
    // Waits for a label that is not blank, because the attribute is read only once on the next
    // line.
    await expect(ticks).toHaveAttribute('data-x-ticks', /\S/);
    const weekdays = (await ticks.getAttribute('data-x-ticks'))!.split('|');
    expect(weekdays.length).toBeGreaterThan(3);
    for (const day of weekdays) expect(['Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.', 'So.']).toContain(day);
    // Ninety days back from 22 May reach into February, so March lies wholly inside the window and
    // its name must be on the axis.
    await byTest(glucose, 'progress-range-90days').click();
    await expect(ticks).toHaveAttribute('data-x-ticks', /März/);

    const pressure = await openProgress(page, KINDS.pressure);
    // The week starts on Monday, so its short German name comes first.
    await expect(pressure.locator('canvas')).toHaveAttribute('data-x-ticks', /^Mo\b/);
    await page.context().close();
  });
});

test.describe('glucose exports', () => {
  /** Answers the export chooser with the given choice, as its page would. */
  async function chooseInExport(page: Page, choice: { exportData: boolean; exportChart: boolean }) {
    await page.evaluate((answer) => {
      const sim = (window as any).vanteloSimulation;
      // With web sharing off the share button ends in a download, which the test can catch.
      sim.share.webShare = false;
      const navigation = sim.navigation;
      // The first call stores the real openModal and later calls reuse it. Wrapping the wrapper
      // instead would let an older answer stay underneath. The bind keeps its this.
      const original = navigation.__openModal ?? navigation.openModal.bind(navigation);
      navigation.__openModal = original;
      navigation.openModal = (name: string, params: unknown, options: unknown) => {
        // Other pages still open as usual; only the export chooser is answered without being
        // shown.
        if (name !== 'ExportPage') return original(name, params, options);
        // Kept on the window so that the test can check what the progress page passed to the
        // chooser.
        (window as any).__exportParams = params;
        return Promise.resolve(answer);
      };
    }, choice);
  }

  test('downloads the window as CSV and the chart as a white-backed PNG of the canvas size', async ({ browser, baseURL }) => {
    const page = await userWithRecords(browser, baseURL!);
    const root = await openProgress(page, KINDS.glucose);
    await expect(root.locator('#glucoseProgressCanvas')).toHaveAttribute('data-drawn-points', '4');

    await chooseInExport(page, { exportData: true, exportChart: false });
    // The wait is set up before the click, because a download that starts at once would otherwise
    // be missed.
    let download = page.waitForEvent('download');
    await byTest(root, 'glucose-progress-export').click();
    let file = await download;
    expect(file.suggestedFilename()).toBe('Vantelo-glucose-2024-05-09-to-2024-05-22.csv');
    const lines = (await readFile(await file.path(), 'utf8')).trimEnd().split('\n');
    // One header line and the four readings of the window.
    expect(lines).toHaveLength(1 + 4);
    // The third column holds the level, still in quotes. The rows run from the oldest to the
    // newest, and 250 is absent because it lies before the window.
    expect(lines.slice(1).map((l) => l.split(',')[2])).toEqual(['"100"', '"60"', '"200"', '"120"']);
    expect(await page.evaluate(() => (window as any).__exportParams)).toEqual({
      dataTypeLabel: 'Blood glucose',
      dataTypeIcon: 'blood-drop',
      dateRangeLabel: '9 May 2024 - 22 May 2024',
    });

    await chooseInExport(page, { exportData: false, exportChart: true });
    download = page.waitForEvent('download');
    await byTest(root, 'glucose-progress-share').click();
    file = await download;
    expect(file.suggestedFilename()).toBe('Vantelo-glucose-2024-05-09-to-2024-05-22.png');
    const png = await readFile(await file.path());
    // These eight bytes open every PNG file, so the content is checked and not just the file name.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const size = await root.locator('#glucoseProgressCanvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    // In a PNG the width and height are big-endian numbers at bytes 16 and 20, within the header
    // chunk that follows the signature.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(size);
    // The image is decoded and drawn in the page to read its top left pixel. A canvas without a
    // background would give a transparent pixel with alpha 0, where the export must give opaque
    // white.
    const corner = await page.evaluate(async (b64) => {
      const image = new Image();
      image.src = 'data:image/png;base64,' + b64;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      return [...ctx.getImageData(0, 0, 1, 1).data];
    }, png.toString('base64'));
    expect(corner).toEqual([255, 255, 255, 255]);
    await page.context().close();
  });

  test('a failing file write shows the alert and offers no file', async ({ browser, baseURL }) => {
    const page = await userWithRecords(browser, baseURL!);
    const root = await openProgress(page, KINDS.glucose);
    await chooseInExport(page, { exportData: true, exportChart: false });
    // The Error is made inside the page, where the simulated file layer uses it to fail the write.
    await page.evaluate(() => ((window as any).vanteloSimulation.files.fail.writeFile = new Error('The disk is full')));
    const downloads: unknown[] = [];
    // Listening starts before the click, so the empty list at the end covers the whole export
    // attempt.
    page.on('download', (d) => downloads.push(d));

    await byTest(root, 'glucose-progress-export').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-title')).toHaveText('Export failed');
    // The loading indicator has to go away on failure too, or it would keep covering the page.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    expect(downloads).toEqual([]);
    await page.context().close();
  });
});
