/*
 * Tests the profile editor and its form mapping with the shared editor kit, which supplies the
 * request backend, the store and a log of overlays, toasts and dismissals. The page requests two
 * option lists as it is built, so each page test answers them through files() first. A save is
 * started without awaiting it, its request is answered, and only then is its promise awaited.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { COUNTRIES_FILE, DIABETES_TYPES_FILE } from '../wizard/wizard.page';
import { PROFILE_URL, setUpPage, settle, storedProfile, testProfile, textOf } from '../settings/testing/editor-test-kit';
import { SettingsUserProfilePage, SettingsUserProfilePageModule } from './settings-user-profile.module';
import { profileFormValues } from './settings-user-profile.page';

function setUp(fields = {}, inputs?: Record<string, unknown>) {
  // The interface language 'sl' is what the first save test expects to find in the stored profile.
  const kit = setUpPage(SettingsUserProfilePageModule, SettingsUserProfilePage, testProfile(fields), { inputs, language: 'sl' });
  // Answers both option lists. expectOne also fails when a list was requested twice or not at all.
  const files = () => {
    kit.backend.expectOne(DIABETES_TYPES_FILE).flush([{ id: 10, name: 'TYPE_1' }, { id: 20, name: 'TYPE_2' }]);
    kit.backend.expectOne(COUNTRIES_FILE).flush([{ code: 'SI', name: 'Slovenia' }]);
  };
  return { ...kit, files };
}

describe('profileFormValues', () => {
  // A diabetes type of 0 and null or missing fields become '', while the year 1980 becomes the
  // text '1980'.
  it.each([
    ['filled fields', { diabetes_type: 20, year_of_birth: 1980, country: 'CZ' }, { diabetes_type: 20, year_of_birth: '1980', country: 'CZ' }],
    ['empty fields', { diabetes_type: 0, year_of_birth: null, country: null }, { diabetes_type: '', year_of_birth: '', country: '' }],
    ['missing fields', { diabetes_type: undefined, year_of_birth: undefined, country: undefined }, { diabetes_type: '', year_of_birth: '', country: '' }],
  ])('the form of a profile with %s', (_name, fields, expected) => {
    // The blank first name must come through untrimmed, in contrast to the fields that are turned
    // into ''.
    expect(profileFormValues(testProfile({ first_name: ' ', last_name: 'Lee', ...fields }))).toEqual({ first_name: ' ', last_name: 'Lee', ...expected });
  });
});

describe('SettingsUserProfilePage', () => {
  // Fails a test that ends with a request it has not matched.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('opened from the menu: no reload; saves the five fields, a blank name included, and stores them with the interface language', async () => {
    const { page, files, answerPatch, store, log, backend } = setUp({ diabetes_type: null, country: null, year_of_birth: null });
    files();
    // Without the sync-profile input the page must not fetch the profile on its own.
    backend.expectNone(PROFILE_URL);
    // Validators.required rejects an empty text but accepts a single blank, so this form is valid
    // and gets sent.
    page.userProfileForm.patchValue({ first_name: ' ' });
    // Kept as a promise, because the save cannot finish until answerPatch has replied.
    const done = page.saveProfile();
    await settle();
    const body = answerPatch();
    expect(body).toEqual({ first_name: ' ', last_name: 'Lee', diabetes_type: '', year_of_birth: '', country: '' });
    await done;
    // The page does not wait for the local write, so the store gets another round before it is
    // read.
    await settle();
    const stored = await storedProfile(store);
    expect(stored).toMatchObject({ first_name: ' ', diabetes_type: '', year_of_birth: '', country: '', language: 'sl', status: 20, timezone: null });
    expect(log).toEqual(['loading:SAVING', 'loading dismissed', 'dismiss']);
  });

  it('with a null time zone sends the device zone and keeps it; an unverified status stays', async () => {
    const { page, files, answerPatch, user, el, render } = setUp({ timezone: null, status: 10 });
    files();
    expect(el.querySelector('[data-test="profile-verification"]')).not.toBeNull();
    const done = page.saveProfile();
    await settle();
    // The number 1980 in the profile travels as text, the way the form holds it.
    expect(answerPatch()).toMatchObject({ timezone: 'America/Denver', year_of_birth: '1980' });
    await done;
    expect(user.profile!.timezone).toBe('America/Denver');
    // Saving leaves the status at 10, so the verification notice must still be there after the
    // next render.
    expect(user.profile!.status).toBe(10);
    render();
    expect(el.querySelector('[data-test="profile-verification"]')).not.toBeNull();
  });

  it('an empty first name: the alert, the error beside it only, no request', async () => {
    const { page, files, el, render, alerts, backend } = setUp();
    files();
    page.userProfileForm.patchValue({ first_name: '' });
    await page.saveProfile();
    render();
    expect(alerts[0].opts).toMatchObject({ header: 'INVALID_VALUES', message: 'FILL_OUT_ALL_FORM_FIELDS', backdropDismiss: false });
    expect(textOf(el.querySelector('[data-test="profile-first-name-error"]'))).toBe('VALIDATION_ERROR_INVALID_VALUE');
    // Both names are marked dirty, but showsError also asks for an invalid control, so the filled
    // last name shows nothing.
    expect(el.querySelector('[data-test="profile-last-name-error"]')).toBeNull();
    backend.expectNone(PROFILE_URL);
  });

  it('a failed save shows the toast and keeps the edits; nothing is stored', async () => {
    const { page, files, answerPatch, store, log } = setUp();
    files();
    page.userProfileForm.patchValue({ last_name: 'Novak' });
    const done = page.saveProfile();
    await settle();
    // Passing false makes the request fail, which sends saveProfile down its error path.
    answerPatch(false);
    await done;
    expect(log).toContain('toast:SYNC_DATA_ERROR_FAIL_TO_CONNECT');
    expect(log).not.toContain('dismiss');
    // The typed name stays in the form while the store still holds the old one.
    expect(page.userProfileForm.value.last_name).toBe('Novak');
    expect((await storedProfile(store)).last_name).toBe('Lee');
  });

  it('opened with "sync-profile": reloads behind "SYNCING" and refills the form from the answer', async () => {
    const { page, files, backend, log } = setUp({}, { 'sync-profile': true });
    files();
    // The overlay is presented before the profile is requested, so the request exists only after
    // this wait.
    await settle();
    expect(log).toEqual(['loading:SYNCING']);
    // Text typed during the reload is expected to give way to the answer, as the refill sets every
    // field.
    page.userProfileForm.patchValue({ first_name: 'typed' });
    backend.expectOne(PROFILE_URL).flush(testProfile({ first_name: 'Anna', year_of_birth: 1975 }));
    await settle();
    await settle();
    expect(page.userProfileForm.value).toMatchObject({ first_name: 'Anna', year_of_birth: '1975' });
    expect(log).toEqual(['loading:SYNCING', 'loading dismissed']);
    // Takes and answers whatever requests are still open, so the check after the test finds none.
    backend.match(() => true).forEach((r) => r.flush(''));
  });

  it('a failed reload hides the overlay, shows the toast and keeps the stored values', async () => {
    const { page, files, backend, log } = setUp({}, { 'sync-profile': true });
    files();
    await settle();
    // Status 0 is how HttpClient reports a request that got no response.
    backend.expectOne(PROFILE_URL).flush({}, { status: 0, statusText: 'offline' });
    await settle();
    expect(log).toEqual(['loading:SYNCING', 'loading dismissed', 'toast:SYNC_DATA_ERROR_FAIL_TO_CONNECT']);
    expect(page.userProfileForm.value.first_name).toBe('Ann');
  });

  it('logout: "CANCEL" does nothing; "LOGOUT" closes the dialog first, then logs out', async () => {
    const { page, files, alerts, log, user, markForCheck } = setUp();
    user.state().subscribe(() => markForCheck());
    files();
    await page.logout();
    expect(alerts[0].opts).toMatchObject({ header: 'LOGOUT', message: 'LOGOUT_MESSAGE', backdropDismiss: false });
    expect(alerts[0].opts.buttons.map((b: any) => [b.text, b.role])).toEqual([
      ['CANCEL', 'cancel'],
      ['LOGOUT', 'destructive'],
    ]);
    alerts[0].press('CANCEL');
    await settle();
    expect(user.profile).toBeDefined();
    // Emptied so that the order checked below holds only what pressing LOGOUT causes.
    log.length = 0;
    alerts[0].press('LOGOUT');
    // The logout loads the record stores before it sends their unsent rows.
    await vi.waitFor(() => expect(user.profile).toBeUndefined());
    expect(log.slice(0, 3)).toEqual(['dismiss', 'loading:PLEASE_WAIT', 'syncUnsent']);
  });

  it('the verification alert resends the e-mail', async () => {
    const { page, files, alerts, backend } = setUp({ status: 10 });
    files();
    await page.showEmailVerificationAlert();
    expect(alerts[0].opts).toMatchObject({ header: 'EMAIL_VERIFICATION', message: 'EMAIL_VERIFICATION_MESSAGE', backdropDismiss: false });
    alerts[0].press('RESEND_EMAIL');
    await settle();
    const request = backend.expectOne((r) => r.url.endsWith('/user/resend-verification'));
    // The body is the bare address, not an object around it.
    expect(request.request.body).toBe('ann@example.com');
    request.flush({ message: 'sent' });
  });
});
