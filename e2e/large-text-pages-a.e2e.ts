/*
 * Walks through the app's pages and dialogs with the root font size at 200 % and expects cutTexts
 * to find nothing. Each test logs in with a page of its own, puts in the data it needs through
 * window.vanteloSimulation, doubles the text and opens one view after another. The text checks are
 * soft, so a cut text is recorded and the walk goes on, while a view that does not appear ends the
 * test. The second group works the other way round: it opens a list first, then changes the size
 * and compares the scroll height before and after.
 */
import { type Page, test } from '@playwright/test';
import { cutTexts, expect, idle, loggedInPage, navigate } from './support';

/** The platform's text size at twice the default: the root font size that rem values follow. */
const doubleText = (page: Page) => page.evaluate(() => (document.documentElement.style.fontSize = '200%'));

/** The shown page of the router outlet with the given component selector. */
const shown = (selector: string) => `ion-router-outlet > ${selector}:not(.ion-page-hidden)`;

/**
 * The computed size is resolved to pixels whatever unit the style uses, so a rem size shows the
 * doubling directly. The result is a string such as '40px', and only the first match is measured.
 */
const fontSize = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).fontSize);

/**
 * Pushes a page and checks its texts. The page stays open, so the next push lands on top of it;
 * the :not(.ion-page-hidden) part of shown() keeps the covered pages out of the measurement.
 */
async function pushed(page: Page, name: string, selector: string, params: Record<string, unknown> = {}): Promise<void> {
  await navigate(page, 'push', name, params);
  await expect(page.locator(shown(selector))).toBeVisible();
  // Measuring before the page is idle could catch a layout that is still moving.
  await idle(page);
  // The page's name is the message, which tells the soft failures of one test apart.
  expect.soft(await cutTexts(page, shown(selector)), name).toEqual([]);
}

/**
 * Texts that end in an ellipsis at any text size, each with its reason; only these are let pass.
 */
const DESIGNED_CUTS: Record<string, RegExp> = {
  // The sender's address is a one-line read-only field that ends a long address in an ellipsis
  // (the test accounts' addresses are longer than the field already at 100 %).
  FeedbackPage: /^"user\.[^"]*@example\.com" in input\.native-input/,
};

/** Opens the dialog, checks its texts and closes it again. */
async function dialog(page: Page, name: string, selector: string, params: Record<string, unknown> = {}): Promise<void> {
  // Unlike pushed, this leaves nothing behind: the dialog is gone when the function returns, so
  // calls can follow each other in a loop.
  await navigate(page, 'openModal', name, params);
  await expect(page.locator(`ion-modal ${selector}`)).toBeVisible();
  await idle(page);
  // Undefined for a dialog without an entry. The filter below then keeps each cut, because
  // !undefined is true, and nothing is let pass.
  const designed = DESIGNED_CUTS[name];
  // The patterns carry no g flag, so test() keeps no position between calls and judges each cut
  // from its start.
  expect.soft((await cutTexts(page, 'ion-modal')).filter((cut) => !designed?.test(cut)), name).toEqual([]);
  // Closing through the element's own method works for dialogs with different close buttons. The
  // arrow function returns the promise of dismiss(), so evaluate waits for it.
  await page.evaluate(() => (document.querySelector('ion-modal') as any).dismiss());
  // The next call looks for a plain ion-modal, so a dialog still on its way out would be measured
  // or dismissed in place of the new one.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * Used twice: as the text of a reminder and as the text the test looks for in the list, so both
 * must stay the same string.
 */
const LONG_LABEL = 'Measure the glucose before the evening walk and take the snack along';

/** Three reminders in the simulated notification schedule, one with a label longer than a row. */
async function scheduleReminders(page: Page): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so the label is
  // handed over as an argument.
  await page.evaluate(async (label) => {
    const notifications = (window as any).vanteloSimulation.notifications;
    notifications.grantPermission();
    const day = 24 * 3600_000;
    // Four notifications make three rows: ids 3 and 4 share groupTimestamp 5 and differ only in
    // their weekday. The one-time reminder is a day ahead, so it does not fall due during the
    // test.
    await notifications.schedule([
      { id: 1, text: label, trigger: { at: new Date(Date.now() + day) }, data: { repeat: 'one_time' } },
      { id: 2, text: 'Daily pill', trigger: { every: { hour: 8, minute: 30 } }, data: { repeat: 'every_day' } },
      { id: 3, text: 'Walk', trigger: { every: { weekday: 2, hour: 18, minute: 0 } }, data: { repeat: 'choose_days', groupTimestamp: 5 } },
      { id: 4, text: 'Walk', trigger: { every: { weekday: 5, hour: 18, minute: 0 } }, data: { repeat: 'choose_days', groupTimestamp: 5 } },
    ]);
  }, LONG_LABEL);
}

/** Glucose readings of the last hours, one a minute apart. */
async function storeReadings(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const control = (window as any).vanteloSimulation.records.glucose;
    // created_at is in seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    for (let i = 0; i < count; i++) {
      // With a count of 12 the levels run from 90 to 101 and the times from 60 to 720 seconds ago,
      // newest first. No two rows share a time.
      await control.record({
        token: crypto.randomUUID(), level: 90 + i, meal_related: 10, after_activity: 0, after_medication: 0,
        source_id: 1, note: '', status: 10, uploaded: 1, created_at: now - 60 * (i + 1),
      });
    }
    // Called once after the last record, not for each one.
    await control.markChanged();
  }, count);
}

async function openList(page: Page, name: string, selector: string): Promise<void> {
  // Replaces the whole page stack, so the list lies directly above the dashboard whatever was open
  // before. Callers store their data first, so that it is there when the list opens.
  await page.evaluate((name) => (window as any).vanteloSimulation.navigation.setPages([{ name: 'DashboardPage' }, { name }]), name);
  await expect(page.locator(shown(selector))).toBeVisible();
  await idle(page);
}

/** Height of the virtual scroll's spacer: the list's length as the viewport counts it. */
const spacerHeight = (page: Page, list: string) =>
  page.locator(`[data-test="${list}"] .cdk-virtual-scroll-spacer`).evaluate((el) => el.getBoundingClientRect().height);

test.describe('large text on the other pages: at a 200 % root font size no text is cut', () => {
  test('the settings menu, its editors and the pages it opens', async ({ browser, baseURL }) => {
    // One test goes through fifteen dialogs and eight pages, waiting for each to become idle,
    // which needs far more than Playwright's default of 30 seconds.
    test.setTimeout(180_000);
    const { page } = await loggedInPage(browser, baseURL!);
    await doubleText(page);
    await pushed(page, 'SettingsPage', 'page-settings');
    // The check inside pushed may have run while the spinner still stood in for content. The texts
    // are therefore measured again once it is gone.
    await expect(page.locator('[data-test="settings-spinner"]')).toHaveCount(0);
    expect.soft(await cutTexts(page, shown('page-settings'))).toEqual([]);
    const editors: [string, string][] = [
      ['SettingsUserProfilePage', 'page-settings-user-profile'],
      ['SettingsGoalGlucosePage', 'page-settings-goal-glucose'],
      ['SettingsGoalActivityPage', 'page-settings-goal-activity'],
      ['SettingsGoalCarbsPage', 'page-settings-goal-carbs'],
      ['SettingsUnitsPage', 'page-settings-units'],
      ['SettingsTimeFormatPage', 'page-settings-time-format'],
      ['SettingsLanguagePage', 'page-settings-language'],
      ['ChangePasswordPage', 'page-change-password'],
      ['UpdateGuestPage', 'page-update-guest'],
      ['ReportPage', 'page-report'],
      ['FeedbackPage', 'page-feedback'],
      ['SettingsHealthPage', 'page-settings-health'],
      ['SettingsFitPage', 'page-settings-fit'],
      ['SettingsFitbitPage', 'page-settings-fitbit'],
      ['SettingsAmazonAlexaPage', 'page-settings-amazon-alexa'],
    ];
    for (const [name, selector] of editors) await dialog(page, name, selector);
    await pushed(page, 'SettingsPartnersPage', 'page-settings-partners');
    await pushed(page, 'AboutPage', 'page-about');
    await pushed(page, 'ContributorsPage', 'page-contributors');
    await pushed(page, 'LoginResetPasswordPage', 'page-login-reset-password');
    await pushed(page, 'OtherTabPage', 'page-other-tab');
    await pushed(page, 'FaqListPage', 'page-faq-list');
    await page.locator(`${shown('page-faq-list')} [data-test="faq-row"]`).first().click();
    await expect(page.locator(shown('page-faq-item'))).toBeVisible();
    await idle(page);
    expect.soft(await cutTexts(page, shown('page-faq-item'))).toEqual([]);
  });

  test('the reminder list with a long label, and its editor with the weekdays', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await scheduleReminders(page);
    await doubleText(page);
    await openList(page, 'ReminderListPage', 'page-reminder-list');
    const rows = page.locator('[data-test="reminder-list-row"]');
    // The count also proves that the two weekday notifications were joined into one row.
    await expect(rows).toHaveCount(3);
    // The time is twice its size at 100 %.
    expect.soft(await fontSize(page, '[data-test="reminder-list-time"]')).toBe('40px');
    expect.soft(await cutTexts(page, shown('page-reminder-list'))).toEqual([]);
    // hasText compares the text in the document, which an ellipsis drawn by CSS does not shorten.
    // That the label is shown in full follows from the cutTexts check above.
    await expect(page.locator('[data-test="reminder-list-text"]', { hasText: LONG_LABEL })).toBeVisible();
    const boxes = await rows.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => [r.top, r.bottom]));
    // Rows must not overlap when a long label makes one taller. One pixel is allowed for rounding:
    // after a row ending at 120 the next may start at 119, but not at 118.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i][0]).toBeGreaterThanOrEqual(boxes[i - 1][1] - 1);

    // Only the row that repeats on chosen days may contain this text, since click() fails when its
    // locator matches more than one element.
    await rows.filter({ hasText: 'Every:' }).locator('ion-item').click();
    await expect(page.locator('ion-modal [data-test="reminder-item-days"]')).toBeVisible();
    await idle(page);
    expect.soft(await cutTexts(page, 'ion-modal')).toEqual([]);
  });

  test('the medicine list and the new-medicine form', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await doubleText(page);
    // The dialog helper does not fit here, because it would close the list whose add button is
    // needed next.
    await navigate(page, 'openModal', 'MedicineListPage');
    await expect(page.locator('ion-modal [data-test="medicine-row"]').first()).toBeVisible();
    await idle(page);
    expect.soft(await cutTexts(page, 'ion-modal')).toEqual([]);
    await page.locator('ion-modal [data-test="add-new-medicine"]').click();
    // The class tells the form's dialog from the list's dialog.
    const form = page.locator('ion-modal.my-modal-inner');
    await expect(form.locator('[data-test="medicine-item-add"]')).toBeVisible();
    await idle(page);
    expect.soft(await cutTexts(page, 'ion-modal.my-modal-inner')).toEqual([]);
    // Its buttons are inside the dialog's box, not under its edge.
    const inside = await form.evaluate((modal) => {
      // The visible box is an element inside the modal's shadow root, so the host element's own
      // rectangle would not give its edges.
      const box = modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
      const button = modal.querySelector('[data-test="medicine-item-add"]')!.getBoundingClientRect();
      // Only the vertical position is compared, with one pixel of tolerance. For a box from 100 to
      // 600 a button ending at 601 passes and one ending at 602 fails.
      return button.bottom <= box.bottom + 1 && button.top >= box.top - 1;
    });
    expect.soft(inside).toBe(true);
  });

  test('the news list, an article, the estimated HbA1c, export and the terms dialog', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await doubleText(page);
    await pushed(page, 'ArticleListPage', 'page-article-list');
    await expect(page.locator('[data-test="article-row"]').first()).toBeVisible();
    // Repeats the check made by pushed, this time with at least one article row known to be on the
    // page.
    expect.soft(await cutTexts(page, shown('page-article-list'))).toEqual([]);
    await page.locator('[data-test="article-row"]').first().click();
    await expect(page.locator(shown('page-article-item'))).toBeVisible();
    await idle(page);
    expect.soft(await cutTexts(page, shown('page-article-item'))).toEqual([]);

    await pushed(page, 'EstimateGlycatedHemoglobinInfoPage', 'page-estimate-glycated-hemoglobin-info', { estimatedA1c: 10.4 });
    // The selector starts from the shown page, so a covered page cannot supply the value.
    expect.soft(await fontSize(page, `${shown('page-estimate-glycated-hemoglobin-info')} [data-test="a1c-info-value"]`)).toBe('96px');
    await dialog(page, 'ExportPage', 'page-export', {
      dataTypeLabel: 'Blood glucose', dataTypeIcon: 'blood-drop', dateRangeLabel: '1 Dec 2026 - 30 Dec 2026',
    });
    await dialog(page, 'AgreeTosPpPage', 'page-agree-tos-pp');
  });
});

test.describe('a text-size change while a list is open', () => {
  // Each entry becomes a test of its own. The first wraps storeReadings to fix its count, because
  // prepare is called with the page alone.
  for (const [name, selector, list, prepare] of [
    ['BloodGlucoseListPage', 'page-blood-glucose-list', 'blood-glucose-list', (page: Page) => storeReadings(page, 12)],
    ['ReminderListPage', 'page-reminder-list', 'reminder-list', scheduleReminders],
  ] as const) {
    test(`${name}: the virtual scroll's rows follow it`, async ({ browser, baseURL }) => {
      const { page } = await loggedInPage(browser, baseURL!);
      await prepare(page);
      await openList(page, name, selector);
      await expect(page.locator(`[data-test="${list}-row"]`).first()).toBeVisible();
      const before = await spacerHeight(page, list);
      // Without this an empty list would pass: twice zero is zero.
      expect(before).toBeGreaterThan(0);
      // The size changes only now, with the rows already laid out. The new height is polled
      // because the list may follow a moment later, and precision 0 allows less than half a pixel:
      // 600 must become 1200, not 1201.
      await doubleText(page);
      // The viewport counts each row at twice its height, as when the list is opened at this size.
      await expect.poll(() => spacerHeight(page, list)).toBeCloseTo(2 * before, 0);
      await idle(page);
      expect.soft(await cutTexts(page, shown(selector))).toEqual([]);
    });
  }
});
