/*
 * Works the entry dialogs for weight, HbA1c, blood pressure and glucose and checks the record each
 * one returns. A dialog only hands back data: the test opens it with openDialog, collects the data
 * with result, and plays the list page's part by saving it with store. queryAll then shows what
 * the record store holds. The pending result lives in one window variable, so it has to be
 * collected before the next dialog is opened.
 */
import type { Page } from '@playwright/test';
import { expect, loggedInPage, overlaysSettled } from './support';
import { test } from '@playwright/test';

type Row = Record<string, any>;

/** Opens an entry dialog by name, as a list page does; its result is kept for `result()`. */
async function openDialog(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
  // The callback stores the promise without returning it. Returned, it would make evaluate wait
  // for the dialog to close, and the test could never fill it in.
  await page.evaluate(
    ([name, params]) => {
      const w = window as any;
      w.__entryResult = w.vanteloSimulation.navigation.openModal(name, params, { backdropDismiss: false });
    },
    [name, params] as const,
  );
  // Takes the last modal, since a dialog can be opened above another one.
  await page.locator('ion-modal').last().waitFor();
  await overlaysSettled(page);
}

/** The dialog's dismissal data once it has closed. */
function result(page: Page): Promise<any> {
  // Playwright awaits a promise returned from the page, so this call blocks until the dialog
  // closes and then yields its data.
  return page.evaluate(() => (window as any).__entryResult);
}

/** Stores a record as the opener does. */
function store(page: Page, kind: string, row: Row): Promise<void> {
  return page.evaluate(([kind, row]) => (window as any).vanteloSimulation.records[kind].record(row), [kind, row] as const);
}

function queryAll(page: Page, kind: string): Promise<Row[]> {
  return page.evaluate((kind) => (window as any).vanteloSimulation.records[kind].queryAll(), kind);
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The given fields are spread last, so they override the defaults. The time is in whole seconds,
 * like the saved records.
 */
function newRecord(fields: Row): Row {
  return { token: crypto.randomUUID(), source_id: 1, note: '', status: 10, created_at: nowSeconds(), uploaded: 0, ...fields };
}

async function fill(page: Page, testId: string, value: string): Promise<void> {
  const input = page.locator(`[data-test="${testId}"] input`);
  await input.fill(value);
  // Leaving the field makes the form treat the value as finished, so checks tied to blur have run
  // before the next step.
  await input.blur();
}

test.describe('entry dialogs', () => {
  test('a weight is added, edited and deleted', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    // A null value stands for a field not filled in yet, which the first click on Add must refuse.
    const added = newRecord({ value: null });
    await openDialog(page, 'WeightItemPage', { weight: added, isNewRecord: true });
    await expect(page.locator('[data-test="weight-item-done"]')).toHaveText(/Add/);
    await page.locator('[data-test="weight-item-done"]').click();
    await expect(page.locator('ion-alert')).toContainText('Invalid values');
    await page.locator('[data-test="weight-item-invalid-ok"]').click();
    await expect(page.locator('[data-test="weight-item-value-error"]')).toBeVisible();
    await fill(page, 'weight-item-value', '72.25');
    await page.locator('[data-test="weight-item-note"] textarea').fill('morning');
    await page.locator('[data-test="weight-item-done"]').click();
    const saved = await result(page);
    // 72.25 comes back as 72.3, rounded to one decimal, while the token and time stay those of the
    // record passed in.
    expect(saved).toMatchObject({ token: added.token, value: 72.3, note: 'morning', status: 10, created_at: added.created_at, uploaded: 0 });
    await store(page, 'weight', saved);
    // The match covers the whole table, so the test also relies on the account starting without
    // weights.
    expect(await queryAll(page, 'weight')).toEqual([expect.objectContaining({ token: added.token, value: 72.3 })]);

    // Edit: the row as read from the table.
    const [row] = await queryAll(page, 'weight');
    await openDialog(page, 'WeightItemPage', { weight: row, isNewRecord: false });
    await expect(page.locator('[data-test="weight-item-not-synced"]')).toBeVisible();
    // The edit dialog is expected to offer no reminder.
    await expect(page.locator('[data-test="weight-item-reminder"]')).toHaveCount(0);
    await fill(page, 'weight-item-value', '71');
    await page.locator('[data-test="weight-item-done"]').click();
    await store(page, 'weight', await result(page));
    // The token is unchanged, so saving replaces the row: still one entry, now 71, with its
    // original time.
    expect(await queryAll(page, 'weight')).toEqual([expect.objectContaining({ token: added.token, value: 71, created_at: added.created_at })]);

    // Delete.
    const [edited] = await queryAll(page, 'weight');
    await openDialog(page, 'WeightItemPage', { weight: edited, isNewRecord: false });
    await page.locator('[data-test="weight-item-delete"]').click();
    // The confirm button sits in an overlay of its own, which has to come to rest before it is
    // clicked.
    await overlaysSettled(page);
    await page.locator('[data-test="weight-item-delete-confirm"]').click();
    const deleted = await result(page);
    // Deleting is a change of status from 10 to 20, with uploaded still 0. The row is handed back
    // like an edit, and only storing it makes it disappear from queryAll.
    expect(deleted).toMatchObject({ token: added.token, value: 71, status: 20, uploaded: 0 });
    await store(page, 'weight', deleted);
    expect(await queryAll(page, 'weight')).toEqual([]);
  });

  test('an HbA1c value is added with the date picked in the picker', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    const added = newRecord({ value: null });
    await openDialog(page, 'GlycatedHemoglobinItemPage', { glycatedHemoglobin: added, isNewRecord: true });
    await fill(page, 'glycated-hemoglobin-item-value', '6.54');
    await page.locator('[data-test="glycated-hemoglobin-item-date"]').click();
    const picker = page.locator('[data-test="date-picker"]');
    await picker.waitFor();
    await overlaysSettled(page);
    // Yesterday, or the day before when today is the 1st (the calendar shows one month).
    const today = new Date();
    // On the 15th this gives 14. On the 1st it stays at 1, which is today, so the chosen day lies
    // in the month the calendar shows.
    const day = today.getDate() > 1 ? today.getDate() - 1 : 1;
    // getMonth counts from 0 while the calendar's attribute counts from 1. Matching the month as
    // well keeps out days of neighbouring months with the same number.
    await picker.locator(`.calendar-day[data-day="${day}"][data-month="${today.getMonth() + 1}"]`).click();
    await page.locator('[data-test="date-picker-done"]').click();
    await overlaysSettled(page);
    await page.locator('[data-test="glycated-hemoglobin-item-done"]').click();
    const saved = await result(page);
    const expected = new Date(added.created_at * 1000);
    // Only the day moves; hour, minute and second of the record must survive the picker. The sum
    // is done in the test process, so it assumes the same time zone as the browser.
    expected.setDate(day);
    expect(saved).toMatchObject({ value: 6.54, created_at: Math.floor(expected.getTime() / 1000) });
    await store(page, 'glycatedHemoglobin', saved);
    expect(await queryAll(page, 'glycatedHemoglobin')).toEqual([expect.objectContaining({ token: added.token, value: 6.54 })]);
  });

  test('a blood pressure is added after the cross-field rule refused it', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    const added = newRecord({ systolic: null, diastolic: null, pulse: null });
    await openDialog(page, 'BloodPressureItemPage', { pressure: added, isNewRecord: true });
    await fill(page, 'blood-pressure-item-systolic', '120');
    // Equal values already break the rule: with a systolic of 120, a diastolic of 120 is refused.
    await fill(page, 'blood-pressure-item-diastolic', '120');
    await expect(page.locator('[data-test="blood-pressure-item-diastolic-error"]')).toBeVisible();
    await fill(page, 'blood-pressure-item-diastolic', '80.4');
    await expect(page.locator('[data-test="blood-pressure-item-diastolic-error"]')).toHaveCount(0);
    await fill(page, 'blood-pressure-item-pulse', '72.5');
    await page.locator('[data-test="blood-pressure-item-done"]').click();
    const saved = await result(page);
    // Values are rounded to whole numbers, with halves going up: 80.4 becomes 80 and 72.5 becomes
    // 73.
    expect(saved).toMatchObject({ systolic: 120, diastolic: 80, pulse: 73, uploaded: 0 });
    await store(page, 'bloodPressure', saved);
    expect(await queryAll(page, 'bloodPressure')).toEqual([expect.objectContaining({ token: added.token, systolic: 120, diastolic: 80, pulse: 73 })]);
  });

  test('a glucose reading is added with two medications and a reminder', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    // The optional calls make this step do nothing where the simulation lacks the method. The
    // permission comes first because a reminder is scheduled later in the test.
    await page.evaluate(() => (window as any).vanteloSimulation.notifications?.grantPermission?.());
    const added = newRecord({ level: null, meal_related: 10, after_activity: 0, after_medication: 0 });
    await openDialog(page, 'BloodGlucoseItemPage', { bloodGlucose: added, isNewRecord: true });
    await fill(page, 'blood-glucose-item-level', '140');
    // With the meal marker 10, a level of 140 must be coloured as above the range while it is
    // still being entered.
    await expect(page.locator('[data-test="blood-glucose-item-value-area"]')).toHaveClass(/glucose_level_upper/);
    await page.locator('[data-test="blood-glucose-item-medication"]').click();
    // The order matters: the insulin picked first gets quantity field 0 and the pill gets field 1,
    // and the returned array is expected in the same order.
    for (const section of ['insulin', 'pills']) {
      await page.locator('[data-test="blood-glucose-item-add-medicine"]').click();
      const row = page.locator(`[data-test="section-${section}"] [data-test="medicine-row"]`).first();
      await row.waitFor();
      await overlaysSettled(page);
      await row.click();
      // The picker must have closed before the next round clicks the add button underneath it.
      await overlaysSettled(page);
    }
    await fill(page, 'blood-glucose-item-medicine-quantity-0', '6');
    await fill(page, 'blood-glucose-item-medicine-quantity-1', '1');
    await page.locator('[data-test="blood-glucose-item-reminder"]').click();
    // Picks the second option by position; the scheduled text checked at the end shows that it
    // stands for 15 minutes.
    await page.locator('ion-popover ion-radio').nth(1).click();
    await overlaysSettled(page);
    await page.locator('[data-test="blood-glucose-item-done"]').click();
    const saved = await result(page);
    // The record went in with after_medication 0; adding medicines must turn it to 1.
    expect(saved.glucoseItem).toMatchObject({ token: added.token, level: 140, after_medication: 1, uploaded: 0 });
    expect(saved.medicationArray).toHaveLength(2);
    // Number makes the comparison hold whether the category arrives as text or as a number. Both
    // medications must carry the reading's own time, which ties them to it.
    expect(saved.medicationArray.map((m: Row) => [Number(m.category), m.quantity, m.created_at])).toEqual([
      [20, 6, added.created_at],
      [10, 1, added.created_at],
    ]);
    // One dialog yields rows for two stores, and saving both is left to the caller.
    await store(page, 'glucose', saved.glucoseItem);
    for (const m of saved.medicationArray) await store(page, 'medication', m);
    expect(await queryAll(page, 'glucose')).toEqual([expect.objectContaining({ token: added.token, level: 140 })]);
    const medications = await queryAll(page, 'medication');
    expect(medications.map((m) => m.created_at)).toEqual([added.created_at, added.created_at]);
    await expect(page.locator('ion-toast')).toContainText('Reminder is scheduled for');
    const notices = await page.evaluate(() => (window as any).vanteloSimulation.reminders.getReminders());
    expect(notices).toEqual([expect.objectContaining({ text: 'Glucose reminder: 15 minutes', repeat: 'one_time' })]);
  });
});
