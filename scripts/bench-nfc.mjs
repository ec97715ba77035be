// Benchmark of the NFC meter readers (not a test).
// Starts the local web service (PORT, default 8340) with an in-memory database, registers a user
// with a GlucoMen areo and a Beurer GL50 evo paired, uploads STORED glucose readings, logs in and
// waits until the dashboard's first synchronisation has stored them locally. Then it touches each
// meter holding NEW readings that the logbook lacks and prints the time from the touch to the end
// toast and to the last store settled, and the rows the read stored. The toast is watched until it
// shows or TOAST_LIMIT_MS after the read settled; a read without it prints no figure.
//   npm run bench:nfc                     480 new readings each over 10,000 stored
//   NEW=200 STORED=2000 npm run bench:nfc
//   BENCH_OUTPUT_DIR=dist/vantelo-e2e BENCH_REUSE_BUILD=1 npm run bench:nfc   reuses a build
import { spawn } from 'node:child_process';
import { PASSWORD, api, ensureE2eBuild, expectNoServiceWorker, glucoseRecords, launchBrowser, logIn, newBenchContext, waitForStoredGlucose } from './bench-support.mjs';

const NEW = Number(process.env.NEW || 480);
const STORED = Number(process.env.STORED || 10000);
const PORT = Number(process.env.PORT || 8340);
const OUTPUT_DIR = process.env.BENCH_OUTPUT_DIR || 'dist/e2e-bench';
const TOAST_LIMIT_MS = 30_000;

const METERS = [
  { name: 'GlucoMen areo', key: 'glucomen_areo', meter: 'glucomen-areo', id: 'b0a1000000a104e0', source: 6, toast: 'SYNCED_WITH_GLUCOMEN_AREO' },
  { name: 'Beurer GL50 evo', key: 'beurer_gl50_evo_nfc', meter: 'beurer-gl50-evo', id: 'b0b2000000a304e0', source: 10, toast: 'SYNCED_WITH_BEURER_GL50_EVO' },
];

async function startService(staticDir) {
  const root = `http://127.0.0.1:${PORT}`;
  const service = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DB_FILE: ':memory:', STATIC_DIR: staticDir, MIN_CLIENT_VERSION: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already ended
    }
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${root}/api/v1/health`)).ok) return { root, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || service.exitCode !== null) {
      stop();
      throw new Error(`The web service did not start on port ${PORT}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** n readings one hour and seven minutes apart in 2024, none at a time the stored rows use. */
function newReadings(n, offset) {
  const p = (x) => String(x).padStart(2, '0');
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(2024, 0, 1 + offset, 0, 7 + 67 * i);
    return {
      time: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`,
      mgdl: 60 + ((i * 13) % 300),
      meal: ['before', 'after', 'none'][i % 3],
      tick: i % 17 === 0,
    };
  });
}

async function main() {
  const { root, stop } = await startService(ensureE2eBuild(OUTPUT_DIR));
  let browser;
  try {
    const email = `bench.nfc.${Date.now()}@example.com`;
    const user = await api(root, 'POST', 'user/register', { first_name: 'Bench', last_name: 'Nfc', email, password: PASSWORD });
    const app = Object.fromEntries(METERS.map((m) => [m.key, { enable: 1, device: m.id }]));
    await api(root, 'PATCH', 'user/profile', { language: 'en', app }, user.access_token);
    await api(root, 'POST', 'glucoses/update', glucoseRecords(STORED), user.access_token);

    browser = await launchBrowser();
    const page = await (await newBenchContext(browser, { baseURL: root, viewport: { width: 412, height: 860 } })).newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    await logIn(page, email);
    await waitForStoredGlucose(page, STORED);
    await expectNoServiceWorker(page);
    await page.waitForTimeout(1000);

    for (const [index, m] of METERS.entries()) {
      const figures = await page.evaluate(
        async ({ m, readings, toastLimitMs }) => {
          const sim = window.vanteloSimulation;
          const toastText = sim.translate.instant(m.toast);
          const before = (await sim.records.glucose.queryAll()).length;
          let toastMs = null;
          let toastSeen = () => undefined;
          const toastShown = new Promise((resolve) => (toastSeen = resolve));
          const t0 = performance.now();
          const look = () => {
            if (toastMs !== null) return;
            for (const toast of document.querySelectorAll('ion-toast')) {
              if ((toast.message ?? '') === toastText) {
                toastMs = performance.now() - t0;
                toastSeen();
              }
            }
          };
          const observer = new MutationObserver(look);
          observer.observe(document.body, { childList: true, subtree: true, attributes: true });
          sim.nfc.touch({ meter: m.meter, id: m.id, readings });
          await sim.nfcMeters.whenIdle();
          const settledMs = performance.now() - t0;
          // The toast may come with the read's end or just after it.
          look();
          await Promise.race([toastShown, new Promise((resolve) => setTimeout(resolve, toastLimitMs))]);
          observer.disconnect();
          const rows = await sim.records.glucose.queryAll();
          return { toastMs, settledMs, stored: rows.length - before, ofSource: rows.filter((r) => r.source_id === m.source && r.created_at < Date.UTC(2025, 0, 1) / 1000).length };
        },
        { m, readings: newReadings(NEW, index * 40), toastLimitMs: TOAST_LIMIT_MS },
      );
      if (figures.toastMs === null) throw new Error(`${m.name}: no end toast within ${TOAST_LIMIT_MS / 1000} s after the read settled (${Math.round(figures.settledMs)} ms); rows stored ${figures.stored}`);
      if (figures.stored !== NEW || figures.ofSource !== NEW) throw new Error(`${m.name}: ${figures.stored} rows stored, ${figures.ofSource} with source ${m.source}; expected ${NEW}`);
      console.log(
        `${m.name}: ${NEW} new readings over ${STORED} stored: end toast after ${Math.round(figures.toastMs)} ms, last store settled after ${Math.round(figures.settledMs)} ms; rows stored ${figures.stored}, of them with source ${m.source}: ${figures.ofSource}`,
      );
      await page.waitForTimeout(500);
    }
  } finally {
    await browser?.close();
    stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
