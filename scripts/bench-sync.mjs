// Benchmark of the first synchronisation of a large glucose logbook (not a test).
// Starts the local web service on a free port with an in-memory database, registers a user,
// uploads RECORDS glucose records for it over the API, opens the app in headless Chromium, logs
// in, and times in the page the first synchronisation of the glucose kind (download and store)
// and then `queryAll` over the stored rows. Beside it, in the same page, the lower bound: the
// same download fetched and parsed raw, plus the records inserted into sql.js directly in one
// transaction.
//   npm run bench:sync            10,000 records
//   RECORDS=2000 npm run bench:sync
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PASSWORD, api, bundleForBrowser, ensureE2eBuild, expectNoServiceWorker, glucoseRecords, launchBrowser, logIn, newBenchContext, startService } from './bench-support.mjs';

const RECORDS = Number(process.env.RECORDS || 10000);
const OUTPUT_DIR = process.env.BENCH_OUTPUT_DIR || 'dist/e2e-bench';
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Loaded into the app's page beside the app: the raw download and direct inserts.
const LOWER_BOUND = `
import initSqlJs from 'sql.js';

const INSERT =
  'INSERT OR REPLACE INTO glucose (token, source_id, level, meal_related, after_activity, after_medication, note, status, created_at, uploaded) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)';

window.benchLowerBound = async (token) => {
  const SQL = await initSqlJs({ locateFile: () => '/__bench/sql-wasm.wasm' });
  const db = new SQL.Database();
  // The glucose table as the schema script creates it.
  db.run((await (await fetch('/__bench/database.sql')).text()).match(/CREATE TABLE IF NOT EXISTS glucose \([^;]*\);/)[0]);

  const t0 = performance.now();
  const answer = await fetch('/api/v1/glucoses?synctime_at=0', { headers: { Authorization: 'Bearer ' + token, 'X-Client-Version': '1.22.2' } });
  const records = (await answer.json()).glucoses;
  const t1 = performance.now();
  db.run('BEGIN');
  const statement = db.prepare(INSERT);
  for (const r of records) statement.run([r.token, r.source_id, r.level, r.meal_related, r.after_activity, r.after_medication, r.note, r.status, r.created_at]);
  statement.free();
  db.run('COMMIT');
  const t2 = performance.now();
  const rows = db.exec('SELECT COUNT(*) FROM glucose')[0].values[0][0];
  db.close();
  return { download: t1 - t0, insert: t2 - t1, rows };
};
`;

async function routeLowerBound(page) {
  const bundle = await bundleForBrowser(LOWER_BOUND, 'bench-lower-bound.ts', projectRoot);
  const files = {
    '/__bench/lower-bound.js': ['text/javascript', Buffer.from(bundle)],
    '/__bench/sql-wasm.wasm': ['application/wasm', readFileSync(resolve(projectRoot, 'node_modules/sql.js/dist/sql-wasm-browser.wasm'))],
    '/__bench/database.sql': ['text/plain', readFileSync(resolve(projectRoot, 'src/assets/data/database.sql'))],
  };
  await page.route(/\/__bench\//, (route) => {
    const [contentType, body] = files[new URL(route.request().url()).pathname] ?? [];
    return body ? route.fulfill({ contentType, body }) : route.fulfill({ status: 404 });
  });
}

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
    const page = await (await newBenchContext(browser, { baseURL: root })).newPage();
    // The dashboard synchronises on opening; its glucose download is refused so that the timed run
    // below is the kind's first synchronisation.
    const glucoseDownload = /\/api\/v1\/glucoses\?/;
    let refused = 0;
    const refuseGlucose = (route) => {
      refused++;
      return route.abort();
    };
    await page.route(glucoseDownload, refuseGlucose);
    await logIn(page, email);
    await page.waitForTimeout(1500);
    await page.unroute(glucoseDownload, refuseGlucose);
    await expectNoServiceWorker(page);
    if (refused === 0) throw new Error("The dashboard's glucose download was never refused: the timed run would not be the first synchronisation");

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
    if (result.count !== RECORDS) throw new Error(`Expected ${RECORDS} records, found ${result.count}`);

    await routeLowerBound(page);
    await page.addScriptTag({ url: '/__bench/lower-bound.js', type: 'module' });
    await page.waitForFunction(() => typeof window.benchLowerBound === 'function');
    const bound = await page.evaluate((token) => window.benchLowerBound(token), profile.access_token);
    if (bound.rows !== RECORDS) throw new Error(`The lower bound stored ${bound.rows} records, expected ${RECORDS}`);

    const lowerMs = bound.download + bound.insert;
    console.log(`First synchronisation of the glucose kind: ${result.count} records stored in ${Math.round(result.sync)} ms`);
    console.log(
      `Lower bound, same page: raw download and parse ${Math.round(bound.download)} ms + sql.js inserts in one transaction ${Math.round(bound.insert)} ms = ${Math.round(lowerMs)} ms; ` +
        `the synchronisation takes ${(result.sync / lowerMs).toFixed(1)} times that`,
    );
    console.log(`queryAll over them: ${result.count} records in ${Math.round(result.query)} ms`);
    // Only the local-storage fallback keeps an image there.
    if (result.image) console.log(`Database image in local storage: ${(result.image / 1e6).toFixed(1)} million characters`);
  } finally {
    await browser?.close();
    stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
