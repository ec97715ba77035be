// Benchmark of the glucose progress page over a year of readings (not a test).
// Starts the local web service on a free port with an in-memory database, registers a user and
// uploads 3,650 glucose readings (10 a day over the 365 days before today, all five meal periods);
// the dashboard's first synchronisation stores them in the local database. Then it pushes
// BloodGlucoseProgressPage and taps the 90-day and the 365-day range, and prints for each the time
// to the scatter chart's first drawing that holds all of the window's readings, with their number.
//   npm run bench:progress
import { randomUUID } from 'node:crypto';
import { PASSWORD, api, ensureE2eBuild, launchBrowser, logIn, startService, waitForStoredGlucose } from './bench-support.mjs';

const DAYS = 365;
const PER_DAY = 10;
const OUTPUT_DIR = process.env.BENCH_OUTPUT_DIR || 'dist/e2e-bench';
const CANVAS = '#glucoseProgressCanvas';

/** Ten readings on each of the 365 days before today, between 07:00 and 21:30 local time. */
function yearOfReadings() {
  const rows = [];
  const today = new Date();
  for (let d = 1; d <= DAYS; d++) {
    for (let i = 0; i < PER_DAY; i++) {
      const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() - d, 7 + Math.floor(i * 1.5), (i % 2) * 30);
      rows.push({
        token: randomUUID(),
        level: 60 + ((d * 7 + i * 23) % 220),
        source_id: 1,
        meal_related: [5, 10, 20, 30, 40][i % 5],
        after_activity: 0,
        after_medication: 0,
        note: '',
        status: 10,
        created_at: Math.floor(at.getTime() / 1000),
      });
    }
  }
  return rows;
}

/**
 * Times `act` (the push, or a real tap on a range button) to the scatter chart's first drawing of
 * all readings of the last `days` days. A tap's time starts at its pointer-down in the page.
 */
async function timeToChart(page, days, act) {
  await page.evaluate(
    async ({ days, selector }) => {
      const now = new Date();
      const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1)).getTime() / 1000;
      const rows = await window.vanteloSimulation.records.glucose.queryAll();
      const expected = rows.filter((r) => r.status === 10 && r.created_at >= from).length;
      const bench = (window.__bench = { t0: undefined, expected });
      document.addEventListener('pointerdown', () => (bench.t0 = performance.now()), { once: true, capture: true });
      bench.done = new Promise((resolve, reject) => {
        const check = () => {
          const canvas = document.querySelector(selector);
          if (bench.t0 !== undefined && canvas && Number(canvas.dataset.drawnPoints) === expected) resolve(performance.now() - bench.t0);
          else if (bench.t0 !== undefined && performance.now() - bench.t0 > 60_000) reject(new Error(`The chart did not draw ${expected} points within 60 s`));
          else requestAnimationFrame(check);
        };
        check();
      });
    },
    { days, selector: CANVAS },
  );
  await act();
  const ms = await page.evaluate(() => window.__bench.done);
  return { ms, points: await page.evaluate(() => window.__bench.expected) };
}

async function main() {
  const { root, stop } = await startService(ensureE2eBuild(OUTPUT_DIR));
  let browser;
  try {
    const email = `bench.progress.${Date.now()}@example.com`;
    const user = await api(root, 'POST', 'user/register', { first_name: 'Bench', last_name: 'Progress', email, password: PASSWORD });
    await api(root, 'PATCH', 'user/profile', { language: 'en' }, user.access_token);
    const readings = yearOfReadings();
    await api(root, 'POST', 'glucoses/update', readings, user.access_token);

    browser = await launchBrowser();
    const page = await (await browser.newContext({ baseURL: root, timezoneId: 'Europe/Prague', viewport: { width: 412, height: 860 } })).newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    await logIn(page, email);

    await waitForStoredGlucose(page, readings.length);

    const pushed = await timeToChart(page, 14, () =>
      page.evaluate(() => {
        window.__bench.t0 = performance.now();
        window.vanteloSimulation.navigation.push('BloodGlucoseProgressPage');
      }),
    );
    console.log(`14 days, from the push: ${Math.round(pushed.ms)} ms to the first drawing of ${pushed.points} points`);
    // Let the page's entry animation end before tapping.
    await page.waitForTimeout(1000);
    for (const days of [90, 365]) {
      const tapped = await timeToChart(page, days, () => page.locator(`[data-test="progress-range-${days}days"]`).click());
      console.log(`${days} days, from the range tap: ${Math.round(tapped.ms)} ms to the first drawing of ${tapped.points} points`);
      await page.waitForTimeout(1000);
    }
  } finally {
    await browser?.close();
    stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
