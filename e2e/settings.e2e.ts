/*
 * Drives the settings pages and the screens reached from them as a user would, and compares what
 * the interface shows with what the service stores or receives. Most tests log in a fresh account,
 * open settings through the side menu, change something in a modal and wait for that modal to
 * vanish before reading the result. Readings are put straight into the app's store through
 * `window.vanteloSimulation`, which also switches off web sharing, makes a file write fail and
 * lists the addresses opened. Listeners for requests, responses and downloads are set up before
 * the click that causes them.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { api, loggedInPage, logIn, openApp, overlaysSettled, registerUser } from './support';

/** The page component shown at the top of the router outlet. */
const current = (page: Page, selector: string) => page.locator(`ion-router-outlet > ${selector}:not(.ion-page-hidden)`);

/** Opens the settings menu from the side menu. */
async function openSettings(page: Page): Promise<void> {
  // The menu button is looked up within the visible dashboard, since Ionic keeps earlier pages in
  // the DOM and each may have a menu button of its own. The helper therefore has to start from the
  // dashboard.
  await current(page, 'page-dashboard').locator('ion-menu-button').click();
  await page.locator('ion-menu [data-page="SettingsPage"]').click();
  await expect(current(page, 'page-settings')).toBeVisible();
  await expect(page.locator('[data-test="settings-spinner"]')).toHaveCount(0);
  // The menu closes after the page is shown; until then it takes the taps.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await overlaysSettled(page);
}

/** Adds a glucose reading through the app's store, as a list save would. */
async function addReading(page: Page, level: number, createdAt: number, mealRelated = 10): Promise<void> {
  // `createdAt` is in seconds. The default `mealRelated` of 10 is the value the export prints as
  // "Before meal", so these readings are judged by the before-meal goal.
  await page.evaluate(
    async ([level, createdAt, mealRelated]) => {
      const token = crypto.randomUUID();
      await (window as any).vanteloSimulation.records.glucose.record({
        token, level, meal_related: mealRelated, after_activity: 0, after_medication: 0, source_id: 1, note: '', status: 10, uploaded: 0, created_at: createdAt,
      });
    },
    [level, createdAt, mealRelated] as const,
  );
}

test.describe('settings', () => {
  test('mmol/L and a lower before-meal goal: the dashboard and the glucose list follow, the service has both', async ({ browser, baseURL }) => {
    const { page, account } = await loggedInPage(browser, baseURL!);
    // 108 mg/dL divided by 18 is 6.0 mmol/L, which is why the dashboard and the list are expected
    // to show "6" after the change of unit.
    await addReading(page, 108, Math.floor(Date.now() / 1000) - 60);
    await openSettings(page);

    await page.locator('[data-test="settings-units"]').click();
    const units = page.locator('ion-modal page-settings-units');
    await units.locator('[data-test="units-mmol"]').click();
    await units.locator('[data-test="units-done"]').click();
    await expect(units).toHaveCount(0);
    await expect(page.locator('[data-test="settings-units-value"]')).toHaveText('BG: mmol/L, Distance: km, Weight: kg');

    await page.locator('[data-test="settings-goal-glucose"]').click();
    const goal = page.locator('ion-modal page-settings-goal-glucose');
    // The range has two handles; index 1 is the upper one. The arrow keys act on the focused
    // element, hence `focus()` before the presses.
    const upper = goal.locator('[data-test="goal-before_meal-range"] .range-knob-handle').nth(1);
    await upper.focus();
    for (let i = 0; i < 30; i++) await upper.press('ArrowLeft');
    await expect(goal.locator('[data-test="goal-before_meal-upper"]')).toHaveText('5.6');
    await goal.locator('[data-test="goal-glucose-done"]').click();
    await expect(goal).toHaveCount(0);
    await expect(page.locator('[data-test="settings-goal-before-meal"]')).toHaveText('Before meal: 3.9 - 5.6 mmol/L');

    const profile = await api(baseURL!, 'GET', 'user/profile', account.token);
    expect(profile.units.blood_glucose).toBe('mmol/L');
    // The goal is stored in mg/dL although it was set in mmol/L: 70 / 18 is 3.89, shown as 3.9,
    // and 100 / 18 is 5.56, shown as 5.6.
    expect(profile.blood_glucose_goals.before_meal).toEqual({ lower: 70, upper: 100 });

    await current(page, 'page-settings').locator('ion-menu-button').click();
    await page.locator('ion-menu [data-page="DashboardPage"]').click();
    const level = current(page, 'page-dashboard').locator('[data-test="dashboard-glucose-level"]');
    await expect(level).toHaveText('6');
    // 6.0 lies above the new limit of 5.6, so the reading is coloured as too high.
    await expect(level).toHaveClass(/glucose_level_upper/);
    await current(page, 'page-dashboard').locator('ion-menu-button').click();
    await page.locator('ion-menu [data-page="BloodGlucoseListPage"]').click();
    await expect(current(page, 'page-blood-glucose-list').locator('[data-test="blood-glucose-list-level"]').first()).toHaveText('6');
  });

  test('German: the interface follows, later requests ask for German, a reload starts in German', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await openSettings(page);
    await page.locator('[data-test="settings-language"]').click();
    const editor = page.locator('ion-modal page-settings-language');
    await editor.locator('[data-test="language-de"]').click();
    // Start waiting before the click: a request sent before the listener exists would be missed
    // and the test would time out.
    const patch = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/user/profile'));
    await editor.locator('[data-test="language-done"]').click();
    // The request that saves German is itself still sent in English, because the interface
    // switches afterwards. The next PATCH, from the time format editor, is the first one checked
    // for "de".
    expect((await patch).headers()['accept-language']).toBe('en');
    await expect(editor).toHaveCount(0);
    await expect(current(page, 'page-settings').locator('ion-title')).toHaveText('Einstellungen');
    await expect(page.locator('[data-test="settings-language-value"]')).toHaveText('Deutsch');

    await page.locator('[data-test="settings-time-format"]').click();
    const format = page.locator('ion-modal page-settings-time-format');
    await format.locator('[data-test="time-format-12"]').click();
    const next = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/user/profile'));
    await format.locator('[data-test="time-format-done"]').click();
    const request = await next;
    expect(request.headers()['accept-language']).toBe('de');
    // The flag goes out as a string: '0' stands for the 12-hour format chosen above.
    expect(request.postDataJSON()).toMatchObject({ time_format_24: '0' });
    await expect(page.locator('[data-test="settings-time-format-value"]')).toHaveText('12 Stunden');

    await page.reload();
    await page.waitForURL(/dashboard/);
    await expect(current(page, 'page-dashboard').locator('ion-title')).toHaveText('Übersicht');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  });

  test('the profile editor saves to the service; logging out from it reaches the intro', async ({ browser, baseURL }) => {
    const { page, account } = await loggedInPage(browser, baseURL!);
    await openSettings(page);
    await expect(page.locator('[data-test="settings-profile-value"]')).toHaveText(`Dana Tester, ${account.email}`);
    await page.locator('[data-test="settings-profile"]').click();
    const editor = page.locator('ion-modal page-settings-user-profile');
    await editor.locator('[data-test="profile-first-name"] input').fill('Daniela');
    await editor.locator('[data-test="profile-year-of-birth"]').click();
    const wheel = page.locator('[data-test="profile-year-of-birth-wheel"]');
    // The wheel is confirmed without being turned, so the value taken is the one it opens on, the
    // current year.
    await wheel.locator('ion-button', { hasText: 'Done' }).click();
    await expect(editor.locator('[data-test="profile-year-of-birth-value"]')).toHaveText(String(new Date().getFullYear()));
    await editor.locator('[data-test="profile-done"]').click();
    await expect(editor).toHaveCount(0);
    await expect(page.locator('[data-test="settings-profile-value"]')).toHaveText(`Daniela Tester, ${account.email}`);
    const profile = await api(baseURL!, 'GET', 'user/profile', account.token);
    expect(profile.first_name).toBe('Daniela');
    // Both sides are turned into strings, so the check holds whether the service returns the year
    // as a number or as text.
    expect(String(profile.year_of_birth)).toBe(String(new Date().getFullYear()));

    await page.locator('[data-test="settings-profile"]').click();
    // A locator is resolved anew at each use, so `editor` also finds the modal opened a second
    // time.
    await editor.locator('[data-test="profile-logout"]').click();
    await page.locator('ion-alert button.alert-button-role-destructive').click();
    await expect(editor).toHaveCount(0);
    await expect(current(page, 'page-tutorial')).toBeVisible();
  });

  test('"Export and share" downloads the 30 days of readings as of a fixed date', async ({ browser, baseURL }) => {
    const account = await registerUser(baseURL!);
    // The context is built by hand here because the clock must be fixed before the app loads and
    // logs in. `setFixedTime` freezes the date the page sees but lets timers run on, so waits and
    // animations still finish.
    const context = await browser.newContext();
    const page = await context.newPage();
    // 5 April 2024 in Prague: summer time since 31 March; the period starts on 7 March in winter time.
    await page.clock.setFixedTime(new Date('2024-04-05T12:00:00+02:00'));
    await logIn(page, account.email);
    // With web sharing off, the export arrives as a browser download that the test can catch and
    // read.
    await page.evaluate(() => ((window as any).vanteloSimulation.share.webShare = false));
    // The offsets written in the strings make these instants independent of the time zone of the
    // machine running the test.
    const at = (iso: string) => Date.parse(iso) / 1000;
    // Four readings sit on the edges of the period: 101 one second before it, 102 on its first
    // second, 103 on its last and 104 one second after. From 7 March to 5 April are 25 + 5 = 30
    // calendar days. Counting back 30 times 24 hours from the end of 5 April would land on 6 March
    // at 23:00, because of the clock change, and would wrongly let 101 in.
    await addReading(page, 101, at('2024-03-06T23:59:59+01:00'));
    await addReading(page, 102, at('2024-03-07T00:00:00+01:00'));
    await addReading(page, 103, at('2024-04-05T23:59:59+02:00'));
    await addReading(page, 104, at('2024-04-06T00:00:00+02:00'));
    await openSettings(page);
    await page.locator('[data-test="settings-report"]').click();
    const dialog = page.locator('ion-modal page-report');
    const download = page.waitForEvent('download');
    await dialog.locator('[data-test="report-export"]').click();
    const file = await download;
    // Month and day carry no leading zero, and the date is the fixed one, not the real day of the
    // run.
    expect(file.suggestedFilename()).toBe('Vantelo-glucose-2024-4-5.csv');
    const lines = (await readFile(await file.path(), 'utf8')).split('\n');
    expect(lines[0]).toBe('"Date","Time","Glucose(mg/dL)","Period","Activity","Medication","Source","Notes"');
    // The rows run from oldest to newest. The empty last element comes from the line break that
    // ends the file.
    expect(lines.slice(1)).toEqual([
      '"7 Mar 2024","00:00","102","Before meal","No","No","Vantelo",""',
      '"5 Apr 2024","23:59","103","Before meal","No","No","Vantelo",""',
      '',
    ]);
    // The loading overlay has to be gone before the second export, or it could take the click.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Makes the simulated file write fail with this error. The alert is then compared with the
    // full general text, so the raw "quota exceeded" must not show up in it.
    await page.evaluate(() => ((window as any).vanteloSimulation.files.fail.writeFile = { code: 10, message: 'quota exceeded' }));
    await dialog.locator('[data-test="report-export"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Export failed');
    await expect(alert.locator('.alert-message')).toHaveText('The file could not be exported. Please try again.');
    // This context was opened by the test itself, so the test closes it too.
    await context.close();
  });

  test('the contact form reaches "feedback/create" and shows the service text', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await openSettings(page);
    await page.locator('[data-test="settings-contact"]').click();
    const form = page.locator('ion-modal page-feedback');
    await form.locator('[data-test="feedback-subject"]').click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Question' }).click();
    await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();
    // The alert lies over the form, so wait until it has gone before typing.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await form.locator('[data-test="feedback-message"] textarea').fill('How do I pair a meter?');
    // The message has 22 characters, spaces and question mark included.
    await expect(form.locator('[data-test="feedback-counter"]')).toHaveText('22/1000');
    const sent = page.waitForResponse((r) => r.url().endsWith('/feedback/create'));
    await form.locator('[data-test="feedback-send"]').click();
    const response = await sent;
    // The label "Question" is sent as the category `question`. `toEqual` also rejects extra
    // fields, such as a sender address in the body.
    expect(response.request().postDataJSON()).toEqual({ category: 'question', message: 'How do I pair a meter?' });
    const answer = await response.json();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Message sent');
    // The expected text is taken from the response itself, so the test doesn't depend on the
    // wording the service uses.
    await expect(alert.locator('.alert-sub-title')).toHaveText(answer.message);
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(form).toHaveCount(0);
  });

  test("the contact form's sender line is right-aligned and ends a long address in an ellipsis", async ({ browser, baseURL }) => {
    // An address surely longer than the field, whatever its random part.
    const long = await registerUser(baseURL!, { emailPrefix: 'dana.tester.long.mailbox' });
    const { page, account } = await loggedInPage(browser, baseURL!, long);
    await openSettings(page);
    await page.locator('[data-test="settings-contact"]').click();
    const sender = page.locator('ion-modal page-feedback [data-test="feedback-from"] input');
    await expect(sender).toHaveValue(account.email);
    // Measured once the dialog has been laid out (an empty box is not longer than its text).
    const look = () =>
      sender.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        // An ellipsis appears only when the text overflows, so the style alone proves little;
        // `scrollWidth` above `clientWidth` shows that the address really is too long for the
        // field.
        return { align: style.textAlign, overflow: style.textOverflow, longerThanField: input.scrollWidth > input.clientWidth };
      });
    await expect.poll(look).toEqual({ align: 'end', overflow: 'ellipsis', longerThanField: true });
  });

  test('a guest meets the registration alert on "Contact us"', async ({ page }) => {
    await openApp(page);
    await page.locator('[data-test="tutorial-skip"]').click();
    await page.locator('[data-test="guest-link"]').click();
    await page.locator('[data-test="agree-all"]').click();
    await page.locator('[data-test="consent-agree"]').click();
    await page.waitForURL(/dashboard/);
    // A guest has no language yet: leave the first-run wizard with its defaults.
    await page.locator('[data-test="wizard-next"]').click();
    await page.locator('[data-test="wizard-next"]').click();
    await page.locator('[data-test="wizard-done"]').click();
    // The wizard must be closed before `openSettings`, which starts by tapping the dashboard's
    // menu button.
    await expect(page.locator('[data-test="wizard-done"]')).toHaveCount(0);
    await openSettings(page);
    await expect(page.locator('[data-test="settings-guest"]')).toBeVisible();
    await page.locator('[data-test="settings-contact"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Registration required');
    await alert.locator('button', { hasText: 'Continue' }).click();
    await expect(page.locator('ion-modal page-update-guest')).toBeVisible();
  });

  test('FAQ, about, contributors and the terms from the settings menu; the web application in the system browser', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    await openSettings(page);
    await page.locator('[data-test="settings-web-application"]').click();
    const origin = new URL(baseURL!).origin;
    // The simulation keeps a list of opened addresses. The target tells the two ways apart:
    // `_system` for the system browser, `_blank` for the view inside the app.
    expect(await page.evaluate(() => (window as any).vanteloSimulation.inAppBrowser.opened.map((o: any) => [o.url, o.target]))).toEqual([
      [origin + '/dashboard', '_system'],
    ]);

    await page.locator('[data-test="settings-faq"]').click();
    const faq = current(page, 'page-faq-list');
    // Capitals in the search text show that case is ignored. The array given to `toHaveText` also
    // fixes the number of rows, so every other question must be filtered out.
    await faq.locator('[data-test="faq-search"] input').fill('PASSWORD');
    await expect(faq.locator('[data-test="faq-row"]')).toHaveText(['How do I change my password?']);
    await faq.locator('[data-test="faq-row"]').click();
    const item = current(page, 'page-faq-item');
    await expect(item.locator('[data-test="faq-answer"] b').first()).toHaveText('Settings');
    // Two steps back, from the answer to the list and from there to settings, where the next tap
    // is made.
    await item.locator('ion-back-button').click();
    await faq.locator('ion-back-button').click();

    await page.locator('[data-test="settings-about"]').click();
    const about = current(page, 'page-about');
    await expect(about.locator('[data-test="about-version"]')).toHaveText('Your version: 1.22.2');
    await about.locator('[data-test="about-contributors"]').click();
    const contributors = current(page, 'page-contributors');
    await expect(contributors.locator('[data-test="contributor"]')).toHaveCount(10);
    // Finding a real `br` element shows that the thanks text is rendered as HTML and not printed
    // with its tags.
    await expect(contributors.locator('[data-test="contributors-thanks"] br')).toHaveCount(1);
    await contributors.locator('ion-back-button').click();
    await about.locator('[data-test="about-terms"]').click();
    await expect(page.locator('.in-app-browser-close')).toHaveText('Close');
    // The terms open in a frame within the page, so the overlay has to be closed before the about
    // page can be tapped again.
    await expect(page.locator('.in-app-browser iframe')).toHaveAttribute('src', origin + '/mobile-terms-of-service');
    await page.locator('.in-app-browser-close').click();
    await about.locator('[data-test="about-maker"]').click();
    const opened = await page.evaluate(() => (window as any).vanteloSimulation.inAppBrowser.opened.map((o: any) => [o.url, o.target]));
    // The list still starts with the web application opened at the beginning, so just the last two
    // entries are compared.
    expect(opened.slice(-2)).toEqual([
      [origin + '/mobile-terms-of-service', '_blank'],
      [origin + '/maker', '_system'],
    ]);
  });

  test('the news list and an article from the dashboard card show titles as text', async ({ browser, baseURL }) => {
    const { page } = await loggedInPage(browser, baseURL!);
    const dashboard = current(page, 'page-dashboard');
    await dashboard.locator('[data-test="dashboard-news-all"]').click();
    const list = current(page, 'page-article-list');
    const row = list.locator('[data-test="article-row"]', { hasText: 'Sick days' });
    // `toHaveText` compares the visible text, so an undecoded HTML entity in place of the curved
    // apostrophe would fail here and on the article page.
    await expect(row.locator('[data-test="article-row-title"]')).toHaveText('Sick days: what’s worth planning ahead');
    await row.click();
    const article = current(page, 'page-article-item');
    await expect(article.locator('[data-test="article-title"]')).toHaveText('Sick days: what’s worth planning ahead');
    // Unlike the title, the body is rendered as HTML: its first heading must exist as an `h2`
    // element.
    await expect(article.locator('[data-test="article-content"] h2').first()).toHaveText('Ask for a written sick-day plan');
  });
});
