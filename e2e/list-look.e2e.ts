/*
 * Compares the look of the list pages with that of other pages instead of with fixed values. The
 * dashboard's header colour is read first and each list header must equal it; in the same way the
 * meal list's add glyph is the model for the reminder list's. Each list is reached through open,
 * which returns only when the transition is over, so colours are read from a page at rest. Two
 * screenshots are kept with the test's results.
 */
import { randomUUID } from 'node:crypto';
import { type Page, test } from '@playwright/test';
import { expect, loggedInPage, overlaysSettled } from './support';

/** Opens a page as the side menu does: DashboardPage plus the page. */
async function open(page: Page, name: string, segment: string): Promise<void> {
  await page.evaluate((name) => (window as any).vanteloSimulation.navigation.setPages([{ name: 'DashboardPage' }, { name }]), name);
  // The pattern is tied to the end of the address, so a longer path that merely contains the
  // segment does not match.
  await page.waitForURL(new RegExp(`/${segment}$`));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Once the page transition has ended only the new page shows.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await overlaysSettled(page);
}

/** The colour the header bar is painted in. */
const headerColour = (page: Page, selector: string) =>
  page.locator(`${selector} ion-header ion-toolbar`).first().evaluate((toolbar) => {
    // Ionic paints the bar on an element inside the toolbar's shadow root, so the host's own
    // background would not tell the visible colour.
    const background = toolbar.shadowRoot!.querySelector('.toolbar-background')!;
    return getComputedStyle(background).backgroundColor;
  });

test.describe('the look of the lists', () => {
  test('list headers are blue like the dashboard, the copy option has white text, reminders add with the add-circle glyph', async ({ browser, baseURL }, testInfo) => {
    const { page } = await loggedInPage(browser, baseURL!);
    const blue = await headerColour(page, 'page-dashboard');
    // If the dashboard's header were white, white list headers would pass the comparison below.
    expect(blue).not.toBe('rgb(255, 255, 255)');

    // The weight list needs a row, since the copy option sits behind one.
    await page.evaluate(async (token) => {
      const weight = (window as any).vanteloSimulation.records.weight;
      await weight.record({ token, source_id: 1, value: 70.2, note: '', status: 10, created_at: Math.floor(Date.now() / 1000) - 60, uploaded: 0 });
    }, randomUUID());

    const lists: [string, string, string][] = [
      ['BloodGlucoseListPage', 'blood-glucose-list', 'page-blood-glucose-list'],
      ['MealListPage', 'meal-list', 'page-meal-list'],
      ['MedicationListPage', 'medication-list', 'page-medication-list'],
      ['ActivityListPage', 'activity-list', 'page-activity-list'],
      ['BloodPressureListPage', 'blood-pressure-list', 'page-blood-pressure-list'],
      ['GlycatedHemoglobinListPage', 'glycated-hemoglobin-list', 'page-glycated-hemoglobin-list'],
      ['ReminderListPage', 'reminder-list', 'page-reminder-list'],
      ['WeightListPage', 'weight-list', 'page-weight-list'],
    ];
    // WeightListPage must stay last: the copy option below is looked for on the page this loop
    // leaves open.
    for (const [name, segment, selector] of lists) {
      await open(page, name, segment);
      expect(await headerColour(page, selector), name).toBe(blue);
    }

    const copy = page.locator('[data-test="weight-list-copy"]').first();
    // Opens the options on the start side by the element's method, without imitating a swipe.
    await page.locator('page-weight-list ion-item-sliding').first().evaluate((sliding: any) => sliding.open('start'));
    await expect(copy).toBeVisible();
    await overlaysSettled(page);
    expect(await copy.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    await page.screenshot({ path: testInfo.outputPath('weight-list.png') });

    // The reminder list's add button draws the glyph of the other lists' add buttons.
    const glyph = (selector: string) =>
      page.locator(selector).evaluate(async (icon) => {
        // The icon loads its drawing after the element appears, so this waits up to 50 times 50
        // ms, 2.5 seconds in all.
        for (let i = 0; i < 50 && !icon.shadowRoot?.querySelector('svg'); i++) await new Promise((r) => setTimeout(r, 50));
        return icon.shadowRoot!.querySelector('.icon-inner')!.innerHTML;
      });
    await open(page, 'MealListPage', 'meal-list');
    const addCircle = await glyph('[data-test="meal-list-add"] ion-icon');
    // Two icons that both failed to load could have equal, empty content. This makes sure the
    // model really holds a drawing.
    expect(addCircle).toContain('<svg');
    await open(page, 'ReminderListPage', 'reminder-list');
    expect(await glyph('[data-test="reminder-list-add"] ion-icon')).toBe(addCircle);
    await page.screenshot({ path: testInfo.outputPath('reminder-list.png') });
  });
});
