/*
 * Tests pairing with glucose meters and reading them, against a Bluetooth layer simulated inside
 * the page. A test registers a meter with its records through addMeter, and the app meets it
 * either in a settings wizard or, with withPairedMeter, through a scan for a device that the
 * profile already names. The meter's driver then transfers the readings into the local store,
 * which glucoseRows reads, and an alert announces how many were new. Tests that wake a meter must
 * add it first, and faults, platform and time limits must be set before the step they influence.
 * The second group makes meters, permissions or the server fail and checks what is kept.
 */
import { test, type Page } from '@playwright/test';
import { api, expect, loggedInPage, navigate, overlaysSettled, registerUser } from './support';

/** Runs a function against `window.vanteloSimulation` in the page. */
function sim<T>(page: Page, fn: string, arg?: unknown): Promise<T> {
  // The function travels as source text and is built inside the page, because a closure of the
  // test cannot cross over. It sees only sim and arg, a result comes back only if the text says
  // return, and both arg and result must be serializable.
  return page.evaluate(([fn, arg]) => new Function('sim', 'arg', fn as string)((window as any).vanteloSimulation, arg), [fn, arg] as const) as Promise<T>;
}

/**
 * Traced through the first test: the offset of -60 minutes moves 09:00 to 08:00, 5.6 mmol/L is
 * stored as 101 mg/dL, and the meal codes 1, 2 and 3 become 10, 20 and 5. Changing a record here
 * changes what several tests expect.
 */
const CONTOUR_RECORDS = [
  { time: '2024-03-13T07:00:00', mgdl: 95, meal: 1 },
  { time: '2024-03-13T09:00:00', offset: -60, mgdl: 160, meal: 2, carbs: 40 },
  { time: '2024-03-13T12:00:00', mmol: 5.6, meal: 3 },
];

/**
 * A meter without awake set to true stays silent until the test wakes it by its id, which lets the
 * test choose when the transfer starts.
 */
function addMeter(page: Page, spec: Record<string, unknown>) {
  return sim(page, 'sim.bluetooth.addMeter(arg)', spec);
}

async function glucoseRows(page: Page): Promise<{ level: number; meal_related: number; created_at: number; source_id: number }[]> {
  const rows = await sim<any[]>(page, 'return sim.records.glucose.queryAll()');
  // Keeps just the four compared fields, so ids and other columns cannot upset an exact
  // comparison, and sorts by time so the order of storing does not matter.
  return rows.map(({ level, meal_related, created_at, source_id }) => ({ level, meal_related, created_at, source_id })).sort((a, b) => a.created_at - b.created_at);
}

/**
 * A text without a zone is read in the local time of the test process, so that zone has to equal
 * the browser's. The division turns milliseconds into the seconds the rows use.
 */
const localSeconds = (text: string) => new Date(text).getTime() / 1000;

/**
 * Picks the alert by its title, as a transfer result can share the page with another alert.
 */
function alertWith(page: Page, header: string) {
  return page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: header }) });
}

/** A user with one meter already paired, logged in; the app root's scan runs for it. */
async function withPairedMeter(browser: any, baseURL: string, key: string, device: string) {
  // The key names the meter type inside the profile's app settings. The device given here has to
  // equal the id later passed to addMeter, or the scan has nothing to match.
  const account = await registerUser(baseURL, { profile: { app: { [key]: { enable: 1, device } } } });
  return loggedInPage(browser, baseURL, account);
}

test.describe('Bluetooth meters', () => {
  test('a Contour Next One paired beside other peripherals imports its readings, which the list uploads', async ({ browser, baseURL }) => {
    const { page, account } = await loggedInPage(browser, baseURL!);
    // Both strangers are added before the meter, so the nameless one comes second in the list and
    // is shown as "Unknown device" there.
    await sim(page, "sim.bluetooth.addPeripheral({ id: '11:11', name: 'Headset' }); sim.bluetooth.addPeripheral({ id: '22:22' })");
    await addMeter(page, { id: 'CN:01', name: 'Contour7830H', kind: 'glucose', variant: 'contour', records: CONTOUR_RECORDS, awake: true });

    await navigate(page, 'openModal', 'SettingsContourNextOnePage');
    const wizard = page.locator('page-settings-contour-next-one');
    const t = (name: string) => wizard.locator(`[data-test="settings-contour-next-one-${name}"]`);
    await expect(wizard.locator('ion-title')).toHaveText('Contour Next One');
    await t('enable').click();
    await expect(t('step-1')).toContainText('Make sure the meter is switched off');
    // The instruction's markup is rendered, not shown as tags.
    await expect(t('step-1').locator('.pairing-text b').first()).toHaveText('switched off');
    await t('continue').click();
    await expect(t('step-2')).toBeVisible();
    await t('continue').click();
    await expect(t('step-3')).toBeVisible();
    const rows = t('peripheral');
    // All three peripherals are listed: this page does not filter by name, unlike the Accu-Chek
    // Instant page.
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(1)).toContainText('Unknown device');
    // The wizard cannot go on until a peripheral has been chosen.
    await expect(t('continue')).toHaveAttribute('disabled', '');
    // Chosen by its id, which stays unique even if two peripherals share a name.
    await wizard.locator('[data-test="settings-contour-next-one-peripheral"][data-id="CN:01"] ion-radio').click();
    await t('continue').click();
    await expect(t('step-4')).toBeVisible();
    await t('continue').click();
    await expect(t('step-6')).toBeVisible();
    // An overlay still in motion would spoil the screenshot.
    await overlaysSettled(page);
    await page.screenshot({ path: '.test-output/bluetooth-contour-step-6.png' });
    await t('step-save').click();

    // Saved, the background scan finds the meter and its driver transfers.
    const alert = alertWith(page, 'Contour Next One');
    await expect(alert).toContainText('3 new readings were transferred');
    // The source_id tells the meter types apart: 5 here, against 11 for the ControlBios, 13 for
    // the Accu-Chek Instant and 9 for the Beurer.
    expect(await glucoseRows(page)).toEqual([
      { level: 95, meal_related: 10, created_at: localSeconds('2024-03-13T07:00:00'), source_id: 5 },
      { level: 160, meal_related: 20, created_at: localSeconds('2024-03-13T08:00:00'), source_id: 5 },
      { level: 101, meal_related: 5, created_at: localSeconds('2024-03-13T12:00:00'), source_id: 5 },
    ]);
    const profile = await api(baseURL!, 'GET', 'user/profile', account.token);
    // Saving the last step writes both the switch and the device id to the server, so a later
    // start can find the meter again.
    expect(profile.app.contour_next_one).toEqual({ enable: 1, device: 'CN:01' });

    await overlaysSettled(page);
    await alert.locator('button', { hasText: 'Yes' }).click();
    await page.waitForURL(/blood-glucose-list/);
    // The default sort compares the pairs as text, so "101,5" and "160,5" come before "95,5". The
    // poll is needed because the list uploads the readings after it has opened.
    await expect
      .poll(async () => (await api(baseURL!, 'GET', 'glucoses?synctime_at=0', account.token)).glucoses.map((g: any) => [g.level, g.source_id]).sort())
      .toEqual([[101, 5], [160, 5], [95, 5]]);

    // A second wake reads the meter again and stores nothing.
    await sim(page, "sim.bluetooth.sleep('CN:01'); sim.bluetooth.wake('CN:01')");
    // The counter runs on over both transfers: 3 + 3 = 6 shows that the meter did send its records
    // again.
    await expect.poll(() => sim(page, "return sim.bluetooth.meter('CN:01').sent")).toBe(6);
    // The driver must have finished before the rows are counted, or a duplicate stored late would
    // go unseen.
    await expect.poll(() => sim(page, 'return sim.meterDrivers.contour_next_one.idle')).toBe(true);
    expect(await glucoseRows(page)).toHaveLength(3);
    // A transfer that brings nothing new stays quiet.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a ControlBios stores all of its 300 readings', async ({ browser, baseURL }) => {
    const { page } = await withPairedMeter(browser, baseURL!, 'control_bios', 'CB:01');
    // Twelve readings a day from 06:15 to 17:15 spread 300 records over 25 days: i = 11 is 1
    // February 17:15 and i = 12 is 2 February 06:15. No two times are equal and they rise with i,
    // so sorted rows keep the order of the records.
    const records = Array.from({ length: 300 }, (_, i) => ({
      time: `2024-02-${String(1 + Math.floor(i / 12)).padStart(2, '0')}T${String(6 + (i % 12)).padStart(2, '0')}:15`,
      mgdl: 70 + (i % 150),
      mealBits: i % 3 === 0 ? 0x40 : i % 3 === 1 ? 0x80 : 0,
    }));
    await addMeter(page, { id: 'CB:01', name: 'TD4277', kind: 'control-bios', records });
    await sim(page, "sim.bluetooth.wake('CB:01')");
    // The progress text's line break is markup, not literal text.
    const progress = page.locator('ion-loading .loading-content', { hasText: 'Transferring data from the meter' });
    // The digits follow the word directly because a br element adds no character to the text; the
    // next check confirms that the break is there.
    await expect(progress).toHaveText(/^Transferring data from the meter\d+%$/);
    await expect(progress.locator('br')).toHaveCount(1);
    await expect(progress).not.toContainText('<br>');
    await page.screenshot({ path: '.test-output/bluetooth-transfer-overlay.png' });
    // The whole transfer has to finish before this alert comes, so 300 readings get a longer
    // limit.
    await expect(alertWith(page, 'ControlBios TD 4277')).toContainText('300 new readings', { timeout: 30_000 });
    const rows = await glucoseRows(page);
    expect(rows).toHaveLength(300);
    // The bits repeat every three records: 0x40 gives 10, 0x80 gives 20, and no bit at all gives
    // 40.
    expect(rows.slice(0, 3).map((r) => r.meal_related)).toEqual([10, 20, 40]);
    // A set drops repeats, so one remaining value means that all rows carry it.
    expect(new Set(rows.map((r) => r.source_id))).toEqual(new Set([11]));
  });

  test('an Accu-Chek Guide on Android bonds, transfers, survives the link dropping and announces on leaving', async ({ browser, baseURL }) => {
    const { page, account } = await loggedInPage(browser, baseURL!);
    // Set before the page opens, since the steps depend on the platform: Android asks for the
    // location permission, while iOS starts with a step about unpairing.
    await sim(page, "sim.platform.simulated = { platform: 'android' }");
    await addMeter(page, { id: 'AG:01', name: 'meter+06543210', kind: 'glucose', variant: 'guide', records: CONTOUR_RECORDS, awake: true });
    await navigate(page, 'openModal', 'SettingsAccuChekGuidePage');
    const wizard = page.locator('page-settings-accu-chek-guide');
    const t = (name: string) => wizard.locator(`[data-test="settings-accu-chek-guide-${name}"]`);
    // This wizard keeps one step element and changes its data-step, whereas the other pages give
    // each step a data-test of its own.
    const step = t('step');
    await t('enable').click();
    await expect(step).toHaveAttribute('data-step', 'TURN_ON_DEVICE');
    await t('continue').click();
    await expect(step).toHaveAttribute('data-step', 'SELECT_PAIRING_OPTION');
    await t('continue').click();
    await expect(step).toHaveAttribute('data-step', 'BT_LOCATION_PERMISSION');
    await t('continue').click();
    await expect(step).toHaveAttribute('data-step', 'SCAN_BT_DEVICES');
    // The serial number is what follows the plus sign in the name: meter+06543210 is listed as SN
    // ***06543210.
    await expect(t('peripheral')).toHaveText(/SN \*\*\*06543210/);
    await t('peripheral').locator('ion-radio').click();
    await t('continue').click();
    await expect(step).toHaveAttribute('data-step', 'DEVICE_PIN');
    await t('continue').click();
    await expect(step).toHaveAttribute('data-step', 'PAIRING_SUCCEDED');
    // The user is asked to bond once; a repeated attempt would raise this count.
    await expect.poll(() => sim(page, 'return sim.bluetooth.bondPrompts')).toBe(1);
    // The readings arrive during the pairing, before anything has been saved in the wizard.
    await expect.poll(async () => (await glucoseRows(page)).length).toBe(3);
    // Only an idle driver makes the coming loss of the link harmless. Dropped earlier, it would
    // count as an interrupted transfer.
    await expect.poll(() => sim(page, 'return sim.meterDrivers.accu_chek_guide.idle')).toBe(true);

    // The meter ends the link after its transfer: the pairing stands.
    await sim(page, "sim.bluetooth.dropLink('AG:01')");
    // Gives the app time to react to the lost link, so that the unchanged step and the missing
    // alert mean something.
    await page.waitForTimeout(200);
    await expect(step).toHaveAttribute('data-step', 'PAIRING_SUCCEDED');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await t('step-save').click();
    // The result was held back while the wizard was open, as the check for no alert above shows,
    // and appears once it is left.
    await expect(alertWith(page, 'Accu-Chek Guide')).toContainText('3 new readings');
    const profile = await api(baseURL!, 'GET', 'user/profile', account.token);
    expect(profile.app.accu_chek_guide).toEqual({ enable: 1, device: 'AG:01' });
    // Bond, count, all records; the background scan may connect the meter again afterwards.
    expect((await sim<string[]>(page, "return sim.bluetooth.writesTo('AG:01')")).slice(0, 3)).toEqual(['00 00', '04 01', '01 01']);
  });

  test('a refused bond leads to PAIRING_FAILED and clears the pairing', async ({ browser, baseURL }) => {
    const { page, account } = await loggedInPage(browser, baseURL!);
    // The bond answer has to be set before the pairing reaches its PIN step, where the bond is
    // asked for.
    await sim(page, "sim.platform.simulated = { platform: 'ios' }; sim.bluetooth.bondAnswer = 'refuse'");
    await addMeter(page, { id: 'AG:02', name: 'meter+11112222', kind: 'glucose', variant: 'guide', records: CONTOUR_RECORDS, awake: true });
    await navigate(page, 'openModal', 'SettingsAccuChekGuidePage');
    const wizard = page.locator('page-settings-accu-chek-guide');
    const t = (name: string) => wizard.locator(`[data-test="settings-accu-chek-guide-${name}"]`);
    await t('enable').click();
    await expect(t('step')).toHaveAttribute('data-step', 'IOS_UNPAIR_ALL');
    // Waiting for each step by name keeps the clicks from running ahead of the wizard.
    for (const next of ['TURN_ON_DEVICE', 'SELECT_PAIRING_OPTION', 'SCAN_BT_DEVICES']) {
      await t('continue').click();
      await expect(t('step')).toHaveAttribute('data-step', next);
    }
    await t('peripheral').locator('ion-radio').click();
    await t('continue').click();
    // The first "continue" leaves the scan list and this one leaves the PIN step, the same way as
    // on Android, but here the refused bond ends in failure.
    await t('continue').click();
    await expect(t('step')).toHaveAttribute('data-step', 'PAIRING_FAILED');
    await expect(t('step')).toContainText('Pairing unsuccessful');
    // The web service keeps an absent device as empty text.
    await expect.poll(async () => (await api(baseURL!, 'GET', 'user/profile', account.token)).app.accu_chek_guide).toEqual({ enable: 0, device: '' });
    expect(await glucoseRows(page)).toEqual([]);
  });

  test('the Accu-Chek Instant page lists only "meter+" names, under their serial number', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    // None of the three may be listed. "Meter+99" differs from the wanted prefix only in its
    // capital letter, so the filter has to respect case.
    await sim(page, "sim.bluetooth.addPeripheral({ id: '11:11', name: 'Headset' }); sim.bluetooth.addPeripheral({ id: '22:22' }); sim.bluetooth.addPeripheral({ id: '33:33', name: 'Meter+99' })");
    // The serial number ends at the second plus sign: meter+90817263+x is shown as 90817263,
    // without the x.
    await addMeter(page, { id: 'AI:01', name: 'meter+90817263+x', kind: 'glucose', variant: 'instant', records: CONTOUR_RECORDS, awake: true });
    await navigate(page, 'openModal', 'SettingsAccuChekInstantPage');
    const wizard = page.locator('page-settings-accu-chek-instant');
    const t = (name: string) => wizard.locator(`[data-test="settings-accu-chek-instant-${name}"]`);
    await t('enable').click();
    await t('continue').click();
    await t('continue').click();
    await expect(t('step-3')).toBeVisible();
    await expect(t('peripheral')).toHaveCount(1);
    await expect(t('peripheral')).toContainText('SN ***90817263');
    await expect(t('peripheral')).toContainText('AI:01');
    await t('peripheral').locator('ion-radio').click();
    await t('continue').click();
    await expect(t('step-4')).toBeVisible();
    await t('continue').click();
    await expect(t('step-6')).toBeVisible();
    // The records are the same that give 10, 20 and 5 on a Contour, yet here all three get 40, the
    // value also used for readings without a meal mark.
    await expect.poll(async () => (await glucoseRows(page)).map((r) => [r.meal_related, r.source_id])).toEqual([[40, 13], [40, 13], [40, 13]]);
    // The transfer has to be over before the wizard is left, so that the result is complete when
    // it is announced.
    await expect.poll(() => sim(page, 'return sim.meterDrivers.accu_chek_instant.idle')).toBe(true);
    await t('step-save').click();
    await expect(alertWith(page, 'Accu-Chek Instant')).toContainText('3 new readings');
  });

  test('a Beurer GL50 evo without time offsets keeps its base times', async ({ browser, baseURL }) => {
    const { page } = await withPairedMeter(browser, baseURL!, 'beurer_gl50_evo_bluetooth', 'BE:01');
    await addMeter(page, {
      id: 'BE:01',
      name: 'BeurerGL50EVO',
      kind: 'glucose',
      variant: 'beurer',
      records: [
        { time: '2024-03-10T06:45:00', mgdl: 88, meal: 1 },
        { time: '2024-03-10T13:30:00', mgdl: 151, meal: 2 },
      ],
    });
    await sim(page, "sim.bluetooth.wake('BE:01')");
    await expect(alertWith(page, 'Beurer GL50 evo')).toContainText('2 new readings');
    // Nothing is added to a time that comes without an offset: 06:45 stays 06:45 and 13:30 stays
    // 13:30.
    expect(await glucoseRows(page)).toEqual([
      { level: 88, meal_related: 10, created_at: localSeconds('2024-03-10T06:45:00'), source_id: 9 },
      { level: 151, meal_related: 20, created_at: localSeconds('2024-03-10T13:30:00'), source_id: 9 },
    ]);
  });
});

test.describe('Bluetooth meter faults', () => {
  test('a link dropped mid-transfer saves what arrived; the next wake brings the rest without duplicates', async ({ browser, baseURL }) => {
    const { page } = await withPairedMeter(browser, baseURL!, 'contour_plus_one', 'CP:01');
    // Levels 100 to 105 rise with the hours 01:00 to 06:00, so a level tells which record arrived.
    // The hour is built with one leading zero, which holds for up to nine records.
    const records = Array.from({ length: 6 }, (_, i) => ({ time: `2024-03-11T0${i + 1}:00:00`, mgdl: 100 + i, meal: 1 }));
    // The link breaks after four of the six records.
    await addMeter(page, { id: 'CP:01', name: 'Contour', kind: 'glucose', variant: 'contour', records, faults: { dropAfter: 4 } });
    await sim(page, "sim.bluetooth.wake('CP:01')");
    await expect(page.locator('ion-toast')).toContainText('The transfer from the meter was interrupted');
    await expect(alertWith(page, 'Contour Plus One')).toContainText('4 new readings');
    // An interrupted transfer keeps what it has received, in full and from the start.
    expect((await glucoseRows(page)).map((r) => r.level)).toEqual([100, 101, 102, 103]);
    await overlaysSettled(page);
    // Closed before the second transfer, since its alert has the same title and the search would
    // then find two.
    await alertWith(page, 'Contour Plus One').locator('button', { hasText: 'No' }).click();

    // The fault is cleared before the wake, or the next transfer would break off as well.
    await sim(page, "sim.bluetooth.meter('CP:01').faults = {}; sim.bluetooth.wake('CP:01')");
    await expect(alertWith(page, 'Contour Plus One')).toContainText('2 new readings');
    // Each level stands in the list once, so the four readings stored earlier were not added
    // again.
    expect((await glucoseRows(page)).map((r) => r.level)).toEqual([100, 101, 102, 103, 104, 105]);
  });

  test('a malformed record is skipped and counted', async ({ browser, baseURL }) => {
    const { page } = await withPairedMeter(browser, baseURL!, 'contour_next_one', 'CN:02');
    // This meter has no name: a paired device is recognised by its id alone.
    await addMeter(page, {
      id: 'CN:02',
      kind: 'glucose',
      variant: 'contour',
      records: [CONTOUR_RECORDS[0], { time: '', raw: '1B 02 00 E3 07 02 1B 0B 0A 1E 1E 00 12 05 01' }, CONTOUR_RECORDS[2]],
    });
    await sim(page, "sim.bluetooth.wake('CN:02')");
    // The unreadable record stands between two good ones, so the transfer carries on past it and
    // counts only the two that were stored.
    await expect(alertWith(page, 'Contour Next One')).toContainText('2 new readings');
    await expect(page.locator('ion-toast')).toContainText('Unreadable records skipped: 1');
  });

  test('a silent meter is aborted and the transfer ends incomplete', async ({ browser, baseURL }) => {
    const { page } = await withPairedMeter(browser, baseURL!, 'contour_next_one', 'CN:03');
    // Shortens the driver's patience before the transfer begins, so the test need not sit through
    // the normal waiting time.
    await sim(page, 'sim.meterDrivers.contour_next_one.silenceMs = 500');
    await addMeter(page, { id: 'CN:03', kind: 'glucose', variant: 'contour', records: CONTOUR_RECORDS, faults: { silentAfter: 1 } });
    await sim(page, "sim.bluetooth.wake('CN:03')");
    await expect(page.locator('ion-toast')).toContainText('The transfer from the meter was interrupted');
    // The count and the request for all records are followed by 03 00, the abort that the driver
    // sends once the meter has been silent for too long.
    expect(await sim(page, "return sim.bluetooth.writesTo('CN:03')")).toEqual(['04 01', '01 01', '03 00']);
    // The single record that came before the silence is kept.
    expect((await glucoseRows(page)).map((r) => r.level)).toEqual([95]);
    // The driver has to return to rest after an abort, or the next wake could not start a
    // transfer.
    expect(await sim(page, 'return sim.meterDrivers.contour_next_one.idle')).toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('scan error 20 shows the location alert', async ({ browser, baseURL }) => {
    // Written out instead of using withPairedMeter, which hands over a page that is already logged
    // in; the error has to be in place before the first scan.
    const account = await registerUser(baseURL!, { profile: { app: { contour_next_one: { enable: 1, device: 'CN:04' } } } });
    const context = await browser.newContext();
    const page = await context.newPage();
    // An init script runs before the app's own scripts, when the simulation does not exist yet. It
    // looks every millisecond until the Bluetooth part is there, sets the error once and stops.
    await page.addInitScript(() => {
      const poll = setInterval(() => {
        const bt = (window as any).vanteloSimulation?.bluetooth;
        if (bt) {
          bt.scanError = 20;
          clearInterval(poll);
        }
      }, 1);
    });
    const { logIn } = await import('./support');
    await logIn(page, account.email);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('An error occurred');
    await expect(alert).toContainText('To search for meters, allow the app to use the device location.');
  });

  test('Bluetooth refused on Android shows the Bluetooth alert with its markup rendered', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    // Bluetooth is off and the request to switch it on will be declined, so the app has no way
    // left but to ask the user.
    await sim(page, "sim.platform.simulated = { platform: 'android' }; sim.bluetooth.enabled = false; sim.bluetooth.acceptEnableRequest = false");
    await navigate(page, 'openModal', 'SettingsControlBiosPage');
    const wizard = page.locator('page-settings-control-bios');
    const t = (name: string) => wizard.locator(`[data-test="settings-control-bios-${name}"]`);
    await t('enable').click();
    await t('continue').click();
    await t('continue').click();
    // Step 8 comes up in place of the peripheral list, which the next test reaches with the same
    // clicks when no Android device is simulated.
    await expect(t('step-8')).toBeVisible();
    await t('continue').click();
    const alert = alertWith(page, 'Bluetooth');
    await expect(alert.locator('.alert-message b')).toHaveText('Switch Bluetooth on');
    await expect(alert.locator('.alert-message')).not.toContainText('<b>');
    // The wizard does not stay on a step that cannot work without Bluetooth; it drops back to the
    // page without any step.
    await expect(wizard.locator('.pairing-step')).toHaveCount(0);
  });

  test('a PATCH "user/profile" answered 500 keeps the page open with a toast', async ({ browser, baseURL }) => {
    const { page, account } = await loggedInPage(browser, baseURL!);
    // An empty record list is enough, as the test is about saving the pairing and not about
    // readings.
    await addMeter(page, { id: 'CB:05', name: 'TD4277', kind: 'control-bios', records: [], awake: true });
    // Reading and writing the profile share one address, so the method decides: only the PATCH
    // fails, and other requests go on to the server.
    await page.route('**/api/v1/user/profile', (route) => (route.request().method() === 'PATCH' ? route.fulfill({ status: 500, body: '{}' }) : route.continue()));
    await navigate(page, 'openModal', 'SettingsControlBiosPage');
    const wizard = page.locator('page-settings-control-bios');
    const t = (name: string) => wizard.locator(`[data-test="settings-control-bios-${name}"]`);
    await t('enable').click();
    await t('continue').click();
    await t('continue').click();
    await wizard.locator('[data-test="settings-control-bios-peripheral"][data-id="CB:05"] ion-radio').click();
    await t('continue').click();
    await expect(t('step-4')).toBeVisible();
    await t('continue').click();
    await expect(t('step-6')).toBeVisible();
    await t('step-save').click();
    await expect(page.locator('ion-toast')).toContainText('Could not connect to your cloud account');
    // The user stays on the last step and can save again.
    await expect(t('step-6')).toBeVisible();
    // The failed PATCH never reached the server, so the profile still holds the state of a meter
    // that was not paired.
    expect((await api(baseURL!, 'GET', 'user/profile', account.token)).app.control_bios).toEqual({ enable: 0, device: '' });
  });

  test('a peripheral without the meter service fails the pairing', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    // A Contour meter offered to the ControlBios page: the list shows it, and the mismatch comes
    // out only when the page connects to it.
    await addMeter(page, { id: 'CN:06', name: 'Contour', kind: 'glucose', variant: 'contour', records: [], awake: true });
    await navigate(page, 'openModal', 'SettingsControlBiosPage');
    const wizard = page.locator('page-settings-control-bios');
    const t = (name: string) => wizard.locator(`[data-test="settings-control-bios-${name}"]`);
    await t('enable').click();
    await t('continue').click();
    await t('continue').click();
    await wizard.locator('[data-test="settings-control-bios-peripheral"][data-id="CN:06"] ion-radio').click();
    await t('continue').click();
    // The same clicks lead a fitting meter to step 6 in the test above; step 5 is the outcome when
    // the pairing fails.
    await expect(t('step-5')).toBeVisible();
    await expect(alertWith(page, 'An error occurred')).toBeVisible();
  });
});
