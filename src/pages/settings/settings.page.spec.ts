/*
 * Runs the settings page over the shared page kit and checks the lines it renders, the windows it
 * opens and what becomes of the background profile refresh. The kit supplies a held profile, and
 * creating the page sends a GET for a newer one, so the first lines are read while that request is
 * still open. After a test the HTTP backend is verified, which fails on requests left unclaimed;
 * this is why tests with no interest in the refresh still end by expecting it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PROFILE_URL, setUpPage, settle, testProfile, textOf } from './testing/editor-test-kit';
import { realTexts } from '../../app/testing/compiled-texts';
import { SettingsPage, SettingsPageModule } from './settings.module';

/**
 * The fields replace parts of the default test profile. A line that is missing and a line that is
 * empty both read as an empty string through this helper, so tests about absence query the element
 * itself.
 */
function setUp(fields = {}, language = 'en', texts?: Record<string, string>) {
  const kit = setUpPage(SettingsPageModule, SettingsPage, testProfile(fields), { language, texts });
  const line = (name: string) => textOf(kit.el.querySelector(`[data-test="settings-${name}"]`));
  return { ...kit, line };
}

describe('SettingsPage', () => {
  // Expecting a request takes it off the open list even if it is not answered, so a bare expectOne
  // is enough to pass this check.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Goals are held in mg/dL whatever unit is shown. In mmol/L they are divided by about 18 and
  // shown with at most one decimal: 70 reads 3.9, 130 reads 7.2 and 180 reads 10. In mg/dL they
  // are rounded to whole numbers, so 99.6 reads 100. Without texts, a translation key stands for
  // itself.
  it.each([
    [
      'mmol/L',
      { units: { blood_glucose: 'mmol/L', distance: 'meters', weight: 'kg' }, blood_glucose_goals: { before_meal: { lower: 70, upper: 130 }, after_meal: { lower: 70, upper: 180 } } },
      'GLUCOSE_PERIOD_BEFORE_MEAL: 3.9 - 7.2 mmol/L',
      'GLUCOSE_PERIOD_AFTER_MEAL: 3.9 - 10 mmol/L',
      'BG: mmol/L, DISTANCE: KM_L, WEIGHT: kg',
    ],
    [
      'mg/dL',
      { units: { blood_glucose: 'mg/dL', distance: 'feet', weight: 'lbs' }, blood_glucose_goals: { before_meal: { lower: 99.6, upper: 130 }, after_meal: { lower: 90, upper: 180 } } },
      'GLUCOSE_PERIOD_BEFORE_MEAL: 100 - 130 mg/dL',
      'GLUCOSE_PERIOD_AFTER_MEAL: 90 - 180 mg/dL',
      'BG: mg/dL, DISTANCE: MILES_L, WEIGHT: lbs',
    ],
  ])('value lines in %s', (_unit, fields, before, after, units) => {
    const { line, backend } = setUp(fields);
    expect(line('goal-before-meal')).toBe(before);
    expect(line('goal-after-meal')).toBe(after);
    expect(line('units-value')).toBe(units);
    backend.expectOne(PROFILE_URL);
  });

  it.each([
    [0, 'TIME_FORMAT_12'],
    [1, 'TIME_FORMAT_24'],
  ])('time format %s reads %s; goals, profile and language lines', (format, text) => {
    // Compiled Polish texts are loaded for just the two count keys, because the plural form
    // depends on the number; the other lines still show their keys.
    const { line, backend } = setUp({ time_format_24: format, carbs_goal: 180, activity_goal: 45 }, 'pl', realTexts('pl', ['GRAMS_COUNT_L', 'MINUTES_COUNT_L']));
    expect(line('time-format-value')).toBe(text);
    expect(line('goal-carbs-value')).toBe('180 gramów');
    expect(line('goal-activity-value')).toBe('45 minut');
    expect(line('profile-value')).toBe('Ann Lee, ann@example.com');
    expect(line('language-value')).toBe('Polski');
    backend.expectOne(PROFILE_URL);
  });

  it('a profile without units shows the menu with the units row but no units line', () => {
    // An explicit undefined overrides the default units when the profile is spread together, which
    // gives a profile lacking them.
    const { line, el, backend } = setUp({ units: undefined, time_format_24: 1 });
    expect(el.querySelector('[data-test="settings-units"]')).not.toBeNull();
    expect(el.querySelector('[data-test="settings-units-value"]')).toBeNull();
    expect(line('time-format-value')).toBe('TIME_FORMAT_24');
    expect(line('profile-value')).toBe('Ann Lee, ann@example.com');
    backend.expectOne(PROFILE_URL);
  });

  it('an interface language without an entry leaves the language line empty', () => {
    const { line, backend } = setUp({}, 'xx');
    expect(line('language-value')).toBe('');
    backend.expectOne(PROFILE_URL);
  });

  it('the refresh answer replaces the profile, and the rows follow; the spinner goes', async () => {
    const { backend, render, line, el, user } = setUp({}, 'en', realTexts('en', ['GRAMS_COUNT_L']));
    expect(el.querySelector('[data-test="settings-spinner"]')).not.toBeNull();
    // Answering the GET stores the new profile, and the goal line must move from the default 200
    // to 250.
    backend.expectOne(PROFILE_URL).flush(testProfile({ first_name: 'Anna', carbs_goal: 250 }));
    await settle();
    render();
    expect(user.profile!.first_name).toBe('Anna');
    expect(line('goal-carbs-value')).toBe('250 grams');
    expect(el.querySelector('[data-test="settings-spinner"]')).toBeNull();
    // Answers whatever requests are still open after the profile was applied, so that the final
    // verification passes.
    backend.match(() => true).forEach((r) => r.flush(''));
  });

  it('a refresh answer that arrives after a profile save began is not applied', async () => {
    const { backend, user } = setUp({ carbs_goal: 200 });
    // The save starts after the page has sent its GET and noted the number of saves begun, so the
    // answer below counts as outdated. Both requests use the same URL and are told apart by
    // method.
    const saving = user.updateApiProfile({ carbs_goal: 300 });
    await settle();
    backend.expectOne((r) => r.method === 'GET' && r.url === PROFILE_URL).flush(testProfile({ carbs_goal: 200, first_name: 'Stale' }));
    await settle();
    // The first name shows whether the old answer was applied, since the save itself changes only
    // the carbohydrate goal.
    expect(user.profile!.first_name).toBe('Ann');
    backend.expectOne((r) => r.method === 'PATCH' && r.url === PROFILE_URL).flush({});
    await saving;
  });

  it('a failed refresh shows the toast once and keeps the stored values', async () => {
    const { backend, log, page } = setUp();
    backend.expectOne(PROFILE_URL).flush({}, { status: 500, statusText: 'Error' });
    await settle();
    expect(log).toEqual(['toast:SYNC_DATA_ERROR_FAIL_TO_CONNECT']);
    // The flag means that the refresh has ended, so it is set after a failure too.
    expect(page.apiProfileReceived).toBe(true);
  });

  describe('guests', () => {
    it('see the guest entry, which opens guest completion', () => {
      const { el, page, log, backend } = setUp({ status: 5 });
      expect(el.querySelector('[data-test="settings-profile"]')).toBeNull();
      expect(el.querySelector('[data-test="settings-guest"]')).not.toBeNull();
      (el.querySelector('[data-test="settings-guest"]') as HTMLElement).click();
      // The fake navigation logs before its first await, so the entry is there right after the
      // click.
      expect(log).toContain('modal:UpdateGuestPage');
      expect(page.isGuest).toBe(true);
      backend.expectOne(PROFILE_URL);
    });

    it('meet the registration alert on "Contact us"; only "CONTINUE" leads on', async () => {
      const { page, alerts, log, backend } = setUp({ status: 5 });
      await page.openFeedbackPage();
      expect(alerts[0].opts).toMatchObject({ header: 'REGISTRATION_REQUIRED', subHeader: 'REGISTRATION_REQUIRED_MESSAGE' });
      // The cancel button has no handler, so pressing it adds nothing to the log.
      alerts[0].press('CANCEL');
      expect(log).not.toContain('modal:UpdateGuestPage');
      alerts[0].press('CONTINUE');
      await settle();
      expect(log).toContain('modal:UpdateGuestPage');
      backend.expectOne(PROFILE_URL);
    });

    // These statuses are not the guest status 5, so no alert is built before the form opens.
    it.each([0, 10, 20])('status %s reaches the contact form at once', async (status) => {
      const { page, alerts, log, backend } = setUp({ status });
      await page.openFeedbackPage();
      expect(alerts).toEqual([]);
      expect(log).toContain('modal:FeedbackPage');
      backend.expectOne(PROFILE_URL);
    });
  });

  it('the web-application row shows the address and opens it with "/dashboard" in the system browser; the partners page is refused until it exists', () => {
    const { line, page, opened, log, backend } = setUp();
    expect(line('web-application-value')).toBe(window.location.origin);
    page.openWebApplication();
    expect(opened).toEqual([{ url: window.location.origin + '/dashboard', target: '_system', options: undefined }]);
    // Refusing a page writes to the console, which is silenced here. The kit's navigation denies
    // having SettingsPartnersPage, so only the second push is logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.openPage('SettingsPartnersPage');
    page.openPage('FaqListPage');
    expect(log).toEqual(['push:FaqListPage']);
    backend.expectOne(PROFILE_URL);
  });
});
