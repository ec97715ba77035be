/*
 * Tests the wizard through its real module and template, with the user, navigation and helper
 * services replaced by stubs. The stubs write to one shared log, so a test can check the order of
 * saving, closing and showing a message and not just that each took place. The page requests its
 * two list files as soon as it is created, so each test has to answer both requests through the
 * HTTP test backend. Steps are changed either by clicking NEXT in the drawn page or by calling the
 * page's methods directly.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { IonicModule } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideRouter } from '@angular/router';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';
import { By } from '@angular/platform-browser';
import { YearPickerComponent } from '../../app/year-picker.component';
import { WizardPage, WizardPageModule } from './wizard.module';
import { COUNTRIES_FILE, DIABETES_TYPES_FILE } from './wizard.page';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const TYPES = [
  { id: 10, name: 'TYPE_1' },
  { id: 20, name: 'TYPE_2' },
];
const COUNTRIES = [
  { code: 'CZ', name: 'COUNTRIES.CZ' },
  { code: 'XX', name: 'Atlantis' },
];

/**
 * Builds the page with a given profile and interface language. The defaults stand for a user who
 * has answered nothing and sees the app in German.
 */
function setUp(profile: Record<string, unknown> = { language: null }, currentLang = 'de') {
  const log: string[] = [];
  const user = {
    profile,
    setApplicationLanguage: vi.fn((code: string) => void log.push('language:' + code)),
    updateProfileFromWizard: vi.fn(
      async (_answers: Record<string, unknown>) => void log.push('update'),
    ),
  };
  const nav = {
    dismiss: vi.fn(async () => {
      log.push('dismiss');
      return true;
    }),
  };
  // Only the text goes into the log; a test that cares about further arguments looks at the spy
  // itself.
  const helper = { showToast: vi.fn((text: string) => void log.push('toast:' + text)) };
  TestBed.configureTestingModule({
    imports: [WizardPageModule, IonicModule.forRoot()],
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: UserProvider, useValue: user },
      { provide: NavigationProvider, useValue: nav },
      { provide: HelperProvider, useValue: helper },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('cs', { TYPE_1: 'Typ 1', COUNTRIES: { CZ: 'Česko' } });
  // The language has to be active before the page is created, because the form takes its starting
  // language from it when the profile has none.
  translate.use(currentLang);
  const fixture = TestBed.createComponent(WizardPage);
  fixture.detectChanges();
  const backend = TestBed.inject(HttpTestingController);
  const el: HTMLElement = fixture.nativeElement;
  const page = fixture.componentInstance;
  const visible = () =>
    ['wizard-back', 'wizard-next', 'wizard-done']
      .filter((name) => !!el.querySelector(`[data-test="${name}"]`))
      .map((n) => n.slice(7));
  const render = () => fixture.detectChanges();
  /** Clicks NEXT as a user would, then draws the page. */
  const next = () => {
    el.querySelector<HTMLElement>('[data-test="wizard-next"]')!.click();
    render();
  };
  /** Goes to a step through NEXT. */
  const goTo = (step: number) => {
    // Works up to step 2 at most: NEXT is not drawn there, so a further click would find no button
    // and throw. Each round draws the page again, because the next click needs the current button.
    while (page.currentStep < step) next();
  };
  return { fixture, page, el, user, nav, helper, log, backend, translate, visible, render, next, goTo };
}

describe('WizardPage', () => {
  afterEach(() => {
    // Fails a test that leaves a request unanswered, which is why even tests that do not use the
    // lists answer them.
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  describe('starting values', () => {
    // The first case holds units of its own, yet the form is expected to start with mg/dL, kg and
    // meters. In the last case the stored number 1984 becomes the text '1984', while the diabetes
    // type stays a number.
    it.each([
      [
        'a profile without answers',
        {
          language: null,
          diabetes_type: null,
          year_of_birth: null,
          country: null,
          units: { blood_glucose: 'mmol/L', weight: 'lbs', distance: 'feet' },
        },
        { diabetes_type: '', year_of_birth: '', country: '' },
      ],
      [
        'a profile missing the fields',
        { language: null },
        { diabetes_type: '', year_of_birth: '', country: '' },
      ],
      [
        'a profile with answers',
        { language: null, diabetes_type: 20, year_of_birth: 1984, country: 'SI' },
        { diabetes_type: 20, year_of_birth: '1984', country: 'SI' },
      ],
    ])('%s', (_name, profile, expected) => {
      const { page, backend } = setUp(profile);
      backend.expectOne(DIABETES_TYPES_FILE).flush(TYPES);
      backend.expectOne(COUNTRIES_FILE).flush(COUNTRIES);
      expect(page.currentStep).toBe(0);
      expect(page.form.value).toEqual({
        language: 'de',
        ...expected,
        units: { blood_glucose: 'mg/dL', weight: 'kg', distance: 'meters' },
      });
      // toEqual ignores the order of keys, so the order is checked separately.
      expect(Object.keys(page.form.value)).toEqual([
        'language',
        'diabetes_type',
        'year_of_birth',
        'country',
        'units',
      ]);
      expect(page.languagesList.map((l) => l.code)).toEqual([
        'cs',
        'en',
        'fr',
        'de',
        'el',
        'id',
        'it',
        'pl',
        'pt',
        'sl',
        'es',
      ]);
    });

    it('reads both lists; a list that cannot be read leaves its select empty', () => {
      const { page, backend } = setUp();
      // The missing list is intended here, so anything logged about it is kept out of the test
      // output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(page.diabetesTypes).toEqual([]);
      backend.expectOne(DIABETES_TYPES_FILE).flush(TYPES);
      backend.expectOne(COUNTRIES_FILE).flush('gone', { status: 404, statusText: 'Not Found' });
      expect(page.diabetesTypes).toEqual(TYPES);
      expect(page.countries).toEqual([]);
    });

    // TYPE_1 and COUNTRIES.CZ have Czech texts. TYPE_2 and Atlantis have none, so the name itself
    // appears.
    it('shows type and country names through translation, and a name that is no key unchanged', async () => {
      const { backend, el, goTo, translate } = setUp({ language: null }, 'cs');
      backend.expectOne(DIABETES_TYPES_FILE).flush(TYPES);
      backend.expectOne(COUNTRIES_FILE).flush(COUNTRIES);
      // Both selects are drawn on the last step only. Leaving step 0 on the way calls the stubbed
      // language setter, which just logs, so Czech stays active.
      goTo(2);
      expect(translate.getCurrentLang()).toBe('cs');
      const options = (select: string) =>
        Array.from(el.querySelectorAll(`[data-test="${select}"] ion-select-option`)).map((o) => [
          (o as any).value,
          o.textContent!.trim(),
        ]);
      expect(options('wizard-diabetes-type')).toEqual([
        [10, 'Typ 1'],
        [20, 'TYPE_2'],
      ]);
      expect(options('wizard-country')).toEqual([
        ['CZ', 'Česko'],
        ['XX', 'Atlantis'],
      ]);
    });
  });

  describe('steps', () => {
    it('shows BACK, NEXT and DONE by step', () => {
      const { page, visible, next, backend } = setUp();
      backend.match(() => true).forEach((r) => r.flush([]));
      expect(visible()).toEqual(['next']);
      next();
      expect(visible()).toEqual(['back', 'next']);
      next();
      expect(visible()).toEqual(['back', 'done']);
      // NEXT on the last step has to stay at 2, and the third step back below has to stop at 0.
      page.nextStep();
      expect(page.currentStep).toBe(2);
      page.previousStep();
      page.previousStep();
      page.previousStep();
      expect(page.currentStep).toBe(0);
    });

    // The sequence goes from step 0 to 2, back to 0, and forward again. Leaving step 1 applies
    // nothing, and neither does going back or marking another language; only the second departure
    // from step 0 adds 'el'.
    it('applies the marked language each time step 0 is left by NEXT, and only then', () => {
      const { page, user, log, backend } = setUp();
      backend.match(() => true).forEach((r) => r.flush([]));
      page.nextStep();
      expect(log).toEqual(['language:de']); // unchanged starting language is applied too
      page.nextStep();
      page.previousStep();
      page.previousStep();
      page.form.patchValue({ language: 'el' });
      expect(user.setApplicationLanguage).toHaveBeenCalledTimes(1);
      page.nextStep();
      expect(log).toEqual(['language:de', 'language:el']);
    });

    // The profile holds the year as the number 1975, but the picker and the form work with text.
    // From the full date chosen, only the '1990' is kept.
    it('the year picker starts on the stored year and hands a chosen year over as text', () => {
      const { page, fixture, backend, goTo } = setUp({ language: null, year_of_birth: 1975 });
      backend.match(() => true).forEach((r) => r.flush([]));
      goTo(2);
      const picker = fixture.debugElement.query(By.directive(YearPickerComponent)).componentInstance as YearPickerComponent;
      expect(picker.shownYear()).toBe('1975');
      picker.choose('1990-06-01T00:00:00');
      expect(page.form.value.year_of_birth).toBe('1990');
    });
  });

  describe('finishing', () => {
    it('hands the answers over in order and closes without a result', async () => {
      const { page, user, log, backend } = setUp({ language: null });
      backend.match(() => true).forEach((r) => r.flush([]));
      // Patching the units with the glucose unit alone leaves weight and distance at their
      // starting values, and the answers must still contain all three.
      page.form.patchValue({
        language: 'sl',
        diabetes_type: 50,
        country: 'SI',
        units: { blood_glucose: 'mmol/L' },
      });
      page.form.patchValue({ year_of_birth: '1990' });
      await page.finishWizard();
      const answers = user.updateProfileFromWizard.mock.calls[0][0];
      expect(answers).toEqual({
        language: 'sl',
        diabetes_type: 50,
        year_of_birth: '1990',
        country: 'SI',
        units: { blood_glucose: 'mmol/L', weight: 'kg', distance: 'meters' },
      });
      expect(Object.keys(answers)).toEqual([
        'language',
        'diabetes_type',
        'year_of_birth',
        'country',
        'units',
      ]);
      expect(log).toEqual(['update', 'dismiss']);
      // An empty argument list is checked on purpose: closing hands no result to the opener.
      expect(TestBed.inject(NavigationProvider).dismiss).toHaveBeenCalledWith();
      // The wizard is finished from step 0 without NEXT, so the chosen language reaches the
      // profile through the answers alone.
      expect(user.setApplicationLanguage).not.toHaveBeenCalled();
    });

    // A lost connection, a server error and a failed local store are all expected to end alike:
    // the wizard closes first and the message follows.
    it.each([
      ['no answer', new HttpErrorResponse({ status: 0, url: 'x' })],
      ['an error status', new HttpErrorResponse({ status: 500, url: 'x' })],
      ['a failed store', new Error('QuotaExceededError')],
    ])(
      '%s closes the wizard and shows SYNC_DATA_ERROR_FAIL_TO_CONNECT at the bottom',
      async (_name, failure) => {
        const { page, user, log, helper, backend } = setUp();
        vi.spyOn(console, 'error').mockImplementation(() => {});
        backend.match(() => true).forEach((r) => r.flush([]));
        // The rejection takes the place of the stub's usual body for one call, so 'update' is
        // missing from the log below.
        user.updateProfileFromWizard.mockRejectedValueOnce(failure);
        await page.finishWizard();
        expect(log).toEqual(['dismiss', 'toast:SYNC_DATA_ERROR_FAIL_TO_CONNECT']);
        // The exact argument list shows that no position is passed, which leaves the toast at the
        // helper's default place.
        expect(helper.showToast).toHaveBeenCalledWith('SYNC_DATA_ERROR_FAIL_TO_CONNECT');
      },
    );

    it('a second DONE while saving sends nothing more', async () => {
      const { page, user, backend } = setUp();
      backend.match(() => true).forEach((r) => r.flush([]));
      // Deliberately not awaited, so that the second call arrives while the first is still saving.
      // The page therefore has to mark itself busy before its first await.
      page.finishWizard();
      await page.finishWizard();
      // Gives a wrongly started second save time to show up before the calls are counted.
      await settle();
      expect(user.updateProfileFromWizard).toHaveBeenCalledTimes(1);
    });
  });
});
