// Benchmark of the glucose list over a large logbook (not a test).
// Starts the local web service on a free port with an in-memory database, registers a user,
// uploads READINGS glucose readings for it, opens the app in headless Chromium and logs in; the
// dashboard's first synchronisation stores them in the local database. Then it opens the glucose
// list (DashboardPage plus BloodGlucoseListPage, as the side menu does) and prints the time to the
// first rows shown and the number of row elements in the page, before and after scrolling to the end.
//   npm run bench:list            10,000 readings
//   READINGS=2000 npm run bench:list
import { PASSWORD, api, ensureE2eBuild, glucoseRecords, launchBrowser, logIn, startService, waitForStoredGlucose } from './bench-support.mjs';

const READINGS = Number(process.env.READINGS || 10000);
const OUTPUT_DIR = process.env.BENCH_OUTPUT_DIR || 'dist/e2e-bench';
const ROW = '[data-test="blood-glucose-list-row"]';

async function main() {
  const { root, stop } = await startService(ensureE2eBuild(OUTPUT_DIR));
  let browser;
  try {
    const email = `bench.list.${Date.now()}@example.com`;
    const user = await api(root, 'POST', 'user/register', { first_name: 'Bench', last_name: 'List', email, password: PASSWORD });
    await api(root, 'PATCH', 'user/profile', { language: 'en' }, user.access_token);
    await api(root, 'POST', 'glucoses/update', glucoseRecords(READINGS), user.access_token);

    browser = await launchBrowser();
    const page = await (await browser.newContext({ baseURL: root, timezoneId: 'Europe/Prague', viewport: { width: 412, height: 860 } })).newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    await logIn(page, email);

    // The dashboard's first synchronisation stores the readings; the glucose kind is then not due,
    // so opening the list below sends no request.
    await waitForStoredGlucose(page, READINGS);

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
    stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
