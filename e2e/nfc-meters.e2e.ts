/*
 * Lets simulated NFC glucose meters touch an Android phone and checks pairing, reading, storing
 * and the messages shown when something goes wrong. A test either walks through a pairing page or
 * registers a profile that already names a meter, then hands a tag description to the simulated
 * NFC layer. The app reads the tag on its own, so the checks wait for a toast, an alert or the end
 * of the read before they look at stored glucose rows. Generated readings have fixed times and
 * levels, so a second touch can repeat earlier ones and reveal duplicates.
 */
import { test, type Page } from '@playwright/test';
import { api, expect, logIn, navigate, overlaysSettled, registerUser, type Account } from './support';

/**
 * One reading in a simulated meter's memory. The time is a local date and time without a zone, as
 * readings builds it.
 */
type Reading = { time: string; mgdl?: number; mmol?: number; meal?: 'before' | 'after' | 'both' | 'none'; tick?: boolean };

/** n readings one hour apart from 2 June 2025 06:00 local time. */
function readings(n: number, from = 0): Reading[] {
  // Time and level both follow from the index: readings(3) gives 06:00, 07:00 and 08:00 with
  // levels 90, 91 and 92, and readings(5) begins with the same three. Tests rely on this overlap
  // to show that known readings are not stored again.
  return Array.from({ length: n }, (_, i) => {
    // Month 5 is June, as months count from zero. Hours past 23 roll over into the following days,
    // so index 18 becomes 3 June 00:00 and 480 readings run to 22 June 05:00.
    const d = new Date(2025, 5, 2, 6 + from + i, 0);
    const p = (x: number) => String(x).padStart(2, '0');
    return { time: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:00`, mgdl: 90 + from + i, meal: 'before' };
  });
}

const touch = (page: Page, description: Record<string, unknown>) =>
  page.evaluate((d) => (window as any).vanteloSimulation.nfc.touch(d), description);

/**
 * Asks the running app for the text, so the checks follow its current language and wording. "as
 * const" keeps the pair a tuple, which lets the callback take key and parameters with their own
 * types.
 */
const text = (page: Page, key: string, params?: Record<string, unknown>) =>
  page.evaluate(([k, p]) => (window as any).vanteloSimulation.translate.instant(k, p), [key, params] as const);

/** Glucose rows of the logbook (active ones), oldest first. */
const glucose = (page: Page): Promise<Array<{ level: number; source_id: number; created_at: number }>> =>
  page.evaluate(async () => {
    // queryAll delivers the newest first; the reverse works on the new array made by map, so the
    // app's own result is not reordered.
    const rows = await (window as any).vanteloSimulation.records.glucose.queryAll();
    return rows.map((r: any) => ({ level: r.level, source_id: r.source_id, created_at: r.created_at })).reverse();
  });

/**
 * An account without app settings gives an empty object, so looking up a meter's key yields
 * undefined instead of throwing.
 */
async function serverApp(baseURL: string, account: Account): Promise<Record<string, unknown>> {
  return (await api(baseURL, 'GET', 'user/profile', account.token)).app ?? {};
}

/** Logs in on Android, with NFC meters already paired in the profile when given. */
async function start(page: Page, baseURL: string, app?: Record<string, unknown>): Promise<Account> {
  // Given app settings go into the profile at registration, so they are already there when the app
  // logs in and no pairing page is needed.
  const account = await registerUser(baseURL, app ? { profile: { app } } : {});
  await logIn(page, account.email);
  await page.evaluate(() => ((window as any).vanteloSimulation.platform.simulated = { platform: 'android' }));
  return account;
}

/**
 * Waits for the enable button and the end of the opening animation; the pairing itself starts when
 * the test clicks that button.
 */
async function openPairing(page: Page, name: string): Promise<void> {
  await navigate(page, 'openModal', name);
  await expect(page.locator('ion-modal [data-test="nfc-pairing-enable"]')).toBeVisible();
  await overlaysSettled(page);
}

const modal = (page: Page) => page.locator('ion-modal');
/** Passes once a toast with the key's text has been shown (and is still there). */
async function seeToast(page: Page, key: string): Promise<void> {
  // Checks that the toast is attached, not visible, since another overlay may cover it. Several
  // toasts can carry the same text, hence the first.
  await expect(page.locator('ion-toast').filter({ hasText: await text(page, key) }).first()).toBeAttached();
}
/**
 * Returns a locator for counting. A count of zero passes as soon as no such toast is there, so
 * wait for the read to end before expecting none.
 */
const shownToasts = async (page: Page, key: string) => page.locator('ion-toast').filter({ hasText: await text(page, key) });
/** Waits until every meter read has ended, its stores settled. */
const readEnded = (page: Page) => page.evaluate(() => (window as any).vanteloSimulation.nfcMeters.whenIdle());

/**
 * "steps" is the number of instruction steps to pass with the continue button before the page
 * waits for a tag, "key" the setting's name in the profile and "source" the source_id that the
 * meter's stored readings carry.
 */
const METERS = [
  { name: 'GlucoMen areo', page: 'SettingsGlucomenAreoPage', key: 'glucomen_areo', meter: 'glucomen-areo', id: '5a00000000a104e0', source: 6, steps: 0 },
  { name: 'GlucoMen areo 2K', page: 'SettingsGlucomenAreo2KPage', key: 'glucomen_areo_2k', meter: 'glucomen-areo-2k-2017', id: '5b00000000a204e0', source: 7, steps: 0 },
  { name: 'Beurer GL50 evo', page: 'SettingsBeurerGl50EvoNfcPage', key: 'beurer_gl50_evo_nfc', meter: 'beurer-gl50-evo', id: '5c00000000a304e0', source: 10, steps: 2 },
];

test.describe('NFC meters', () => {
  for (const m of METERS) {
    test(`${m.name}: paired on its page, later touches store only new readings`, async ({ page, baseURL }) => {
      const account = await start(page, baseURL!);
      await openPairing(page, m.page);
      await modal(page).locator('[data-test="nfc-pairing-enable"]').click();
      // The step numbers shift with the instructions. With two of them, steps 1 and 2 are
      // continued, 3 waits for the tag, 4 saves and 5 shows the saved meter; without any, these
      // last three are 1, 2 and 3.
      for (let i = 0; i < m.steps; i++) {
        await expect(modal(page).locator(`[data-test="nfc-pairing-step-${i + 1}"]`)).toBeVisible();
        await modal(page).locator('[data-test="nfc-pairing-continue"]').click();
      }
      await expect(modal(page).locator(`[data-test="nfc-pairing-step-${m.steps + 1}"]`)).toBeVisible();
      await expect(modal(page).locator('[data-test="nfc-pairing-waiting"]')).toBeVisible();
      // The touch that pairs the meter also transfers its readings, so three rows are expected in
      // the logbook later.
      await touch(page, { meter: m.meter, id: m.id, readings: readings(3) });
      await expect(modal(page).locator('[data-test="nfc-pairing-tag-id"]')).toContainText(m.id);
      // Source 7 stands for the 2K in the table. Its alert lies over the pairing page and must be
      // closed before the continue button can be clicked.
      if (m.source === 7) {
        // The 2K reports what the pairing touch stored; "NO" closes the alert.
        await expect(page.locator('ion-alert')).toContainText(await text(page, 'NEW_VALUES_TRANSFERRED', { newRecords: 3 }));
        await page.locator('ion-alert button', { hasText: await text(page, 'NO') }).click();
      }
      await modal(page).locator('[data-test="nfc-pairing-continue"]').click();
      await expect(modal(page).locator(`[data-test="nfc-pairing-step-${m.steps + 2}"]`)).toBeVisible();
      await modal(page).locator('[data-test="nfc-pairing-save"]').click();
      await expect(modal(page)).toHaveCount(0);
      // An exact comparison: the setting must hold these two properties and nothing more, with the
      // tag's id as the device.
      expect((await serverApp(baseURL!, account))[m.key]).toEqual({ enable: 1, device: m.id });
      // Opened again, the page shows the saved meter.
      await overlaysSettled(page);
      await openPairing(page, m.page);
      await expect(modal(page).locator(`[data-test="nfc-pairing-step-${m.steps + 3}"]`)).toBeVisible();
      await expect(modal(page).locator('[data-test="nfc-pairing-tag-id"]')).toContainText(m.id);
      // Leaves the page again without saving; the second touch needs the pairing page closed.
      await modal(page).locator('[data-test="nfc-pairing-cancel"]').click();
      await expect(modal(page)).toHaveCount(0);

      // The first three readings must be stored before the next touch, otherwise the expected
      // number of new ones would not be certain.
      await expect.poll(async () => (await glucose(page)).length).toBe(3);
      await overlaysSettled(page);
      // Five readings, three of them known from pairing, so two are new; the 2K's alert must name
      // exactly that number.
      await touch(page, { meter: m.meter, id: m.id, readings: readings(5) });
      if (m.source === 7) {
        await expect(page.locator('ion-loading.no-delay')).toHaveCount(0);
        const alert = page.locator('ion-alert');
        await expect(alert).toContainText('GlucoMen areo 2K');
        await expect(alert).toContainText(await text(page, 'NEW_VALUES_TRANSFERRED', { newRecords: 2 }));
        await page.locator('ion-alert button', { hasText: await text(page, 'YES') }).click();
        await page.waitForURL(/blood-glucose-list/);
      }
      // Polls because storing may still be going on. The exact list, oldest first, fails on a
      // duplicate as well as on a missing reading or a wrong source.
      await expect.poll(async () => (await glucose(page)).map((r) => [r.level, r.source_id])).toEqual(
        [90, 91, 92, 93, 94].map((level) => [level, m.source]),
      );
    });
  }

  test('the 2K shows its progress overlay while it reads', async ({ page, baseURL }) => {
    await start(page, baseURL!, { glucomen_areo_2k: { enable: 1, device: '5b00000000a204e0' } });
    // The delay of 150 ms stretches the read, so the overlay stays up long enough to be observed.
    await touch(page, { meter: 'glucomen-areo-2k-2017', id: '5b00000000a204e0', readings: readings(60), faults: { delayMs: 150 } });
    const overlay = page.locator('ion-loading.no-delay');
    await expect(overlay).toContainText(await text(page, 'TRANSFERRING_DATA_FROM_GLUCOMETER'));
    await expect(overlay).toContainText('%');
    // Allows up to 15 seconds, as the overlay stays until the slowed transfer of 60 readings has
    // finished.
    await expect(overlay).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('ion-alert')).toContainText(await text(page, 'NEW_VALUES_TRANSFERRED', { newRecords: 60 }));
  });

  test('a 2018 2K while pairing: its alert, and CONTINUE stays off', async ({ page, baseURL }) => {
    await start(page, baseURL!);
    await openPairing(page, 'SettingsGlucomenAreo2KPage');
    await modal(page).locator('[data-test="nfc-pairing-enable"]').click();
    await touch(page, { meter: 'glucomen-areo-2k-2018', id: '8c3d4e5f000304e0' });
    const notSupported = await text(page, 'METER_NOT_SUPPORTED');
    await expect(page.locator('ion-alert')).toContainText(notSupported);
    await page.locator('ion-alert button', { hasText: await text(page, 'OK') }).click();
    // Without this wait the following checks could pass early, before the read had a chance to
    // enable the button or raise a toast.
    await readEnded(page);
    await expect(modal(page).locator('[data-test="nfc-pairing-tag-id"]')).toContainText('8c3d4e5f000304e0');
    // The tag's id is shown, yet the button stays off, so an unsupported model cannot be carried
    // on to the save step.
    await expect(modal(page).locator('[data-test="nfc-pairing-continue"]')).toHaveAttribute('aria-disabled', 'true');
    // The alert must be the sole message; the general toast for a wrong tag would repeat it.
    await expect(await shownToasts(page, 'NFC_WRONG_TECH_TYPE')).toHaveCount(0);
    await modal(page).locator('[data-test="nfc-pairing-cancel"]').click();
    await expect(modal(page)).toHaveCount(0);
  });

  test('a 2K paired as a 2018 model in the profile: a touch says it is not supported', async ({ page, baseURL }) => {
    await start(page, baseURL!, { glucomen_areo_2k: { enable: 1, device: '8c3d4e5f000304e0' } });
    await touch(page, { meter: 'glucomen-areo-2k-2018', id: '8c3d4e5f000304e0' });
    await expect(page.locator('ion-alert')).toContainText(await text(page, 'METER_NOT_SUPPORTED'));
    expect(await glucose(page)).toEqual([]);
  });

  test('480 Beurer readings from a tag answering in 200 ms a request are all stored, with the end toast alone', async ({ page, baseURL }) => {
    // The read takes well over 5 seconds: with 16 readings per chunk, 480 need 30 chunks, plus
    // firmware and count makes 32 requests, at 200 ms about 6.4 s. It must succeed nonetheless, as
    // the limit tested next applies to silence, not to the whole read.
    test.setTimeout(90_000);
    await start(page, baseURL!, { beurer_gl50_evo_nfc: { enable: 1, device: '5c00000000a304e0' } });
    await touch(page, { meter: 'beurer-gl50-evo', id: '5c00000000a304e0', readings: readings(480), faults: { delayMs: 200 } });
    await seeToast(page, 'SYNCED_WITH_BEURER_GL50_EVO');
    await readEnded(page);
    expect((await glucose(page)).length).toBe(480);
    await expect(await shownToasts(page, 'NFC_METER_READ_FAILED')).toHaveCount(0);
  });

  test('a tag that stops answering ends the read 5 s after it went silent', async ({ page, baseURL }) => {
    await start(page, baseURL!, { beurer_gl50_evo_nfc: { enable: 1, device: '5c00000000a304e0' } });
    // Firmware, count and three chunks answer; then the tag stays in the field and says nothing.
    const silentFor = await page.evaluate(async (tag) => {
      // The whole measurement runs inside the page, so round trips between test and browser do not
      // distort the time.
      const sim = (window as any).vanteloSimulation;
      // Counts the requests that got an answer; an unanswered one is logged with a null reply and
      // left out.
      const answered = () => sim.nfc.log.filter((e: { reply: string | null }) => e.reply !== null).length;
      // Not awaited, so that the loop below can watch the replies while the read is going on.
      sim.nfc.touch(tag);
      // Checks every 5 ms, so the clock starts shortly after the fifth reply and the measured
      // silence can come out slightly short of the real one.
      while (answered() < 5) await new Promise((resolve) => setTimeout(resolve, 5));
      const silentSince = performance.now();
      await sim.nfcMeters.whenIdle();
      return performance.now() - silentSince;
    }, { meter: 'beurer-gl50-evo', id: '5c00000000a304e0', readings: readings(480), faults: { delayMs: 200, silentAfterReplies: 5 } });
    // The limit is 5 s. The lower bound leaves 100 ms for that late start, the upper one 800 ms
    // for ending the read and settling its stores.
    expect(silentFor).toBeGreaterThan(4900);
    expect(silentFor).toBeLessThan(5800);
    await seeToast(page, 'NFC_METER_READ_FAILED');
    // One failed read gives exactly one toast, and the 48 rows checked below are three chunks of
    // 16.
    await expect(await shownToasts(page, 'NFC_METER_READ_FAILED')).toHaveCount(1);
    // The three chunks that came are stored.
    expect((await glucose(page)).length).toBe(48);
  });

  test('a tag lost mid-read keeps what arrived; touching again completes it without duplicates', async ({ page, baseURL }) => {
    await start(page, baseURL!, { glucomen_areo: { enable: 1, device: '5a00000000a104e0' } });
    // Status, count and the first chunk (11 readings) answer, then the tag is gone.
    await touch(page, { meter: 'glucomen-areo', id: '5a00000000a104e0', readings: readings(27), faults: { lostAfterReplies: 3 } });
    await seeToast(page, 'NFC_METER_READ_FAILED');
    await expect.poll(async () => (await glucose(page)).length).toBe(11);
    await expect(await shownToasts(page, 'SYNCED_WITH_GLUCOMEN_AREO')).toHaveCount(0);
    // The failed read must be over before the tag is touched again, so that the two reads do not
    // mix.
    await readEnded(page);
    // The same 27 readings without a fault: 11 are already stored, so 16 are added.
    await touch(page, { meter: 'glucomen-areo', id: '5a00000000a104e0', readings: readings(27) });
    await expect(await shownToasts(page, 'SYNCED_WITH_GLUCOMEN_AREO')).toHaveCount(1);
    await expect.poll(async () => (await glucose(page)).length).toBe(27);
    const times = (await glucose(page)).map((r) => r.created_at);
    // The generated times are an hour apart, so 27 distinct times among 27 rows means that none
    // was stored twice.
    expect(new Set(times).size).toBe(27);
  });

  test('an error reply and a malformed block', async ({ page, baseURL }) => {
    await start(page, baseURL!, { glucomen_areo: { enable: 1, device: '5a00000000a104e0' } });
    // Reading 12 occupies blocks 32 and 33, so with two blocks each block 40 falls into reading
    // 16. Still just the first 11 are stored: a chunk that ends in an error contributes none of
    // its readings.
    await touch(page, { meter: 'glucomen-areo', id: '5a00000000a104e0', readings: readings(27), faults: { errorAtBlock: 40 } });
    await seeToast(page, 'NFC_METER_READ_FAILED');
    await expect.poll(async () => (await glucose(page)).length).toBe(11);
    await readEnded(page);
    // Reading 12 (blocks 32 and 33) gets a value digit that no longer fits its check byte.
    await touch(page, { meter: 'glucomen-areo', id: '5a00000000a104e0', readings: readings(27), rawBlocks: { 33: [0x07, 0x00, 0x05] } });
    // A single bad reading does not fail the read; the success toast appears although one value
    // was rejected.
    await expect(await shownToasts(page, 'SYNCED_WITH_GLUCOMEN_AREO')).toHaveCount(1);
    // 27 readings less the damaged one. The 11 from the failed attempt count among the 26.
    await expect.poll(async () => (await glucose(page)).length).toBe(26);
    // Level 101 belongs to reading 12 (90 + 11), so the missing row is the one with the damaged
    // block and not some other.
    expect((await glucose(page)).map((r) => r.level)).not.toContain(101);
  });

  for (const m of METERS) {
    test(`${m.name}: a foreign tag while pairing is not taken`, async ({ page, baseURL }) => {
      await start(page, baseURL!);
      await openPairing(page, m.page);
      await modal(page).locator('[data-test="nfc-pairing-enable"]').click();
      // Passes the instruction steps, if the meter has any, to reach the step that waits for a
      // tag.
      for (let i = 0; i < m.steps; i++) await modal(page).locator('[data-test="nfc-pairing-continue"]').click();
      await expect(modal(page).locator('[data-test="nfc-pairing-waiting"]')).toBeVisible();
      await touch(page, { meter: 'foreign', id: '0e5f6071000704e0' });
      await expect(modal(page).locator('[data-test="nfc-pairing-tag-id"]')).toContainText('0e5f6071000704e0');
      // The three meters report a foreign tag differently, so the expected message is chosen by
      // source number.
      if (m.source === 7) {
        // The label's zero status block reads as the 2018 model: its alert tells the user.
        await expect(page.locator('ion-alert')).toContainText(await text(page, 'METER_NOT_SUPPORTED'));
        await page.locator('ion-alert button', { hasText: await text(page, 'OK') }).click();
      } else {
        // The areo page tells of a tag its reader did not take; the Beurer's firmware read fails on the short label.
        await seeToast(page, m.source === 6 ? 'NFC_WRONG_TECH_TYPE' : 'NFC_METER_READ_FAILED');
      }
      // The button and the logbook are checked after the read has ended; before that, "disabled"
      // and "no rows" would hold anyway.
      await readEnded(page);
      await expect(modal(page).locator('[data-test="nfc-pairing-continue"]')).toHaveAttribute('aria-disabled', 'true');
      expect(await glucose(page)).toEqual([]);
    });
  }

  test('on the dashboard: a tag without NfcV, an unknown meter (one alert)', async ({ page, baseURL }) => {
    await start(page, baseURL!, { glucomen_areo: { enable: 1, device: '5a00000000a104e0' } });
    await touch(page, { meter: 'no-nfcv' });
    await seeToast(page, 'NFC_WRONG_TECH_TYPE');
    // Two unpaired meters touch one after the other, yet a single alert may be open at the end:
    // the second touch must not stack another on top.
    await touch(page, { meter: 'glucomen-areo', id: '1111111111111111', readings: readings(2) });
    await touch(page, { meter: 'beurer-gl50-evo', id: '2222222222222222', readings: readings(2) });
    await expect(page.locator('ion-alert')).toContainText(await text(page, 'NFC_WRONG_DEVICE_TITLE'));
    await expect(page.locator('ion-alert')).toHaveCount(1);
    expect(await glucose(page)).toEqual([]);
  });

  test('on the dashboard: a paired meter switched off in the app gets an alert that says so', async ({ page, baseURL }) => {
    // Another meter enabled keeps the tag listener on.
    await start(page, baseURL!, { glucomen_areo: { enable: 0, device: '5a00000000a104e0' }, beurer_gl50_evo_nfc: { enable: 1, device: '5c00000000a304e0' } });
    // The id matches the profile, but "enable" is 0. The alert must therefore speak of a meter
    // that is switched off, not of an unknown one, and nothing is stored.
    await touch(page, { meter: 'glucomen-areo', id: '5a00000000a104e0', readings: readings(2) });
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(await text(page, 'NFC_METER_SWITCHED_OFF_TITLE'));
    await expect(alert).toContainText(await text(page, 'NFC_METER_SWITCHED_OFF_DESCRIPTION', { name: 'GlucoMen areo' }));
    expect(await glucose(page)).toEqual([]);
  });

  test('NFC off: pairing says so', async ({ page, baseURL }) => {
    await start(page, baseURL!);
    // Set before the pairing page opens, so the app finds NFC disabled when pairing is enabled.
    await page.evaluate(() => ((window as any).vanteloSimulation.nfc.unavailableReason = 'NFC_DISABLED'));
    await openPairing(page, 'SettingsGlucomenAreoPage');
    await modal(page).locator('[data-test="nfc-pairing-enable"]').click();
    await seeToast(page, 'NFC_DEVICE_NOT_ENABLED');
    // The page still goes on to the waiting step; the toast informs the user but does not end the
    // pairing.
    await expect(modal(page).locator('[data-test="nfc-pairing-waiting"]')).toBeVisible();
  });

  test('a failing PATCH keeps the page open and the profile unchanged', async ({ page, baseURL }) => {
    const account = await start(page, baseURL!);
    // Taken before pairing as the reference for the last check, which must find the settings
    // unchanged.
    const before = await serverApp(baseURL!, account);
    await openPairing(page, 'SettingsGlucomenAreoPage');
    await modal(page).locator('[data-test="nfc-pairing-enable"]').click();
    await touch(page, { meter: 'glucomen-areo', id: '5a00000000a104e0', readings: readings(1) });
    await modal(page).locator('[data-test="nfc-pairing-continue"]').click();
    // Set up just before the save, and limited to PATCH; other requests to the profile go through.
    // The interception covers the page's own traffic, so serverApp still reads the real server.
    await page.route('**/api/v1/user/profile', (route) =>
      route.request().method() === 'PATCH' ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
    );
    await modal(page).locator('[data-test="nfc-pairing-save"]').click();
    await seeToast(page, 'SYNC_DATA_ERROR_FAIL_TO_CONNECT');
    // This meter has no instruction steps, so step 2 is the one with the save button: the page
    // stays where the user can try again.
    await expect(modal(page).locator('[data-test="nfc-pairing-step-2"]')).toBeVisible();
    expect(await serverApp(baseURL!, account)).toEqual(before);
  });
});
