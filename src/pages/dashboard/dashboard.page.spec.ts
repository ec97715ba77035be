/*
 * Checks the dashboard page as rendered, over real record stores on a sql.js database, with fakes
 * for overlays, Bluetooth and, in most tests, navigation. Each test builds its world with setUp,
 * which fills the stores before the page is created and returns a harness for reading cards and
 * triggering events. No router outlet drives the page, so tests call its Ionic enter and leave
 * hooks themselves or let FakeOutlet do so. The clock stands still at one Wednesday afternoon, and
 * the expected days, weeks and dates follow from it. After changing data or raising an event a
 * test must refresh the harness before it reads the page.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonicModule, LoadingController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { provideRouter } from '@angular/router';
import { BloodGlucoseUnitPipe } from '../../pipes/unit-pipes';
import { EventBus } from '../../platform/events/event-bus';
import { AppPlatform } from '../../platform/platform/app-platform';
import { ActivityProvider } from '../../providers/activity/activity';
import { ArticleProvider } from '../../providers/articles/articles';
import { BloodGlucoseProvider } from '../../providers/blood-glucose/blood-glucose';
import { BloodPressureProvider } from '../../providers/blood-pressure/blood-pressure';
import { BluetoothProvider } from '../../providers/bluetooth/bluetooth';
import { GlycatedHemoglobinProvider } from '../../providers/glycated-hemoglobin/glycated-hemoglobin';
import { HelperProvider } from '../../providers/helper/helper';
import { MealProvider } from '../../providers/meal/meal';
import { MedicationProvider } from '../../providers/medication/medication';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { createStores, createTestDatabase, deferred, sampleRow, settle, testProfile } from '../../providers/records/testing/record-test-kit';
import { UserProfile, UserProvider } from '../../providers/user/user';
import { DashboardPageModule } from './dashboard.module';
import { DashboardPage } from './dashboard.page';

/**
 * Read once when the spec loads and passed to each setUp. The path is resolved against the working
 * directory, so the run has to start at the project root.
 */
const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
/**
 * The app's own schema asset, so the stores are tested against the tables the app creates.
 */
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');

/** Local time in Europe/Prague (the run sets TZ) as Unix seconds. */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime() / 1000;

// Wednesday 13 March 2024, 15:00 in Prague.
const NOW = local(2024, 3, 13, 15);
/**
 * A time on the frozen day; hours after 15 would lie in the page's future.
 */
const today = (h: number, min = 0) => local(2024, 3, 13, h, min);

/**
 * The tests compare rendered English text, so a changed value here changes the expected card
 * texts. A key that is absent would be rendered as the key itself.
 */
const TEXTS: Record<string, unknown> = {
  DASHBOARD: 'Dashboard',
  ADD_GLUCOSE_MEASUREMENT: 'Add glucose measurement',
  ADD_ACTIVITY: 'Add activity',
  ADD_MEAL: 'Add meal',
  OF_L: 'of',
  MIN_L: 'min',
  G_L: 'g',
  MEDICATIONS: 'Medications',
  NO_MEDICATIONS_THIS_WEEK_L: 'no medications this week',
  PILLS: 'Pills',
  INSULIN: 'Insulin',
  BLOOD_PRESSURE: 'Blood pressure',
  BLOOD_PRESSURE_UNIT_L: 'mmHg',
  NO_DATA_L: 'no data',
  ESTIMATED_HBA1C: 'Estimated HbA1c',
  NOT_ENOUGH_DATA_FOR_ESTIMATED_HBA1C: 'Not enough data',
  YOU_ARE_IN_GUEST_MODE: 'You are in guest mode',
  GLUCOSE_PERIOD_FASTING: 'Fasting',
  GLUCOSE_PERIOD_BEFORE_MEAL: 'Before meal',
  GLUCOSE_PERIOD_AFTER_MEAL: 'After meal',
  GLUCOSE_PERIOD_BEDTIME: 'Bedtime',
  GLUCOSE_PERIOD_OTHER: 'Other',
  SYNCING: 'Syncing',
  SYNCING_PLEASE_WAIT_MESSAGE: 'Please wait',
  DATE_TIME: { MONTH_SHORT: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] },
};

type Stores = ReturnType<typeof createStores>;

/**
 * What a test holds after setUp: the page with its fixture, the real stores, and the objects the
 * page was given, so that a test can both steer them and look at what the page did with them.
 */
interface Harness {
  fixture: ComponentFixture<DashboardPage>;
  page: DashboardPage;
  stores: Stores;
  /**
   * The same object the page has injected: replacing profile is how a test logs the user out, and
   * activePage shows which menu entry the page last set.
   */
  user: { profile?: UserProfile; activePage?: string };
  /**
   * Injected unless an outlet is given; with an outlet these mocks record nothing. Tests raise
   * stackReplacements by hand to tell the page that the stack was replaced while it was away.
   */
  nav: { setPages: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn>; openModal: ReturnType<typeof vi.fn>; stackReplacements: number; replacementCoversRoot(count: number): boolean };
  /**
   * One entry per overlay created, so the length counts overlays, including those already
   * dismissed.
   */
  loadings: { options: any; message?: string; present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[];
  /**
   * isScanningDisabled is optional because the page removes the key, which one test checks with
   * the in operator.
   */
  bluetooth: { isScanningDisabled?: boolean; scanningBluetooth: Subject<boolean> } & Record<string, any>;
  events: EventBus;
  platform: AppPlatform;
  el: HTMLElement;
  /** Text of a card by its data-test name, blanks collapsed. */
  text(name: string): string;
  card(name: string): HTMLElement | null;
  refresh(): Promise<void>;
}

/**
 * The fake setPages rejects a name that is not listed here. ArticleListPage has to stay out, since
 * the last test relies on that rejection.
 */
const KNOWN_PAGES = ['DashboardPage', 'BloodGlucoseListPage', 'ActivityListPage', 'MealListPage', 'MedicationListPage', 'BloodPressureListPage'];

/**
 * Builds stores, fakes, testing module and page, in that order, and returns once the first load
 * has been rendered. By then a synchronisation started by the page has normally run to its end,
 * unless the test holds its requests.
 */
async function setUp(
  options: {
    profile?: Partial<UserProfile>;
    prepare?: (stores: Stores) => Promise<void>;
    /** Leaves the synchronisation states unset, so that every kind is due. */
    due?: boolean;
    bluetoothOn?: boolean;
    /** The real navigation service over this outlet instead of the fake one. */
    outlet?: FakeOutlet;
  } = {},
): Promise<Harness> {
  const profile = testProfile(options.profile);
  const stores = createStores(await createTestDatabase(WASM, SCHEMA), { profile });
  // Marks the six kinds the dashboard synchronises as done ten seconds ago with nothing waiting,
  // so that ordinary tests start without requests or an overlay. Weight is left out because it
  // does not make the dashboard synchronise.
  if (!options.due) {
    for (const s of [stores.glucose, stores.activity, stores.meal, stores.medication, stores.glycatedHemoglobin, stores.bloodPressure]) {
      await s.setSyncData(NOW - 10, false);
    }
  }
  // Runs after the states above, so a test can overwrite them, and before the page exists, so the
  // first load already sees the records, faults and spies set up here.
  await options.prepare?.(stores);

  const user = stores.userProvider as unknown as { profile?: UserProfile; activePage?: string };
  const nav = {
    setPages: vi.fn(async (pages: { name: string }[]) => {
      // A rejected promise here plays the part of a page that cannot be opened.
      const unknown = pages.find((p) => !KNOWN_PAGES.includes(p.name));
      if (unknown) throw new Error(`Unknown page: ${unknown.name}`);
      return true;
    }),
    push: vi.fn(async () => true),
    openModal: vi.fn(async () => undefined),
    stackReplacements: 0,
    // The fixed answer leaves stackReplacements as the one sign of a replacement that the fake
    // gives; the tests with FakeOutlet use the real service's answer.
    replacementCoversRoot: () => false,
  };
  const loadings: Harness['loadings'] = [];
  const loadingCtrl = {
    create: vi.fn(async (options: any) => {
      // The message is copied out of the options because the page may change it later:
      // options.message keeps the first text while message shows the current one.
      const loading = { options, message: options.message, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      loadings.push(loading);
      return loading;
    }),
  };
  // By default Bluetooth is on, no meter is enabled and AA:01 is the one connected device.
  // Rejections mean off or not connected, so the page has to handle them as ordinary answers.
  const bluetooth = {
    isScanningDisabled: undefined as boolean | undefined,
    scanningBluetooth: new Subject<boolean>(),
    isAtLeastOneDeviceEnabled: vi.fn(() => false),
    bluetoothStatus: vi.fn(() => (options.bluetoothOn === false ? Promise.reject('off') : Promise.resolve())),
    isConnected: vi.fn((id: string) => (id === 'AA:01' ? Promise.resolve() : Promise.reject('not connected'))),
    disconnect: vi.fn(async () => undefined),
  };
  const articles = { stickyArticles: undefined as unknown, getArticlesFromWebsite: vi.fn() };

  // EventBus and AppPlatform are not replaced below, so the harness injects the instances the page
  // uses, and a resume or event raised by a test reaches the page.
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot(), DashboardPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: UserProvider, useValue: user },
      { provide: HelperProvider, useValue: stores.helper },
      { provide: BloodGlucoseProvider, useValue: stores.glucose },
      { provide: ActivityProvider, useValue: stores.activity },
      { provide: MealProvider, useValue: stores.meal },
      { provide: MedicationProvider, useValue: stores.medication },
      { provide: GlycatedHemoglobinProvider, useValue: stores.glycatedHemoglobin },
      { provide: BloodPressureProvider, useValue: stores.bloodPressure },
      { provide: ArticleProvider, useValue: articles },
      { provide: BluetoothProvider, useValue: bluetooth },
      { provide: NavigationProvider, useValue: options.outlet?.navigation ?? nav },
      { provide: LoadingController, useValue: loadingCtrl },
      BloodGlucoseUnitPipe,
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Loaded before the component is created, so that texts looked up during construction are
  // already there.
  translate.setTranslation('en', TEXTS as any);
  translate.use('en');

  const fixture = TestBed.createComponent(DashboardPage);
  const el = fixture.nativeElement as HTMLElement;
  const harness: Harness = {
    fixture,
    page: fixture.componentInstance,
    stores,
    user,
    nav,
    loadings,
    bluetooth: bluetooth as Harness['bluetooth'],
    events: TestBed.inject(EventBus),
    platform: TestBed.inject(AppPlatform),
    el,
    // Queries anew at each call, since a card may be removed or replaced by a render; a test that
    // keeps an element across a refresh may hold a detached one.
    card: (name) => el.querySelector(`[data-test="${name}"]`),
    text: (name) => textOf(el.querySelector(`[data-test="${name}"]`)),
    // Waits first and renders second: in the other order the page would show the figures from
    // before the pending loads.
    refresh: async () => {
      await settle(20);
      fixture.detectChanges();
    },
  };
  await harness.refresh();
  return harness;
}

/** The element's texts, one blank between those of different nodes. */
function textOf(node: Element | null): string {
  // An absent card yields an empty string, so a test for absence should use card() and expect
  // null.
  if (!node) return '';
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  while (walker.nextNode()) {
    // The shown text: words for screen readers only are not part of it.
    if (walker.currentNode.parentElement?.closest('.a11y-hidden')) continue;
    // Line breaks and indentation of the template vanish here: a node holding a line break, two
    // blanks and '10' gives '10', and a node with nothing but blanks gives no part.
    const part = (walker.currentNode.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (part) parts.push(part);
  }
  return parts.join(' ');
}

/**
 * The default period 10 is judged against the before-meal range, 70 to 130 mg/dL by default.
 */
const glucose = (level: number, created_at: number, meal_related = 10) => sampleRow('glucose', { level, created_at, meal_related });

// The console is silenced, and the spies also let tests check whether an error was logged. They
// are renewed for each test because the cleanup restores them.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Faking just Date keeps timers and promises real; with faked timers the waits in settle and in
  // the stores could hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // NOW is in seconds, as the records are, while the clock takes milliseconds.
  vi.setSystemTime(NOW * 1000);
});

// The module goes first, so the page is destroyed while its fakes are still in place. Restoring
// the mocks also undoes the spies on Storage.prototype and setTimeout, which would otherwise leak
// into later tests.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('an empty day', () => {
  it('invites to add on every card and taps open the lists with their add dialog', async () => {
    // Yesterday's records do not count for today.
    const h = await setUp({
      prepare: async (s) => {
        // This is 15 hours and 10 minutes before the frozen time, so it would count if the page
        // looked at the last 24 hours instead of the calendar day.
        await s.glucose.record(glucose(120, local(2024, 3, 12, 23, 50)));
        await s.meal.record(sampleRow('meal', { carbs: 40, created_at: local(2024, 3, 12, 20) }));
        // 23:00 seven days before today lies outside the week.
        await s.medication.record(sampleRow('medication', { created_at: local(2024, 3, 6, 23) }));
      },
    });

    expect(h.text('dashboard-glucose-add')).toBe('Add glucose measurement');
    expect(h.text('dashboard-activity')).toBe('Add activity');
    expect(h.text('dashboard-carbs')).toBe('Add meal');
    expect(h.card('dashboard-carbs')!.querySelector('.ring')!.getAttribute('data-percentage')).toBe('0');
    expect(h.text('dashboard-medication')).toBe('Medications no medications this week');
    expect(h.card('dashboard-medication')!.querySelector('.ci-medication')).not.toBeNull();
    expect(h.text('dashboard-pressure')).toBe('Blood pressure no data');
    expect(h.text('dashboard-a1c')).toBe('Estimated HbA1c Not enough data');
    expect(h.card('dashboard-guest')).toBeNull();
    expect(h.page.doughnutChartLabels).toBeUndefined();

    // Entering sets the active page to DashboardPage, which the first published entry below
    // depends on.
    h.page.ionViewWillEnter();
    const published: string[] = [];
    // Records the active page at the moment of publishing, not the page being opened. This makes
    // the order visible: each tap still sees the page chosen by the tap before it.
    h.events.subscribe('openItemModal', () => published.push(h.user.activePage ?? ''));
    for (const [card, page] of [
      ['dashboard-glucose-add', 'BloodGlucoseListPage'],
      ['dashboard-activity', 'ActivityListPage'],
      ['dashboard-carbs', 'MealListPage'],
      ['dashboard-medication', 'MedicationListPage'],
      ['dashboard-pressure', 'BloodPressureListPage'],
    ]) {
      // Without clearing, the assertion could also see the calls of earlier taps.
      h.nav.setPages.mockClear();
      h.card(card)!.click();
      await settle();
      expect(h.nav.setPages).toHaveBeenCalledWith([{ name: 'DashboardPage' }, { name: page }]);
      expect(h.user.activePage).toBe(page);
    }
    // Published after the stack was replaced, before the menu entry changed.
    expect(published).toEqual(['DashboardPage', 'BloodGlucoseListPage', 'ActivityListPage', 'MealListPage', 'MedicationListPage']);
  });
});

// The bounds themselves count as normal, and one step beyond changes the class. In mmol/L the
// figures are divided by about 18: 130 gives 7.22, shown as 7.2 and still normal, while 133 gives
// 7.39, shown as 7.4 and above the range. Period 20 is judged against the after-meal range; the
// other periods listed use the before-meal one.
describe("today's glucose against the goal range", () => {
  // Default goals: before meal 70-130, after meal 90-180 mg/dL.
  it.each([
    ['mg/dL', 100, 10, '100', 'glucose_level_normal', ['70', '130']],
    ['mg/dL', 131, 10, '131', 'glucose_level_upper', ['70', '130']],
    ['mg/dL', 69, 5, '69', 'glucose_level_lower', ['70', '130']],
    ['mg/dL', 170, 20, '170', 'glucose_level_normal', ['90', '180']],
    ['mmol/L', 130, 30, '7.2', 'glucose_level_normal', ['3.9', '7.2']],
    ['mmol/L', 133, 10, '7.4', 'glucose_level_upper', ['3.9', '7.2']],
    ['mmol/L', 69, 40, '3.8', 'glucose_level_lower', ['3.9', '7.2']],
    ['mmol/L', 185, 20, '10.3', 'glucose_level_upper', ['5', '10']],
  ] as const)('%s: %d mg/dL in period %d shows %s as %s', async (unit, level, period, shown, cls, bounds) => {
    const h = await setUp({
      profile: { units: { blood_glucose: unit, weight: 'kg', distance: 'meters' } },
      prepare: async (s) => {
        // An earlier and much higher reading of the same day: the card must show the latest
        // reading, not the first or the highest.
        await s.glucose.record(glucose(300, today(7)));
        await s.glucose.record(glucose(level, today(12, 30), period));
      },
    });
    const levelEl = h.el.querySelector('[data-test="dashboard-glucose-level"]')!;
    expect(levelEl.textContent!.trim()).toBe(shown);
    expect(levelEl.className).toContain(cls);
    expect(h.text('dashboard-glucose')).toContain(unit);
    expect(h.text('dashboard-glucose')).toContain('12:30');
    // Five labels for five chart segments, blank but for the second and fourth, which carry the
    // lower and upper bound in the profile's unit.
    expect(h.page.doughnutChartLabels).toEqual([' ', bounds[0], ' ', bounds[1], ' ']);
    expect(h.card('dashboard-glucose-add')).toBeNull();
  });

  // Once a reading exists the card leads to the list alone; the event that opens the add dialog is
  // reserved for the empty card.
  it('shows "..." for an unknown period and opens the list without the add dialog', async () => {
    const h = await setUp({ prepare: (s) => s.glucose.record(glucose(110, today(9), 99)) });
    expect(h.page.todayBloodGlucose!.period).toBe('...');
    let published = 0;
    h.events.subscribe('openItemModal', () => published++);
    h.card('dashboard-glucose')!.click();
    await settle();
    expect(h.nav.setPages).toHaveBeenCalledWith([{ name: 'DashboardPage' }, { name: 'BloodGlucoseListPage' }]);
    expect(published).toBe(0);
  });
});

describe('rings', () => {
  // The percentage is rounded and capped at 100: 29 of 30 is 96.7 and becomes 97, 10 of 30 is 33.3
  // and becomes 33, and 45 of 30 would be 150. The goal class depends on the minutes, not on the
  // rounded figure, and starts exactly at the goal.
  it.each([
    // minutes, goal, percentage, class of the bar
    [45, 30, '100', true],
    [30, 30, '100', true],
    [29, 30, '97', false],
    [10, 30, '33', false],
  ])('activity %d of %d minutes fills %s percent', async (minutes, goal, percentage, reached) => {
    const h = await setUp({
      profile: { activity_goal: goal },
      prepare: (s) => s.activity.record(sampleRow('activity', { duration: minutes, created_at: today(8) })),
    });
    const ring = h.card('dashboard-activity')!;
    expect(ring.querySelector('.ring')!.getAttribute('data-percentage')).toBe(percentage);
    expect(h.text('dashboard-activity')).toBe(`${minutes} of ${goal} min`);
    const bars = ring.querySelectorAll('.ring-bar');
    // The activity ring is drawn with two bars, and both must change class together.
    expect([...bars].map((b) => b.classList.contains('goal-reached'))).toEqual([reached, reached]);
  });

  // Here the goal is a limit, so the class turns the other way: 200 of 200 g still counts as
  // reached and 201 as exceeded, although both show 100 percent. Rounding is half up: 1 of 200 is
  // 0.5 and shows 1, while 1 of 250 is 0.4 and shows 0.
  it.each([
    // grams, goal, percentage, goal-reached, goal-not-reached
    [1, 200, '1', true, false],
    [1, 250, '0', true, false],
    [200, 200, '100', true, false],
    [201, 200, '100', false, true],
  ])('carbohydrates %d of %d g fill %s percent', async (grams, goal, percentage, reached, exceeded) => {
    const h = await setUp({
      profile: { carbs_goal: goal },
      prepare: (s) => s.meal.record(sampleRow('meal', { carbs: grams, created_at: today(8) })),
    });
    const ring = h.card('dashboard-carbs')!;
    expect(ring.querySelector('.ring')!.getAttribute('data-percentage')).toBe(percentage);
    expect(h.text('dashboard-carbs')).toBe(`${grams} of ${goal} g`);
    const bar = ring.querySelector('.ring-bar')!;
    expect([bar.classList.contains('goal-reached'), bar.classList.contains('goal-not-reached')]).toEqual([reached, exceeded]);

    // As with glucose, a card that already has a figure opens the list without the add dialog.
    let published = 0;
    h.events.subscribe('openItemModal', () => published++);
    ring.click();
    await settle();
    expect(h.nav.setPages).toHaveBeenCalledWith([{ name: 'DashboardPage' }, { name: 'MealListPage' }]);
    expect(published).toBe(0);
  });
});

describe('medication and blood pressure', () => {
  it.each([
    [10, 'Pills', 'ci-medication'],
    [20, 'Insulin', 'ci-syringe'],
  ])('a medication of category %d shows %s', async (category, title, icon) => {
    const h = await setUp({
      prepare: async (s) => {
        // Five minutes into 7 March, the first of the seven days that end today. Together with the
        // record of 6 March 23:00 in the empty-day test this fixes the start of the week at
        // midnight.
        await s.medication.record(sampleRow('medication', { quantity: 1.5, name: 'Actrapid', category, created_at: local(2024, 3, 7, 0, 5) }));
        // More than a year old and still expected on the card: unlike the medication, the blood
        // pressure has no age limit here.
        await s.bloodPressure.record(sampleRow('bloodPressure', { systolic: 135, diastolic: 85, created_at: local(2023, 1, 2, 8) }));
      },
    });
    expect(h.text('dashboard-medication')).toBe(`${title} 7 Mar 00:05 1.5 Actrapid`);
    expect(h.card('dashboard-medication')!.querySelector(`.${icon}`)).not.toBeNull();
    expect(h.text('dashboard-pressure')).toBe('Blood pressure 2 Jan 08:00 135-85 mmHg');
  });
});

describe('the guest card', () => {
  it('shows for a guest and goes once the account is completed', async () => {
    const h = await setUp({ profile: { status: 5 } });
    expect(h.text('dashboard-guest')).toContain('You are in guest mode');
    h.card('dashboard-guest')!.click();
    expect(h.nav.openModal).toHaveBeenCalledWith('UpdateGuestPage');

    // The status is changed in place on the profile the page already holds, so the card has to
    // follow it without a reload.
    h.user.profile!.status = 10;
    h.fixture.detectChanges();
    expect(h.card('dashboard-guest')).toBeNull();
  });

  it('shows no cards at all while no profile is loaded', async () => {
    const h = await setUp();
    h.user.profile = undefined;
    // At a logout the app's root marks the views for checking.
    h.fixture.changeDetectorRef.markForCheck();
    h.fixture.detectChanges();
    expect(h.card('dashboard-cards')).toBeNull();
    // The title outside the cards must survive the missing profile, so the page still renders
    // instead of failing.
    expect(h.el.querySelector('ion-title')!.textContent).toContain('Dashboard');
  });
});

describe('the estimated HbA1c', () => {
  /** `count` readings of `level` spread over `days` days ending today. */
  const spread = (count: number, days: number, level = 154) => async (s: Stores) => {
    // The remainder deals the readings out over the days in turn, and the minute keeps their times
    // apart. With count 10 and days 3, the 13th gets four readings and the 12th and 11th three
    // each.
    for (let i = 0; i < count; i++) await s.glucose.record(glucose(level, local(2024, 3, 13 - (i % days), 8, i)));
  };

  // An estimate needs at least ten readings on at least three different days: nine readings fail
  // on the number, twenty on two days fail on the spread, and ten on three days pass. A level of
  // 154 gives (154 + 46.7) / 28.7 = 6.99, shown as 7.
  it.each([
    ['9 readings over 5 days', spread(9, 5), undefined],
    ['20 readings on 2 days', spread(20, 2), undefined],
    ['10 readings on 3 days', spread(10, 3), 7],
    [
      'the tenth reading on the day before the 90 days',
      async (s: Stores) => {
        // Nine readings alone are too few, so the result hangs on the tenth. The 90 days include
        // today and begin on 15 December 2023, which leaves 14 December 23:59 one minute too
        // early.
        await spread(9, 3)(s);
        await s.glucose.record(glucose(154, local(2023, 12, 14, 23, 59)));
      },
      undefined,
    ],
  ])('%s', async (_name, prepare, shown) => {
    const h = await setUp({ prepare });
    if (shown === undefined) {
      expect(h.page.estimatedA1c).toBeUndefined();
      expect(h.card('dashboard-a1c')!.querySelector('[data-test="dashboard-a1c-value"]')).toBeNull();
    } else {
      // The page property keeps the unrounded value; rounding happens in the display.
      expect(h.page.estimatedA1c).toBeCloseTo((154 + 46.7) / 28.7, 10);
      // The date on the card is the current time, 15:00, not the time of a reading, since those
      // lie shortly after 08:00.
      expect(h.text('dashboard-a1c')).toBe(`Estimated HbA1c 13 Mar 15:00 ${shown} %`);
    }
  });

  it('passes the unrounded estimate, or none, to the explanation page', async () => {
    const h = await setUp({ prepare: spread(12, 4, 150) });
    h.card('dashboard-a1c')!.click();
    // The page is given about 6.854, not the rounded figure of the card.
    expect(h.nav.push).toHaveBeenCalledWith('EstimateGlycatedHemoglobinInfoPage', { estimatedA1c: (150 + 46.7) / 28.7 });

    // A second page within one test needs a reset first, because a testing module that has been
    // used cannot be configured again.
    const empty = await (async () => {
      TestBed.resetTestingModule();
      return setUp();
    })();
    empty.card('dashboard-a1c')!.click();
    expect(empty.nav.push).toHaveBeenCalledWith('EstimateGlycatedHemoglobinInfoPage', {});
  });
});

describe('synchronisation', () => {
  it('runs all six kinds behind an overlay when one is due, then reloads the figures', async () => {
    const h = await setUp({
      due: true,
      prepare: async (s) => {
        // Puts a meal on the fake server alone, without the local upload mark. It can reach the
        // card only if the figures are loaded again after the synchronisation.
        s.api.put('meals', { ...sampleRow('meal', { carbs: 33, created_at: today(11) }), uploaded: undefined });
      },
    });
    // The page starts the synchronisation while setUp runs, so the overlay has already come and
    // gone here.
    expect(h.loadings).toHaveLength(1);
    expect(h.loadings[0].options).toMatchObject({ message: 'Syncing', spinner: 'crescent', backdropDismiss: false });
    expect(h.loadings[0].dismiss).toHaveBeenCalled();
    // Sorted, so that the test does not depend on the order in which the kinds are requested.
    expect(h.stores.api.gets().map((c) => c.path).sort()).toEqual(
      ['activities', 'glucoses', 'glycated-hemoglobins', 'meals', 'medications', 'pressures'],
    );
    expect(h.text('dashboard-carbs')).toBe('33 of 200 g');
  });

  it('adds the please-wait line to the overlay after 30 seconds', async () => {
    // Spied before setUp, because the timer is started while the page is being made. Its callback
    // is then run by hand, which spares a real wait of 30 seconds.
    const timeouts = vi.spyOn(globalThis, 'setTimeout');
    const h = await setUp({ due: true });
    const slow = timeouts.mock.calls.filter((call) => call[1] === 30000);
    // Exactly one such timer: a second would point to a second overlay or a second
    // synchronisation.
    expect(slow).toHaveLength(1);
    (slow[0][0] as () => void)();
    expect(h.loadings[0].message).toBe('Syncing\nPlease wait');
  });

  it('does not synchronise when only the weight kind is due', async () => {
    // Weight is marked as due, but the dashboard shows no weight and so must neither open an
    // overlay nor send a request.
    const h = await setUp({ prepare: (s) => s.weight.setSyncData(0, true) });
    expect(h.loadings).toHaveLength(0);
    expect(h.stores.api.calls).toHaveLength(0);
  });

  it('dismisses the overlay and keeps the local figures when the synchronisation fails', async () => {
    const h = await setUp({
      due: true,
      prepare: async (s) => {
        await s.meal.record(sampleRow('meal', { carbs: 12, created_at: today(9) }));
        // One failing kind out of six is enough to fail the whole run; the overlay must still go
        // and the local meal must still be shown.
        s.api.failWhen = (call) => (call.path === 'pressures' ? { status: 500 } : undefined);
      },
    });
    expect(h.loadings[0].dismiss).toHaveBeenCalled();
    expect(h.text('dashboard-carbs')).toBe('12 of 200 g');
  });

  it.each<[string, 'refused' | 'storage full', string[]]>([
    ['a refused request stays silent', 'refused', []],
    ['a full local storage is told, since retrying cannot help', 'storage full', ['STORAGE_FULL']],
  ])('a failed first synchronisation: %s', async (_name, fault, expected) => {
    const toasts: string[] = [];
    const h = await setUp({
      due: true,
      prepare: async (s) => {
        // Spied during preparation, since the toast may appear before setUp returns.
        vi.spyOn(s.helper, 'showToast').mockImplementation(async (text) => void toasts.push(text as string));
        // The server meal gives the synchronisation something to write, so that the full storage
        // is actually met.
        s.api.put('meals', { ...sampleRow('meal', { carbs: 20, created_at: today(8) }), uploaded: undefined });
        if (fault === 'refused') {
          s.api.failWhen = (call) => (call.path === 'meals' ? { status: 500 } : undefined);
        } else {
          // The original is kept so that writes under other keys still go through. The replacement
          // is a function, not an arrow, because the original has to be called on the same Storage
          // object.
          const setItem = Storage.prototype.setItem;
          vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
            if (key === 'database') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
            setItem.call(this, key, value);
          });
        }
      },
    });
    expect(h.loadings[0].dismiss).toHaveBeenCalled();
    expect(toasts).toEqual(expected);
  });

  it('synchronises on return to the foreground only while the glucose kind is due', async () => {
    const h = await setUp();
    // Activity being due would start a synchronisation when the page is made, but on a resume the
    // glucose kind alone decides.
    await h.stores.activity.setSyncData(0, true);
    h.platform.emitResume();
    await h.refresh();
    expect(h.stores.api.calls).toHaveLength(0);

    // The true flag makes the kind due although its last synchronisation was ten seconds ago.
    await h.stores.glucose.setSyncData(NOW - 10, true);
    h.platform.emitResume();
    await h.refresh();
    // Glucose triggers the run, but all six kinds are fetched, this time without an overlay.
    expect(h.stores.api.gets()).toHaveLength(6);
    expect(h.loadings).toHaveLength(0);

    // Once left, the page no longer answers the event.
    h.page.ionViewWillLeave();
    // Empties the call record in place, so the check below covers just the resume after leaving.
    h.stores.api.calls.length = 0;
    h.platform.emitResume();
    await h.refresh();
    expect(h.stores.api.calls).toHaveLength(0);
  });
});

/**
 * Ionic's router outlet as the dashboard meets it: one instance of the dashboard at the root,
 * other pages by address only. Page events come after the navigation promise, in order; `late`
 * holds them until the test flushes them (after the whole replacement has resolved), `early`
 * runs them before each navigation promise resolves.
 */
class FakeOutlet {
  /**
   * Addresses from the root to the page shown; the last one is on top.
   */
  stack = ['/dashboard'];
  /**
   * Has to be assigned after setUp and before the first navigation: the page needs the outlet's
   * navigation service to be created, and the events below call straight into the page.
   */
  page?: DashboardPage;
  private held: (() => void)[] = [];
  readonly navigation: NavigationProvider;

  /**
   * Wraps the real NavigationProvider around a minimal controller, so that its own counting of
   * stack replacements is tested too. The other two dependencies are empty objects, which suffices
   * as long as the navigation used here does not call them.
   */
  constructor(readonly timing: 'early' | 'late') {
    const navCtrl = {
      navigateRoot: async (url: string) => {
        // Going to the address already on top does nothing and raises no event. This is why a menu
        // choice made from the dashboard does not enter it again, while one made from a list
        // passes through it.
        if (this.top() !== url) {
          this.stack = [url];
          if (url === '/dashboard') this.event(() => this.page!.ionViewWillEnter());
        }
        return true;
      },
      navigateForward: async (url: string) => {
        // Looked at before the push, while the page being left is still on top.
        if (this.top() === '/dashboard') this.event(() => this.page!.ionViewWillLeave());
        this.stack.push(url);
        return true;
      },
      pop: async () => {
        this.stack.pop();
        // Looked at after the pop, when the page being returned to is on top.
        if (this.top() === '/dashboard') this.event(() => this.page!.ionViewWillEnter());
        return true;
      },
    };
    this.navigation = new NavigationProvider(navCtrl as any, {} as any, {} as any);
  }

  top(): string {
    return this.stack[this.stack.length - 1];
  }

  private event(run: () => void): void {
    if (this.timing === 'early') run();
    else this.held.push(run);
  }

  flush(): void {
    // splice empties the queue before the first callback runs, so an event raised by a callback
    // waits for the next flush instead of being lost or run twice.
    this.held.splice(0).forEach((run) => run());
  }
}

describe('entries by navigation', () => {
  type Step = (nav: NavigationProvider) => Promise<unknown>;
  // A menu choice replaces the stack with the dashboard and the chosen page on top of it, so going
  // back leads to the dashboard.
  const menu = (page: string): Step => (nav) => nav.setPages([{ name: 'DashboardPage' }, { name: page }]);
  const back: Step = (nav) => nav.pop();
  const push: Step = (nav) => nav.push('EstimateGlycatedHemoglobinInfoPage');
  const root: Step = (nav) => nav.setRoot('DashboardPage');

  // The figures are loaded again if the stack was replaced since the dashboard last loaded them.
  // Returning from a merely pushed page keeps them, and so does an earlier replacement that a
  // previous return has already answered, as in the fifth case.
  it.each([
    ['menu Meals, menu Blood glucose (entered on the way), back: reloads', [menu('MealListPage'), menu('BloodGlucoseListPage')], [back], true],
    ['menu Blood glucose from the dashboard, back: reloads', [menu('BloodGlucoseListPage')], [back], true],
    ['menu Meals, back, menu Meals, menu Blood glucose, back: reloads', [menu('MealListPage'), back, menu('MealListPage'), menu('BloodGlucoseListPage')], [back], true],
    ['a pushed page, then the dashboard set as root: reloads', [push], [root], true],
    ['menu Meals, back, a pushed page, back: keeps', [menu('MealListPage'), back, push], [back], false],
    ['a pushed page and back: keeps', [push], [back], false],
  ] as const)('%s', async (_name, before, after, reloads) => {
    // Page events may come before or after the navigation promise, so each path must give the same
    // result both ways. The timing is passed to the later assertions as their message, to tell
    // which pass failed.
    for (const timing of ['early', 'late'] as const) {
      TestBed.resetTestingModule();
      const outlet = new FakeOutlet(timing);
      const h = await setUp({ outlet });
      outlet.page = h.page;
      // The first entry, which an outlet would make itself, before the recorded steps begin.
      h.page.ionViewWillEnter();
      for (const step of before) {
        await step(outlet.navigation);
        // Does nothing in the early pass; in the late pass it delivers the events after the whole
        // step, which for a menu choice may consist of two navigations.
        outlet.flush();
        await h.refresh();
      }
      // The dashboard still shows the empty day, so a later 133 can come only from a reload during
      // the final steps.
      expect(h.text('dashboard-glucose-add')).toBe('Add glucose measurement');

      // The reading is added on the page shown now, then the user goes back or the root is set.
      await h.stores.glucose.record(glucose(133, today(14, 5)));
      for (const step of after) {
        await step(outlet.navigation);
        outlet.flush();
      }
      await h.refresh();
      expect(outlet.top(), timing).toBe('/dashboard');
      if (reloads) expect(h.el.querySelector('[data-test="dashboard-glucose-level"]')?.textContent?.trim(), timing).toBe('133');
      else expect(h.text('dashboard-glucose-add'), timing).toBe('Add glucose measurement');
    }
  });
});

describe('coming back to the same page instance', () => {
  /** Leaves the page and enters it again, as the outlet does; `replaced`: the stack was replaced meanwhile. */
  async function leaveAndReturn(h: Harness, replaced: boolean, meanwhile?: () => Promise<unknown>) {
    h.page.ionViewWillLeave();
    // Raised between leaving and entering, as a real replacement would be; it is the sole
    // difference between the two kinds of return.
    if (replaced) h.nav.stackReplacements++;
    await meanwhile?.();
    h.page.ionViewWillEnter();
    await h.refresh();
  }

  it('after a stack replacement it does what making the page does: figures, due synchronisation, resume', async () => {
    const h = await setUp();
    h.page.ionViewWillEnter();
    expect(h.text('dashboard-carbs')).toContain('Add meal');

    await leaveAndReturn(h, true, async () => {
      await h.stores.meal.record(sampleRow('meal', { carbs: 64, created_at: today(12) }));
      // The flag makes the new meal wait for upload, so the return has to synchronise as well as
      // reload. The single post to meals/update below confirms the upload.
      await h.stores.meal.setSyncData(NOW - 10, true);
    });
    expect(h.text('dashboard-carbs')).toBe('64 of 200 g');
    expect(h.loadings).toHaveLength(1);
    expect(h.stores.api.posts().map((c) => c.path)).toEqual(['meals/update']);

    // The resume subscription is taken again.
    h.stores.api.calls.length = 0;
    await h.stores.glucose.setSyncData(NOW - 10, true);
    h.platform.emitResume();
    await h.refresh();
    expect(h.stores.api.gets()).toHaveLength(6);
  });

  it('after a page pushed over it (the HbA1c explanation) it keeps its figures and stays off the resume event', async () => {
    const h = await setUp();
    h.page.ionViewWillEnter();
    // The same new meal, but without a replacement: the card keeps its old text although the store
    // has changed.
    await leaveAndReturn(h, false, () => h.stores.meal.record(sampleRow('meal', { carbs: 64, created_at: today(12) })));
    expect(h.text('dashboard-carbs')).toContain('Add meal');

    await h.stores.glucose.setSyncData(NOW - 10, true);
    h.platform.emitResume();
    await h.refresh();
    expect(h.stores.api.calls).toHaveLength(0);
  });

  it('a return while the first synchronisation still runs starts no second one and no second overlay', async () => {
    const hold = deferred();
    const h = await setUp({
      due: true,
      prepare: async (s) => {
        // Keeps the requests pending until the test resolves the promise, so the page can be left
        // and entered while the first run is still under way.
        s.api.holdWhen = () => hold.promise;
      },
    });
    h.page.ionViewWillEnter();
    expect(h.loadings).toHaveLength(1);
    await leaveAndReturn(h, true);
    expect(h.loadings).toHaveLength(1);
    hold.resolve();
    await h.refresh();
    // Six requests are those of one run; a second run would have made twelve.
    expect(h.stores.api.gets()).toHaveLength(6);
    expect(h.loadings[0].dismiss).toHaveBeenCalled();
  });

  it('a logout during the first synchronisation leaves the figure loads nothing to fail on', async () => {
    const hold = deferred();
    const h = await setUp({
      due: true,
      prepare: async (s) => {
        // Records for several cards, so that each of these loads has data to work on when the
        // profile disappears.
        await s.meal.record(sampleRow('meal', { carbs: 12, created_at: today(9) }));
        await s.glucose.record(glucose(140, today(10)));
        await s.medication.record(sampleRow('medication', { created_at: today(8) }));
        s.api.holdWhen = () => hold.promise;
      },
    });
    const errors = vi.mocked(console.error);
    // Drops what setUp may have logged, so that the final check concerns just the time after the
    // logout.
    errors.mockClear();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Zone throws an unhandled rejection again as an uncaught exception.
    process.on('unhandledRejection', onUnhandled);
    // Both events are watched, so a failure is collected whichever way it surfaces.
    process.on('uncaughtException', onUnhandled);
    try {
      // The profile goes before the requests are released, so the loads that follow the
      // synchronisation meet a missing profile.
      h.user.profile = undefined;
      // At a logout the app's root marks the views for checking.
      h.fixture.changeDetectorRef.markForCheck();
      hold.resolve();
      await h.refresh();
      // A further wait, so that late rejections arrive while the listeners are still attached.
      await settle(20);
    } finally {
      // The listeners sit on the process and would outlast the test, so they are removed even if
      // it fails.
      process.off('unhandledRejection', onUnhandled);
      process.off('uncaughtException', onUnhandled);
    }
    expect(h.loadings[0].dismiss).toHaveBeenCalled();
    expect(unhandled).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the Bluetooth button', () => {
  // Six meters, of which one is enabled and two have a device id. The order matters, since the
  // test below expects the connection checks in the same order.
  const meters = {
    contour_next_one: { enable: 1, device: 'AA:01' },
    contour_plus_one: { enable: 0, device: 'AA:02' },
    beurer_gl50_evo_bluetooth: { enable: 0, device: '' },
    control_bios: { enable: 0, device: '' },
    accu_chek_guide: { enable: 0, device: '' },
    accu_chek_instant: { enable: 0, device: '' },
  };

  it('shows while Bluetooth is off for an enabled meter, and restarts the scan after disconnecting', async () => {
    const h = await setUp({ profile: { app: meters as unknown as UserProfile['app'] }, bluetoothOn: false });
    h.bluetooth['isAtLeastOneDeviceEnabled'].mockReturnValue(true);
    h.page.ionViewWillEnter();
    await h.refresh();
    expect(h.user.activePage).toBe('DashboardPage');
    expect(h.bluetooth.isScanningDisabled).toBe(true);
    const button = h.el.querySelector<HTMLElement>('[data-test="bluetooth-button"]')!;
    expect(button).not.toBeNull();

    const scans: boolean[] = [];
    // Subscribed before the click, because a Subject does not replay earlier values.
    h.bluetooth.scanningBluetooth.subscribe((on) => scans.push(on));
    button.click();
    await settle();
    // Every meter is asked, even a disabled one or one without a device id; a disconnect follows
    // only where the check resolved, here for AA:01.
    expect(h.bluetooth['isConnected'].mock.calls.map((c: unknown[]) => c[0])).toEqual(['AA:01', 'AA:02', '', '', '', '']);
    expect(h.bluetooth['disconnect'].mock.calls).toEqual([['AA:01']]);
    expect(scans).toEqual([true]);
  });

  it('a return to the app after the last meter was switched off elsewhere hides it, with no other event', async () => {
    const h = await setUp({ profile: { app: meters as unknown as UserProfile['app'] }, bluetoothOn: false });
    h.bluetooth['isAtLeastOneDeviceEnabled'].mockReturnValue(true);
    h.page.ionViewWillEnter();
    await h.refresh();
    expect(h.el.querySelector('[data-test="bluetooth-button"]')).not.toBeNull();

    h.bluetooth['isAtLeastOneDeviceEnabled'].mockReturnValue(false);
    h.platform.emitResume();
    await settle();
    // Neither refresh nor detectChanges is used here: calling them would render the page and hide
    // a page that fails to request its own update.
    await h.fixture.whenStable();
    expect(h.el.querySelector('[data-test="bluetooth-button"]')).toBeNull();
  });

  it('hides without an enabled meter, and a press then does nothing', async () => {
    const h = await setUp();
    h.bluetooth.isScanningDisabled = true;
    h.page.ionViewWillEnter();
    h.fixture.detectChanges();
    // The fake starts with the key present but undefined, so this shows that the page deletes the
    // key and does not merely reset it.
    expect('isScanningDisabled' in h.bluetooth).toBe(false);
    expect(h.el.querySelector('[data-test="bluetooth-button"]')).toBeNull();

    const scans: boolean[] = [];
    h.bluetooth.scanningBluetooth.subscribe((on) => scans.push(on));
    // Called directly because there is no button to press; without an enabled meter it must
    // neither start a scan nor ask for connections.
    h.page.enableBluetoothScan();
    expect(scans).toEqual([]);
    expect(h.bluetooth['isConnected']).not.toHaveBeenCalled();
  });
});

describe('pages of later issues', () => {
  it('a refused page leaves the dashboard as it was', async () => {
    const h = await setUp();
    h.page.ionViewWillEnter();
    // The fake navigation rejects this name. The page must catch the rejection, log it and leave
    // the active menu entry unchanged, since that entry is set only after the stack was replaced.
    h.page.openListOrItemPage('ArticleListPage', false);
    await settle();
    expect(h.nav.setPages).toHaveBeenCalledWith([{ name: 'DashboardPage' }, { name: 'ArticleListPage' }]);
    expect(h.user.activePage).toBe('DashboardPage');
    expect(console.error).toHaveBeenCalled();
  });
});
