/*
 * Checks in a real browser that the app can be used with a screen reader, by keyboard alone and
 * with large text. Tests drive the app through the window's vanteloSimulation object, which stores
 * sample records, swaps the page stack and stands in for a Bluetooth meter. The usual path is to
 * log in, store records, open a screen, wait until it has settled, and then scan it with axe or
 * follow the focus. Records go in before the screen that shows them is opened. The focus helpers
 * look through shadow roots, because Ionic's native controls sit inside them.
 */
import { randomUUID } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import { type Locator, type Page, test } from '@playwright/test';
import { cutTexts, expect, idle, loggedInPage, navigate, openApp } from './support';

/**
 * These names are also the keys under vanteloSimulation.records, where store looks up the control
 * for a kind. The cast to any there hides a mismatch from the compiler, so a renamed kind fails
 * only when a test runs.
 */
type Kind = 'glucose' | 'activity' | 'meal' | 'medication' | 'bloodPressure' | 'glycatedHemoglobin' | 'weight';


/** One row of every kind, each with what its list shows. */
const SAMPLES: Record<Kind, Record<string, unknown>[]> = {
  glucose: [
    { level: 55, meal_related: 10, after_activity: 0, after_medication: 1 },
    { level: 110, meal_related: 20, after_activity: 1, after_medication: 0, note: 'a note long enough to need a second line when the text is large' },
    { level: 250, meal_related: 40, after_activity: 0, after_medication: 0 },
  ],
  activity: [{ type_id: 3, duration: 50, calories: 400, distance: 8000 }],
  meal: [{ carbs: 88, glycemic_index: 30 }],
  medication: [{ quantity: 2, name: 'Metformin', category: 10 }],
  bloodPressure: [{ systolic: 135, diastolic: 85, pulse: 70 }],
  glycatedHemoglobin: [{ value: 6.5 }],
  weight: [{ value: 80.2 }],
};

/**
 * Fills in the columns that the samples leave out, then writes the rows inside the page. Calling
 * it again for a kind adds rows with new tokens and does not replace the old ones, so tests that
 * count rows call it once per kind.
 */
async function store(page: Page, kind: Kind): Promise<void> {
  // The sample is spread last so that its own values win over the defaults: the 110 glucose row
  // keeps its long note while the other rows get an empty one.
  const rows = SAMPLES[kind].map((row) => ({ token: randomUUID(), source_id: 1, note: '', status: 10, uploaded: 1, ...row }));
  await page.evaluate(
    async ([kind, rows]) => {
      const control = (window as any).vanteloSimulation.records[kind as string];
      // Earlier today, one minute apart, so that the dashboard shows them too.
      const midnight = new Date().setHours(0, 0, 0, 0) / 1000;
      // Times are in whole seconds. At noon the rows lie 60, 120 and 180 seconds back. At 00:01:30
      // the first lies at 00:00:30, while the other two would fall on yesterday and are lifted to
      // 9 and 8 seconds past midnight. The times stay distinct and falling, so the first sample is
      // the newest.
      const now = Math.floor(Date.now() / 1000);
      for (const [i, row] of (rows as Record<string, unknown>[]).entries()) {
        await control.record({ ...row, created_at: Math.max(Math.floor(midnight) + 10 - i, now - 60 * (i + 1)) });
      }
      await control.markChanged();
    },
    [kind, rows] as const,
  );
}

/**
 * Replaces the whole page stack with the dashboard and the list on top, so it works from any page
 * and leaves no earlier pages behind. The segment is the end of the list's address.
 */
async function openList(page: Page, name: string, segment: string): Promise<void> {
  // The name is handed over as an argument because the function runs in the browser and cannot see
  // variables of the test.
  await page.evaluate((name) => (window as any).vanteloSimulation.navigation.setPages([{ name: 'DashboardPage' }, { name }]), name);
  await page.waitForURL(new RegExp(`/${segment}$`));
  await idle(page);
  // Ionic hides the router outlet from the accessibility tree while an overlay is open. A count of
  // zero therefore means that no dialog or loading indicator still covers the list.
  await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
}

/** Shows the dashboard anew, so that it reads the stored records. */
async function dashboardAgain(page: Page): Promise<void> {
  // The detour changes the address. Without it the wait for /dashboard$/ could match the address
  // already shown and return before anything was read again.
  await openList(page, 'WeightListPage', 'weight-list');
  await page.evaluate(() => (window as any).vanteloSimulation.navigation.setPages([{ name: 'DashboardPage' }]));
  await page.waitForURL(/dashboard$/);
  await idle(page);
}

/**
 * Rules of WCAG 2.1 A/AA that this app cannot meet, each with its reason. Keep it short: a rule
 * listed here is not checked on any screen.
 */
const UNMET_RULES: Record<string, string> = {};

/** Scans the shown page (or the given overlay) for WCAG 2.0/2.1 A and AA violations. */
async function violations(page: Page, include?: string): Promise<string[]> {
  // Gives one line of text for each failing element, so an empty array means a pass. Callers
  // compare with toEqual([]), which prints the lines when a scan fails. Pass a selector for an
  // open overlay; without one the page must have no overlay over it.
  await idle(page);
  // A scan of the page behind an overlay would find nothing.
  if (!include) await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
  // The tags limit axe to WCAG rules and leave out its best-practice ones. With UNMET_RULES empty,
  // disableRules gets an empty list and switches nothing off.
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).disableRules(Object.keys(UNMET_RULES));
  // Ionic keeps the pages behind the shown one in the document, hidden from the accessibility tree.
  builder = include ? builder.include(include) : builder.exclude('.ion-page-hidden').exclude('[aria-hidden="true"]');
  const result = await builder.analyze();
  // A rule broken by three elements gives three lines. The first line of axe's failure summary is
  // only a heading, so the second one, which names the first concrete reason, is taken.
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`));
}

/**
 * Each entry holds the page name for navigation, the address segment and the kind to store. The
 * segment doubles as the prefix of the list's data-test marks: weight-list gives weight-list-row
 * and weight-list-add.
 */
const LISTS: [string, string, Kind][] = [
  ['BloodGlucoseListPage', 'blood-glucose-list', 'glucose'],
  ['ActivityListPage', 'activity-list', 'activity'],
  ['MealListPage', 'meal-list', 'meal'],
  ['MedicationListPage', 'medication-list', 'medication'],
  ['BloodPressureListPage', 'blood-pressure-list', 'bloodPressure'],
  ['GlycatedHemoglobinListPage', 'glycated-hemoglobin-list', 'glycatedHemoglobin'],
  ['WeightListPage', 'weight-list', 'weight'],
];

test.describe('axe scans: no WCAG 2.1 A/AA violation', () => {
  test('intro slides, login and sign-up', async ({ page }) => {
    await openApp(page);
    // Each scan in this test follows a check for something that belongs to the new screen.
    // Otherwise the scan could run on the screen before it and pass without having looked at the
    // right one.
    await expect(page.locator('[data-test="tutorial-skip"]')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.locator('[data-test="tutorial-skip"]').click();
    await expect(page.locator('[data-test="login-email"]')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await navigate(page, 'push', 'SignUpPage');
    await expect(page.locator('page-sign-up [data-test="toggle-password"]').first()).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('dashboard empty and with records, side menu', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await idle(page);
    // This scan covers the empty dashboard, so it has to come before the first call of store.
    expect(await violations(page)).toEqual([]);
    for (const kind of ['glucose', 'activity', 'meal', 'medication', 'bloodPressure'] as Kind[]) await store(page, kind);
    await dashboardAgain(page);
    await expect(page.locator('[data-test="dashboard-glucose"]')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.locator('page-dashboard ion-menu-button').click();
    await expect(page.locator('ion-menu')).toBeVisible();
    // The open menu is scanned by itself, since the page behind it is not what is being tested
    // here.
    expect(await violations(page, 'ion-menu')).toEqual([]);
  });

  test('the seven lists with rows', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    for (const [name, segment, kind] of LISTS) {
      // The rows have to be stored before the list opens, because the list reads them when it is
      // shown.
      await store(page, kind);
      await openList(page, name, segment);
      await expect(page.locator(`[data-test="${segment}-row"]`).first()).toBeVisible();
      // The page name given to expect appears in the failure message and tells which turn of the
      // loop failed.
      expect(await violations(page), name).toEqual([]);
    }
  });

  test('entry dialogs, the bolus calculator and an alert', async ({ browser, baseURL }) => {
    // One test opens and scans eight dialogs and an alert, which needs more time than an ordinary
    // test.
    test.setTimeout(180_000);
    const { page } = await loggedInPage(browser, baseURL!);
    // Each entry dialog as its list's add button opens it, then the bolus calculator from the dashboard.
    const opened = async (what: string) => {
      // Matching only the end of the data-test lets one helper serve all the dialogs, whose cancel
      // buttons have different prefixes.
      await expect(page.locator('ion-modal [data-test$="-cancel"]'), what).toBeVisible();
      await idle(page);
      expect(await violations(page, 'ion-modal'), what).toEqual([]);
      await page.locator('ion-modal [data-test$="-cancel"]').click();
      // The dialog must be gone before the next turn, because openList waits until no overlay
      // hides the page.
      await expect(page.locator('ion-modal')).toHaveCount(0);
    };
    for (const [name, segment] of LISTS) {
      await openList(page, name, segment);
      await page.locator(`[data-test="${segment}-add"]`).click();
      await opened(name);
    }
    await page.evaluate(() => (window as any).vanteloSimulation.navigation.setPages([{ name: 'DashboardPage' }]));
    await page.waitForURL(/dashboard$/);
    await idle(page);
    await page.locator('page-dashboard [data-test="dashboard-bolus"]').click();
    await opened('BolusCalculatorPage');
    // The alert is built directly, so the scan does not depend on a screen that happens to raise
    // one. Its buttons are an array and must be set as a property, not as an attribute. Awaiting
    // present() holds the test until the alert has opened.
    await page.evaluate(async () => {
      const alert = document.createElement('ion-alert') as any;
      Object.assign(alert, { header: 'Vantelo', message: 'Check', buttons: ['OK'] });
      document.body.appendChild(alert);
      await alert.present();
    });
    expect(await violations(page, 'ion-alert')).toEqual([]);
  });

  test('progress pages, settings, apps and devices, pairing pages and the FAQ', async ({ browser, baseURL }) => {
    test.setTimeout(180_000);
    const { page } = await loggedInPage(browser, baseURL!);
    await store(page, 'glucose');
    // Each entry pairs the page name for navigation with the tag of the element that the page
    // renders.
    const pages: [string, string][] = [
      ['BloodGlucoseProgressPage', 'page-blood-glucose-progress'],
      ['ActivityProgressPage', 'page-activity-progress'],
      ['MealProgressPage', 'page-meal-progress'],
      ['BloodPressureProgressPage', 'page-blood-pressure-progress'],
      ['WeightProgressPage', 'page-weight-progress'],
      ['SettingsPage', 'page-settings'],
      ['SettingsPartnersPage', 'page-settings-partners'],
      ['SettingsUserProfilePage', 'page-settings-user-profile'],
      ['SettingsGoalGlucosePage', 'page-settings-goal-glucose'],
      ['SettingsUnitsPage', 'page-settings-units'],
      ['SettingsLanguagePage', 'page-settings-language'],
      ['SettingsContourNextOnePage', 'page-settings-contour-next-one'],
      ['SettingsBeurerGl50EvoNfcPage', 'page-settings-beurer-gl50-evo-nfc'],
      ['FaqListPage', 'page-faq-list'],
    ];
    for (const [name, selector] of pages) {
      await navigate(page, 'push', name);
      // A push keeps the earlier pages in the document, so by the end fourteen of them lie on top
      // of the dashboard. Leaving out hidden ones makes sure that the page just pushed is the one
      // on show.
      await expect(page.locator(`${selector}:not(.ion-page-hidden)`)).toBeVisible();
      expect(await violations(page), name).toEqual([]);
    }
  });
});

/** WCAG contrast of an `ion-button`'s text on its background under the state layer (`::after`) drawn over it. */
function buttonContrast(button: Locator): Promise<number> {
  // Blends the state layer into the background first and then compares the result with the text
  // colour. The colours are computed styles, so the button must have finished its transitions
  // before this is called.
  return button.evaluate((host) => {
    const native = host.shadowRoot!.querySelector('.button-native')!;
    // Takes the numbers out of a computed colour: rgb(65, 112, 173) gives [65, 112, 173]. The
    // alpha is missing there, which is why it defaults to 1 below.
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const [r, g, b, a = 1] = rgba(getComputedStyle(native, '::after').backgroundColor);
    // The layer's strength is its colour's alpha times its opacity. With alpha 1 and opacity 0.24,
    // a white layer over a black background gives 0 × 0.76 + 255 × 0.24 = 61.2 in each channel.
    const layer = a * Number(getComputedStyle(native, '::after').opacity);
    const background = rgba(getComputedStyle(native).backgroundColor).slice(0, 3).map((v, i) => v * (1 - layer) + [r, g, b][i] * layer);
    const luminance = (rgb: number[]) => {
      // Undoes the sRGB gamma before weighting the channels, as WCAG defines it. Channels up to 10
      // of 255 take the linear branch, since 10 / 255 is about 0.0392.
      const [R, G, B] = rgb.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    // Sorting puts the lighter value first, so the ratio is at least 1 whichever of text and
    // background is lighter. White on black gives 1.05 / 0.05 = 21, and equal colours give 1.
    const [light, dark] = [luminance(background), luminance(rgba(getComputedStyle(native).color).slice(0, 3))].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  });
}

/** Ionic moves the focus into an overlay once it has opened: until then it may still fade in. */
async function presented(page: Page, overlay = 'ion-modal'): Promise<void> {
  // Polls because the focus moves some time after the overlay is in the document. A Tab pressed
  // earlier would start from the page behind and make tabEscape or tabTo report the wrong place.
  await expect.poll(() => focusInside(page, overlay), { message: `focus inside ${overlay}` }).toBe(true);
}

/** Presses Tab `presses` times; answers the first place outside `selector` that the focus reached. */
async function tabEscape(page: Page, selector: string, presses = 25): Promise<string | null> {
  // Looks after each press and not only at the end, since a focus that slipped out could be back
  // inside by the last one. The focus should already be inside when this starts. Null means that
  // it stayed there.
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    if (!(await focusInside(page, selector))) return `after ${i + 1} Tab: ${await focused(page)}`;
  }
  return null;
}

/** Opens a modal page by name, scans it, checks that Tab keeps to it, and closes it again. */
async function scanModal(page: Page, name: string, params: Record<string, unknown> = {}): Promise<string[]> {
  await navigate(page, 'openModal', name, params);
  await presented(page);
  // The scan comes before the Tab presses so that it sees the dialog as it opened. An escape of
  // the focus joins the same list, so the caller's single toEqual([]) covers both checks.
  const found = await violations(page, 'ion-modal');
  const escape = await tabEscape(page, 'ion-modal');
  if (escape) found.push(`focus left the dialog ${escape}`);
  // Dismissing through the element works for any page, whatever its close button is called. The
  // promise is returned to evaluate, which waits for it.
  await page.evaluate(() => document.querySelector('ion-modal')?.dismiss());
  await expect(page.locator('ion-modal')).toHaveCount(0);
  return found;
}

test.describe('axe scans of the other screens: no WCAG 2.1 A/AA violation', () => {
  test('the settings editors, health sources and meter pages not scanned above', async ({ browser, baseURL }) => {
    test.setTimeout(180_000);
    const { page } = await loggedInPage(browser, baseURL!);
    for (const name of [
      'SettingsGoalActivityPage',
      'SettingsGoalCarbsPage',
      'SettingsTimeFormatPage',
      'SettingsHealthPage',
      'SettingsFitPage',
      'SettingsFitbitPage',
      'SettingsAmazonAlexaPage',
      'SettingsAccuChekGuidePage',
      'SettingsAccuChekInstantPage',
      'SettingsBeurerGl50EvoBluetoothPage',
      'SettingsContourPlusOnePage',
      'SettingsControlBiosPage',
      'SettingsGlucomenAreoPage',
      'SettingsGlucomenAreo2KPage',
      'ReportPage',
      'ChangePasswordPage',
    ]) {
      // scanModal closes what it opened, so each name starts with no dialog left from the one
      // before.
      expect(await scanModal(page, name), name).toEqual([]);
    }
  });

  test('a Bluetooth pairing run at its device choice, with a meter found', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    // The meter is made known before the pairing page opens, so it is there to be found when the
    // run reaches its device choice.
    await page.evaluate(() =>
      (window as any).vanteloSimulation.bluetooth.addMeter({ id: 'CN:01', name: 'Contour7830H', kind: 'glucose', variant: 'contour', records: [], awake: true }),
    );
    await navigate(page, 'openModal', 'SettingsContourNextOnePage');
    await presented(page);
    const t = (name: string) => page.locator(`ion-modal [data-test="settings-contour-next-one-${name}"]`);
    await t('enable').click();
    await t('continue').click();
    await expect(t('step-2')).toBeVisible();
    await t('continue').click();
    // Waits for the found meter to be listed; a scan before that would cover a choice without any
    // entry.
    await expect(t('peripheral')).toHaveCount(1);
    expect(await violations(page, 'ion-modal')).toEqual([]);
    await t('peripheral').locator('ion-radio').click();
    // The button becomes usable only after a meter is chosen. axe leaves disabled controls out of
    // its contrast check, so the second scan is the one that covers this button's text.
    await expect(t('continue')).not.toHaveAttribute('disabled', '');
    expect(await violations(page, 'ion-modal')).toEqual([]);
  });

  test('the wizard, step by step', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await navigate(page, 'openModal', 'WizardPage');
    await presented(page);
    for (const step of ['language', 'units', 'profile']) {
      await expect(page.locator(`ion-modal [data-test="wizard-step-${step}"]`)).toBeVisible();
      expect(await violations(page, 'ion-modal'), step).toEqual([]);
      // The profile step is the last one. The wizard stays open on it for the focus and contrast
      // checks below, which need its Done button.
      if (step !== 'profile') await page.locator('ion-modal [data-test="wizard-next"]').click();
    }
    // The focus keeps to the dialog; a solid button keeps the contrast of its text when focused
    // and hovered (axe does not see the state layer that Ionic lays over it).
    expect(await tabEscape(page, 'ion-modal')).toBeNull();
    await tabTo(page, 'wizard-done');
    const done = page.locator('ion-modal [data-test="wizard-done"]');
    // Ionic sets this class for focus that came from the keyboard, and the focus layer is drawn
    // with it. That is why the button was reached with Tab and not with focus().
    await expect(done).toHaveClass(/ion-focused/);
    await idle(page);
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(await buttonContrast(done), 'focused').toBeGreaterThanOrEqual(4.5);
    await done.hover();
    await idle(page);
    expect(await buttonContrast(done), 'focused and hovered').toBeGreaterThanOrEqual(4.5);
  });

  test('reminders, medicines, export, feedback, about and a FAQ entry', async ({ browser, baseURL }) => {
    test.setTimeout(120_000);
    const { page } = await loggedInPage(browser, baseURL!);
    await page.evaluate(() => (window as any).vanteloSimulation.notifications.grantPermission());

    // The reminder editor, then the list with the reminder it added.
    await openList(page, 'ReminderListPage', 'reminder-list');
    // The empty list is a state of its own and can be scanned only before the reminder is added.
    expect(await violations(page), 'empty reminder list').toEqual([]);
    await page.locator('[data-test="reminder-list-add"]').click();
    await presented(page);
    expect(await violations(page, 'ion-modal'), 'ReminderItemPage').toEqual([]);
    await page.locator('ion-modal [data-test="reminder-item-repeat"]').click();
    // The selector accepts a radio or an item, so the choice is found by its text in either form.
    await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: 'Choose days' }).first().click();
    // The popover has to be gone first, or the next scan and the Tab presses would meet it on top
    // of the dialog.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(page.locator('ion-modal [data-test="reminder-item-days"]')).toBeVisible();
    expect(await violations(page, 'ion-modal'), 'ReminderItemPage with its days').toEqual([]);
    // Each day is a switch that the keyboard reaches and works.
    await tabTo(page, 'reminder-item-day-1');
    await page.keyboard.press('Space');
    // Reads aria-checked because that is what a screen reader announces; a change of colour alone
    // would not pass.
    await expect(page.locator('ion-modal [data-test="reminder-item-day-1"]')).toHaveAttribute('aria-checked', 'true');
    await page.locator('ion-modal [data-test="reminder-item-done"]').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('[data-test="reminder-list-row"]')).toHaveCount(1);
    expect(await violations(page), 'ReminderListPage').toEqual([]);

    // The medicine picker and the new-medicine form over it.
    await navigate(page, 'openModal', 'MedicineListPage');
    await presented(page);
    expect(await violations(page, 'ion-modal'), 'MedicineListPage').toEqual([]);
    await page.locator('ion-modal [data-test="add-new-medicine"]').click();
    // Two dialogs are open now. The last one in the document is the form on top, and a plain
    // ion-modal would already be satisfied by focus in the picker below.
    await presented(page, 'ion-modal:last-of-type');
    expect(await violations(page, 'ion-modal:last-of-type'), 'MedicineItemPage').toEqual([]);
    await page.evaluate(async () => {
      // Closes the top dialog first and waits for each one, so that the picker is not dismissed
      // while the form still lies over it.
      for (const modal of Array.from(document.querySelectorAll('ion-modal')).reverse()) await (modal as any).dismiss();
    });
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The export page is opened directly here, so the labels it would get from the page that leads
    // to it are passed as parameters.
    const exportParams = { dataTypeLabel: 'Blood glucose', dataTypeIcon: 'blood-drop', dateRangeLabel: '1 Dec 2026 - 30 Dec 2026' };
    expect(await scanModal(page, 'ExportPage', exportParams), 'ExportPage').toEqual([]);
    expect(await scanModal(page, 'FeedbackPage'), 'FeedbackPage').toEqual([]);

    await navigate(page, 'push', 'AboutPage');
    await expect(page.locator('page-about:not(.ion-page-hidden)')).toBeVisible();
    expect(await violations(page), 'AboutPage').toEqual([]);

    await navigate(page, 'push', 'FaqListPage');
    await page.locator('page-faq-list:not(.ion-page-hidden) [data-test="faq-row"]').first().click();
    await expect(page.locator('page-faq-item:not(.ion-page-hidden) [data-test="faq-answer"]')).toBeVisible();
    expect(await violations(page), 'FaqItemPage').toEqual([]);
  });
});

/** The shown element with focus: the data-test of it or its nearest marked ancestor, across shadow roots. */
function focused(page: Page): Promise<string | null> {
  // Goes down to the element that really has the focus, then climbs until it finds a mark. When
  // the native button inside wizard-done has the focus, the answer is wizard-done.
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // At the top of a shadow tree parentElement is null, so the climb goes on at the root's host.
    // The document has no host, which ends the loop.
    for (let e: Node | null = el; e; e = (e as Element).parentElement ?? ((e.getRootNode() as ShadowRoot).host || null)) {
      if (e instanceof Element && e.hasAttribute('data-test')) return e.getAttribute('data-test');
      // An unmarked element in an action sheet is reported by this name, before the climb can
      // reach marks outside the sheet.
      if (e instanceof Element && e.tagName === 'ION-ACTION-SHEET') return 'action-sheet';
    }
    // With no mark on the way up the tag name is given, such as BODY when nothing holds the focus.
    return el?.tagName ?? null;
  });
}

/** Presses Tab until the element with the data-test has focus; fails after `limit` presses. */
async function tabTo(page: Page, dataTest: string, seen: string[] = [], limit = 40): Promise<void> {
  // Presses first and looks afterwards, so an element that already has the focus is found only
  // when Tab comes round to it again. Each stop is added to the caller's seen array, which can be
  // read after the call.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now) seen.push(now);
    if (now === dataTest) return;
  }
  throw new Error(`Tab never reached ${dataTest}; it reached ${[...new Set(seen)].join(', ')}`);
}

/**
 * The computed content comes with its quotation marks, so callers use toContain and not an exact
 * comparison.
 */
const markBefore = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => getComputedStyle(el, '::before').content);

test.describe('names in the accessibility tree', () => {
  test('glucose rows, the entry dialog and the dashboard say the range in words', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await store(page, 'glucose');
    await openList(page, 'BloodGlucoseListPage', 'blood-glucose-list');
    const rows = page.locator('[data-test="blood-glucose-list-row"]');
    await expect(rows).toHaveCount(3);
    // String.raw keeps the backslashes for the regular expression; the snapshots below are
    // ordinary templates and must double theirs. It accepts 5 Dec 2026 7:05 pm as well as 5 Dec
    // 2026 19:05.
    const when = String.raw`\d{1,2} \w{3} \d{4} \d{1,2}:\d{2}( [ap]m)?`;
    // The rows stand in the order of SAMPLES, 55 then 110 then 250, because store gives the first
    // sample the latest time and the list shows the newest first.
    await expect(rows.nth(0)).toMatchAriaSnapshot(`
      - button /^55 mg\\/dL, low, ${when}, before meal, no activity, with medication,$/
      - button "Options"
    `);
    await expect(rows.nth(1)).toMatchAriaSnapshot(`
      - button /^110 mg\\/dL, in range, ${when}, after meal, after activity, no medication, a note long/
    `);
    await expect(rows.nth(2)).toMatchAriaSnapshot(`
      - button /^250 mg\\/dL, high, ${when}, no meal period, no activity, no medication,$/
    `);
    // The mark beside the coloured value, for eyes that do not tell the colours apart.
    expect(await markBefore(page, '[data-test="blood-glucose-list-row"] .glucose_level_lower .record-circle-unit')).toContain('▼');
    expect(await markBefore(page, '[data-test="blood-glucose-list-row"] .glucose_level_upper .record-circle-unit')).toContain('▲');

    await rows.nth(0).locator('ion-item').click();
    const value = page.locator('ion-modal [data-test="blood-glucose-item-value-area"]');
    await expect(value).toMatchAriaSnapshot(`
      - spinbutton "Glucose": "55"
      - text: /mg\\/dL, low/
    `);
    expect(await markBefore(page, 'ion-modal .entry-value-unit')).toContain('▼');
    // Going from 55 to 120 crosses from low into the range, so both the words and the mark must
    // follow the typing before anything is saved.
    await page.locator('ion-modal [data-test="blood-glucose-item-level"] input').fill('120');
    await expect(value).toMatchAriaSnapshot(`
      - spinbutton "Glucose": "120"
      - text: /mg\\/dL, in range/
    `);
    expect(await markBefore(page, 'ion-modal .entry-value-unit')).toContain('✓');
    // Cancelling leaves 55 stored, and the dashboard check below relies on that value.
    await page.locator('ion-modal [data-test$="-cancel"]').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await dashboardAgain(page);
    await expect(page.locator('page-dashboard [data-test="dashboard-glucose"]')).toMatchAriaSnapshot(`
      - button /^\\d{1,2}:\\d{2}( [ap]m)? Before meal 55 mg\\/dL, low$/
    `);
  });
});

test.describe('keyboard only', () => {
  test('reaches every dashboard target and opens one with Enter', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await store(page, 'glucose');
    await dashboardAgain(page);
    const seen: string[] = [];
    // The bolus button is the stopping point, and seen holds what Tab passed before it. The loop
    // below asks only that each target was met, not in which order.
    await tabTo(page, 'dashboard-bolus', seen);
    for (const target of ['dashboard-glucose', 'dashboard-activity', 'dashboard-carbs', 'dashboard-medication', 'dashboard-pressure', 'dashboard-a1c']) {
      expect(seen, target).toContain(target);
    }
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal [data-test="bolus-cancel"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The focus is set directly because the Tab path was proved above; this part tests only that
    // Space works the target.
    await page.locator('page-dashboard [data-test="dashboard-glucose"]').focus();
    await page.keyboard.press('Space');
    await page.waitForURL(/blood-glucose-list$/);
  });

  test('a list row: edit, copy and delete without a swipe, focus going into each overlay and back', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await store(page, 'medication');
    await openList(page, 'MedicationListPage', 'medication-list');
    const rows = page.locator('[data-test="medication-list-row"]');
    await expect(rows).toHaveCount(1);

    // Edit: the row itself is a button; the dialog holds the focus and gives it back.
    await tabTo(page, 'medication-list-row');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal [data-test="medication-item-done"]')).toBeVisible();
    await idle(page);
    // The next Tab stays inside the dialog (Ionic traps the focus there).
    await page.keyboard.press('Tab');
    // When the focus is in a shadow root, document.activeElement gives its host. That is enough
    // here, since the host itself lies inside the dialog.
    expect(await page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true);
    await tabTo(page, 'medication-item-cancel');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await idle(page);
    // The row has the focus again, so the Tab presses that follow start from it and not from the
    // top of the page.
    expect(await focused(page)).toBe('medication-list-row');

    // Copy through the options button.
    await tabTo(page, 'medication-list-options');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await idle(page);
    await tabTo(page, 'medication-list-options-copy');
    await page.keyboard.press('Enter');
    await expect(rows).toHaveCount(2);
    await idle(page);

    // Delete through the options button of the first row.
    await tabTo(page, 'medication-list-options');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await idle(page);
    await tabTo(page, 'medication-list-options-delete');
    await page.keyboard.press('Enter');
    await expect(rows).toHaveCount(1);
    // The focus goes to the row left in its place, not to the page body.
    await expect.poll(() => focused(page)).toBe('medication-list-row');
  });
});

test.describe('large text', () => {
  test('at a 200 % root font size no text of the dashboard, the glucose list or its entry dialog is cut, and zoom is allowed', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Fails on a viewport that forbids zooming, and also on any maximum-scale, whatever its value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);

    for (const kind of ['glucose', 'activity', 'meal', 'medication', 'bloodPressure', 'glycatedHemoglobin', 'weight'] as Kind[]) await store(page, kind);
    // The size is set on the document itself and would be lost on a reload. The page changes below
    // happen inside the app, and the check for more than 56 px shows that the size is still in
    // force.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await dashboardAgain(page);
    await expect(page.locator('page-dashboard [data-test="dashboard-glucose"]')).toBeVisible();
    // The texts did grow: the reading is larger than its 56 px at 100 %, as large as its gauge's ring holds.
    expect(await page.locator('page-dashboard [data-test="dashboard-glucose-level"]').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThan(56);
    expect(await cutTexts(page, 'page-dashboard')).toEqual([]);

    await openList(page, 'BloodGlucoseListPage', 'blood-glucose-list');
    const rows = page.locator('[data-test="blood-glucose-list-row"]');
    await expect(rows).toHaveCount(3);
    expect(await cutTexts(page, 'page-blood-glucose-list')).toEqual([]);
    // The rows do not overlap: each starts where the one before it ends.
    const boxes = await rows.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => [r.top, r.bottom]));
    // One pixel of slack allows for fractional positions. If a row ends at 120.4, the next may
    // start at 119.6 but not at 118.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i][0]).toBeGreaterThanOrEqual(boxes[i - 1][1] - 1);

    await rows.nth(2).locator('ion-item').click();
    // The third sample is 250, so this value shows that the tapped row has been loaded into the
    // dialog before its texts are measured.
    await expect(page.locator('ion-modal [data-test="blood-glucose-item-level"] input')).toHaveValue('250');
    await idle(page);
    expect(await cutTexts(page, 'ion-modal')).toEqual([]);
  });
});

/** Whether the focus, followed into shadow roots, is inside an element that matches the selector. */
function focusInside(page: Page, selector: string): Promise<boolean> {
  // Climbs by hand because closest() stops at a shadow root. An element that matches the selector
  // itself counts as inside.
  return page.evaluate((selector) => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    for (let e: Element | null = el; e; e = e.parentElement ?? (((e.getRootNode() as ShadowRoot).host as Element) || null)) {
      if (e.matches(selector)) return true;
    }
    return false;
  }, selector);
}

/** The token of the list row that holds the focus. */
function focusedRowToken(page: Page): Promise<string | null> {
  // Uses the same climb as focusInside but reads data-token, which tells two rows with the same
  // data-test apart. Null means that the focus is not in a row.
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    for (let e: Element | null = el; e; e = e.parentElement ?? (((e.getRootNode() as ShadowRoot).host as Element) || null)) {
      if (e.hasAttribute('data-token')) return e.getAttribute('data-token');
    }
    return null;
  });
}

/**
 * One way of opening an overlay, described so that a single test body can run them all. The opener
 * named by show must be reachable with Tab from where show leaves the focus.
 */
interface FocusCase {
  kind: string;
  /** Shows the screen with the opener; answers the opener's data-test. */
  show(page: Page): Promise<string>;
  /** The key that works the opener. */
  key: 'Enter' | 'Space';
  /** What opens. */
  overlay: string;
  /** Closes it by keyboard. */
  close(page: Page): Promise<void>;
}

const FOCUS_CASES: FocusCase[] = [
  {
    kind: 'an entry dialog',
    show: async (page) => {
      await openList(page, 'MedicationListPage', 'medication-list');
      return 'medication-list-add';
    },
    key: 'Enter',
    overlay: 'ion-modal',
    close: async (page) => {
      await tabTo(page, 'medication-item-cancel');
      await page.keyboard.press('Enter');
    },
  },
  {
    kind: 'an alert over a dialog',
    show: async (page) => {
      await openList(page, 'MedicationListPage', 'medication-list');
      await page.locator('[data-test="medication-list-add"]').click();
      await expect(page.locator('ion-modal [data-test="medication-item-done"]')).toBeVisible();
      // The dialog must have taken the focus before the test starts to press Tab, or its late move
      // would pull the focus away from the Done button.
      await presented(page);
      // Done on an empty dialog asks for the missing values.
      return 'medication-item-done';
    },
    key: 'Enter',
    overlay: 'ion-alert',
    // Enter works whatever has the focus. It closes the alert only because the test has already
    // waited for the focus to be inside it.
    close: (page) => page.keyboard.press('Enter'),
  },
  {
    kind: "a row's options",
    show: async (page) => {
      await store(page, 'medication');
      await openList(page, 'MedicationListPage', 'medication-list');
      return 'medication-list-options';
    },
    key: 'Enter',
    overlay: 'ion-action-sheet',
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    kind: 'the in-app browser over a page',
    show: async (page) => {
      await navigate(page, 'push', 'AboutPage');
      await expect(page.locator('page-about [data-test="about-terms"]')).toBeVisible();
      await idle(page);
      // The page takes the focus on its title once no overlay (the dashboard's loading) is left.
      await expect(page.locator('page-about ion-title')).toBeFocused();
      return 'about-terms';
    },
    key: 'Enter',
    overlay: '.in-app-browser',
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    kind: 'the in-app browser over a dialog',
    show: async (page) => {
      await navigate(page, 'openModal', 'SettingsFitbitPage');
      await expect(page.locator('ion-modal [data-test="settings-fitbit-enable"]')).toBeVisible();
      await presented(page);
      return 'settings-fitbit-enable';
    },
    key: 'Space',
    overlay: '.in-app-browser',
    close: (page) => page.keyboard.press('Escape'),
  },
];

test.describe('focus goes into what opens and back to its opener when it closes', () => {
  // The kind becomes the test's title, and Playwright rejects two equal titles in one group, so
  // each case needs its own wording.
  for (const c of FOCUS_CASES) {
    test(c.kind, async ({ browser, baseURL }) => {
      const { page } = await loggedInPage(browser, baseURL!);
      const opener = await c.show(page);
      // The opener gets its focus by Tab, as it would from a keyboard user, so that the overlay
      // has an element to give it back to.
      await tabTo(page, opener);
      await page.keyboard.press(c.key);
      await expect(page.locator(c.overlay)).toBeVisible();
      await idle(page);
      // Ionic moves the focus in once its opening animation has ended.
      await expect.poll(() => focusInside(page, c.overlay), { message: 'focus inside when open' }).toBe(true);
      await c.close(page);
      await expect(page.locator(c.overlay)).toHaveCount(0);
      // Polls because the focus may return only after the overlay has left the document. For the
      // alert over a dialog, this also shows that the dialog is still open, since its Done button
      // must have the focus.
      await expect.poll(() => focused(page), { message: 'focus back on the opener' }).toBe(opener);
    });
  }

  test('after a copy the focus is on the new row, and a toast neither takes it nor goes unannounced', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await store(page, 'medication');
    await openList(page, 'MedicationListPage', 'medication-list');
    // The token is read before copying, while there is one row, so it surely belongs to the
    // original.
    const original = await page.locator('[data-test="medication-list-row"]').first().getAttribute('data-token');
    // The synchronisation after the copy fails, so that the list shows its toast.
    await page.route('**/api/v1/medications**', (route) => route.abort());
    await tabTo(page, 'medication-list-options');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await idle(page);
    await tabTo(page, 'medication-list-options-copy');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-test="medication-list-row"]')).toHaveCount(2);
    const toast = page.locator('ion-toast');
    // The status role is what makes a screen reader announce the toast without moving the focus to
    // it.
    await expect(toast).toMatchAriaSnapshot('- status: Sync failed. Please try again later.');
    await idle(page);
    expect(await focused(page)).toBe('medication-list-row');
    const token = await focusedRowToken(page);
    // The two rows share a data-test, so only the token tells them apart. A token that is not the
    // original's yet belongs to a listed row must be the copy's.
    expect(token).not.toBe(original);
    expect(await page.locator('[data-test="medication-list-row"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-token')))).toContain(token);
    expect(await focusInside(page, 'ion-toast')).toBe(false);
  });
});
