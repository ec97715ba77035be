// Benchmark of the first start (not a test).
// Builds the production app (BENCH_REUSE_BUILD=1 keeps a build already there), serves it from the
// local web service on a free port and opens it STARTS times in fresh headless Chromium contexts.
// Prints the median time from navigation to the first intro slide visible (checked at each
// animation frame: its page has lost "ion-page-invisible", its title has text, lies in the viewport
// and passes checkVisibility with opacity and visibility), the median first contentful paint, and
// the median bytes and number of the requests started before that slide showed, and whether the
// build keeps within the aims (the slide under 300 ms, 3.5 s throttled; at most 40 requests before
// it). Service workers are blocked, so that every request is the page's own and counted.
//   npm run bench:start
//   STARTS=20 npm run bench:start
//   THROTTLE=1 npm run bench:start      150 ms round trip, 1.6 Mbit/s, CPU 4 times slower (DevTools protocol)
//   PROFILE=1 npm run bench:start       also one profiled start: its CPU profile's top items and its requests
//   BENCH_BASELINE=<static folder> npm run bench:start
//                                       alternates starts with another build served alike and prints its figures beside
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { buildApp } from './build.mjs';
import { expectNoServiceWorker, launchBrowser, newBenchContext, startService } from './bench-support.mjs';

const STARTS = Number(process.env.STARTS || 10);
const OUTPUT_DIR = process.env.BENCH_OUTPUT_DIR || 'dist/bench-start';
const THROTTLE = process.env.THROTTLE === '1';
const PROFILE = process.env.PROFILE === '1';
const BASELINE_DIR = process.env.BENCH_BASELINE;
/** The throttled link: round trip and throughput as the DevTools protocol takes them (bytes per second). */
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
/** What a first start should keep within: the slide's median time (unthrottled, throttled) and the requests before it. */
const AIMS = { shownMs: THROTTLE ? 3500 : 300, requests: 40 };

async function ensureProductionBuild() {
  const staticDir = `${OUTPUT_DIR}/browser`;
  if (!process.env.BENCH_REUSE_BUILD || !existsSync(`${staticDir}/index.html`)) {
    console.log('Building the production app…');
    await buildApp({ configuration: 'production', outputPath: OUTPUT_DIR });
    execSync(`node tools/finish-build.mjs ${staticDir}`, { stdio: 'inherit' });
  }
  return staticDir;
}

/** What the page logs when its first slide is visible; waiting on the log keeps the harness's own scripts out of the start. */
const SHOWN_SIGNAL = 'bench-start: first slide shown';

// Runs in the page before its scripts: notes the animation frame in which the first slide is visible.
function watchFirstSlide(signal) {
  const visible = () => {
    const title = document.querySelector('swiper-slide .slide-title');
    const page = title?.closest('.ion-page');
    if (!title || !page || page.classList.contains('ion-page-invisible') || !title.textContent.trim()) return false;
    const box = title.getBoundingClientRect();
    const inViewport = box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
    return inViewport && title.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const check = (frameTime) => {
    if (visible()) {
      window.__firstSlideAt = performance.now();
      window.__firstSlideFrame = frameTime;
      console.debug(signal);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The profile's top `count` items by own time: function, file and line, and milliseconds. */
function topItems(profile, count) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const own = new Map();
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = byId.get(id).callFrame;
    const file = url ? url.slice(url.lastIndexOf('/') + 1) : '';
    const key = `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`;
    own.set(key, (own.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return [...own].sort((a, b) => b[1] - a[1]).slice(0, count);
}

async function oneStart(browser, root, { profile = false } = {}) {
  const context = await newBenchContext(browser, { baseURL: root, viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    await page.addInitScript(watchFirstSlide, SHOWN_SIGNAL);
    const cdp = THROTTLE || profile ? await context.newCDPSession(page) : undefined;
    if (THROTTLE) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', LINK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    // A wait by page.waitForFunction would have the page parse and run Playwright's script during the start.
    const shown = page.waitForEvent('console', { predicate: (message) => message.text() === SHOWN_SIGNAL, timeout: 60_000 });
    shown.catch(() => undefined);
    await page.goto('/');
    await shown;
    const cpuProfile = profile ? (await cdp.send('Profiler.stop')).profile : undefined;
    // The paint entry is reported a little after the frame it measures.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 5_000 }).catch(() => undefined);
    await expectNoServiceWorker(page);
    const figures = await page.evaluate(() => {
      const shown = window.__firstSlideAt;
      const navigation = performance.getEntriesByType('navigation')[0];
      const before = performance.getEntriesByType('resource').filter((entry) => entry.startTime < shown);
      const bytes = before.reduce((sum, entry) => sum + entry.transferSize, navigation?.transferSize ?? 0);
      return {
        shown,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        bytes,
        requests: before.length + 1,
        wasm: before.some((entry) => entry.name.endsWith('.wasm')),
        production: !window.vanteloSimulation,
        document: navigation ? navigation.responseEnd - navigation.requestStart : NaN,
        loads: before.map((entry) => ({ name: entry.name.slice(entry.name.lastIndexOf('/') + 1), start: entry.startTime, end: entry.responseEnd })),
      };
    });
    // The document's own round trip shows whether the throttled link took effect (its delay falls on the body).
    if (THROTTLE && !(figures.document >= LINK.latency * 0.9)) throw new Error(`The throttled link did not take effect: the document arrived in ${figures.document.toFixed(0)} ms`);
    if (cpuProfile) figures.top = topItems(cpuProfile, 15);
    if (!figures.production) throw new Error('The page exposes the simulation: this is not the production build');
    if (figures.requests < 2 || !(figures.bytes > 0)) throw new Error(`Only ${figures.requests} request(s) and ${figures.bytes} bytes were counted before the slide`);
    return figures;
  } finally {
    await context.close();
  }
}

function printProfiled(label, figures) {
  console.log(`Profiled start${label}: slide shown at ${figures.shown.toFixed(0)} ms`);
  console.log('  requests started before it (start → end, ms):');
  for (const load of figures.loads) console.log(`    ${load.start.toFixed(0).padStart(6)} → ${load.end.toFixed(0).padStart(6)}  ${load.name}`);
  console.log('  CPU profile, top items by own time:');
  for (const [item, ms] of figures.top) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${item}`);
}

function printFigures(label, runs) {
  const ms = (v) => `${v.toFixed(0)} ms`;
  console.log(`${label}:`);
  console.log(`  first slide shown, median:        ${ms(median(runs.map((r) => r.shown)))}`);
  console.log(`  first contentful paint, median:   ${ms(median(runs.map((r) => r.fcp)))}`);
  console.log(`  bytes before the first slide:     ${(median(runs.map((r) => r.bytes)) / 1000).toFixed(1)} kB (median)`);
  console.log(`  requests before the first slide:  ${median(runs.map((r) => r.requests))} (median)`);
  console.log(`  WebAssembly requested before it:  ${runs.filter((r) => r.wasm).length} of ${runs.length} starts`);
}

function printAims(runs) {
  const shown = median(runs.map((r) => r.shown));
  const requests = median(runs.map((r) => r.requests));
  const verdict = (met) => (met ? 'met' : 'NOT met');
  console.log(`  aim, slide shown under ${AIMS.shownMs} ms:       ${verdict(shown < AIMS.shownMs)} (${shown.toFixed(0)} ms)`);
  console.log(`  aim, at most ${AIMS.requests} requests before it:  ${verdict(requests <= AIMS.requests)} (${requests})`);
}

async function main() {
  const builds = [{ label: 'This build', dir: await ensureProductionBuild() }];
  if (BASELINE_DIR) {
    if (!existsSync(`${BASELINE_DIR}/index.html`)) throw new Error(`BENCH_BASELINE holds no index.html: ${BASELINE_DIR}`);
    builds.push({ label: `Baseline ${BASELINE_DIR}`, dir: BASELINE_DIR });
  }
  const services = [];
  let browser;
  try {
    for (const build of builds) services.push(({ ...build, ...(await startService(build.dir)), runs: [] }));
    browser = await launchBrowser();
    console.log(`First starts: ${STARTS} per build${THROTTLE ? `, throttled (${LINK.latency} ms round trip, ${(LINK.downloadThroughput * 8) / 1e6} Mbit/s, CPU ${CPU_SLOWDOWN}× slower)` : ''}`);
    // One unmeasured start each warms the service and the disk cache of the build's files.
    for (const service of services) await oneStart(browser, service.root);
    // Builds alternate, so that a change in the machine's load falls on both alike, and which one
    // goes first alternates too (the second start of a pair tends to run slower).
    for (let i = 0; i < STARTS; i++) {
      for (const service of i % 2 ? [...services].reverse() : services) service.runs.push(await oneStart(browser, service.root));
    }
    for (const [i, service] of services.entries()) {
      printFigures(service.label, service.runs);
      if (i === 0) printAims(service.runs);
    }
    if (services.length > 1) {
      const shown = services.map((service) => median(service.runs.map((r) => r.shown)));
      console.log(`  this build / baseline, slide shown: ${(shown[0] / shown[1]).toFixed(2)}`);
    }
    if (PROFILE) for (const service of services) printProfiled(` (${service.label})`, await oneStart(browser, service.root, { profile: true }));
  } finally {
    await browser?.close();
    for (const service of services) service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
