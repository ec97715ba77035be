/*
 * Checks at large root font sizes that texts are not cut and that toolbar titles do not break
 * inside a word. Most tests store data if they need it, set the size with textSize, open a view
 * and hand its selector to fits, which joins the two checks. The title test runs them separately,
 * because it looks for cut texts in the header alone. A size set by textSize also holds after a
 * reload, which the dashboard tests use to start the app at that size. The checks are hard, so the
 * first failing view ends its test.
 */
import { randomUUID } from 'node:crypto';
import { type Page, test } from '@playwright/test';
import { BOLUS_FOR_7_UNITS, PASSWORD, cutTexts, expect, fillBolus, idle, loggedInPage, navigate, registerUser } from './support';

/** Sets the root font size now and in every document loaded after (the last size set wins), as a platform text size does. */
async function textSize(page: Page, percent: number): Promise<void> {
  // The script runs before a new document's own scripts, so the app already starts at this size.
  await page.addInitScript((size) => {
    const set = () => (document.documentElement.style.fontSize = size);
    // The root element may not exist yet at that early moment; the size is then set at the first
    // change of readyState.
    if (document.documentElement) set();
    else document.addEventListener('readystatechange', set, { once: true });
  }, `${percent}%`);
  // An init script does not touch the document that is already open, so that one is set directly.
  await page.evaluate((size) => (document.documentElement.style.fontSize = size), `${percent}%`);
}

/** Words of the shown toolbar titles under `root` that break across lines although they would fit on one. */
function brokenTitleWords(page: Page, root: string): Promise<string[]> {
  // Only the first element matching root is searched, and only for titles inside it.
  return page.locator(root).first().evaluate((top) => {
    const broken: string[] = [];
    for (const title of top.querySelectorAll('ion-title')) {
      // A hidden title has no boxes to measure.
      if (!title.checkVisibility()) continue;
      // A word that fits the toolbar's width could have had a line of its own.
      const style = getComputedStyle(title);
      // The room is the whole toolbar less the title's padding, not the space left beside the
      // buttons. With a toolbar of 390 and paddings of 20 it is 350: a broken word 300 wide is
      // reported, one 360 wide is not, as it had to break anyway.
      const room = (title.closest('ion-toolbar') ?? title).clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // Works on text nodes because a range needs a node and character offsets. A word spread over
      // two nodes counts as two words.
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // A word is a run of characters without white space, so a hyphenated word counts as one
        // and a break after its hyphen is reported.
        for (const word of node.textContent!.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index!);
          range.setEnd(node, word.index! + word[0].length);
          // A range over a wrapped word yields a rectangle for each piece. Empty ones are dropped
          // so that they do not count as a line.
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          // Rounding puts pieces with nearly equal tops on the same line, such as 10.2 and 10.4.
          const lines = new Set(rects.map((r) => Math.round(r.top)));
          // The pieces added up give the width the word would need on one line.
          const width = rects.reduce((sum, r) => sum + r.width, 0);
          if (lines.size > 1 && width <= room) broken.push(`"${word[0]}" of "${node.textContent!.trim()}"`);
        }
      }
    }
    return broken;
  });
}

/**
 * Neither a cut text nor a title broken inside a word under `root`, once the page has settled
 * (figures that arrive late can still move the layout, and a chart redraws a frame after).
 */
async function fits(page: Page, root: string, what: string): Promise<void> {
  await idle(page);
  // Polled, so a cut that disappears while late content arrives is no failure. The titles are read
  // once afterwards, when the layout has come to rest.
  await expect.poll(() => cutTexts(page, root), { message: what }).toEqual([]);
  expect(await brokenTitleWords(page, root), what).toEqual([]);
}

/** Stores glucose readings of earlier today, one minute apart. */
async function storeGlucose(page: Page, rows: { level: number; meal_related: number }[]): Promise<void> {
  // The row is spread last, so its fields win over the defaults.
  const records = rows.map((row) => ({ token: randomUUID(), source_id: 1, note: '', status: 10, uploaded: 1, after_activity: 0, after_medication: 0, ...row }));
  await page.evaluate(async (records) => {
    const control = (window as any).vanteloSimulation.records.glucose;
    const midnight = Math.floor(new Date().setHours(0, 0, 0, 0) / 1000);
    const now = Math.floor(Date.now() / 1000);
    // Just after midnight "a minute ago" would be yesterday, so the time is held at today's start.
    // At 00:00:30 the first three rows get 10, 9 and 8 seconds past midnight, which keeps them
    // distinct and newest first. The fallback stays within today for up to eleven rows.
    for (const [i, row] of records.entries()) await control.record({ ...row, created_at: Math.max(midnight + 10 - i, now - 60 * (i + 1)) });
    await control.markChanged();
  }, records);
}

/**
 * Replaces the whole stack; the last entry is the page on top.
 */
async function showPages(page: Page, pages: { name: string; params?: Record<string, unknown> }[]): Promise<void> {
  await page.evaluate((pages) => (window as any).vanteloSimulation.navigation.setPages(pages), pages);
}

test.describe('large text on the other pages', () => {
  test('at 200 % the intro slides, login and each step of the wizard show all their text', async ({ page, baseURL }) => {
    // With the wizard not yet done for this account, it opens after the login below. The test
    // takes a bare page because loggedInPage would skip the intro.
    const account = await registerUser(baseURL!, { wizardDone: false });
    await textSize(page, 200);
    await page.goto('/');
    await expect(page.locator('[data-test="tutorial-skip"]')).toBeVisible();
    // Proves that the size reached the newly loaded document: twice the browser's default of 16
    // pixels.
    expect(await page.locator('html').evaluate((el) => getComputedStyle(el).fontSize)).toBe('32px');
    // Each slide as it is shown (the others wait beside it, out of the slider's box).
    await fits(page, 'page-tutorial ion-header', 'intro header');
    for (let slide = 1; slide <= 4; slide++) {
      await fits(page, 'page-tutorial .swiper-slide-active', `intro slide ${slide}`);
      // The fourth slide is left by its begin button instead.
      if (slide < 4) await page.locator('page-tutorial .swiper-slide-active [data-test="tutorial-next"]').click();
    }

    await page.locator('page-tutorial .swiper-slide-active [data-test="tutorial-begin"]').click();
    await expect(page.locator('[data-test="login-email"]')).toBeVisible();
    // Checked before the address is typed: a one-line field scrolls an address longer than itself.
    await fits(page, 'page-login', 'login');
    await page.locator('[data-test="login-email"] input').fill(account.email);

    await page.locator('[data-test="login-password"] input').fill(PASSWORD);
    await page.locator('[data-test="login-submit"]').click();
    const wizard = page.locator('ion-modal');
    // The flag says whether to go on from the step; the last one is only checked, so the wizard
    // stays unfinished.
    for (const [step, next] of [['language', true], ['units', true], ['profile', false]] as const) {
      await expect(wizard.locator(`[data-test="wizard-step-${step}"]`)).toBeVisible();
      await fits(page, 'ion-modal', `wizard: ${step}`);
      if (next) await wizard.locator('[data-test="wizard-next"]').click();
    }
  });

  test('at 200 % the bolus calculator with its result, the glucose progress page and a period progress page show all their text', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    // The progress page further down shows the average of these levels: (250 + 55 + 110) / 3 =
    // 138.33, expected as 138.
    await storeGlucose(page, [
      { level: 250, meal_related: 20 },
      { level: 55, meal_related: 5 },
      { level: 110, meal_related: 10 },
    ]);
    await textSize(page, 200);
    await page.reload();
    await page.waitForURL(/dashboard/);
    // The reload made a new window, so the simulation must be in place again before showPages uses
    // it.
    await page.waitForFunction(() => !!(window as any).vanteloSimulation?.records);

    await page.locator('page-dashboard [data-test="dashboard-bolus"]').click();
    const modal = page.locator('ion-modal page-bolus-calculator');
    await expect(modal.locator('[data-test="bolus-calculate"]')).toBeEnabled();
    await fillBolus(modal, BOLUS_FOR_7_UNITS);
    await modal.locator('[data-test="bolus-calculate"]').click();
    // The dose appears only after the calculation, so this wait ensures that the result is there
    // to be measured.
    await expect(modal.locator('[data-test="bolus-dose"]')).toHaveText('7 units');
    await fits(page, 'ion-modal', 'bolus calculator, top');
    await modal.locator('[data-test="bolus-result"]').scrollIntoViewIfNeeded();
    await fits(page, 'ion-modal', 'bolus calculator, result');
    await modal.locator('[data-test="bolus-cancel"]').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await showPages(page, [{ name: 'DashboardPage' }, { name: 'BloodGlucoseListPage' }, { name: 'BloodGlucoseProgressPage' }]);
    // Waits for the figure computed from the stored readings, so that the page is not measured
    // while still empty.
    await expect(page.locator('page-blood-glucose-progress [data-test="glucose-progress-average"]')).toContainText('138');
    await fits(page, 'page-blood-glucose-progress', 'glucose progress');

    await showPages(page, [{ name: 'DashboardPage' }, { name: 'MealListPage' }, { name: 'MealProgressPage' }]);
    await expect(page.locator('page-meal-progress [data-test="progress-card"]')).toBeVisible();
    await fits(page, 'page-meal-progress', 'meal progress');
  });

  test('at 200 % the Bluetooth and the NFC pairing pages show all their text', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await textSize(page, 200);
    for (const [name, test] of [
      ['SettingsContourNextOnePage', 'contour-next-one'],
      ['SettingsBeurerGl50EvoNfcPage', 'nfc-pairing'],
    ] as const) {
      await navigate(page, 'openModal', name);
      const modal = page.locator('ion-modal');
      // The attribute is matched by its ending, so one loop serves both pages although their
      // prefixes may differ.
      await modal.locator(`[data-test$="-enable"]`).click();
      await expect(modal.locator(`[data-test$="${test}-step-1"]`)).toBeVisible();
      // Not the whole dialog: the toggle's knob sticks out of its box at any text size.
      await fits(page, 'ion-modal ion-header', name);
      await fits(page, `ion-modal [data-test$="${test}-step-1"]`, name);
      await modal.locator('[data-test$="-cancel"]').first().click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
  });

  test('at 200 % no list or progress title breaks inside a word beside its toolbar buttons', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await textSize(page, 200);
    // null marks a list for which no progress page is opened.
    for (const [list, progress] of [
      ['BloodGlucoseListPage', 'BloodGlucoseProgressPage'],
      ['ActivityListPage', 'ActivityProgressPage'],
      ['MealListPage', 'MealProgressPage'],
      ['MedicationListPage', null],
      ['BloodPressureListPage', 'BloodPressureProgressPage'],
      ['GlycatedHemoglobinListPage', null],
      ['WeightListPage', 'WeightProgressPage'],
    ] as const) {
      await showPages(page, [{ name: 'DashboardPage' }, { name: list }]);
      // During a transition the old and the new page can both match; the last one is waited for.
      // After idle the checks below use the plain selector.
      const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
      await expect(shown.locator('ion-title')).toBeVisible();
      await idle(page);
      expect(await brokenTitleWords(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'), list).toEqual([]);
      // Only the header is checked for cut texts, since this test is about titles beside buttons.
      expect(await cutTexts(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-header'), list).toEqual([]);
      if (!progress) continue;
      await showPages(page, [{ name: 'DashboardPage' }, { name: list }, { name: progress }]);
      await expect(page.locator('[data-test="progress-period"]').last()).toBeVisible();
      await idle(page);
      expect(await brokenTitleWords(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'), progress).toEqual([]);
      expect(await cutTexts(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-header'), progress).toEqual([]);
    }
  });

  test('the gauge holds its reading, or its add button, inside the ring at every text size', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    // The order matters: the add button shows only while there is no reading, and the one stored
    // in the second round stays. Two states at four sizes make eight checks.
    for (const reading of [false, true]) {
      if (reading) await storeGlucose(page, [{ level: 250, meal_related: 20 }]);
      for (const percent of [100, 130, 200, 300]) {
        await textSize(page, percent);
        // Reloading lays the gauge out from the start at the new size and, in the second round,
        // with the stored reading.
        await page.reload();
        await page.waitForURL(/dashboard/);
        await expect(page.locator(`page-dashboard [data-test="${reading ? 'dashboard-glucose-level' : 'dashboard-glucose-add'}"]`)).toBeVisible();
        await fits(page, 'page-dashboard .gauge', `${percent} %`);
      }
    }
  });
});
