import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from '@playwright/test';
import { expect } from './support';

const STATIC_DIR = process.env.E2E_STATIC_DIR || 'dist/vantelo-e2e/browser';

/** The built file of each of Ionic's component bundles, as its component loader imports them. */
function bundleFiles(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of readdirSync(STATIC_DIR).filter((name) => name.endsWith('.js'))) {
    const code = readFileSync(join(STATIC_DIR, file), 'utf8');
    for (const m of code.matchAll(/case\s*["'`](ion-[\w-]+)["'`]\s*:\s*return\s+import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g)) found.set(m[1], m[2]);
  }
  return found;
}

/** Runs in the page before its scripts: notes when the first slide is visible, checked at each frame. */
function watchFirstSlide() {
  const check = () => {
    const title = document.querySelector('swiper-slide .slide-title') as HTMLElement | null;
    const page = title?.closest('.ion-page');
    if (title && page && !page.classList.contains('ion-page-invisible') && title.textContent?.trim() && title.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      (window as any).firstSlideAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

test.describe('the first start', () => {
  // The split pane and the side menu with what only it draws: its list, entries and avatar.
  const SIDE_MENU = ['ion-split-pane', 'ion-menu_3', 'ion-item_8', 'ion-avatar_3'];

  test('requests the split pane and the side menu only after the intro’s first slide shows', async ({ browser }) => {
    const bundles = bundleFiles();
    const files = SIDE_MENU.map((bundle) => bundles.get(bundle));
    expect(files, `bundles of ${SIDE_MENU.join(', ')} in ${STATIC_DIR}`).not.toContain(undefined);

    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(watchFirstSlide);
    await page.goto('/');
    await page.waitForFunction(() => (window as any).firstSlideAt !== undefined);
    const requested = () =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => ({ file: entry.name.slice(entry.name.lastIndexOf('/') + 1), before: entry.startTime < (window as any).firstSlideAt })),
      );

    expect((await requested()).filter((entry) => entry.before && files.includes(entry.file))).toEqual([]);
    // Drawn after the first page, disabled while logged out.
    await expect.poll(async () => (await requested()).map((entry) => entry.file)).toEqual(expect.arrayContaining([bundles.get('ion-split-pane'), bundles.get('ion-menu_3')]));
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
    await context.close();
  });
});
