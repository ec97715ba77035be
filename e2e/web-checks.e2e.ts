/*
 * Browser tests that run the app against the local web service and check what the two agree on.
 * The first passes one weight along a chain: entered in one browser context, uploaded by its sync,
 * read back from the service, then pulled by a second context of the same account, so each step
 * depends on the sync before it. The second uses up the failed log-ins through the service
 * directly and then tries the right password through the page.
 */
import { test, type Page } from '@playwright/test';
import { PASSWORD, api, expect, loggedInPage, openApp, overlaysSettled, registerUser } from './support';

type Row = Record<string, any>;

/**
 * Runs inside the page through its weight control. A given row is recorded first, and only then is
 * the method called, without arguments, so 'markChanged' with a row means "store it, then mark".
 */
function weights(page: Page, method: 'sync' | 'queryAll' | 'markChanged', row?: Row): Promise<any> {
  return page.evaluate(
    async ([method, row]) => {
      const control = (window as any).vanteloSimulation.records.weight;
      if (row) await control.record(row);
      return control[method as string]();
    },
    [method, row] as const,
  );
}

/** Local calendar day of a record's time in the page's time zone. */
function localDay(page: Page, createdAt: number): Promise<string> {
  // Record times are in seconds and Date takes milliseconds, hence the factor 1000. Months count
  // from 0 and nothing is padded, so 1 January 1900 reads "1900-1-1". Its seconds are negative,
  // about -2.2 billion.
  return page.evaluate((seconds) => {
    const d = new Date(seconds * 1000);
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  }, createdAt);
}

test.describe('records the web service must take', () => {
  test('a weight at the earliest day the date picker offers goes up and comes down on a second phone', async ({ browser, baseURL }) => {
    const account = await registerUser(baseURL!);
    const { page: first } = await loggedInPage(browser, baseURL!, account);
    const { page: second } = await loggedInPage(browser, baseURL!, account);

    const added = { token: crypto.randomUUID(), source_id: 1, value: null, note: '', status: 10, created_at: Math.floor(Date.now() / 1000), uploaded: 0 };
    await first.evaluate((weight) => {
      const w = window as any;
      // The pending result is parked on window and not returned, because evaluate waits for a
      // returned promise and the form must be filled in while the modal is still open.
      w.__entryResult = w.vanteloSimulation.navigation.openModal('WeightItemPage', { weight, isNewRecord: true }, { backdropDismiss: false });
    }, added);
    await first.locator('ion-modal').last().waitFor();
    await overlaysSettled(first);
    const value = first.locator('[data-test="weight-item-value"] input');
    await value.fill('64.5');
    await value.blur();

    await first.locator('[data-test="weight-item-date"]').click();
    const picker = first.locator('[data-test="date-picker"]');
    await picker.waitFor();
    await overlaysSettled(first);
    const earliest = await picker.evaluate((el: any) => el.min as string);
    expect(earliest).toBe('1900-01-01');
    // The month and year wheels, turned to the first month offered, then its first day.
    await picker.locator('.calendar-month-year-toggle').click();
    // A plain string would match any option containing it; the anchored patterns accept just the
    // exact year and month.
    await picker.locator('.year-column ion-picker-column-option', { hasText: /^1900$/ }).click();
    await picker.locator('.month-column ion-picker-column-option', { hasText: /^January$/ }).click();
    await picker.locator('.calendar-month-year-toggle').click();
    await picker.locator('.calendar-day[data-day="1"][data-month="1"][data-year="1900"]').click();
    await first.locator('[data-test="date-picker-done"]').click();
    await overlaysSettled(first);
    await expect(first.locator('[data-test="weight-item-date-value"]')).toContainText('1900');
    if (process.env['E2E_SHOTS']) await first.screenshot({ path: `${process.env['E2E_SHOTS']}/weight-1900.png` });
    await first.locator('[data-test="weight-item-done"]').click();

    // Here the parked result is returned, so evaluate waits until the modal has delivered the
    // saved record.
    const saved = await first.evaluate(() => (window as any).__entryResult);
    expect(await localDay(first, saved.created_at)).toBe('1900-1-1');
    await weights(first, 'markChanged', saved);
    await weights(first, 'sync');
    // Spreading the saved record and overriding one field demands that the sync set uploaded to 1
    // and left the rest as it was.
    expect(await weights(first, 'queryAll')).toEqual([{ ...saved, uploaded: 1 }]);
    const held = await api(baseURL!, 'GET', 'weights?synctime_at=0', account.token);
    expect(held.weights).toEqual([expect.objectContaining({ token: saved.token, value: 64.5, created_at: saved.created_at })]);

    await weights(second, 'sync');
    // The second context has storage of its own, so this row can only have come down from the
    // service.
    expect(await weights(second, 'queryAll')).toEqual([{ ...saved, uploaded: 1 }]);

    // Later weights of the kind still go both ways.
    const later = { ...added, token: crypto.randomUUID(), value: 65 };
    await weights(first, 'markChanged', later);
    await weights(first, 'sync');
    await weights(second, 'sync');
    // Both token lists are sorted, so the order in which rows are returned does not matter.
    expect((await weights(second, 'queryAll')).map((row: Row) => row.token).sort()).toEqual([saved.token, later.token].sort());
  });
});

test.describe('log-in', () => {
  test('after ten failed log-ins the page says why even the right password is refused', async ({ page, baseURL }) => {
    const account = await registerUser(baseURL!);
    for (let i = 0; i < 10; i++) {
      // The api helper throws with the status in its message. All ten tries must be plain 401
      // refusals, so the lockout may not start before the tenth has been answered.
      await expect(api(baseURL!, 'POST', 'user/login', undefined, { email: account.email, password: 'wrong-password' })).rejects.toThrow(/401/);
    }
    await openApp(page);
    await page.locator('[data-test="tutorial-skip"]').click();
    await page.locator('[data-test="login-email"] input').fill(account.email);
    await page.locator('[data-test="login-password"] input').fill(PASSWORD);
    await page.locator('[data-test="login-submit"]').click();
    await expect(page.locator('ion-toast')).toContainText('Too many failed log-ins with this e-mail address');
    // This reads the address once without waiting, so it has to follow the toast, which shows that
    // the log-in was answered.
    expect(page.url()).not.toMatch(/dashboard/);
    if (process.env['E2E_SHOTS']) {
      await overlaysSettled(page);
      await page.screenshot({ path: `${process.env['E2E_SHOTS']}/login-429.png` });
    }
  });
});
