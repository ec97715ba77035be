/*
 * Drives the blood glucose, medication and reminder lists and the side menu in a browser page, and
 * compares the records' rows with the app's local store and the server. Each test logs in to a
 * page of its own, opens a list, acts on it by click or drag and closes the browser context at the
 * end. Small helpers wait for overlays and animations to finish, because the plain reads of
 * tokens, local rows and server records look once and do not retry. A record's token ties the
 * three places together: it is read from the row and looked up in the others.
 */
import { randomUUID } from 'node:crypto';
import { type Locator, type Page, test } from '@playwright/test';
import { api, expect, loggedInPage, overlaysSettled, slideOpen } from './support';

/** Waits until no loading overlay is shown and the overlays' animations have ended. */
async function idle(page: Page): Promise<void> {
  // The loading overlay has to be gone first; settling the animations alone would not wait for a
  // synchronisation that still shows its overlay.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await overlaysSettled(page);
}

/** Opens a list as the side menu does: DashboardPage plus the list. */
async function openList(page: Page, name: string, segment: string): Promise<void> {
  // The name travels as an argument because the callback runs in the browser, where this module's
  // variables do not exist. Both stack entries are given, so a test can call this again while
  // another list is open, as the reminder test does.
  await page.evaluate((name) => (window as any).vanteloSimulation.navigation.setPages([{ name: 'DashboardPage' }, { name }]), name);
  await page.waitForURL(new RegExp(`/${segment}$`));
  await idle(page);
}

/** Drags with the mouse, in small steps, as a finger would. */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  // Playwright gives null for an element that is not visible, so a hidden target stops the test
  // with an error on the next line instead of dragging from a wrong place.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts at the middle of a low target but at most 40 px below the top of a tall one: a 60 px
  // row is gripped at 30, a 500 px card at 40.
  const y = box.y + Math.min(box.height / 2, 40);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves give gesture recognition a path to follow instead of one jump. With dx = -220
  // each step is about 18 px, and the last one (i = 12) lands exactly on x + dx.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y + (dy * i) / 12);
  await page.mouse.up();
}

/**
 * Does not open anything itself: the caller has already clicked, and this waits until the dialog's
 * done button is visible and the opening animation is over, so that later clicks do not hit a
 * moving target.
 */
async function openDialog(page: Page, done: string): Promise<void> {
  await expect(page.locator(`[data-test="${done}"]`)).toBeVisible();
  await overlaysSettled(page);
}

/**
 * Waits for the modal to leave the DOM before waiting for the overlays. When it returns, the list
 * is uncovered and its rows can be read once without retrying.
 */
async function saveDialog(page: Page, done: string): Promise<void> {
  await page.locator(`[data-test="${done}"]`).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await idle(page);
}

/**
 * The cast drops the null that getAttribute can return, so a row without the attribute would pass
 * null on to the token comparisons. The value is read once, not awaited like an expect.
 */
const tokenOf = (row: Locator) => row.getAttribute('data-token') as Promise<string>;

/**
 * Reads with synctime_at=0, and the answer includes deleted records: the delete checks below look
 * up a removed token here and find it with status 20.
 */
async function serverRecords(baseURL: string, token: string, path: string, key: string): Promise<any[]> {
  const answer = await api(baseURL, 'GET', `${path}?synctime_at=0`, token);
  return answer[key] as any[];
}

/**
 * Reads the app's own store rather than the rendered rows, so a test can tell a record that is
 * really gone from one that is merely not drawn. It does not retry; call it after idle.
 */
function localRows(page: Page, control: string): Promise<any[]> {
  return page.evaluate((name) => (window as any).vanteloSimulation.records[name].queryAll(), control);
}

test.describe('BloodGlucoseListPage', () => {
  // Locators are evaluated anew at every use, so the same expression follows the list as rows are
  // added, reordered or removed.
  const rows = (page: Page) => page.locator('[data-test="blood-glucose-list-row"]');
  const level = (row: Locator) => row.locator('[data-test="blood-glucose-list-level"]');

  test('adds, edits and deletes a reading through the list', async ({ browser, baseURL }) => {
    // A fresh login per test gives an account of its own, which is why the list can be expected to
    // start empty and exact row counts hold.
    const { page, account } = await loggedInPage(browser, baseURL!);
    await openList(page, 'BloodGlucoseListPage', 'blood-glucose-list');
    await expect(page.locator('[data-test="blood-glucose-list-empty"]')).toBeVisible();
    // The progress element is tied to having readings: absent on the empty list, visible after the
    // first add below.
    await expect(page.locator('[data-test="blood-glucose-list-progress"]')).toHaveCount(0);

    // Add: at the top, synchronised, and on the server.
    await page.locator('[data-test="blood-glucose-list-add"]').click();
    await openDialog(page, 'blood-glucose-item-done');
    await page.locator('[data-test="blood-glucose-item-level"] input').fill('123');
    await saveDialog(page, 'blood-glucose-item-done');
    await expect(rows(page)).toHaveCount(1);
    // This names a position, not a record: it resolves to whichever row is on top when used. It
    // still means the new reading further down because the reading posted from outside is older
    // and sorts below it.
    const first = rows(page).first();
    await expect(level(first)).toHaveText('123');
    await expect(first.locator('[data-test="blood-glucose-list-not-synced"]')).toHaveCount(0);
    await expect(page.locator('[data-test="blood-glucose-list-empty"]')).toHaveCount(0);
    await expect(page.locator('[data-test="blood-glucose-list-progress"]')).toBeVisible();
    const token = await tokenOf(first);
    // The server stores status 10 for the live record and source_id 1 for one typed into the
    // dialog; the same record comes back with status 20 after the delete at the end.
    const onServer = (await serverRecords(baseURL!, account.token, 'glucoses', 'glucoses')).find((r) => r.token === token);
    expect(onServer).toMatchObject({ level: 123, status: 10, source_id: 1, meal_related: 10 });

    // A second, older reading stays below the newer one.
    await api(baseURL!, 'POST', 'glucoses/update', account.token, [
      { token: randomUUID(), level: 88, source_id: 1, meal_related: 20, after_activity: 0, after_medication: 0, note: '', status: 10, created_at: Math.floor(Date.now() / 1000) - 7200 },
    ]);

    // Edit: the same reading changes.
    await level(first).click();
    await openDialog(page, 'blood-glucose-item-done');
    await page.locator('[data-test="blood-glucose-item-level"] input').fill('150');
    await saveDialog(page, 'blood-glucose-item-done');
    // Two rows although the app added one: the 88 reading was posted straight to the server, dated
    // 7200 s (two hours) back, and reaches the list with the synchronisation around this save.
    await expect(rows(page)).toHaveCount(2);
    await expect(level(rows(page).first())).toHaveText('150');
    // An unchanged token proves that the save updated the record in place; a delete followed by a
    // new record would show 150 as well.
    expect(await tokenOf(rows(page).first())).toBe(token);
    await expect(level(rows(page).nth(1))).toHaveText('88');

    // The glucose list has no copy option.
    await expect(page.locator('[data-test="blood-glucose-list-copy"]')).toHaveCount(0);

    // Delete by sliding the row to the left with the mouse.
    const edited = page.locator(`[data-test="blood-glucose-list-row"][data-token="${token}"]`);
    const remove = edited.locator('[data-test="blood-glucose-list-delete"]');
    // The drag is handed over as a function, so slideOpen decides when it runs. A negative dx
    // pulls the row to the left, the side on which the delete button appears.
    await slideOpen(remove, () => drag(page, edited.locator('ion-item'), -220, 0));
    await remove.click();
    await idle(page);
    // The row is located by token, so a count of zero means that this record has left, whatever
    // row now takes its place.
    await expect(edited).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    // A single read without retry, which is why idle has to come before it.
    expect((await localRows(page, 'glucose')).map((r) => r.token)).not.toContain(token);
    // The server keeps a deleted record and marks it. Level 150 shows that the edit had arrived
    // there too, not just the first value of 123.
    const deleted = (await serverRecords(baseURL!, account.token, 'glucoses', 'glucoses')).find((r) => r.token === token);
    expect(deleted).toMatchObject({ level: 150, status: 20 });
    await page.context().close();
  });

  test('pull-to-refresh brings a reading that another device uploaded', async ({ browser, baseURL }) => {
    const { page, account } = await loggedInPage(browser, baseURL!);
    await openList(page, 'BloodGlucoseListPage', 'blood-glucose-list');
    await expect(page.locator('[data-test="blood-glucose-list-empty"]')).toBeVisible();

    // The test chooses the token itself, so it can find the row later without depending on its
    // position.
    const token = randomUUID();
    await api(baseURL!, 'POST', 'glucoses/update', account.token, [
      { token, level: 201, source_id: 5, meal_related: 20, after_activity: 1, after_medication: 0, note: 'meter at work', status: 10, created_at: Math.floor(Date.now() / 1000) - 600 },
    ]);

    // Pulls down by 320 px, starting on the empty card. The list was already open and seen empty
    // before the upload, so the reading has to come in through a later refresh.
    await drag(page, page.locator('[data-test="blood-glucose-list-empty"]'), 0, 320);
    const row = page.locator(`[data-test="blood-glucose-list-row"][data-token="${token}"]`);
    await expect(row).toBeVisible();
    await idle(page);
    await expect(level(row)).toHaveText('201');
    await expect(row).toContainText('meter at work');
    // The icon's file name follows the record's source_id, here 5.
    await expect(row.locator('img.record-row-source')).toHaveAttribute('src', 'assets/imgs/icons/5.png');
    await page.context().close();
  });
});

test.describe('MedicationListPage', () => {
  const rows = (page: Page) => page.locator('[data-test="medication-list-row"]');
  const quantity = (row: Locator) => row.locator('[data-test="medication-list-quantity"]');

  test('adds, edits, copies and deletes an intake through the list', async ({ browser, baseURL }) => {
    const { page, account } = await loggedInPage(browser, baseURL!);
    await openList(page, 'MedicationListPage', 'medication-list');
    await expect(page.locator('[data-test="medication-list-empty"]')).toBeVisible();

    // Add: pick a medicine of the catalogue and a quantity.
    await page.locator('[data-test="medication-list-add"]').click();
    await openDialog(page, 'medication-item-done');
    await page.locator('[data-test="medication-item-medicine"]').click();
    // Takes whichever medicine is listed first, so the test does not depend on a particular
    // catalogue entry.
    const medicine = page.locator('[data-test="medicine-row"]').first();
    await expect(medicine).toBeVisible();
    await overlaysSettled(page);
    // The name is read before the click because it is the expected value for the dialog, the row,
    // the server record and later the copy.
    const medicineName = (await medicine.innerText()).trim();
    await medicine.click();
    await expect(page.locator('[data-test="medication-item-medicine-name"]')).toHaveText(medicineName);
    await page.locator('[data-test="medication-item-quantity"] input').fill('4');
    await saveDialog(page, 'medication-item-done');
    await expect(rows(page)).toHaveCount(1);
    await expect(quantity(rows(page).first())).toHaveText('4');
    await expect(rows(page).first().locator('[data-test="medication-list-name"]')).toHaveText(medicineName);
    const token = await tokenOf(rows(page).first());
    // A function rather than a stored result: each call fetches the records again, so the checks
    // after the edit, copy and delete do not see old data.
    const medications = () => serverRecords(baseURL!, account.token, 'medications', 'medications');
    expect((await medications()).find((r) => r.token === token)).toMatchObject({ quantity: 4, name: medicineName, status: 10 });

    // Edit.
    await quantity(rows(page).first()).click();
    await openDialog(page, 'medication-item-done');
    await page.locator('[data-test="medication-item-quantity"] input').fill('6');
    await saveDialog(page, 'medication-item-done');
    await expect(rows(page)).toHaveCount(1);
    await expect(quantity(rows(page).first())).toHaveText('6');
    expect(await tokenOf(rows(page).first())).toBe(token);

    // Copy by sliding the row to the right.
    const copy = rows(page).first().locator('[data-test="medication-list-copy"]');
    // A positive dx slides the row to the right, where the copy button sits; the delete further
    // down uses the opposite direction.
    await slideOpen(copy, () => drag(page, rows(page).first().locator('ion-item'), 220, 0));
    await copy.click();
    await idle(page);
    // Copying stores the record at once, without opening the entry dialog.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);
    // The copy is expected on top, so the first row must carry a new token; the original keeps its
    // own and is found by it below.
    const copyToken = await tokenOf(rows(page).first());
    expect(copyToken).not.toBe(token);
    await expect(quantity(rows(page).first())).toHaveText('6');
    await expect(rows(page).first().locator('[data-test="medication-list-name"]')).toHaveText(medicineName);
    expect((await medications()).find((r) => r.token === copyToken)).toMatchObject({ quantity: 6, name: medicineName, status: 10, source_id: 1 });

    // Delete the original by sliding it to the left.
    const original = page.locator(`[data-test="medication-list-row"][data-token="${token}"]`);
    const remove = original.locator('[data-test="medication-list-delete"]');
    await slideOpen(remove, () => drag(page, original.locator('ion-item'), -220, 0));
    await remove.click();
    await idle(page);
    await expect(original).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    // Compares the whole list of local tokens, so it fails both when the original is still there
    // and when the copy has been lost with it.
    expect((await localRows(page, 'medication')).map((r) => r.token)).toEqual([copyToken]);
    expect((await medications()).find((r) => r.token === token)).toMatchObject({ status: 20 });
    await page.context().close();
  });

  test('pull-to-refresh brings an intake that another device uploaded', async ({ browser, baseURL }) => {
    const { page, account } = await loggedInPage(browser, baseURL!);
    await openList(page, 'MedicationListPage', 'medication-list');
    const token = randomUUID();
    await api(baseURL!, 'POST', 'medications/update', account.token, [
      { token, source_id: 1, quantity: 1, name: 'Metformin', category: 10, note: '', status: 10, created_at: Math.floor(Date.now() / 1000) - 60 },
    ]);

    await drag(page, page.locator('[data-test="medication-list-empty"]'), 0, 320);
    const row = page.locator(`[data-test="medication-list-row"][data-token="${token}"]`);
    await expect(row).toBeVisible();
    await idle(page);
    // The uploaded category 10 is shown as the word "pill" in the row.
    await expect(row).toContainText('pill');
    await expect(row.locator('[data-test="medication-list-name"]')).toHaveText('Metformin');
    await page.context().close();
  });
});

test.describe('side menu', () => {
  test('opens a list as the second page above the dashboard and marks its entry', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await idle(page);
    await page.locator('page-dashboard ion-menu-button').click();
    const entry = page.locator('ion-menu [data-page="MedicationListPage"]');
    await expect(entry).toBeVisible();
    // The entry is visible while the menu still slides in; clicking waits until it has come to
    // rest.
    await overlaysSettled(page);
    await entry.click();
    await page.waitForURL(/\/medication-list$/);
    await idle(page);
    await expect(page.locator('[data-test="medication-list-empty"]')).toBeVisible();
    // Two pages in the outlet means that the list was put above the dashboard and did not replace
    // it; the next check confirms that the dashboard is the other one.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
    await expect(page.locator('ion-router-outlet > page-dashboard')).toHaveCount(1);
    await expect(entry).toHaveClass(/active-page/);

    // Back from a section leads to the dashboard.
    await page.evaluate(() => (window as any).vanteloSimulation.navigation.pop());
    await page.waitForURL(/\/dashboard$/);
    await page.context().close();
  });
});

test.describe('ReminderListPage', () => {
  test('lists a remind-me-after notice as a one-time reminder; "CANCEL_ALL_REMINDERS" empties it', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    // Permission is granted up front, so that the notice chosen in the dialog below can be
    // scheduled.
    await page.evaluate(() => (window as any).vanteloSimulation.notifications.grantPermission());

    // A glucose reading entered with "1 hour" as remind-me-after.
    await openList(page, 'BloodGlucoseListPage', 'blood-glucose-list');
    await page.locator('[data-test="blood-glucose-list-add"]').click();
    await openDialog(page, 'blood-glucose-item-done');
    await page.locator('[data-test="blood-glucose-item-level"] input').fill('99');
    await page.locator('[data-test="blood-glucose-item-reminder"]').click();
    // Accepts either a radio or an item as the option's element. Both may match when one contains
    // the other, hence the first match.
    await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: '1 hour' }).first().click();
    // The popover lies above the dialog and must be gone before the done button is clicked.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await saveDialog(page, 'blood-glucose-item-done');

    await openList(page, 'ReminderListPage', 'reminder-list');
    const rows = page.locator('[data-test="reminder-list-row"]');
    await expect(rows).toHaveCount(1);
    await expect(rows.first().locator('[data-test="reminder-list-text"]')).toContainText('1 hour');
    // A one-time reminder shows its date on the second line.
    await expect(rows.first().locator('[data-test="reminder-list-repeat"]')).toHaveText(/\d{1,2} \S+ \d{4}/);

    await page.locator('[data-test="reminder-list-cancel-all"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await overlaysSettled(page);
    await expect(alert).toContainText('Cancel all reminders');
    // The pattern is anchored and ignores case, so "Yes" and "YES" both match but a longer label
    // does not.
    await alert.locator('button', { hasText: /^Yes$/i }).click();
    await expect(rows).toHaveCount(0);
    await expect(page.locator('[data-test="reminder-list-empty"]')).toBeVisible();
    await expect(page.locator('[data-test="reminder-list-cancel-all"]')).toHaveCount(0);
    // Empty rows alone could be a display matter; this confirms that the app holds no reminders
    // either.
    expect(await page.evaluate(() => (window as any).vanteloSimulation.reminders.getReminders())).toEqual([]);
    await page.context().close();
  });
});
