// Benchmark of the browser database, in one page of headless Chromium:
//  - the file-system form (BrowserSqlite with its worker): ROWS glucose rows issued as one burst of
//    executeSql, as a first synchronisation does, and 1,000 rows saved one after another, each
//    awaited (a meter's sequential save: one commit each);
//  - raw SQLite in the same worker: the same rows through one prepared statement in one
//    transaction, and 1,000 single-row transactions under the journal settings compared;
//  - today's local-storage form (sql.js, the image under "database") with the same burst.
//   npm run bench:db            (ROWS=20000 npm run bench:db for another count)
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { bundleForBrowser, launchBrowser } from './bench-support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An unset or empty ROWS gives 10000. The value must be at least SEQUENTIAL, because the
 * one-by-one runs take their rows from the front of the same array and their stored count is
 * compared with SEQUENTIAL.
 */
const ROWS = Number(process.env.ROWS || 10000);
const SEQUENTIAL = 1000;

/**
 * The ten placeholders are filled by position, so the arrays built by glucoseRows must keep this
 * column order. A row that collides with an existing unique key replaces it without an error,
 * which would show up as a lower count in the checks at the end.
 */
const INSERT =
  'INSERT OR REPLACE INTO glucose (token, source_id, level, meal_related, after_activity, after_medication, note, status, created_at, uploaded) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

// The app's worker, with one more message for the raw runs: a second SQLite of the same build in
// this worker, on a pool of its own, so that nothing of the app's code is between it and its file.
const worker = `
import './src/platform/sqlite/opfs-sqlite.worker';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { splitSqlScript } from './src/platform/sqlite/sql-script';

const raw = sqlite3InitModule({ locateFile: () => '/assets/sqlite3.wasm', print: () => {}, printErr: () => {} })
  .then(async (sqlite3) => ({ sqlite3, pool: await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', directory: '.bench-raw' }) }));

addEventListener('message', async (event) => {
  const { bench } = event.data ?? {};
  if (!bench) return;
  try {
    const { pool } = await raw;
    const run = (pragmas) => {
      pool.unlink('/raw.db');
      pool.unlink('/raw.db-journal');
      const db = new pool.OpfsSAHPoolDb('/raw.db');
      pragmas.forEach((p) => db.exec(p));
      splitSqlScript(bench.schema).forEach((s) => db.exec(s));
      return db;
    };
    const results = {};
    {
      const db = run(bench.pragmas);
      const t = performance.now();
      db.exec('BEGIN');
      const stmt = db.prepare(bench.insert);
      for (const r of bench.rows) stmt.bind(r).stepReset();
      stmt.finalize();
      db.exec('COMMIT');
      results.burstMs = performance.now() - t;
      results.burstRows = db.selectValue('SELECT COUNT(*) FROM glucose');
      db.close();
    }
    results.sequential = [];
    for (const [label, pragmas] of bench.variants) {
      const db = run(pragmas);
      const stmt = db.prepare(bench.insert);
      const t = performance.now();
      for (const r of bench.rows.slice(0, bench.sequential)) stmt.bind(r).stepReset();
      const ms = performance.now() - t;
      stmt.finalize();
      results.sequential.push({ label, ms, rows: db.selectValue('SELECT COUNT(*) FROM glucose'), mode: db.selectValue('PRAGMA journal_mode') });
      db.close();
    }
    postMessage({ bench: 'raw', results });
  } catch (error) {
    postMessage({ bench: 'raw', error: String(error?.stack ?? error) });
  }
});
`;

/**
 * Source text for the page, bundled below and run in the browser; just the INSERT text is filled
 * in here, as a quoted literal. runBench keeps a fixed order: the file-system database is closed
 * before the raw worker starts, and that worker is terminated before the local-storage form is
 * timed, so the forms do not compete. The timers start after the schema is loaded. Rows follow
 * from their index apart from the random token: row 7 gets level 60 + (259 % 240) = 79 and meal
 * value 20.
 */
const page = `
import { readDatabaseImage } from './src/platform/sqlite/browser-database';
import { BrowserSqlite, BrowserSqlitePorter } from './src/platform/sqlite/browser-sqlite';
import { OPEN_PRAGMAS } from './src/platform/sqlite/sqlite-host';

const INSERT = ${JSON.stringify(INSERT)};
const CONFIG = { name: 'vantelo.db', location: 'default' };

function glucoseRows(n) {
  const start = 1700000000;
  return Array.from({ length: n }, (_, i) => [
    crypto.randomUUID(), 1, 60 + ((i * 37) % 240), [10, 20, 30][i % 3], 0, 0, i % 10 ? '' : 'after lunch', 10, start + i * 300, 1,
  ]);
}

async function burst(db, rows) {
  const t = performance.now();
  const outcomes = await Promise.allSettled(rows.map((r) => db.executeSql(INSERT, r)));
  const ms = performance.now() - t;
  const rejected = outcomes.filter((o) => o.status === 'rejected');
  if (rejected.length) throw new Error(rejected.length + ' statement(s) rejected: ' + rejected[0].reason);
  return ms;
}

async function sequential(db, rows) {
  const t = performance.now();
  for (const r of rows) await db.executeSql(INSERT, r);
  return performance.now() - t;
}

const count = async (db) => (await db.executeSql('SELECT COUNT(*) AS n FROM glucose')).rows.item(0).n;

window.runBench = async (n, sequentialCount) => {
  const schema = await (await fetch('assets/data/database.sql')).text();
  const rows = glucoseRows(n);
  const infos = [];
  const info = console.info;
  console.info = (...args) => { infos.push(args.join(' ')); info(...args); };
  // The console line per statement is the app's; it is kept out of the figures here.
  console.log = () => {};
  localStorage.clear();

  // The file-system form.
  let worker;
  const files = new BrowserSqlite({ createWorker: () => (worker = new Worker('bench-worker.js', { type: 'module' })), populated: async () => false });
  let db = await files.deleteDatabase(CONFIG);
  if (files.storageForm !== 'file-system') throw new Error('The file-system form was not chosen: ' + infos.join(' | '));
  await new BrowserSqlitePorter().importSqlToDb(db, schema);
  const fileBurstMs = await burst(db, rows);
  const fileRows = await count(db);
  const pages = async (pragma) => (await db.executeSql('PRAGMA ' + pragma)).rows.item(0)[pragma];
  const fileBytes = (await pages('page_count')) * (await pages('page_size'));
  db = await files.replaceDatabase(CONFIG);
  await new BrowserSqlitePorter().importSqlToDb(db, schema);
  const fileSequentialMs = await sequential(db, rows.slice(0, sequentialCount));
  const fileSequentialRows = await count(db);
  files.close(CONFIG);

  // Raw SQLite in the same worker (the app's pool is let go of by then; the raw one is its own).
  worker = new Worker('bench-worker.js', { type: 'module' });
  const variants = [
    ['chosen: ' + OPEN_PRAGMAS.map((p) => p.replace('PRAGMA ', '')).join(', '), OPEN_PRAGMAS],
    ['locking_mode EXCLUSIVE, journal_mode PERSIST, synchronous FULL', ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = PERSIST', 'PRAGMA synchronous = FULL']],
    ['locking_mode EXCLUSIVE, journal_mode WAL, synchronous NORMAL', ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL']],
    ['journal_mode TRUNCATE, synchronous NORMAL', ['PRAGMA journal_mode = TRUNCATE', 'PRAGMA synchronous = NORMAL']],
    ['defaults (journal_mode DELETE, synchronous FULL)', []],
  ];
  const raw = await new Promise((resolve, reject) => {
    worker.addEventListener('message', (event) => {
      if (event.data?.bench !== 'raw') return;
      if (event.data.error) reject(new Error(event.data.error));
      else resolve(event.data.results);
    });
    worker.postMessage({ bench: { schema, insert: INSERT, rows, pragmas: OPEN_PRAGMAS, variants, sequential: sequentialCount } });
  });
  worker.terminate();

  // Today's form: sql.js, the image in local storage.
  localStorage.clear();
  const image = new BrowserSqlite({ createWorker: null });
  db = await image.create(CONFIG);
  if (image.storageForm !== 'local-storage') throw new Error('The local-storage form was not chosen');
  await new BrowserSqlitePorter().importSqlToDb(db, schema);
  const imageBurstMs = await burst(db, rows);
  const imageRows = (() => {
    const stored = readDatabaseImage();
    return stored ? stored.length : 0;
  })();
  const imageChars = (localStorage.getItem('database') || '').length;
  const imageCount = await count(db);
  image.close(CONFIG);
  localStorage.clear();

  return { fileBurstMs, fileRows, fileBytes, fileSequentialMs, fileSequentialRows, raw, imageBurstMs, imageCount, imageChars, imageBytes: imageRows };
};
`;

// The app's key-value store is Angular's (the bench passes the flag it would read): left out here.
const withoutAngular = {
  name: 'without-angular',
  // Both imports, the storage package by its exact name and any path ending in
  // /providers/database/database, are sent to a namespace of their own so that the bundler does
  // not look for them on disk. One small module answers for both, so it has to export every name
  // that the bundled code imports from either.
  setup(b) {
    b.onResolve({ filter: /^@ionic\/storage-angular$|\/providers\/database\/database$/ }, (args) => ({ path: args.path, namespace: 'stub' }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'export class Storage {}; export const DATABASE_POPULATED_KEY = "database_is_populated";', loader: 'js' }));
  },
};

/**
 * The contents are source text and not a file, so root is passed along for the bundler; the
 * './src/...' imports in both texts are written relative to the project root.
 */
const bundle = (contents, name) => bundleForBrowser(contents, name, root, [withoutAngular]);

/**
 * Everything the browser may load, keyed by path, with the content type first and the body second.
 * It is built completely, both bundles included, before the server starts, so no request waits for
 * bundling and a bundling error stops the script before a browser is launched. The paths must
 * match those used in the page and worker texts: 'assets/data/database.sql' is relative there and
 * resolves to '/assets/data/database.sql' because the page is served from '/'.
 */
const files = {
  '/': ['text/html', '<!doctype html><meta charset="utf-8"><title>db bench</title><script type="module" src="bench.js"></script>'],
  '/bench.js': ['text/javascript', await bundle(page, 'bench-page.ts')],
  '/bench-worker.js': ['text/javascript', await bundle(worker, 'bench-worker.ts')],
  '/assets/sqlite3.wasm': ['application/wasm', readFileSync(resolve(root, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'))],
  '/assets/sql-wasm-browser.wasm': ['application/wasm', readFileSync(resolve(root, 'node_modules/sql.js/dist/sql-wasm-browser.wasm'))],
  '/assets/data/database.sql': ['text/plain', readFileSync(resolve(root, 'src/assets/data/database.sql'))],
};
const server = createServer((req, res) => {
  // A request carries just its path, so URL needs some base to parse it; the host 'x' is never
  // contacted. Taking pathname drops a query, so '/bench.js?v=1' still finds '/bench.js'.
  const file = files[new URL(req.url, 'http://x').pathname];
  if (!file) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': file[0] }).end(file[1]);
});
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const url = `http://127.0.0.1:${server.address().port}/`;

/**
 * Declared outside the try block so that the finally block can reach it, and still undefined there
 * if the launch itself fails.
 */
let browser;
try {
  browser = await launchBrowser();
  const tab = await browser.newPage();
  // Errors thrown in the page do not reach Node by themselves. Without this line a bundle that
  // fails while loading would show up just as a timeout in the wait below.
  tab.on('pageerror', (err) => console.error('page error:', err.message));
  await tab.goto(url);
  // runBench exists once the module script has run to its end, so its presence is the sign that
  // the page is ready.
  await tab.waitForFunction(() => typeof window.runBench === 'function');
  // evaluate passes one argument, hence the pair in an array. It waits for the promise of runBench
  // and copies the result back, so that result has to stay plain data.
  const r = await tab.evaluate(([n, s]) => window.runBench(n, s), [ROWS, SEQUENTIAL]);
  // Scales a total to 1,000 rows so that runs with different ROWS can be compared: 2,500 ms for
  // 10,000 rows gives 250.0, and the same time for 20,000 rows gives 125.0.
  const per1000 = (ms, rows = ROWS) => ((ms * 1000) / rows).toFixed(1);
  // The counts are compared before any figure is printed, so a run that lost or merged rows ends
  // with an error and not with a time that looks too good.
  const check = (what, found, wanted) => {
    if (found !== wanted) throw new Error(`${what}: ${found} rows stored, ${wanted} expected`);
  };
  check('file-system burst', r.fileRows, ROWS);
  check('file-system sequential', r.fileSequentialRows, SEQUENTIAL);
  check('raw burst', r.raw.burstRows, ROWS);
  // Each journal variant starts from a newly created file, so every one must hold exactly
  // SEQUENTIAL rows and not a running total.
  r.raw.sequential.forEach((v) => check(`raw sequential (${v.label})`, v.rows, SEQUENTIAL));
  check('local-storage burst', r.imageCount, ROWS);

  console.log(`${ROWS} glucose rows, headless ${await browser.version()}`);
  console.log(`Burst of ${ROWS} executeSql, per 1,000 rows:`);
  // The file size is SQLite's page count times its page size, read after the burst and before the
  // database is replaced for the sequential run; 500 pages of 4,096 bytes would print as 2.05 MB.
  console.log(`  file-system form (worker, one round, one transaction): ${per1000(r.fileBurstMs)} ms (${r.fileBurstMs.toFixed(0)} ms total, file ${(r.fileBytes / 1e6).toFixed(2)} MB)`);
  // The ratio sets the app's whole path, messages to the worker included, against bare SQLite on
  // the same rows: 300 ms against 150 ms prints 2.0.
  console.log(`  raw SQLite in the same worker, one transaction:          ${per1000(r.raw.burstMs)} ms (${r.raw.burstMs.toFixed(0)} ms total): the form takes ${(r.fileBurstMs / r.raw.burstMs).toFixed(1)} times as long`);
  // This size is the length of the stored string in characters, not bytes, so it cannot be
  // compared directly with the file size above.
  console.log(`  local-storage form (sql.js, image written once):         ${per1000(r.imageBurstMs)} ms (${r.imageBurstMs.toFixed(0)} ms total, image ${r.imageChars} characters)`);
  console.log(`${SEQUENTIAL} rows saved one after another, each awaited (one commit each):`);
  console.log(`  file-system form:  ${r.fileSequentialMs.toFixed(0)} ms, ${(r.fileSequentialMs / SEQUENTIAL).toFixed(2)} ms per save`);
  // The mode printed is the one SQLite reported after the run, not the one asked for. SQLite can
  // keep another mode when it cannot enter the requested one, so the label alone does not prove
  // what was measured.
  for (const v of r.raw.sequential) console.log(`  raw, ${v.label}: ${v.ms.toFixed(0)} ms, ${(v.ms / SEQUENTIAL).toFixed(2)} ms per commit (journal_mode ${v.mode})`);
} finally {
  // Runs after a failure too. The browser goes first, since its open connections would hold up the
  // server's close, and a server left listening would keep the Node process alive.
  await browser?.close();
  server.close();
}
