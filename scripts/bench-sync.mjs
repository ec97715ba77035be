// Benchmark of the first synchronisation of a large glucose logbook (not a test).
// Starts the local web service on a free port with an in-memory database, registers a user,
// uploads RECORDS glucose records for it over the API, opens the app in headless Chromium, logs
// in, and times in the page the first synchronisation of the glucose kind (download and store)
// and then `queryAll` over the stored rows.
//   npm run bench:sync            10,000 records
//   RECORDS=2000 npm run bench:sync
import { PASSWORD, api, ensureE2eBuild, glucoseRecords, launchBrowser, logIn, startService } from './bench-support.mjs';

const RECORDS = Number(process.env.RECORDS || 10000);
const OUTPUT_DIR = process.env.BENCH_OUTPUT_DIR || 'dist/e2e-bench';

async function main() {
  const { root, stop } = await startService(ensureE2eBuild(OUTPUT_DIR));
  let browser;
  try {

    const email = `bench.${Date.now()}@example.com`;
    const profile = await api(root, 'POST', 'user/register', { first_name: 'Bench', last_name: 'Mark', email, password: PASSWORD });
    const records = glucoseRecords(RECORDS);
    const uploadStart = performance.now();
    await api(root, 'POST', 'glucoses/update', records, profile.access_token);
    console.log(`Uploaded ${RECORDS} glucose records over the API in ${Math.round(performance.now() - uploadStart)} ms`);

    browser = await launchBrowser();
    const page = await (await browser.newContext({ baseURL: root, timezoneId: 'Europe/Prague' })).newPage();
    // The dashboard synchronises on opening; its glucose download is refused so that the timed run
    // below is the kind's first synchronisation.
    const glucoseDownload = /\/api\/v1\/glucoses\?/;
    const refuseGlucose = (route) => route.abort();
    await page.route(glucoseDownload, refuseGlucose);
    await logIn(page, email);
    await page.waitForTimeout(1500);
    await page.unroute(glucoseDownload, refuseGlucose);

    const result = await page.evaluate(async () => {
      const glucose = window.vanteloSimulation.records.glucose;
      const before = (await glucose.queryAll()).length;
      const t0 = performance.now();
      await glucose.sync();
      const t1 = performance.now();
      const rows = await glucose.queryAll();
      const t2 = performance.now();
      return { before, sync: t1 - t0, query: t2 - t1, count: rows.length, image: (localStorage.getItem('database') || '').length };
    });

    if (result.before !== 0) throw new Error(`The glucose table held ${result.before} rows before the timed synchronisation`);
    console.log(`First synchronisation of the glucose kind: ${result.count} records stored in ${Math.round(result.sync)} ms`);
    console.log(`queryAll over them: ${result.count} records in ${Math.round(result.query)} ms`);
    console.log(`Database image in local storage: ${(result.image / 1e6).toFixed(1)} million characters`);
    if (result.count !== RECORDS) throw new Error(`Expected ${RECORDS} records, found ${result.count}`);
  } finally {
    await browser?.close();
    stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
