// Benchmark of the browser database: 10,000 glucose rows stored through BrowserSqliteDatabase
// (issued as one burst, as a first synchronisation does) against the same inserts done directly
// in sql.js in one transaction, both in one page of headless Chromium.
//   npm run bench:db            (ROWS=20000 npm run bench:db for another count)
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { build } from 'esbuild';
import { launchBrowser } from './bench-support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROWS = Number(process.env.ROWS || 10000);

const page = `
import initSqlJs from 'sql.js';
import { BrowserSqlite, BrowserSqlitePorter, readDatabaseImage } from './src/platform/sqlite/browser-sqlite';
import { splitSqlScript } from './src/platform/sqlite/sql-script';

const INSERT =
  'INSERT OR REPLACE INTO glucose (token, source_id, level, meal_related, after_activity, after_medication, note, status, created_at, uploaded) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

function glucoseRows(n) {
  const start = 1700000000;
  return Array.from({ length: n }, (_, i) => [
    crypto.randomUUID(), 1, 60 + ((i * 37) % 240), [10, 20, 30][i % 3], 0, 0, i % 10 ? '' : 'after lunch', 10, start + i * 300, 1,
  ]);
}

window.runBench = async (n) => {
  const schema = await (await fetch('assets/data/database.sql')).text();
  const rows = glucoseRows(n);
  localStorage.clear();

  const db = await new BrowserSqlite().create({ name: 'vantelo.db', location: 'default' });
  await new BrowserSqlitePorter().importSqlToDb(db, schema);
  let writes = 0;
  let writeMs = 0;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (...args) {
    writes++;
    const t = performance.now();
    try {
      return setItem.apply(this, args);
    } finally {
      writeMs += performance.now() - t;
    }
  };
  const t0 = performance.now();
  const outcomes = await Promise.allSettled(rows.map((r) => db.executeSql(INSERT, r)));
  const browserMs = performance.now() - t0;
  Storage.prototype.setItem = setItem;
  const rejected = outcomes.filter((o) => o.status === 'rejected');

  const SQL = await initSqlJs({ locateFile: () => 'assets/sql-wasm-browser.wasm' });
  const stored = new SQL.Database(readDatabaseImage());
  const storedRows = stored.exec('SELECT COUNT(*) FROM glucose')[0].values[0][0];
  stored.close();

  const direct = new SQL.Database();
  splitSqlScript(schema).forEach((s) => direct.run(s));
  const t1 = performance.now();
  direct.run('BEGIN');
  const stmt = direct.prepare(INSERT);
  for (const r of rows) stmt.run(r);
  stmt.free();
  direct.run('COMMIT');
  const directMs = performance.now() - t1;
  const directRows = direct.exec('SELECT COUNT(*) FROM glucose')[0].values[0][0];
  direct.close();

  return {
    browserMs, directMs, writes, writeMs, storedRows, directRows,
    rejected: rejected.length, firstError: rejected[0] ? String(rejected[0].reason) : null,
    imageChars: (localStorage.getItem('database') || '').length,
  };
};
`;

const bundle = await build({
  stdin: { contents: page, resolveDir: root, loader: 'ts', sourcefile: 'bench-page.ts' },
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  write: false,
  logLevel: 'warning',
});

const files = {
  '/': ['text/html', '<!doctype html><meta charset="utf-8"><title>db bench</title><script type="module" src="bench.js"></script>'],
  '/bench.js': ['text/javascript', bundle.outputFiles[0].contents],
  '/assets/sql-wasm-browser.wasm': ['application/wasm', readFileSync(resolve(root, 'node_modules/sql.js/dist/sql-wasm-browser.wasm'))],
  '/assets/data/database.sql': ['text/plain', readFileSync(resolve(root, 'src/assets/data/database.sql'))],
};
const server = createServer((req, res) => {
  const file = files[new URL(req.url, 'http://x').pathname];
  if (!file) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': file[0] }).end(file[1]);
});
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const url = `http://127.0.0.1:${server.address().port}/`;

let browser;
try {
  browser = await launchBrowser();
  const tab = await browser.newPage();
  tab.on('pageerror', (err) => console.error('page error:', err.message));
  await tab.goto(url);
  await tab.waitForFunction(() => typeof window.runBench === 'function');
  const r = await tab.evaluate((n) => window.runBench(n), ROWS);
  const per1000 = (ms) => ((ms * 1000) / ROWS).toFixed(1);

  console.log(`${ROWS} glucose rows, headless ${await browser.version()}`);
  console.log(`browser form (burst of executeSql): ${per1000(r.browserMs)} ms per 1,000 rows (${r.browserMs.toFixed(0)} ms total, ${r.writes} image write(s) taking ${r.writeMs.toFixed(0)} ms, image ${r.imageChars} characters, ${r.storedRows} rows in the stored image)`);
  console.log(`sql.js directly, one transaction:   ${per1000(r.directMs)} ms per 1,000 rows (${r.directMs.toFixed(0)} ms total, ${r.directRows} rows)`);
  if (r.rejected) console.log(`${r.rejected} statement(s) rejected: ${r.firstError}`);
} finally {
  await browser?.close();
  server.close();
}
