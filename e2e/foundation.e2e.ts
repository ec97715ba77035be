/*
 * Checks what the rest of the app stands on: where the database is kept, which language the
 * interface takes, and moving between pages by name. The navigation tests first wait for the
 * start-up redirect through `nav`, then call the app's navigation object inside the page and read
 * the result from the URL or the modal element. Without that wait, the redirect could land on top
 * of a test's own navigation.
 */
import { expect, test } from '@playwright/test';

type Nav = {
  setRoot(name: string, params?: object): Promise<boolean>;
  push(name: string, params?: object): Promise<boolean>;
  pop(): Promise<boolean>;
  setPages(pages: { name: string; params?: object }[]): Promise<boolean>;
  openModal(name: string, params?: object, options?: object): Promise<unknown>;
  dismiss(data?: unknown): Promise<boolean>;
  params(): Record<string, unknown>;
};

/** Waits for the start-up redirect (a new user lands on the intro slides) before navigating. */
const nav = async (page: import('@playwright/test').Page) => {
  await page.waitForFunction(() => (window as any).vanteloSimulation?.navigation);
  await expect(page).toHaveURL(/#\/tutorial$/);
};

test.describe('start of the app', () => {
  test('keeps the database as an SQLite file in the origin-private file system, not in local storage', async ({ page }) => {
    const told: string[] = [];
    // The listener is attached before `goto`, so a message logged during start-up is not missed.
    // Other console output is ignored.
    page.on('console', (m) => m.text().startsWith('The logbook is kept') && told.push(m.text()));
    await page.goto('/');
    await expect.poll(() => told, { timeout: 15_000 }).toEqual(['The logbook is kept in the origin-private file system']);
    expect(await page.evaluate(() => localStorage.getItem('database'))).toBeNull();

    // Away from the app, whose worker held the file: the pool's file holds "SQLite format 3\0" after its own header.
    await page.route('**/outside-the-app', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outside</title>' }));
    await page.goto('/outside-the-app');
    // Walks the origin's private file system recursively, because the database file may sit in a
    // nested directory under a name the test does not know.
    const starts = await page.evaluate(async () => {
      const found: string[] = [];
      const visit = async (dir: any): Promise<void> => {
        for await (const [, entry] of dir.entries()) {
          if (entry.kind === 'directory') await visit(entry);
          else {
            const bytes = new Uint8Array(await (await entry.getFile()).arrayBuffer());
            // The file is recognised by its first 12 bytes, the 11 characters of `/vantelo.db` and
            // a zero byte. The database itself begins at byte 4096, where its 16-byte signature is
            // read.
            if (new TextDecoder().decode(bytes.subarray(0, 12)) === '/vantelo.db\0') found.push(new TextDecoder().decode(bytes.subarray(4096, 4096 + 16)));
          }
        }
      };
      await visit(await navigator.storage.getDirectory());
      return found;
    });
    expect(starts).toEqual(['SQLite format 3\0']);
  });

  // The Japanese case covers the fallback: a device language without a translation gets English.
  for (const [locale, lang] of [
    ['en-US', 'en'],
    ['de-DE', 'de'],
    ['el-GR', 'el'],
    ['ja-JP', 'en'],
  ] as const) {
    test(`shows the interface in the device language (${locale})`, async ({ browser }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      // The expected text comes from the served translation file, so rewording a translation does
      // not break the test.
      const expected = await page.evaluate(async (code) => (await (await fetch(`assets/i18n/${code}.json`)).json()).DASHBOARD, lang);
      await expect
        .poll(() => page.evaluate(() => (window as any).vanteloSimulation?.translate?.instant('DASHBOARD')))
        .toBe(expected);
      await context.close();
    });
  }
});

test.describe('navigation by page name', () => {
  test('pushes, pops, sets the root and replaces the stack', async ({ page }) => {
    await page.goto('/');
    await nav(page);
    // `page.evaluate` passes a single serialisable argument, so the method name and its arguments
    // travel together as one pair.
    const run = (fn: string, ...args: unknown[]) =>
      page.evaluate(([f, a]) => ((window as any).vanteloSimulation.navigation as any)[f as string](...(a as unknown[])), [fn, args] as const);

    await run('setRoot', 'LoginPage');
    await expect(page).toHaveURL(/#\/login$/);
    await run('push', 'SignUpPage', { from: 'test' });
    await expect(page).toHaveURL(/#\/sign-up$/);
    await run('pop');
    await expect(page).toHaveURL(/#\/login$/);

    // The last entry becomes the visible page and those before it lie beneath, which the following
    // `pop` proves by revealing the tutorial.
    await run('setPages', [{ name: 'TutorialPage' }, { name: 'LoginPage' }]);
    await expect(page).toHaveURL(/#\/login$/);
    await run('pop');
    await expect(page).toHaveURL(/#\/tutorial$/);
  });

  test('refuses an unknown page without breaking the stack', async ({ page }) => {
    await page.goto('/');
    await nav(page);
    await page.evaluate(() => (window as any).vanteloSimulation.navigation.setRoot('LoginPage'));
    await expect(page).toHaveURL(/#\/login$/);
    // The rejection is turned into its message inside the page. If the push succeeded, the result
    // would be `resolved` and the check for the page name would fail.
    const error = await page.evaluate(() =>
      (window as any).vanteloSimulation.navigation.push('NoSuchPage').then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    expect(error).toContain('NoSuchPage');
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('opens a modal page by name and resolves with its dismissal data', async ({ page }) => {
    await page.goto('/');
    await nav(page);
    // Not awaited here, because the promise settles with the dismissal data, which is not sent
    // until further down.
    const result = page.evaluate(() => (window as any).vanteloSimulation.navigation.openModal('AgreeTosPpPage', {}, { backdropDismiss: false }));
    await expect(page.locator('ion-modal')).toBeVisible();
    // Dismissal waits until the opening animation is over.
    await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal')?.classList.contains('modal-animating') );
    await page.evaluate(() => (window as any).vanteloSimulation.navigation.dismiss({ agreed: false }));
    expect(await result).toEqual({ agreed: false });
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
