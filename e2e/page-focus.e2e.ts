/*
 * Checks where the keyboard focus lands when pages open, close or redraw part of themselves.
 * focusAt reads the focused element together with its nearest test name and page, and the tests
 * poll it because the focus moves only after a transition. tabTo uses the same reading to walk to
 * a control as a keyboard user would. The scenarios go from the dashboard to a list and back, from
 * settings to a subpage and back, and through a pairing step that is replaced in place.
 */
import { randomUUID } from 'node:crypto';
import { type Page, test } from '@playwright/test';
import { expect, idle, loggedInPage, navigate } from './support';

/** Where the focus is, followed into shadow roots: the tag, the data-test of it or its nearest marked ancestor, and its page. */
function focusAt(page: Page): Promise<{ tag: string; test: string | null; page: string | null }> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    // document.activeElement stops at the shadow host, so the loop goes down until it reaches the
    // element that really has the focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    let test: string | null = null;
    let inPage: string | null = null;
    // Climbs from the focused element to the document. At the top of a shadow tree parentElement
    // is null and the walk goes on from the host; the document has no host, which ends it.
    for (let e: Node | null = el; e; e = (e as Element).parentElement ?? ((e.getRootNode() as ShadowRoot).host || null)) {
      if (!(e instanceof Element)) continue;
      // Only the first hit is kept, so an inner data-test wins over one further out.
      if (test === null && e.hasAttribute('data-test')) test = e.getAttribute('data-test');
      if (inPage === null && e.tagName.startsWith('PAGE-')) inPage = e.tagName.toLowerCase();
    }
    return { tag: el?.tagName.toLowerCase() ?? '', test, page: inPage };
  });
}

/** Presses Tab until the element with the data-test has focus. */
async function tabTo(page: Page, dataTest: string, key = 'Tab'): Promise<void> {
  // The key is pressed before the first look, so an element that already has the focus is left and
  // must be reached again. The limit of 40 presses turns a focus trap into an error instead of an
  // endless loop.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(key);
    if ((await focusAt(page)).test === dataTest) return;
  }
  throw new Error(`${key} never reached ${dataTest}`);
}

/** The dashboard shown anew with one glucose reading of today. */
async function dashboardWithReading(page: Page): Promise<void> {
  await page.evaluate(async (token) => {
    const control = (window as any).vanteloSimulation.records.glucose;
    // The reading is marked as uploaded and dated a minute back, so it is neither pending nor in
    // the future.
    await control.record({ token, source_id: 1, note: '', status: 10, uploaded: 1, level: 110, meal_related: 10, after_activity: 0, after_medication: 0, created_at: Math.floor(Date.now() / 1000) - 60 });
    await control.markChanged();
  }, randomUUID());
  // Leaving for another page and coming back replaces the whole stack, so the dashboard is built
  // again with the new reading in it.
  await page.evaluate(() => (window as any).vanteloSimulation.navigation.setPages([{ name: 'WeightListPage' }]));
  await page.waitForURL(/weight-list$/);
  await page.evaluate(() => (window as any).vanteloSimulation.navigation.setPages([{ name: 'DashboardPage' }]));
  await page.waitForURL(/dashboard$/);
  await idle(page);
}

test.describe('focus follows the pages', () => {
  test('a list opened from the dashboard by keyboard takes the focus on its title and gives it back', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await dashboardWithReading(page);
    // A page shown anew takes the focus on its title, not on the body.
    await expect.poll(() => focusAt(page)).toEqual({ tag: 'ion-title', test: null, page: 'page-dashboard' });

    await tabTo(page, 'dashboard-glucose');
    await page.keyboard.press('Space');
    await page.waitForURL(/blood-glucose-list$/);
    await expect.poll(() => focusAt(page)).toEqual({ tag: 'ion-title', test: null, page: 'page-blood-glucose-list' });
    // Tab goes on from the title into the list's own controls.
    await page.keyboard.press('Tab');
    expect((await focusAt(page)).page).toBe('page-blood-glucose-list');

    // Goes back through the browser history, where the next test uses the page's own back button.
    await page.goBack();
    await page.waitForURL(/dashboard$/);
    await expect.poll(() => focusAt(page)).toEqual({ tag: 'div', test: 'dashboard-glucose', page: 'page-dashboard' });
  });

  test('a page pushed from settings, closed with its back button, returns the focus to its row', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await navigate(page, 'setRoot', 'SettingsPage');
    // The end anchor matters here: without it the address of settings-partners would match as
    // well.
    await page.waitForURL(/settings$/);
    await idle(page);
    await tabTo(page, 'settings-partners');
    await page.keyboard.press('Enter');
    await page.waitForURL(/settings-partners$/);
    await expect.poll(() => focusAt(page)).toMatchObject({ tag: 'ion-title', page: 'page-settings-partners' });

    // Back from the title: the back button comes before it.
    for (let i = 0; i < 5 && (await focusAt(page)).tag !== 'button'; i++) await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('ion-back-button'))).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForURL(/settings$/);
    await expect.poll(() => focusAt(page)).toEqual({ tag: 'button', test: 'settings-partners', page: 'page-settings' });
  });

  test('a pairing step drawn after Continue keeps the focus on its heading', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await navigate(page, 'openModal', 'SettingsContourNextOnePage');
    const t = (name: string) => page.locator(`page-settings-contour-next-one [data-test="settings-contour-next-one-${name}"]`);
    await t('enable').click();
    await expect(t('step-1')).toBeVisible();
    // The focus is set directly on the inner button, and Enter then activates it from the
    // keyboard. Redrawing the step removes the ground under that focus, which is the case being
    // tested.
    await t('continue').locator('button').focus();
    await page.keyboard.press('Enter');
    await expect(t('step-2')).toBeVisible();
    await expect.poll(() => focusAt(page)).toEqual({ tag: 'h2', test: 'settings-contour-next-one-step-2', page: 'page-settings-contour-next-one' });
    // From the heading Tab reaches the step's buttons.
    await page.keyboard.press('Tab');
    // Only the page is compared, so the order of the step's buttons may change without breaking
    // the test.
    expect(await focusAt(page)).toMatchObject({ page: 'page-settings-contour-next-one' });
  });
});
