// Benchmark of the first start (not a test).
// Builds the production app (BENCH_REUSE_BUILD=1 keeps a build already there), serves it from the
// local web service on a free port and opens it STARTS times in fresh headless Chromium contexts.
// Prints the median time from navigation to the first intro slide visible (checked at each
// animation frame: its page has lost "ion-page-invisible", its title has text, lies in the viewport
// and passes checkVisibility with opacity and visibility), the median first contentful paint, and
// the median bytes and number of the requests started before that slide showed. Service workers are
// blocked, so that every request is the page's own and counted.
//   npm run bench:start
//   STARTS=20 npm run bench:start
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { expectNoServiceWorker, launchBrowser, newBenchContext, startService } from './bench-support.mjs';

const STARTS = Number(process.env.STARTS || 10);
const OUTPUT_DIR = process.env.BENCH_OUTPUT_DIR || 'dist/bench-start';

function ensureProductionBuild() {
  const staticDir = `${OUTPUT_DIR}/browser`;
  if (!process.env.BENCH_REUSE_BUILD || !existsSync(`${staticDir}/index.html`)) {
    console.log('Building the production app…');
    execSync(`npx ng build --configuration production --output-path ${OUTPUT_DIR}`, { stdio: 'inherit' });
    execSync(`node tools/finish-build.mjs ${staticDir}`, { stdio: 'inherit' });
  }
  return staticDir;
}

// Runs in the page before its scripts: notes the animation frame in which the first slide is visible.
function watchFirstSlide() {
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

async function oneStart(browser, root) {
  const context = await newBenchContext(browser, { baseURL: root, viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    await page.addInitScript(watchFirstSlide);
    await page.goto('/');
    await page.waitForFunction(() => window.__firstSlideAt !== undefined, null, { timeout: 30_000 });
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
      };
    });
    if (!figures.production) throw new Error('The page exposes the simulation: this is not the production build');
    if (figures.requests < 2 || !(figures.bytes > 0)) throw new Error(`Only ${figures.requests} request(s) and ${figures.bytes} bytes were counted before the slide`);
    return figures;
  } finally {
    await context.close();
  }
}

async function main() {
  const { root, stop } = await startService(ensureProductionBuild());
  let browser;
  try {
    browser = await launchBrowser();
    // One unmeasured start warms the service and the disk cache of the build's files.
    await oneStart(browser, root);
    const runs = [];
    for (let i = 0; i < STARTS; i++) runs.push(await oneStart(browser, root));
    const ms = (v) => `${v.toFixed(0)} ms`;
    console.log(`First starts: ${STARTS}`);
    console.log(`  first slide shown, median:        ${ms(median(runs.map((r) => r.shown)))}`);
    console.log(`  first contentful paint, median:   ${ms(median(runs.map((r) => r.fcp)))}`);
    console.log(`  bytes before the first slide:     ${(median(runs.map((r) => r.bytes)) / 1000).toFixed(1)} kB (median)`);
    console.log(`  requests before the first slide:  ${median(runs.map((r) => r.requests))} (median)`);
    console.log(`  WebAssembly requested before it:  ${runs.filter((r) => r.wasm).length} of ${STARTS} starts`);
  } finally {
    await browser?.close();
    stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
