import { randomUUID } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import { type Page, test } from '@playwright/test';
import { cutTexts, expect, idle, loggedInPage, navigate, openApp } from './support';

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

async function store(page: Page, kind: Kind): Promise<void> {
  const rows = SAMPLES[kind].map((row) => ({ token: randomUUID(), source_id: 1, note: '', status: 10, uploaded: 1, ...row }));
  await page.evaluate(
    async ([kind, rows]) => {
      const control = (window as any).vanteloSimulation.records[kind as string];
      // Earlier today, one minute apart, so that the dashboard shows them too.
      const midnight = new Date().setHours(0, 0, 0, 0) / 1000;
      const now = Math.floor(Date.now() / 1000);
      for (const [i, row] of (rows as Record<string, unknown>[]).entries()) {
        await control.record({ ...row, created_at: Math.max(Math.floor(midnight) + 10 - i, now - 60 * (i + 1)) });
      }
      await control.markChanged();
    },
    [kind, rows] as const,
  );
}

async function openList(page: Page, name: string, segment: string): Promise<void> {
  await page.evaluate((name) => (window as any).vanteloSimulation.navigation.setPages([{ name: 'DashboardPage' }, { name }]), name);
  await page.waitForURL(new RegExp(`/${segment}$`));
  await idle(page);
  await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
}

/** Shows the dashboard anew, so that it reads the stored records. */
async function dashboardAgain(page: Page): Promise<void> {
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
  await idle(page);
  // A scan of the page behind an overlay would find nothing.
  if (!include) await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).disableRules(Object.keys(UNMET_RULES));
  // Ionic keeps the pages behind the shown one in the document, hidden from the accessibility tree.
  builder = include ? builder.include(include) : builder.exclude('.ion-page-hidden').exclude('[aria-hidden="true"]');
  const result = await builder.analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`));
}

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
    expect(await violations(page)).toEqual([]);
    for (const kind of ['glucose', 'activity', 'meal', 'medication', 'bloodPressure'] as Kind[]) await store(page, kind);
    await dashboardAgain(page);
    await expect(page.locator('[data-test="dashboard-glucose"]')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.locator('page-dashboard ion-menu-button').click();
    await expect(page.locator('ion-menu')).toBeVisible();
    expect(await violations(page, 'ion-menu')).toEqual([]);
  });

  test('the seven lists with rows', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    for (const [name, segment, kind] of LISTS) {
      await store(page, kind);
      await openList(page, name, segment);
      await expect(page.locator(`[data-test="${segment}-row"]`).first()).toBeVisible();
      expect(await violations(page), name).toEqual([]);
    }
  });

  test('entry dialogs, the bolus calculator and an alert', async ({ browser, baseURL }) => {
    test.setTimeout(180_000);
    const { page } = await loggedInPage(browser, baseURL!);
    // Each entry dialog as its list's add button opens it, then the bolus calculator from the dashboard.
    const opened = async (what: string) => {
      await expect(page.locator('ion-modal [data-test$="-cancel"]'), what).toBeVisible();
      await idle(page);
      expect(await violations(page, 'ion-modal'), what).toEqual([]);
      await page.locator('ion-modal [data-test$="-cancel"]').click();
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
      await expect(page.locator(`${selector}:not(.ion-page-hidden)`)).toBeVisible();
      expect(await violations(page), name).toEqual([]);
    }
  });
});

/** The shown element with focus: the data-test of it or its nearest marked ancestor, across shadow roots. */
function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    for (let e: Node | null = el; e; e = (e as Element).parentElement ?? ((e.getRootNode() as ShadowRoot).host || null)) {
      if (e instanceof Element && e.hasAttribute('data-test')) return e.getAttribute('data-test');
      if (e instanceof Element && e.tagName === 'ION-ACTION-SHEET') return 'action-sheet';
    }
    return el?.tagName ?? null;
  });
}

/** Presses Tab until the element with the data-test has focus; fails after `limit` presses. */
async function tabTo(page: Page, dataTest: string, seen: string[] = [], limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now) seen.push(now);
    if (now === dataTest) return;
  }
  throw new Error(`Tab never reached ${dataTest}; it reached ${[...new Set(seen)].join(', ')}`);
}

const markBefore = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => getComputedStyle(el, '::before').content);

test.describe('names in the accessibility tree', () => {
  test('glucose rows, the entry dialog and the dashboard say the range in words', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await store(page, 'glucose');
    await openList(page, 'BloodGlucoseListPage', 'blood-glucose-list');
    const rows = page.locator('[data-test="blood-glucose-list-row"]');
    await expect(rows).toHaveCount(3);
    const when = String.raw`\d{1,2} \w{3} \d{4} \d{1,2}:\d{2}( [ap]m)?`;
    await expect(rows.nth(0)).toMatchAriaSnapshot(`
      - button /^55 mg\\/dL ?, low, ${when}, before meal, no activity, with medication,$/
      - button "Options"
    `);
    await expect(rows.nth(1)).toMatchAriaSnapshot(`
      - button /^110 mg\\/dL ?, in range, ${when}, after meal, after activity, no medication, a note long/
    `);
    await expect(rows.nth(2)).toMatchAriaSnapshot(`
      - button /^250 mg\\/dL ?, high, ${when}, no meal period, no activity, no medication,$/
    `);
    // The mark beside the coloured value, for eyes that do not tell the colours apart.
    expect(await markBefore(page, '[data-test="blood-glucose-list-row"] .glucose_level_lower .record-circle-unit')).toContain('▼');
    expect(await markBefore(page, '[data-test="blood-glucose-list-row"] .glucose_level_upper .record-circle-unit')).toContain('▲');

    await rows.nth(0).locator('ion-item').click();
    const value = page.locator('ion-modal [data-test="blood-glucose-item-value-area"]');
    await expect(value).toMatchAriaSnapshot(`
      - spinbutton "Glucose": "55"
      - text: /mg\\/dL ?, low/
    `);
    expect(await markBefore(page, 'ion-modal .entry-value-unit')).toContain('▼');
    await page.locator('ion-modal [data-test="blood-glucose-item-level"] input').fill('120');
    await expect(value).toMatchAriaSnapshot(`
      - spinbutton "Glucose": "120"
      - text: /mg\\/dL ?, in range/
    `);
    expect(await markBefore(page, 'ion-modal .entry-value-unit')).toContain('✓');
    await page.locator('ion-modal [data-test$="-cancel"]').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await dashboardAgain(page);
    await expect(page.locator('page-dashboard [data-test="dashboard-glucose"]')).toMatchAriaSnapshot(`
      - button /^\\d{1,2}:\\d{2}( [ap]m)? Before meal 55 mg\\/dL ?, low$/
    `);
  });
});

test.describe('keyboard only', () => {
  test('reaches every dashboard target and opens one with Enter', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await store(page, 'glucose');
    await dashboardAgain(page);
    const seen: string[] = [];
    await tabTo(page, 'dashboard-bolus', seen);
    for (const target of ['dashboard-glucose', 'dashboard-activity', 'dashboard-carbs', 'dashboard-medication', 'dashboard-pressure', 'dashboard-a1c']) {
      expect(seen, target).toContain(target);
    }
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal [data-test="bolus-cancel"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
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
    expect(await page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true);
    await tabTo(page, 'medication-item-cancel');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await idle(page);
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
  });
});

test.describe('large text', () => {
  test('at a 200 % root font size no text of the dashboard, the glucose list or its entry dialog is cut, and zoom is allowed', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);

    for (const kind of ['glucose', 'activity', 'meal', 'medication', 'bloodPressure', 'glycatedHemoglobin', 'weight'] as Kind[]) await store(page, kind);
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
    for (let i = 1; i < boxes.length; i++) expect(boxes[i][0]).toBeGreaterThanOrEqual(boxes[i - 1][1] - 1);

    await rows.nth(2).locator('ion-item').click();
    await expect(page.locator('ion-modal [data-test="blood-glucose-item-level"] input')).toHaveValue('250');
    await idle(page);
    expect(await cutTexts(page, 'ion-modal')).toEqual([]);
  });
});
