/*
 * Works the entry dialogs for meals, activities, medications and reminders, and checks what ends
 * up stored or scheduled. Here openDialog also does the list page's part: when the dialog closes,
 * it saves the result and only then publishes the outcome on window. closedWith waits for that
 * outcome, so queries made after it see the saved row. A reminder is opened without a kind,
 * because its effect is looked up among the scheduled notifications.
 */
import { test, type Page } from '@playwright/test';
import { expect, loggedInPage, navigate, overlaysSettled } from './support';

type Kind = 'meal' | 'activity' | 'medication';

/**
 * Opens an entry dialog through the navigation service, as a list page does, and stores what
 * it returns in the record store of its kind (the list page's part). The outcome lands in
 * `window.__entryResult`.
 */
async function openDialog(page: Page, name: string, kind: Kind | null, params: Record<string, unknown>, options: Record<string, unknown> = {}) {
  await page.evaluate(
    ([name, kind, params, options]) => {
      const sim = (window as any).vanteloSimulation;
      // Clears the outcome of the previous dialog; otherwise closedWith could return at once with
      // old data.
      (window as any).__entryResult = undefined;
      // The chain is not returned, so evaluate comes back while the dialog is still open and the
      // test can go on to fill it in.
      sim.navigation.openModal(name, params, options).then(async (result: any) => {
        // Nothing is saved when the dialog closes without data or when no kind was given.
        if (result && kind) await sim.records[kind as string].record(result);
        // Set after the save has finished, so closed means closed and stored. The wrapper also
        // lets a dialog that returned nothing be told apart from one still open. If the save
        // fails, this line is not reached and closedWith times out.
        (window as any).__entryResult = { closed: true, result };
      });
    },
    [name, kind, params, options] as const,
  );
  await expect(page.locator('ion-modal').last()).toBeVisible();
  await overlaysSettled(page);
}

async function closedWith(page: Page): Promise<any> {
  // Polls the flag in the page. The optional access covers the time before the outcome exists.
  await page.waitForFunction(() => (window as any).__entryResult?.closed === true);
  return page.evaluate(() => (window as any).__entryResult.result);
}

function queryAll(page: Page, kind: Kind): Promise<any[]> {
  return page.evaluate((kind) => (window as any).vanteloSimulation.records[kind].queryAll(), kind);
}

/**
 * The token combines the time with a random number below one million, so records made within the
 * same millisecond are still very unlikely to share one. Fields passed in override the defaults.
 */
function newRecord(fields: Record<string, unknown>) {
  return {
    token: `e2e-${Date.now()}-${Math.floor(Math.random() * 1e6)}`,
    source_id: 1,
    note: '',
    status: 10,
    created_at: Math.floor(Date.now() / 1000),
    uploaded: 0,
    ...fields,
  };
}

test.describe('entry dialogs', () => {
  test('a meal is added, then edited and deleted', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    const meal = newRecord({ carbs: null, glycemic_index: 20 });
    await openDialog(page, 'MealItemPage', 'meal', { meal, isNewRecord: true }, { backdropDismiss: false });
    await page.locator('[data-test="meal-item-carbs"] input').fill('47.5');
    await page.locator('[data-test="meal-item-note"] textarea').fill('Risotto');
    await page.locator('[data-test="meal-item-done"]').click();
    await closedWith(page);
    // Looks the row up by its token, so other meals in the table would not disturb the check.
    const [stored] = (await queryAll(page, 'meal')).filter((row) => row.token === meal.token);
    // 47.5 g is stored as 48, because carbs are kept as whole grams with the half rounded up.
    expect(stored).toMatchObject({ carbs: 48, glycemic_index: 20, note: 'Risotto', status: 10, created_at: meal.created_at });

    // Passes the row as read back from the store, so the edit starts from the rounded 48 and not
    // from the text typed before.
    await openDialog(page, 'MealItemPage', 'meal', { meal: stored, isNewRecord: false }, { backdropDismiss: false });
    await expect(page.locator('[data-test="meal-item-carbs"] input')).toHaveValue('48');
    await page.locator('[data-test="meal-item-carbs"] input').fill('60');
    await page.locator('[data-test="meal-item-done"]').click();
    await closedWith(page);
    const [edited] = (await queryAll(page, 'meal')).filter((row) => row.token === meal.token);
    expect(edited).toMatchObject({ carbs: 60, status: 10 });

    await openDialog(page, 'MealItemPage', 'meal', { meal: edited, isNewRecord: false }, { backdropDismiss: false });
    await page.locator('[data-test="meal-item-delete"]').click();
    await page.locator('[data-test="meal-item-delete-confirm"]').click();
    // The dialog returns the whole row with status 20 instead of removing it; openDialog then
    // stores it like any other change.
    expect(await closedWith(page)).toMatchObject({ token: meal.token, carbs: 60, status: 20, uploaded: 0 });
    // The store lists active rows only.
    expect((await queryAll(page, 'meal')).filter((row) => row.token === meal.token)).toEqual([]);
  });

  test('an activity is added with its distance in km', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    const activity = newRecord({ type_id: 2, duration: null, calories: null, distance: null });
    await openDialog(page, 'ActivityItemPage', 'activity', { activity, isNewRecord: true }, { backdropDismiss: false });
    await page.locator('[data-test="activity-item-duration"] input').fill('40');
    // Typed in kilometres but stored in metres: 3.5 must arrive as 3500.
    await page.locator('[data-test="activity-item-distance"] input').fill('3.5');
    // Calories were never typed, so the dialog has to work out 137 by itself, and the same figure
    // must reach the stored row.
    await expect(page.locator('[data-test="activity-item-calories"] input')).toHaveValue('137');
    await page.locator('[data-test="activity-item-done"]').click();
    await closedWith(page);
    const rows = (await queryAll(page, 'activity')).filter((row) => row.token === activity.token);
    expect(rows).toEqual([expect.objectContaining({ type_id: 2, duration: 40, distance: 3500, calories: 137, status: 10 })]);
  });

  test('a medication with a medicine picked from the catalogue', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    // Starts in category 20 on purpose: picking a pill must change it to 10, along with the unit
    // shown.
    const medication = newRecord({ quantity: null, name: '', category: 20 });
    await openDialog(page, 'MedicationItemPage', 'medication', { medication, isNewRecord: true }, { backdropDismiss: false });
    await page.locator('[data-test="medication-item-quantity"] input').fill('2');
    await page.locator('[data-test="medication-item-medicine"]').click();
    await expect(page.locator('[data-test="section-pills"] [data-test="medicine-row"]').first()).toBeVisible();
    await overlaysSettled(page);
    await page.locator('[data-test="medicine-search"] input').fill('metformin 500');
    // The pattern is anchored at both ends, so a longer name that merely contains these words does
    // not match. Surrounding white space is allowed for.
    const row = page.locator('[data-test="section-pills"] [data-test="medicine-row"]', { hasText: /^\s*Metformin 500 mg\s*$/ });
    await row.click();
    await expect(page.locator('[data-test="medication-item-medicine-name"]')).toHaveText('Metformin 500 mg');
    await expect(page.locator('[data-test="medication-item-unit"]')).toHaveText('pills');
    await page.locator('[data-test="medication-item-done"]').click();
    await closedWith(page);
    const rows = (await queryAll(page, 'medication')).filter((r) => r.token === medication.token);
    expect(rows).toEqual([expect.objectContaining({ quantity: 2, name: 'Metformin 500 mg', category: 10, status: 10 })]);
  });

  test('a medication with a new medicine typed in', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    const medication = newRecord({ quantity: null, name: '', category: 20 });
    await openDialog(page, 'MedicationItemPage', 'medication', { medication, isNewRecord: true }, { backdropDismiss: false });
    await page.locator('[data-test="medication-item-quantity"] input').fill('1');
    await page.locator('[data-test="medication-item-medicine"]').click();
    await overlaysSettled(page);
    await page.locator('[data-test="add-new-medicine"]').click();
    await overlaysSettled(page);
    // An empty name must keep the add button disabled; the state is read from the aria attribute.
    await expect(page.locator('[data-test="medicine-item-add"]')).toHaveAttribute('aria-disabled', 'true');
    // The spaces around the name are deliberate: the medicine must come back trimmed, both in the
    // dialog and in the stored row.
    await page.locator('[data-test="medicine-name"] input').fill('  Home-made tonic ');
    await page.locator('[data-test="category-30"]').click();
    await page.locator('[data-test="medicine-item-add"]').click();
    await expect(page.locator('[data-test="medication-item-medicine-name"]')).toHaveText('Home-made tonic');
    // Category 30 has its own unit, so the text must follow the category chosen for the new
    // medicine.
    await expect(page.locator('[data-test="medication-item-unit"]')).toHaveText('dose');
    await page.locator('[data-test="medication-item-done"]').click();
    await closedWith(page);
    const rows = (await queryAll(page, 'medication')).filter((r) => r.token === medication.token);
    expect(rows).toEqual([expect.objectContaining({ quantity: 1, name: 'Home-made tonic', category: 30 })]);
  });

  test('a chosen-days reminder is created and found in the schedule', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    const before = await page.evaluate(() => (window as any).vanteloSimulation.notifications.getScheduled());
    // The account may already have notifications, so new ones are recognised by an id above the
    // highest seen now. With an empty schedule the starting value is 0.
    const highest = before.reduce((max: number, n: any) => Math.max(max, n.id), 0);
    // Two hours ahead keeps the time in the future. Once days are chosen, only its hour and minute
    // count: at 23:10 it gives 01:10.
    const reminder = { id: [], repeat: 'one_time', repeatText: '', scheduledAt: Math.floor(Date.now() / 1000) + 7200, text: 'Reminder' };
    await openDialog(page, 'ReminderItemPage', null, { reminder, isNewRecord: true }, { backdropDismiss: true });
    await page.locator('[data-test="reminder-item-repeat"]').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Choose days' }).click();
    await expect(page.locator('[data-test="reminder-item-days"]')).toBeVisible();
    // Chosen days replace the single date, so both fields must not be shown together.
    await expect(page.locator('[data-test="reminder-item-date"]')).toHaveCount(0);
    await overlaysSettled(page);
    for (const day of ['Mon', 'Wed', 'Fri']) {
      await page.locator('[data-test="reminder-item-days"] ion-chip', { hasText: day }).click();
    }
    await page.locator('[data-test="reminder-item-label"] textarea').fill('Evening walk');
    await page.locator('[data-test="reminder-item-done"]').click();
    // The dialog returns plain true instead of a record, since it does the scheduling itself.
    expect(await closedWith(page)).toBe(true);

    const added = (await page.evaluate(() => (window as any).vanteloSimulation.notifications.getScheduled())).filter(
      (n: any) => n.id > highest,
    );
    // Hour and minute in the browser's time zone.
    const [hour, minute] = await page.evaluate((at) => [new Date(at * 1000).getHours(), new Date(at * 1000).getMinutes()], reminder.scheduledAt);
    // One notification is expected per day, numbered on from the highest id in weekday order. With
    // a highest id of 4, Monday, Wednesday and Friday get ids 5, 6 and 7 and weekdays 1, 3 and 5.
    expect(added.map((n: any) => [n.id, n.text, n.trigger.every])).toEqual(
      [1, 3, 5].map((weekday, i) => [highest + 1 + i, 'Evening walk', { weekday, hour, minute }]),
    );
    // The three notifications form one reminder, linked by a shared timestamp in their JSON data.
    // A set of size 1 proves that the value is the same in all of them.
    const groups = new Set(added.map((n: any) => JSON.parse(n.data).groupTimestamp));
    expect(groups.size).toBe(1);
    // On an empty list every would also be true; the comparison above has already made sure that
    // there are three entries.
    expect(added.every((n: any) => JSON.parse(n.data).repeat === 'choose_days')).toBe(true);
  });
});
