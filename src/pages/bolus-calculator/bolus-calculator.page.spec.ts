/*
 * Renders the bolus calculator through its real module and checks doses, validation and stored
 * defaults in the resulting page. Navigation, alerts and the user profile are replaced by small
 * fakes, and an in-memory store holds the `bolus_data` record. The page reads that record
 * asynchronously before it builds its form, so setUp settles first and most tests start with a
 * form in place. Results appear only after the button is clicked and the view is redrawn.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, IonicModule } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/storage/key-value-store';
import { MemoryKeyValueStore } from '../../platform/storage/memory-key-value-store';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { settle, testProfile } from '../../providers/records/testing/record-test-kit';
import { UserProvider } from '../../providers/user/user';
import { BolusCalculatorPageModule } from './bolus-calculator.module';
import { BOLUS_CONTROLS, BolusCalculatorPage } from './bolus-calculator.page';
import { realTexts } from '../../app/testing/compiled-texts';
import { provideAppTranslateCompiler } from '../../app/translate-compiler';

/**
 * Unit and extra-carbohydrate texts come from the real translations because the tests depend on
 * their plural and number formatting, such as "1 unit" against "7 units". The rest are fixed
 * strings.
 */
const TEXTS = {
  ...realTexts('en', ['UNITS_L', 'UNITS_COUNT_L', 'ADDITIONAL_CARBS_TO_AVOID_HYPOGLYCEMIA']),
  CORRECTION: 'Correction',
  CARBS: 'Carbs',
  INSULINE_ON_BOARD: 'Insulin on board',
  RECOMMENDED_INSULIN_DOSE: 'Recommended insulin dose',
  VALIDATION_ERROR_INVALID_VALUE: 'Invalid value',
  INVALID_VALUES: 'Invalid values',
  FILL_OUT_ALL_FORM_FIELDS: 'Fill out all fields',
  OK: 'OK',
};

interface Harness {
  fixture: ComponentFixture<BolusCalculatorPage>;
  page: BolusCalculatorPage;
  storage: KeyValueStore;
  alerts: any[];
  dismiss: ReturnType<typeof vi.fn>;
  el: HTMLElement;
  text(name: string): string;
  fill(values: Partial<Record<(typeof BOLUS_CONTROLS)[number], number | null>>): void;
}

/**
 * Passing `storage` lets a test reuse an earlier page's store or supply one that fails or answers
 * late. `stored` is written before the page exists, since the page reads its defaults while
 * opening.
 */
async function setUp(options: { unit?: 'mg/dL' | 'mmol/L'; stored?: unknown; storage?: KeyValueStore } = {}): Promise<Harness> {
  const storage = options.storage ?? new MemoryKeyValueStore();
  if (options.stored !== undefined) await storage.set('bolus_data', options.stored);
  const profile = testProfile({ units: { blood_glucose: options.unit ?? 'mg/dL', weight: 'kg', distance: 'meters' } });
  // The fake alert controller collects the options of each alert here, so tests can check its
  // texts without an overlay being presented.
  const alerts: any[] = [];
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot(), BolusCalculatorPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ compiler: provideAppTranslateCompiler(), fallbackLang: 'en' }),
      { provide: UserProvider, useValue: { profile } },
      { provide: NavigationProvider, useValue: { dismiss } },
      { provide: AlertController, useValue: { create: vi.fn(async (o: any) => (alerts.push(o), { present: vi.fn(async () => undefined) })) } },
      { provide: KEY_VALUE_STORE, useValue: storage },
    ],
  });
  // The texts must be in place before the component is created and first drawn.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', TEXTS);
  translate.use('en');
  const fixture = TestBed.createComponent(BolusCalculatorPage);
  const el = fixture.nativeElement as HTMLElement;
  // Gives the stored defaults time to arrive, so that the first drawing already contains the form.
  await settle();
  fixture.detectChanges();
  const h: Harness = {
    fixture,
    page: fixture.componentInstance,
    storage,
    alerts,
    dismiss,
    el,
    // An element that is absent yields an empty string, and runs of whitespace from the template
    // collapse to one space.
    text: (name) => (el.querySelector(`[data-test="${name}"]`)?.textContent ?? '').replace(/\s+/g, ' ').trim(),
    fill: (values) => {
      // Only the controls named in `values` change; the others keep their defaults. The form must
      // exist by now, so fill cannot be used while the defaults are still pending.
      for (const [name, value] of Object.entries(values)) {
        const control = h.page.form!.controls[name];
        control.setValue(value);
        control.markAsDirty();
      }
      // As the inputs' events would.
      h.fixture.changeDetectorRef.markForCheck();
    },
  };
  return h;
}

/** Clicks CALCULATE and redraws. */
async function calculate(h: Harness): Promise<void> {
  // Clicking the real button covers its binding as well as the calculation. The settle is needed
  // because storing and alerting are asynchronous.
  h.el.querySelector<HTMLElement>('[data-test="bolus-calculate"]')!.click();
  await settle();
  h.fixture.detectChanges();
}

beforeEach(() => {
  // Silences expected error output and also serves as the spy that the unreadable-record test
  // checks.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('the worked examples', () => {
  // The dose is (current - target) / sensitivity + carbs / ratio - insulin on board. In the first
  // case that is 80 / 40 + 60 / 10 - 1 = 7, in the second 4 / 2 + 45 / 15 - 0.5 = 4.5. A negative
  // sum is shown as 0 units together with the carbohydrates that make up for it: -1 unit at a
  // ratio of 12 gives 12 grams, and -580 units at 199 give 115,420.
  it.each([
    {
      name: 'mg/dL with insulin on board',
      unit: 'mg/dL' as const,
      inputs: { currentBloodGlucose: 180, targetBloodGlucose: 100, sensitivityFactor: 40, mealCarbs: 60, carbRatio: 10, insulineOnBoard: 1 },
      header: 'bolus-result-dose',
      dose: '7 units',
      lines: ['Correction: 2 units', 'Carbs: 6 units', 'Insulin on board: -1 unit'],
      extra: undefined,
    },
    {
      name: 'mmol/L',
      unit: 'mmol/L' as const,
      inputs: { currentBloodGlucose: 10, targetBloodGlucose: 6, sensitivityFactor: 2, mealCarbs: 45, carbRatio: 15, insulineOnBoard: 0.5 },
      header: 'bolus-result-dose',
      dose: '4.5 units',
      lines: ['Correction: 2 units', 'Carbs: 3 units', 'Insulin on board: -0.5 units'],
      extra: undefined,
    },
    {
      name: 'below the target, insulin on board empty',
      unit: 'mg/dL' as const,
      inputs: { currentBloodGlucose: 70, targetBloodGlucose: 120, sensitivityFactor: 50, mealCarbs: 0, carbRatio: 12, insulineOnBoard: null },
      header: 'bolus-result-hypo',
      dose: '0 units',
      lines: ['Correction: -1 units', 'Carbs: 0 units'],
      extra: '12',
    },
    {
      name: 'a bolus of exactly 0',
      unit: 'mg/dL' as const,
      inputs: { currentBloodGlucose: 100, targetBloodGlucose: 100, sensitivityFactor: 50, mealCarbs: 0, carbRatio: 12, insulineOnBoard: 0 },
      header: 'bolus-result-dose',
      dose: '0 units',
      lines: ['Correction: 0 units', 'Carbs: 0 units'],
      extra: undefined,
    },
    {
      // 5.3 - 5 - 0.3 sums to -1.7e-16 in floating point: still a dose of exactly 0
      name: 'a bolus of 0 through floating-point noise, mmol/L',
      unit: 'mmol/L' as const,
      inputs: { currentBloodGlucose: 5.3, targetBloodGlucose: 5, sensitivityFactor: 1, mealCarbs: 0, carbRatio: 10, insulineOnBoard: 0.3 },
      header: 'bolus-result-dose',
      dose: '0 units',
      lines: ['Correction: 0.3 units', 'Carbs: 0 units', 'Insulin on board: -0.3 units'],
      extra: undefined,
    },
    {
      name: 'a real bolus of -0.04, shown as 0 with 0 grams',
      unit: 'mg/dL' as const,
      inputs: { currentBloodGlucose: 98, targetBloodGlucose: 100, sensitivityFactor: 50, mealCarbs: 0, carbRatio: 10, insulineOnBoard: 0 },
      header: 'bolus-result-hypo',
      dose: '0 units',
      lines: ['Correction: 0 units', 'Carbs: 0 units'],
      extra: '0',
    },
    {
      name: 'extreme mg/dL inputs',
      unit: 'mg/dL' as const,
      inputs: { currentBloodGlucose: 20, targetBloodGlucose: 600, sensitivityFactor: 1, mealCarbs: 0, carbRatio: 199, insulineOnBoard: null },
      header: 'bolus-result-hypo',
      dose: '0 units',
      lines: ['Correction: -580 units', 'Carbs: 0 units'],
      extra: '115,420',
    },
  ])('$name', async ({ unit, inputs, header, dose, lines, extra }) => {
    const h = await setUp({ unit });
    h.fill(inputs);
    await calculate(h);
    // The header tells a true zero from a negative sum: both show 0 units, but -0.04 belongs under
    // the low-glucose header, where 0.04 * 10 = 0.4 grams is displayed as 0.
    expect(h.el.querySelector(`[data-test="${header}"]`)).not.toBeNull();
    expect(h.text('bolus-dose')).toBe(dose);
    const body = [...h.el.querySelectorAll('[data-test="bolus-result"] ion-card-content p')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim());
    // The card's last paragraph is left out of the comparison. Insulin on board has a line only
    // when it is neither empty nor 0.
    expect(body.slice(0, -1)).toEqual(lines);
    const carbs = h.el.querySelector('[data-test="bolus-extra-carbs"] strong');
    // Undefined stands for a missing element, so a dose of zero or more must not show any extra
    // carbohydrates.
    expect(carbs?.textContent ?? undefined).toBe(extra);
  });

  it('hides the result as soon as an input is edited', async () => {
    const h = await setUp();
    h.fill({ currentBloodGlucose: 180, targetBloodGlucose: 100, sensitivityFactor: 40, mealCarbs: 60, carbRatio: 10 });
    await calculate(h);
    expect(h.el.querySelector('[data-test="bolus-result"]')).not.toBeNull();
    // A result left standing beside edited inputs would show a dose that no longer belongs to
    // them.
    h.fill({ mealCarbs: 30 });
    h.fixture.detectChanges();
    expect(h.el.querySelector('[data-test="bolus-result"]')).toBeNull();
  });
});

describe('validation', () => {
  it('alerts, flags every invalid field and shows no result', async () => {
    const h = await setUp();
    h.page.form!.controls['mealCarbs'].setValue(30);
    await calculate(h);
    expect(h.alerts).toEqual([expect.objectContaining({ header: 'Invalid values', message: 'Fill out all fields', backdropDismiss: false })]);
    const flagged = BOLUS_CONTROLS.filter((name) => h.el.querySelector(`[data-test="bolus-row-${rowName(name)}"] .error`));
    // Meal carbohydrates were filled in and insulin on board is optional, so neither is flagged.
    // The other four are required and still empty.
    expect(flagged).toEqual(['currentBloodGlucose', 'targetBloodGlucose', 'sensitivityFactor', 'carbRatio']);
    expect(h.el.querySelector('[data-test="bolus-result"]')).toBeNull();
    // An invalid form must not overwrite the defaults kept for the next visit.
    expect(await h.storage.get('bolus_data')).toBeNull();
  });

  // The rows sit on both sides of each limit, for example 33.3 and 33.4 mmol/L. Limits differ by
  // field: 200 is accepted as a mg/dL sensitivity factor but refused as a carbohydrate ratio, and
  // 0 is fine for the meal but not for the ratio.
  it.each([
    ['mmol/L', 'currentBloodGlucose', 1.0, false],
    ['mmol/L', 'currentBloodGlucose', 1.1, true],
    ['mmol/L', 'targetBloodGlucose', 33.3, true],
    ['mmol/L', 'targetBloodGlucose', 33.4, false],
    ['mmol/L', 'sensitivityFactor', 11.1, true],
    ['mmol/L', 'sensitivityFactor', 11.2, false],
    ['mg/dL', 'sensitivityFactor', 0.5, false],
    ['mg/dL', 'sensitivityFactor', 200, true],
    ['mg/dL', 'carbRatio', 0, false],
    ['mg/dL', 'carbRatio', 200, false],
    ['mg/dL', 'mealCarbs', 0, true],
    ['mg/dL', 'insulineOnBoard', null, true],
    ['mg/dL', 'insulineOnBoard', 200, false],
  ] as const)('%s: %s of %s is valid: %s', async (unit, control, value, valid) => {
    const h = await setUp({ unit });
    h.page.form!.controls[control].setValue(value);
    expect(h.page.form!.controls[control].valid).toBe(valid);
  });
});

describe('stored defaults', () => {
  it('stores the factor with its unit and the ratio, and prefills them next time', async () => {
    const first = await setUp();
    first.fill({ currentBloodGlucose: 180, targetBloodGlucose: 100, sensitivityFactor: 40, mealCarbs: 60, carbRatio: 10 });
    await calculate(first);
    // Only the two personal factors are kept. The unit goes with them because a sensitivity factor
    // means nothing without it.
    expect(await first.storage.get('bolus_data')).toEqual({ sensitivityFactor: 40, carbRatio: 10, unit: 'mg/dL' });
    // The module is torn down so that a second page can be set up within the same test, sharing
    // only the store.
    TestBed.resetTestingModule();

    const next = await setUp({ storage: first.storage });
    expect(next.page.form!.getRawValue()).toEqual({
      currentBloodGlucose: null,
      targetBloodGlucose: null,
      sensitivityFactor: 40,
      mealCarbs: null,
      carbRatio: 10,
      insulineOnBoard: null,
    });
  });

  // A stored factor is converted when the profile's unit has changed, at about 18 mg/dL per
  // mmol/L: 50 / 18 gives 2.8 and 2 * 18 gives 36. The ratio has no glucose unit and stays as it
  // is. Without a unit the factor is ambiguous, and neither value is prefilled.
  it.each([
    ['a mg/dL factor after a switch to mmol/L', { sensitivityFactor: 50, carbRatio: 12, unit: 'mg/dL' }, 'mmol/L', 2.8, 12],
    ['a mmol/L factor after a switch to mg/dL', { sensitivityFactor: 2, carbRatio: 15, unit: 'mmol/L' }, 'mg/dL', 36, 15],
    ['an old record without a unit', { sensitivityFactor: 50, carbRatio: 12 }, 'mmol/L', null, null],
  ] as const)('%s', async (_name, stored, unit, sensitivity, ratio) => {
    const h = await setUp({ unit, stored });
    const form = h.page.form!;
    expect(form.controls['sensitivityFactor'].value).toBe(sensitivity);
    expect(form.controls['carbRatio'].value).toBe(ratio);
    // A converted factor must also lie within the limits of the new unit, or the prefilled form
    // would start out invalid.
    if (sensitivity !== null) expect(form.controls['sensitivityFactor'].valid).toBe(true);
  });

  it('opens with empty defaults when the stored record cannot be read', async () => {
    const storage = new MemoryKeyValueStore();
    // A failed read must not block the calculator: the form is still built, with empty defaults,
    // and the error is logged.
    storage.get = () => Promise.reject(new Error('storage down'));
    const h = await setUp({ storage });
    expect(h.page.form!.controls['sensitivityFactor'].value).toBeNull();
    expect(console.error).toHaveBeenCalled();
  });

  it('keeps CALCULATE disabled until the defaults are read, and leaving before that is harmless', async () => {
    let answer!: (value: unknown) => void;
    const storage = new MemoryKeyValueStore();
    // The read stays pending until the test calls `answer`, which is assigned only once the page
    // has asked the store. It must therefore not be called before setUp has returned.
    storage.get = (() => new Promise((resolve) => (answer = resolve as (value: unknown) => void))) as KeyValueStore["get"];
    const h = await setUp({ storage });
    const button = h.el.querySelector('[data-test="bolus-calculate"]')!;
    expect(h.page.form).toBeUndefined();
    expect((button as any).disabled).toBe(true);
    // Calls the method directly, past the disabled button, to show that it copes with a form that
    // does not exist yet.
    expect(() => h.page.calculate()).not.toThrow();

    answer({ sensitivityFactor: 40, carbRatio: 10, unit: 'mg/dL' });
    await settle();
    h.fixture.detectChanges();
    expect(h.page.form).toBeDefined();
    expect((button as any).disabled).toBe(false);
  });

  it('builds no form once the page was left before the defaults arrived', async () => {
    let answer!: (value: unknown) => void;
    const storage = new MemoryKeyValueStore();
    storage.get = (() => new Promise((resolve) => (answer = resolve as (value: unknown) => void))) as KeyValueStore["get"];
    const h = await setUp({ storage });
    // Leaving must work although there is no subscription to end yet.
    expect(() => h.page.ionViewWillLeave()).not.toThrow();
    answer(null);
    await settle();
    // The late answer is ignored; a form built now would bring a subscription that nothing ends,
    // since the page has already been left.
    expect(h.page.form).toBeUndefined();
    expect(h.page.formSubscription).toBeUndefined();
  });
});

it('closes without data', async () => {
  const h = await setUp();
  h.el.querySelector<HTMLElement>('[data-test="bolus-cancel"]')!.click();
  // The empty argument list matters: the dialog must close without handing back a value.
  expect(h.dismiss).toHaveBeenCalledWith();
});

/**
 * Translates a control name into the shorter suffix used by the row's data-test attribute. A
 * control added to BOLUS_CONTROLS needs an entry here, otherwise the selector looks for
 * "bolus-row-undefined" and the field is never found as flagged.
 */
function rowName(control: string): string {
  return (
    {
      currentBloodGlucose: 'current',
      targetBloodGlucose: 'target',
      sensitivityFactor: 'sensitivity',
      mealCarbs: 'carbs',
      carbRatio: 'ratio',
      insulineOnBoard: 'iob',
    } as Record<string, string>
  )[control];
}
