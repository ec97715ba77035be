// Benchmark of meter transfers (not a test). Starts the local web service, logs a user with a
// paired Contour Next One, Accu-Chek Guide and ControlBios in to the app in headless Chromium,
// gives each simulated meter READINGS readings and wakes them one after another, first into an
// empty logbook and then again, when every reading is stored already. The meters answer as fast
// as the app reads. It prints the time from the meter's first notification to the new-values
// alert (the Guide, whose page shows the alert, to the end of its save; a run that stores
// nothing, to the end of its transfer) and per reading.
//   npm run bench:meter             1,000 readings per meter
//   READINGS=300 npm run bench:meter
import { PASSWORD, api, ensureE2eBuild, launchBrowser, logIn, startService } from './bench-support.mjs';

const READINGS = Number(process.env.READINGS || 1000);
const OUTPUT_DIR = process.env.BENCH_OUTPUT_DIR || 'dist/e2e-bench';

const METERS = [
  { key: 'contour_next_one', id: 'BENCH:CN', name: 'Contour Next One', kind: 'glucose', variant: 'contour', alert: true },
  { key: 'accu_chek_guide', id: 'BENCH:AG', name: 'Accu-Chek Guide', kind: 'glucose', variant: 'guide', alert: false },
  { key: 'control_bios', id: 'BENCH:CB', name: 'ControlBios TD 4277', kind: 'control-bios', alert: true },
];

/** Readings every 20 minutes; each meter's start lies `series` years after the first one's. */
function readings(kind, count, series) {
  const start = Date.UTC(2020 + series, 0, 1, 6, 0);
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(start + i * 20 * 60000);
    const p = (n) => String(n).padStart(2, '0');
    const time = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}T${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
    const mgdl = 60 + ((i * 37) % 240);
    return kind === 'glucose' ? { time: `${time}:00`, mgdl, meal: 1 + (i % 3) } : { time, mgdl, mealBits: (i % 3) << 6 };
  });
}

/** One transfer of one meter, timed in the page. */
function transfer(page, meter, expectAlert) {
  return page.evaluate(
    async ({ meter, expectAlert }) => {
      const sim = window.vanteloSimulation;
      const driver = sim.meterDrivers[meter.key];
      const before = driver.lastTransfer;
      let alertAt = 0;
      const observer = new MutationObserver(() => {
        if (!alertAt && document.querySelector('ion-alert')) alertAt = performance.now();
      });
      observer.observe(document.body, { childList: true, subtree: true });
      const until = async (condition, ms = 120000) => {
        const end = performance.now() + ms;
        while (!condition()) {
          if (performance.now() > end) throw new Error(`${meter.name}: no end in time`);
          await new Promise((r) => setTimeout(r, 5));
        }
      };
      // The last run's alert must have left the page before this one is timed.
      await until(() => {
        document.querySelectorAll('ion-alert').forEach((a) => a.dismiss());
        return !document.querySelector('ion-alert');
      });
      sim.bluetooth.wake(meter.id);
      await until(() => driver.lastTransfer !== before);
      await driver.lastTransfer;
      const savedAt = performance.now();
      if (expectAlert) await until(() => alertAt > 0);
      observer.disconnect();
      const seen = sim.bluetooth.notified.get(meter.id);
      const end = expectAlert ? alertAt : savedAt;
      const rows = (await sim.records.glucose.queryAll()).length;
      sim.bluetooth.sleep(meter.id);
      return { ms: end - seen.first, notifications: seen.count, rows, newRecords: driver.newRecords };
    },
    { meter, expectAlert },
  );
}

async function main() {
  const { root, stop } = await startService(ensureE2eBuild(OUTPUT_DIR));
  let browser;
  try {
    const email = `bench.${Date.now()}@example.com`;
    const user = await api(root, 'POST', 'user/register', { first_name: 'Bench', last_name: 'Mark', email, password: PASSWORD });
    const app = Object.fromEntries(METERS.map((m) => [m.key, { enable: 1, device: m.id }]));
    await api(root, 'PATCH', 'user/profile', { language: 'en', app }, user.access_token);

    browser = await launchBrowser();
    const page = await (await browser.newContext({ baseURL: root, timezoneId: 'Europe/Prague' })).newPage();
    const forms = [];
    page.on('console', (message) => message.text().startsWith('The logbook is kept') && forms.push(message.text()));
    await logIn(page, email);
    await page.waitForFunction(() => !!window.vanteloSimulation?.meterDrivers);
    // The figures are those of the form the browser build uses here: say which, and stop when it is not known.
    await page.waitForFunction(() => window.vanteloSimulation.records.glucose.queryAll().then(() => true));
    if (forms.length !== 1) throw new Error(`The database form was not told once: ${JSON.stringify(forms)}`);
    console.log(`${forms[0]}; headless ${await browser.version()}`);
    await page.evaluate(
      ({ meters, records }) => {
        for (const m of meters) window.vanteloSimulation.bluetooth.addMeter({ id: m.id, name: m.name, kind: m.kind, variant: m.variant, records: records[m.key] });
      },
      { meters: METERS, records: Object.fromEntries(METERS.map((m, i) => [m.key, readings(m.kind, READINGS, i)])) },
    );

    let expectedRows = 0;
    for (const [run, label] of [
      [1, 'into an empty logbook'],
      [2, 'again, all stored already'],
    ]) {
      console.log(`Run ${run}: ${READINGS} readings per meter, ${label}`);
      for (const meter of METERS) {
        const alert = run === 1 && meter.alert;
        const result = await transfer(page, meter, alert);
        if (run === 1) expectedRows += READINGS;
        if (result.rows !== expectedRows) throw new Error(`${meter.name}: ${result.rows} glucose rows, expected ${expectedRows}`);
        const end = alert ? 'the alert' : run === 1 ? 'the end of its save' : 'the end of its transfer';
        console.log(
          `  ${meter.name.padEnd(20)} ${String(Math.round(result.ms)).padStart(6)} ms from the first notification to ${end}; ` +
            `${(result.ms / READINGS).toFixed(2)} ms per reading; ${result.notifications} notifications; ${result.newRecords} new`,
        );
      }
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
