/*
 * Checks that cancelling a logout leaves the user logged in and that the password prompt can
 * appear again. A weight record that is not uploaded makes logout ask first, and a route that
 * answers 401 to everything but the login makes each sync fail. The order matters: the record is
 * stored before the route is set, and the second sync comes only after both alerts have closed.
 */
import { randomUUID } from 'node:crypto';
import { test } from '@playwright/test';
import { expect, loggedInPage, overlaysSettled } from './support';

test.describe('password prompt', () => {
  test('LOGOUT, then CANCEL in the unsent-records alert: the session stays and the next 401 asks again', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await page.evaluate(async (token) => {
      const weight = (window as any).vanteloSimulation.records.weight;
      await weight.record({ token, source_id: 1, value: 71.5, note: '', status: 10, created_at: Math.floor(Date.now() / 1000), uploaded: 0 });
      await weight.markChanged();
    }, randomUUID());

    // The token is refused from now on (the password was changed elsewhere).
    await page.route('**/api/v1/**', (route) =>
      route.request().url().endsWith('/user/login')
        ? route.fallback()
        : route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ message: 'Unauthenticated.' }) }),
    );
    // A rejected sync becomes the text 'refused', so the test can tell it from a sync that went
    // through.
    const sync = () => page.evaluate(() => (window as any).vanteloSimulation.records.weight.sync().catch(() => 'refused'));

    expect(await sync()).toBe('refused');
    const prompt = page.locator('ion-alert.prompt');
    await expect(prompt.locator('.alert-title')).toHaveText('Account verification');
    await overlaysSettled(page);
    await prompt.locator('button', { hasText: 'Logout' }).click();

    // The weight cannot go up: logout asks first.
    const unsent = page.locator('ion-alert:not(.prompt)');
    await expect(unsent.locator('button', { hasText: 'Cancel' })).toBeVisible();
    await overlaysSettled(page);
    await unsent.locator('button', { hasText: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/dashboard$/);

    expect(await sync()).toBe('refused');
    await expect(page.locator('ion-alert.prompt .alert-title')).toHaveText('Account verification');
  });
});
