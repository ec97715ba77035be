/*
 * Walks the account screens from the first start to log-out: intro, sign-up with consent, log-in,
 * guest start, and the answers 401 and 426. Each test starts with openApp and so meets the intro
 * first; currentPage then picks the page on top, because the router outlet can keep earlier pages
 * hidden beneath it. The helpers giveConsent, fillLogin and openMenuAndLogOut each expect their
 * screen to be open already. Calls through api check or change the server side, while
 * window.vanteloSimulation gives access to the simulated device inside the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { PASSWORD, api, openApp, registerUser } from './support';

/**
 * Time plus a random number below one billion gives each call a fresh address, since signing up
 * twice with the same one would collide.
 */
const newEmail = () => `signup.${Date.now()}.${Math.floor(Math.random() * 1e9)}@example.com`;

/** The page component shown at the top of the router outlet. */
const currentPage = (page: Page, selector: string) => page.locator(`ion-router-outlet > ${selector}:not(.ion-page-hidden)`);

/** Consent dialog: ticks the two required boxes and agrees. */
async function giveConsent(page: Page, options: { newsletter?: boolean } = {}) {
  const dialog = page.locator('ion-modal page-agree-tos-pp');
  await expect(dialog).toBeVisible();
  await dialog.locator('[data-test="agree-tos"]').click();
  await dialog.locator('[data-test="agree-pp"]').click();
  // The newsletter is optional: without this click the two required boxes are enough to close the
  // dialog.
  if (options.newsletter) await dialog.locator('[data-test="agree-newsletter"]').click();
  await dialog.locator('[data-test="consent-agree"]').click();
  // The dialog stays open when a required box is missing, so its disappearance shows that the
  // consent was accepted.
  await expect(dialog).toHaveCount(0);
}

/**
 * Fills in and submits without waiting for a result, so callers can expect the dashboard, a
 * refusal or a 426. The log-in page has to be open.
 */
async function fillLogin(page: Page, email: string, password: string) {
  // The data-test attribute sits on the wrapping component, while fill needs the native input
  // inside it.
  await page.locator('[data-test="login-email"] input').fill(email);
  await page.locator('[data-test="login-password"] input').fill(password);
  await page.locator('[data-test="login-submit"]').click();
}

/** Logs out through the profile editor, opened from the side-menu header. */
async function openMenuAndLogOut(page: Page) {
  // Works only with the dashboard on top and no dialog over it, which is why the sign-up test
  // closes the wizard before it logs out.
  await currentPage(page, 'page-dashboard').locator('ion-menu-button').click();
  await page.locator('[data-test="menu-header"]').click();
  const editor = page.locator('ion-modal page-settings-user-profile');
  await editor.locator('[data-test="profile-logout"]').click();
  // Found by the button's role and not by its label, so the step does not depend on the wording of
  // the alert.
  await page.locator('ion-alert button.alert-button-role-destructive').click();
  await expect(editor).toHaveCount(0);
}

test.describe('account screens', () => {
  test('first start shows the intro; "Skip" opens the login page and later starts skip the intro', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveURL(/#\/tutorial$/);
    const tutorial = currentPage(page, 'page-tutorial');
    await expect(tutorial.getByText('Collect your data')).toBeVisible();
    // The natural width is 0 until a picture has loaded, so 480 proves that the file arrived and
    // not only that the element exists.
    await expect(tutorial.locator('img').first()).toHaveJSProperty('naturalWidth', 480);

    await page.locator('[data-test="tutorial-skip"]').click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(currentPage(page, 'page-login').locator('ion-title')).toHaveText('Login');

    // A reload keeps the browser's storage, so the app comes back as at a later start and has to
    // remember that the intro was skipped.
    await page.reload();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(currentPage(page, 'page-login')).toBeVisible();
  });

  test('"Next" walks the slides, "Skip" goes on the last one, "Let\'s begin!" opens the login page', async ({ page }) => {
    await openApp(page);
    const skip = page.locator('[data-test="tutorial-skip"]');
    // Three clicks lead from the first to the fourth slide. "Skip" is checked before each click,
    // so it is seen on slides one to three and must be gone on the fourth.
    for (let i = 0; i < 3; i++) {
      await expect(skip).toBeVisible();
      // Slides that are out of view can hold a button with the same data-test, so the search is
      // limited to the active one.
      await page.locator('swiper-slide.swiper-slide-active [data-test="tutorial-next"]').click();
    }
    await expect(page.locator('swiper-slide.swiper-slide-active h2')).toHaveText('Vantelo');
    await expect(skip).toHaveCount(0);
    await page.locator('[data-test="tutorial-begin"]').click();
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('sign-up with consent, wizard over the dashboard, logout to the intro, log-in again without the wizard', async ({ page, baseURL }) => {
    const email = newEmail();
    await openApp(page);
    await page.locator('[data-test="tutorial-skip"]').click();
    await page.locator('[data-test="sign-up-link"]').click();
    await expect(page).toHaveURL(/#\/sign-up$/);

    const submit = page.locator('[data-test="sign-up-submit"]');
    // Compared with an empty value: the attribute is present but carries no text.
    await expect(submit).toHaveAttribute('disabled', '');
    await page.locator('[data-test="sign-up-first-name"] input').fill('Ria');
    await page.locator('[data-test="sign-up-last-name"] input').fill('Novak');
    await page.locator('[data-test="sign-up-email"] input').fill(email);
    // Five characters, one short of the minimum of six.
    await page.locator('[data-test="sign-up-password"] input').fill('12345');
    // Moving the focus to another field makes the password field lose it, and the error is looked
    // for only after that.
    await page.locator('[data-test="sign-up-email"] input').focus();
    await expect(page.locator('[data-test="sign-up-password-error"]')).toHaveText('The password must be at least 6 characters long.');
    await page.locator('[data-test="sign-up-password"] input').fill(PASSWORD);
    await expect(page.locator('[data-test="sign-up-password-error"]')).toHaveText('');

    // Declining sends nothing: the page stays with its values.
    await submit.click();
    // The page is still unregistered after this: the same e-mail is used again below, and the
    // sign-up has to succeed with it.
    await page.locator('ion-modal page-agree-tos-pp [data-test="consent-cancel"]').click();
    await expect(page.locator('ion-modal page-agree-tos-pp')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/sign-up$/);
    await expect(page.locator('[data-test="sign-up-email"] input')).toHaveValue(email);

    // Agreeing without the required boxes keeps the dialog open behind the alert.
    await submit.click();
    await page.locator('ion-modal page-agree-tos-pp [data-test="link-tos"]').click();
    // The simulation keeps a list of what was opened in the in-app browser. Each entry is cut down
    // to address and target, and comparing the whole list also shows that the link opened one
    // window only.
    const opened = await page.evaluate(() => (window as any).vanteloSimulation.inAppBrowser.opened.map((o: any) => [o.url, o.target]));
    expect(opened).toEqual([[`${baseURL}/mobile-terms-of-service`, '_blank']]);
    await page.locator('.in-app-browser-close', { hasText: 'Close' }).click();
    await expect(page.locator('.in-app-browser')).toHaveCount(0);
    await page.locator('ion-modal page-agree-tos-pp [data-test="consent-agree"]').click();
    await expect(page.locator('ion-alert')).toContainText('Action required');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Two boxes are marked although there are three: the newsletter is left out because it is not
    // required.
    await expect(page.locator('ion-modal page-agree-tos-pp ion-checkbox.marked')).toHaveCount(2);
    // Takes in the newsletter too, which is why the profile further down is expected to hold 10
    // for it.
    await page.locator('ion-modal page-agree-tos-pp [data-test="agree-all"]').click();
    await page.locator('ion-modal page-agree-tos-pp [data-test="consent-agree"]').click();

    await expect(page).toHaveURL(/#\/dashboard$/);
    await expect(currentPage(page, 'page-dashboard')).toBeVisible();
    await expect(page.locator('ion-modal page-wizard')).toBeVisible();

    // The account exists with the sign-up values and the follow-up PATCH stored the consent's choice.
    const { access_token: token } = await api(baseURL!, 'POST', 'user/login', undefined, { email, password: PASSWORD });
    // Registration and the PATCH that follows it are separate requests, so the first read can come
    // too early. The poll reads again until all values match or the time runs out.
    await expect
      .poll(async () => {
        const profile = await api(baseURL!, 'GET', 'user/profile', token);
        // The language is still null as the wizard has not been answered, and a missing language
        // is what makes the wizard open.
        return [profile.first_name, profile.last_name, profile.email, profile.timezone, profile.newsletter, profile.language];
      })
      .toEqual(['Ria', 'Novak', email, 'Europe/Prague', 10, null]);

    // The wizard is another screen's business: answer it on the server and close it.
    await api(baseURL!, 'PATCH', 'user/profile', token, { language: 'en' });
    // The language was stored just before, so the log-in below finds one and opens no wizard. The
    // dismissal only clears the dialog off the dashboard, and without it the menu could not be
    // reached.
    await page.evaluate(() => (window as any).vanteloSimulation.navigation.dismiss());
    await expect(page.locator('ion-modal page-wizard')).toHaveCount(0);

    await openMenuAndLogOut(page);
    // Log-out leads back to the intro even though it was skipped earlier, unlike a plain reload.
    await expect(page).toHaveURL(/#\/tutorial$/);
    await expect(page.locator('[data-test="tutorial-skip"]')).toBeVisible();

    await page.locator('[data-test="tutorial-skip"]').click();
    await fillLogin(page, email, PASSWORD);
    await expect(page).toHaveURL(/#\/dashboard$/);
    await expect(currentPage(page, 'page-dashboard')).toBeVisible();
    // The wizard opens right after the dashboard when it opens at all.
    await page.waitForTimeout(1500);
    // A count of zero would pass before a late wizard had the time to appear, so the fixed wait of
    // 1.5 seconds has to come first.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a wrong password shows the 401 log-in text and no password prompt', async ({ page, baseURL }) => {
    const { email } = await registerUser(baseURL!);
    await openApp(page);
    await page.locator('[data-test="tutorial-skip"]').click();
    await fillLogin(page, email, 'not-the-password');
    await expect(page.getByText('The email or password is incorrect. Please try again.')).toBeVisible();
    // A 401 to the log-in itself means a wrong password and stays on the form. The same status on
    // another request opens the password prompt, as the next test shows.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('[data-test="login-email"] input')).toHaveValue(email);
  });

  test('a 401 at start opens the password prompt over the dashboard; VERIFY wrong, then right', async ({ page, baseURL }) => {
    const { email } = await registerUser(baseURL!);
    await openApp(page);
    await page.locator('[data-test="tutorial-skip"]').click();
    await fillLogin(page, email, PASSWORD);
    await expect(currentPage(page, 'page-dashboard')).toBeVisible();
    // The next start's profile refresh is refused once.
    let refused = false;
    // Refuses exactly one GET of the profile. PATCH requests and later GETs pass through, so the
    // app can recover once the password has been given.
    await page.route('**/api/v1/user/profile', (route) => {
      if (refused || route.request().method() !== 'GET') return route.fallback();
      // Set before the answer goes out, so a second GET that arrives close behind is let through.
      refused = true;
      return route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ message: 'Unauthenticated.' }) });
    });
    // The route has to stand before the reload, because the refused request is sent while the app
    // starts.
    await page.reload();
    const prompt = page.locator('ion-alert.prompt');
    await expect(prompt.locator('.alert-title')).toHaveText('Account verification');
    // Asks only for presence in the page: the prompt lies over the dashboard.
    await expect(currentPage(page, 'page-dashboard')).toBeAttached();
    // The e-mail stands in bold inside the message; no markup shows as text.
    await expect(prompt.locator('.alert-message b')).toHaveText(email);
    await expect(prompt.locator('.alert-message')).not.toContainText('<b>');

    await prompt.locator('input').first().fill('not-the-password');
    await expect(prompt.locator('.alert-message b')).toHaveText(email);
    await prompt.locator('button', { hasText: 'Verify' }).click();
    // The first prompt may still be closing: read the one on top.
    const again = page.locator('ion-alert.prompt').last();
    await expect(again.locator('.alert-message')).toContainText('is wrong');
    await expect(again.locator('.alert-message b')).toHaveText(email);

    // Started before the click, and limited to status 200 so that the refused first try cannot be
    // taken for the answer.
    const login = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/login') && r.status() === 200);
    await again.locator('input').fill(PASSWORD);
    await again.locator('button', { hasText: 'Verify' }).click();
    const token = (await (await login).json()).access_token as string;
    await expect(page.locator('ion-alert.prompt')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/dashboard$/);
    // The first API request after the restart, log-in aside, shows whether the new token was
    // stored. The wait is set up before the reload so that an early request is not missed.
    const next = page.waitForRequest((r) => r.url().includes('/api/v1/') && !r.url().endsWith('/user/login'));
    await page.reload();
    // Playwright gives header names in lower case.
    expect((await next).headers()['authorization']).toBe('Bearer ' + token);
  });

  test('a 426 answer blocks the app with the update alert, which "UPDATE_NOW" leaves open', async ({ page }) => {
    // Any log-in is answered with 426 here, so the address used below needs no account on the
    // server.
    await page.route('**/api/v1/user/login', (route) =>
      route.fulfill({ status: 426, contentType: 'application/json', body: JSON.stringify({ message: 'Update.' }) }),
    );
    await openApp(page);
    await page.locator('[data-test="tutorial-skip"]').click();
    await fillLogin(page, 'someone@example.com', PASSWORD);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Update required');
    await alert.locator('button', { hasText: 'Update now' }).click();
    // Half a second leaves the alert time to close if the button were to close it; without the
    // pause the check could pass too early.
    await page.waitForTimeout(500);
    await expect(alert).toHaveCount(1);
    await expect(alert).toBeVisible();
  });

  test('a guest account: consent, then the dashboard in guest mode with the wizard over it', async ({ page }) => {
    await openApp(page);
    await page.locator('[data-test="tutorial-skip"]').click();
    await page.locator('[data-test="guest-link"]').click();
    await giveConsent(page, { newsletter: true });
    await expect(page).toHaveURL(/#\/dashboard$/);
    // The guest card is the sign that the dashboard knows it is showing a guest.
    await expect(currentPage(page, 'page-dashboard').locator('[data-test="dashboard-guest"]')).toBeVisible();
    await expect(page.locator('ion-modal page-wizard')).toBeVisible();
  });

  test('with the device language "el" the screens show Greek texts', async ({ browser }) => {
    // The locale is fixed when a context is created, so the test needs its own. Nobody is logged
    // in, so no profile can set the language and the device's choice counts.
    const context = await browser.newContext({ locale: 'el-GR' });
    const page = await context.newPage();
    await openApp(page);
    await expect(page.locator('[data-test="tutorial-skip"]')).toHaveText('Παράλειψη');
    await expect(currentPage(page, 'page-tutorial').getByText('Συλλέξτε τα δεδομένα σας')).toBeVisible();
    await page.locator('[data-test="tutorial-skip"]').click();
    const login = currentPage(page, 'page-login');
    await expect(login.locator('ion-title')).toHaveText('Σύνδεση');
    await expect(login.locator('[data-test="forgot-password"]')).toHaveText('Ξεχάσατε τον κωδικό σας;');
    await expect(login.locator('[data-test="guest-link"]')).toHaveText('Συνέχεια ως επισκέπτης');
    // The test made this context itself, so it also has to close it; Playwright does that only for
    // the page it hands out.
    await context.close();
  });
});
