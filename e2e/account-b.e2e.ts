/*
 * Drives the account flows in a real browser page: first-run wizard, guest account, password
 * change and password reset. The guest tests share one path: startAsGuest creates the guest and
 * hands back its token, openGuestCompletion opens the dialog, and the token then lets the test ask
 * the server what became of the account. The other tests that need an account register their own
 * on the server before the page opens. Where the server has to fail, page.route answers in its
 * place, and that route must stand before the click that sends the request.
 */
import { test, type Page } from '@playwright/test';
import {
  PASSWORD,
  api,
  expect,
  logIn,
  navigate,
  openApp,
  overlaysSettled,
  registerUser,
} from './support';

/** Taps a button of the alert on top by its text. */
async function alertButton(page: Page, text: string) {
  // A text given to hasText matches any part of the label, whatever its case. The last match is
  // taken because an alert that is still closing stands earlier in the page than the one opened
  // after it.
  await page.locator('ion-alert button', { hasText: text }).last().click();
}

/** Chooses one option of an alert-style select and confirms it. */
async function chooseInSelect(page: Page, select: string, option: string, ok: string) {
  await page.locator(`[data-test="${select}"]`).click();
  const alert = page.locator('ion-alert');
  // The click fails if two options contain the text, so callers have to pass a text that fits one
  // option only.
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.locator('button.alert-button', { hasText: ok }).click();
  // The next call searches all ion-alert elements on the page, so this one has to be gone before
  // another select is opened.
  await expect(alert).toHaveCount(0);
}

/** Opens the app as a new guest through the log-in page; answers the guest's token. */
async function startAsGuest(page: Page): Promise<string> {
  await openApp(page);
  await page.locator('[data-test="tutorial-skip"]').click();
  // The wait is set up before the clicks because it sees only answers that arrive after it starts.
  // The method check leaves out other requests to the same address.
  const registered = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/user/register') && r.request().method() === 'POST',
  );
  await page.locator('[data-test="guest-link"]').click();
  await page.locator('[data-test="agree-all"]').click();
  await page.locator('[data-test="consent-agree"]').click();
  const answer = await registered;
  expect(answer.status()).toBe(200);
  const guest = await answer.json();
  // This status is a field of the account, not the HTTP status checked above: 5 is a guest, and
  // the same field reads 10 once the guest has been completed.
  expect(guest.status).toBe(5);
  await page.waitForURL(/dashboard/);
  // A guest has no language yet: the first-run wizard opens; leave it with its defaults.
  await page.locator('[data-test="wizard-next"]').click();
  // The wizard has three steps (language, units, profile), so "next" twice and "done" once cross
  // it.
  await page.locator('[data-test="wizard-next"]').click();
  await page.locator('[data-test="wizard-done"]').click();
  // The callers go on to the dashboard behind the wizard, so the wizard must have left the page
  // first.
  await expect(page.locator('[data-test="wizard-done"]')).toHaveCount(0);
  return guest.access_token as string;
}

/**
 * Needs a guest on the dashboard with no dialog open. The header of the side menu leads a guest to
 * the completion dialog; for a full account it opens the profile editor instead.
 */
async function openGuestCompletion(page: Page) {
  await overlaysSettled(page);
  // More than one page in the DOM can hold a menu button; the visible one is the one that can be
  // clicked.
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('[data-test="menu-header"]').click();
  await expect(page.locator('[data-test="update-guest-submit"]')).toBeVisible();
}

test.describe('first-run wizard', () => {
  test('its answers end up on the server and the interface follows the chosen language', async ({
    page,
    baseURL,
  }) => {
    // With wizardDone set to false the wizard opens at log-in. The password test below leaves the
    // option out and reaches its own dialog without meeting the wizard.
    const account = await registerUser(baseURL!, { wizardDone: false });
    await logIn(page, account.email);
    await expect(page.locator('[data-test="wizard-step-language"]')).toBeVisible();
    // The first step has nothing before it, so it offers no way back.
    await expect(page.locator('[data-test="wizard-back"]')).toHaveCount(0);

    await page.locator('[data-test="wizard-language-de"]').click();
    await page.locator('[data-test="wizard-next"]').click();
    // The heading is German while the wizard is still open, so the language changes at once and
    // not only after "done". From here on the test has to look for German labels.
    await expect(page.locator('[data-test="wizard-step-units"] h2')).toHaveText(
      'Wählen Sie Ihre Einheiten',
    );
    await page.locator('[data-test="wizard-units-mmol"]').click();
    await page.locator('[data-test="wizard-units-feet"]').click();
    await page.locator('[data-test="wizard-units-lbs"]').click();
    await page.locator('[data-test="wizard-next"]').click();

    await expect(page.locator('[data-test="wizard-step-profile"]')).toBeVisible();
    // The option is found by its translated label, but the server stores a value free of language:
    // "Typ 2" ends up as 20 and "Tschechien" as CZ in the profile below.
    await chooseInSelect(page, 'wizard-diabetes-type', 'Typ 2', 'OK');
    await chooseInSelect(page, 'wizard-country', 'Tschechien', 'OK');
    await page.locator('[data-test="wizard-year-of-birth"]').click();
    const picker = page.locator('[data-test="wizard-year-of-birth-wheel"]');
    // The anchored pattern asks for the whole label, so an option that merely contains 1990 does
    // not match.
    await picker.locator('ion-picker-column-option', { hasText: /^1990$/ }).click();
    await picker.locator('ion-button', { hasText: 'Fertig' }).click();
    await expect(page.locator('[data-test="wizard-year-of-birth-value"]')).toHaveText('1990');

    await page.locator('[data-test="wizard-done"]').click();
    await expect(page.locator('[data-test="wizard-done"]')).toHaveCount(0);

    // Read with the account's own token, past the page, so it shows what was stored and not what
    // the app remembers. It is read once without a retry, so the wizard may close only after its
    // answers are saved.
    const profile = await api(baseURL!, 'GET', 'user/profile', account.token);
    expect(profile).toMatchObject({
      language: 'de',
      diabetes_type: 20,
      country: 'CZ',
      units: { blood_glucose: 'mmol/L', weight: 'lbs', distance: 'feet' },
    });
    // Turned into text first, so a number and a string pass alike.
    expect(String(profile.year_of_birth)).toBe('1990');
    expect(profile.timezone).toBe('Europe/Prague');

    // The next start finds a language in the profile and opens no wizard.
    await page.reload();
    await page.waitForURL(/dashboard/);
    // A check for absence passes at once on a page that has not drawn anything yet. The app has to
    // be running, with its overlays at rest, before a missing wizard proves something.
    await page.waitForFunction(() => !!(window as any).vanteloSimulation?.records);
    await overlaysSettled(page);
    await expect(page.locator('[data-test="wizard-step-language"]')).toHaveCount(0);
  });
});

test.describe('guest account', () => {
  test("is created from the log-in page and completed with the user's own details", async ({
    page,
    baseURL,
  }) => {
    const token = await startAsGuest(page);
    await expect(page.locator('[data-test="dashboard-guest"]')).toBeVisible();
    await openGuestCompletion(page);

    // Milliseconds plus a random number below one million keep the address unused across repeated
    // and parallel runs, as the server keeps the accounts.
    const email = `own.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
    await page.locator('[data-test="update-guest-first-name"] input').fill('Eva');
    await page.locator('[data-test="update-guest-last-name"] input').fill('Novak');
    await page.locator('[data-test="update-guest-email"] input').fill(email);
    await page.locator('[data-test="update-guest-password"] input').fill('own-password-1');
    await page.locator('[data-test="update-guest-submit"]').click();
    await expect(page.locator('[data-test="update-guest-submit"]')).toHaveCount(0);
    // The dashboard behind the dialog drops its guest card as the dialog closes, with no input.
    await expect(page.locator('[data-test="dashboard-guest"]')).toHaveCount(0);

    // The guest's old token still opens the profile, so completion turns the same account from
    // status 5 into 10 and does not create a second one.
    const profile = await api(baseURL!, 'GET', 'user/profile', token);
    expect(profile).toMatchObject({ email, first_name: 'Eva', last_name: 'Novak', status: 10 });
    // Sent without a token: the log-in rests on the new e-mail and password alone.
    const login = await api(baseURL!, 'POST', 'user/login', undefined, {
      email,
      password: 'own-password-1',
    });
    expect(login.email).toBe(email);

    // The side menu now shows the completed account.
    await page.locator('ion-menu-button:visible').first().click();
    await expect(page.locator('[data-test="menu-header"]')).toContainText(email);
  });

  test('is deleted on the server after confirmation, and the app starts over', async ({
    page,
    baseURL,
  }) => {
    const token = await startAsGuest(page);
    await openGuestCompletion(page);

    await page.locator('[data-test="update-guest-delete"]').click();
    await expect(page.locator('ion-alert')).toContainText(
      'If you delete your guest account, all of your data will be lost.',
    );
    await alertButton(page, 'Cancel');
    await expect(page.locator('[data-test="update-guest-delete"]')).toBeVisible();
    // Cancelling has to leave the account as it was: the token still works and the status is still
    // 5.
    await expect(api(baseURL!, 'GET', 'user/profile', token)).resolves.toMatchObject({ status: 5 });

    await page.locator('[data-test="update-guest-delete"]').click();
    await alertButton(page, 'Delete');
    await page.waitForURL(/tutorial/);
    await expect(page.locator('[data-test="tutorial-skip"]')).toBeVisible();
    // The account is gone once its token is refused. The check relies on api rejecting with an
    // error whose message contains the HTTP status.
    await expect(api(baseURL!, 'GET', 'user/profile', token)).rejects.toThrow(/401/);
  });

  test('a deletion the server refuses shows its toast and keeps the user logged in', async ({
    page,
    baseURL,
  }) => {
    const token = await startAsGuest(page);
    await openGuestCompletion(page);
    // Only the deletion is answered here, so the request never reaches the server and the guest
    // lives on there. What is tested is that the app keeps its dialog, route and session after a
    // 500.
    await page.route('**/api/v1/user/guest-delete', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Internal error' }),
      }),
    );
    await page.locator('[data-test="update-guest-delete"]').click();
    await alertButton(page, 'Delete');
    await expect(page.locator('ion-toast')).toContainText(
      'An unexpected error occurred. Please try again later.',
    );
    await expect(page.locator('[data-test="update-guest-delete"]')).toBeVisible();
    expect(page.url()).toMatch(/dashboard/);
    await expect(api(baseURL!, 'GET', 'user/profile', token)).resolves.toMatchObject({ status: 5 });
  });
});

test.describe('password change', () => {
  test('a wrong current password is reported; the new password works for the next log-in', async ({
    page,
    baseURL,
    browser,
  }) => {
    const account = await registerUser(baseURL!);
    await logIn(page, account.email);
    await overlaysSettled(page);
    await navigate(page, 'openModal', 'ChangePasswordPage');

    const submit = page.locator('[data-test="change-password-submit"]');
    // The pattern accepts any value, so the attribute only has to be present.
    await expect(submit).toHaveAttribute('disabled', /.*/);
    await page.locator('[data-test="change-password-current"] input').fill('not-my-password');
    await page.locator('[data-test="change-password-new"] input').fill('brand-new-pw');
    // Differs from the new password in case only (pw against PW), which shows that the comparison
    // is case-sensitive.
    await page.locator('[data-test="change-password-confirm"] input').fill('brand-new-PW');
    await expect(page.locator('[data-test="change-password-confirm-error"]')).toHaveText(
      "Passwords don't match",
    );
    await page.locator('[data-test="change-password-confirm"] input').fill('brand-new-pw');
    // The error element stays in the page and only its text goes, so the test compares with an
    // empty text and not with a count of zero.
    await expect(page.locator('[data-test="change-password-confirm-error"]')).toHaveText('');
    await submit.click();
    await expect(page.locator('ion-toast')).toContainText(
      'The current password is incorrect. Please try again.',
    );
    await expect(page.locator('ion-alert')).toHaveCount(0); // no password prompt for this 401

    // Only the current password is typed again; the two other fields must have kept their values
    // after the refusal.
    await page.locator('[data-test="change-password-current"] input').fill(PASSWORD);
    await submit.click();
    // The toast of the refused try may still be on the page, so the newest one is read.
    await expect(page.locator('ion-toast').last()).toContainText(
      'Your password has been changed successfully!',
    );
    await expect(submit).toHaveCount(0);

    // A new context shares no storage with the first page, so this log-in cannot lean on the
    // session that changed the password.
    const context = await browser.newContext();
    const next = await context.newPage();
    await logIn(next, account.email, 'brand-new-pw');
    await expect(next).toHaveURL(/dashboard/);
    await context.close();
    await expect(
      api(baseURL!, 'POST', 'user/login', undefined, { email: account.email, password: PASSWORD }),
    ).rejects.toThrow(/401/);
  });
});

test.describe('password reset', () => {
  // A new visitor lands on the intro, so it is skipped before the log-in page can offer the reset
  // link.
  async function openReset(page: Page) {
    await openApp(page);
    await page.locator('[data-test="tutorial-skip"]').click();
    await page.locator('[data-test="forgot-password"]').click();
    await page.waitForURL(/login-reset-password/);
  }

  test('a request the server accepts returns to the log-in page with the confirmation', async ({
    page,
    baseURL,
  }) => {
    const account = await registerUser(baseURL!);
    await openReset(page);
    const submit = page.locator('[data-test="reset-password-submit"]');
    await expect(submit).toHaveAttribute('disabled', /.*/);
    await page.locator('[data-test="reset-password-email"] input').fill(account.email);
    await submit.click();
    // The end anchor matters: the reset page's own address also contains "/login", so without it
    // the wait would be over before the page changed.
    await page.waitForURL(/\/login$/);
    await expect(page.locator('ion-alert')).toContainText(
      'We just sent a message to the email you provided',
    );
    await alertButton(page, 'OK');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('an address the server refuses shows its message in a toast and the page stays', async ({
    page,
  }) => {
    await openReset(page);
    // This address gets past the form, whose button can be clicked, and no route is set up here:
    // the refusal comes from the server itself.
    await page.locator('[data-test="reset-password-email"] input').fill('ann@localhost');
    await page.locator('[data-test="reset-password-submit"]').click();
    await expect(page.locator('ion-toast')).toContainText('e-mail address');
    expect(page.url()).toMatch(/login-reset-password/);
    await expect(page.locator('[data-test="reset-password-email"] input')).toHaveValue(
      'ann@localhost',
    );
  });

  test("the server's message shows as text, never as markup", async ({ page }) => {
    // Two traces would show if this were parsed as markup: the image's error handler would set
    // window.injected, and the b element would appear in the toast.
    const message = '<img src=x onerror="window.injected=1">Use <b>another</b> address';
    await openReset(page);
    // A 422 answer carries a list of objects with a message each, unlike the single object in the
    // 500 answer above.
    await page.route('**/api/v1/user/password-reset', (route) =>
      route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify([{ message }]) }),
    );
    await page.locator('[data-test="reset-password-email"] input').fill('ann@example.com');
    await page.locator('[data-test="reset-password-submit"]').click();
    const toastMessage = page.locator('ion-toast .toast-message');
    // Passes only when the tags stand in the toast as plain characters.
    await expect(toastMessage).toHaveText(message);
    await expect(page.locator('ion-toast img, ion-toast b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).injected)).toBeUndefined();
  });

  test('a server that is down answers with the generic no-answer toast', async ({ page }) => {
    await openReset(page);
    // The body holds no message, so the text in the toast is the app's own. A 503 gets another
    // text than the 500 in the guest deletion.
    await page.route('**/api/v1/user/password-reset', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }),
    );
    await page.locator('[data-test="reset-password-email"] input').fill('ann@example.com');
    await page.locator('[data-test="reset-password-submit"]').click();
    await expect(page.locator('ion-toast')).toContainText(
      'The server is not responding. Please try again later.',
    );
  });
});
