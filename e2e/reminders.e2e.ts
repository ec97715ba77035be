/*
 * Exercises the simulated notification schedule: it survives a page reload, empties as one-time
 * reminders come due, and shows no toast once permission is refused. Each test opens the app, sets
 * the permission and schedules through `window.vanteloSimulation.notifications` inside the page,
 * then reads the schedule back. Permission is set before scheduling, and due times are either days
 * away or a second or so ahead, depending on whether the test wants them to fire.
 */
import { expect, Page, test } from '@playwright/test';

/** Waits until the app has started and its simulated notifications are reachable. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // The optional chaining yields undefined while the simulation object doesn't exist yet, so the
  // wait goes on instead of throwing.
  await page.waitForFunction(() => !!(window as any).vanteloSimulation?.notifications);
}

function scheduled(page: Page) {
  return page.evaluate(() => (window as any).vanteloSimulation.notifications.getScheduled());
}

test.describe('reminders in the notification schedule', () => {
  test('a scheduled reminder is still scheduled after a reload', async ({ page }) => {
    await openApp(page);
    // Two days ahead, so the one-time reminder can't come due while the test runs and drop out of
    // the comparison.
    const at = Date.now() + 2 * 24 * 3600_000;
    await page.evaluate(async (at) => {
      const notifications = (window as any).vanteloSimulation.notifications;
      notifications.grantPermission();
      const base = {
        icon: 'file://assets/imgs/vantelo-icon.png',
        smallIcon: 'res://ic_popup_reminder',
        vibrate: true,
        sound: 'file://assets/sounds/soft-bells.mp3',
      };
      await notifications.schedule([
        { id: 1, text: 'Check glucose', ...base, trigger: { at: new Date(at) }, data: { repeat: 'one_time' } },
        { id: 2, text: 'Walk', ...base, trigger: { every: { weekday: 1, hour: 18, minute: 0 } }, data: { repeat: 'choose_days', groupTimestamp: 5 } },
        { id: 3, text: 'Walk', ...base, trigger: { every: { weekday: 4, hour: 18, minute: 0 } }, data: { repeat: 'choose_days', groupTimestamp: 5 } },
      ]);
    }, at);
    const before = await scheduled(page);
    expect(before.map((n: any) => n.id)).toEqual([1, 2, 3]);

    await page.reload();
    await openApp(page);
    const after = await scheduled(page);
    expect(after).toEqual(before);
    // The schedule gives back plain values: the `Date` passed as trigger reads as its millisecond
    // number, and the data object as a JSON string.
    expect(after[0]).toMatchObject({ text: 'Check glucose', trigger: { at }, data: '{"repeat":"one_time"}' });
    expect(await page.evaluate(() => (window as any).vanteloSimulation.notifications.permission)).toBe('granted');
  });

  test('a notification that comes due while the app is open shows its text and leaves the schedule', async ({ page }) => {
    await openApp(page);
    await page.evaluate(async () => {
      const notifications = (window as any).vanteloSimulation.notifications;
      notifications.grantPermission();
      await notifications.schedule([
        { id: 7, text: 'Meal reminder: 15 minutes', trigger: { at: Date.now() + 1500 }, data: { repeat: 'one_time' } },
        { id: 8, text: 'Daily pill', trigger: { every: { hour: 3, minute: 0 } }, data: { repeat: 'every_day' } },
      ]);
    });
    await expect(page.locator('ion-toast.local-notification')).toHaveText(/Meal reminder: 15 minutes/);
    // Polled because the removal needn't coincide with the toast. The repeating reminder 8 must
    // stay when the one-time 7 goes.
    await expect.poll(async () => (await scheduled(page)).map((n: any) => n.id)).toEqual([8]);
  });

  test('refused notifications are not shown', async ({ page }) => {
    await openApp(page);
    const granted = await page.evaluate(async () => {
      const notifications = (window as any).vanteloSimulation.notifications;
      notifications.refusePermission();
      await notifications.schedule({ id: 9, text: 'Silent', trigger: { at: Date.now() + 500 }, data: { repeat: 'one_time' } });
      return notifications.requestPermission();
    });
    expect(granted).toBe(false);
    // Wait for the schedule to empty before looking for a toast. Checked right away, the count of
    // 0 would hold simply because the 500 ms had not yet passed.
    await expect.poll(async () => (await scheduled(page)).length).toBe(0);
    await expect(page.locator('ion-toast.local-notification')).toHaveCount(0);
  });
});
