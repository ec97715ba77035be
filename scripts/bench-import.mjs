// Benchmark of the health-store import (not a test). Starts the local web service on a free
// port with an in-memory database, registers a user with Apple Health on for glucose and blood
// pressure, opens the app in headless Chromium as an iPhone and fills the simulated health store
// with 30 days of per-minute glucose samples (43,200; the reader thins them to one per UTC hour)
// and of blood pressure every 5 minutes (8,640). It then times the import that follows a download,
// once into empty tables and once more, when every sample is already stored.
//   npm run bench:import
//   DAYS=7 npm run bench:import
import { PASSWORD, api, ensureE2eBuild, expectNoServiceWorker, launchBrowser, logIn, newBenchContext, startService } from './bench-support.mjs';

const DAYS = Number(process.env.DAYS || 30);
const OUTPUT_DIR = process.env.BENCH_OUTPUT_DIR || 'dist/e2e-bench';

async function main() {
  const { root, stop } = await startService(ensureE2eBuild(OUTPUT_DIR));
  let browser;
  try {
    const email = `bench.${Date.now()}@example.com`;
    const profile = await api(root, 'POST', 'user/register', { first_name: 'Bench', last_name: 'Mark', email, password: PASSWORD });
    await api(root, 'PATCH', 'user/profile', { language: 'en', app: { health: { enable: 1, sync: { glucoses: 1, activities: 0, pressure: 1, weight: 0 } } } }, profile.access_token);

    browser = await launchBrowser();
    const page = await (await newBenchContext(browser, { baseURL: root })).newPage();
    await logIn(page, email);
    // Uploads are refused, so that the synchronisation an import starts ends at once and the two
    // timed runs are the import alone.
    const refused = { update: 0, download: 0 };
    await page.route(/\/api\/v1\/(glucoses|pressures)(\/update)?\b/, (route) => {
      refused[route.request().url().includes('/update') ? 'update' : 'download']++;
      return route.abort();
    });
    await page.waitForTimeout(1500);
    await expectNoServiceWorker(page);

    const samples = await page.evaluate(async (days) => {
      const sim = window.vanteloSimulation;
      Object.assign(sim.platform.simulated, { platform: 'ios', device: 'iphone', version: '17.2' });
      const store = sim.healthStore;
      const now = Date.now();
      const span = days * 24 * 60;
      const glucose = Array.from({ length: span }, (_, i) => {
        const at = now - (span - i) * 60_000 + 30_000;
        return { startDate: at, endDate: at, value: { glucose: 4 + ((i * 7) % 80) / 10, meal: ['before_meal', 'after_meal', null][i % 3] } };
      });
      const pressure = Array.from({ length: span / 5 }, (_, i) => {
        const at = now - (span / 5 - i) * 300_000 + 30_000;
        return { startDate: at, endDate: at, value: { systolic: 110 + (i % 40), diastolic: 70 + (i % 25) } };
      });
      store.setSamples('blood_glucose', glucose);
      store.setSamples('blood_pressure', pressure);
      let read = 0;
      const query = store.query.bind(store);
      store.query = async (q) => {
        const samples = await query(q);
        read += samples.length;
        return samples;
      };

      window.benchImport = async () => {
        read = 0;
        const t0 = performance.now();
        const [g, p] = await Promise.all([sim.records.glucose.runImport(), sim.records.bloodPressure.runImport()]);
        return { read, saved: { glucose: g, pressure: p }, ms: performance.now() - t0 };
      };
      return { glucose: glucose.length, pressure: pressure.length };
    }, DAYS);

    refused.update = 0;
    const first = await page.evaluate(() => window.benchImport());
    // The synchronisation the first run started (refused at once) and the database image write end first.
    await page.waitForTimeout(3000);
    if (refused.update === 0) throw new Error('The synchronisation after the first import sent no upload to refuse: the route did not take effect');
    const second = await page.evaluate(() => window.benchImport());
    const rows = await page.evaluate(async () => {
      const records = window.vanteloSimulation.records;
      return { glucose: (await records.glucose.queryAll()).length, pressure: (await records.bloodPressure.queryAll()).length };
    });
    const result = { samples, first, second, rows };

    if (result.first.saved.pressure !== result.samples.pressure) throw new Error(`${result.first.saved.pressure} of ${result.samples.pressure} blood-pressure samples were saved`);
    if (result.first.saved.glucose === 0) throw new Error('No glucose sample was saved: the health store was not read');
    if (result.second.saved.glucose !== 0 || result.second.saved.pressure !== 0) throw new Error('The second run saved records again');
    const line = (name, run) =>
      console.log(
        `${name}: ${run.read} samples read, ${run.saved.glucose} glucose and ${run.saved.pressure} blood-pressure records saved in ${Math.round(run.ms)} ms`,
      );
    console.log(`Health store: ${result.samples.glucose} glucose samples, ${result.samples.pressure} blood-pressure samples over ${DAYS} days`);
    line('Import after a download', result.first);
    line('Second import, every sample already stored', result.second);
    console.log(`Rows stored: ${result.rows.glucose} glucose, ${result.rows.pressure} blood pressure; uploads refused: ${refused.update}`);
  } finally {
    await browser?.close();
    stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
