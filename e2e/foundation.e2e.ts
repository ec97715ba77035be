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
  test('stores the database image in local storage', async ({ page }) => {
    await page.goto('/');
    await expect
      .poll(() => page.evaluate(() => (localStorage.getItem('database') ?? '').slice(0, 21)), { timeout: 15_000 })
      .toBe('83,81,76,105,116,101,');
    // "SQLite format 3\0" and at least one page of 4096 bytes
    const bytes = await page.evaluate(() => localStorage.getItem('database')!.split(',').map(Number));
    expect(String.fromCharCode(...bytes.slice(0, 15))).toBe('SQLite format 3');
    expect(bytes.length % 4096).toBe(0);
  });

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
    const run = (fn: string, ...args: unknown[]) =>
      page.evaluate(([f, a]) => ((window as any).vanteloSimulation.navigation as any)[f as string](...(a as unknown[])), [fn, args] as const);

    await run('setRoot', 'LoginPage');
    await expect(page).toHaveURL(/#\/login$/);
    await run('push', 'SignUpPage', { from: 'test' });
    await expect(page).toHaveURL(/#\/sign-up$/);
    await run('pop');
    await expect(page).toHaveURL(/#\/login$/);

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
    const result = page.evaluate(() => (window as any).vanteloSimulation.navigation.openModal('AgreeTosPpPage', {}, { backdropDismiss: false }));
    await expect(page.locator('ion-modal')).toBeVisible();
    await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal')?.classList.contains('modal-animating') );
    await page.evaluate(() => (window as any).vanteloSimulation.navigation.dismiss({ agreed: false }));
    expect(await result).toEqual({ agreed: false });
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
