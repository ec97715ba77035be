/*
 * Tests the Health and Fit settings pages against a simulated health store and mocked providers,
 * which `setUp` builds afresh for each test. A test changes the form through `set` and saves
 * through `save`. The shared `log` records the server patch, the local store and the closing in
 * the order they happen, so one comparison proves both the content and the sequence. Failures come
 * from switches on the simulated store or from one-time mock answers.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, IonicModule } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { HEALTH_STORE } from '../../platform/health-store/health-store';
import { SimulatedHealthStore } from '../../platform/health-store/simulated-health-store';
import { AppPlatform } from '../../platform/platform/app-platform';
import { GoogleFitProvider } from '../../providers/google-fit/google-fit';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';
import { SettingsFitPage, SettingsFitPageModule } from '../settings-fit/settings-fit.module';
import { SettingsHealthPage, SettingsHealthPageModule } from './settings-health.module';

/**
 * A zero timer fires after the promise callbacks already queued, so work that nobody awaits has
 * run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Opens one of the two pages, by default on its own platform: iOS for Health and Android for Fit.
 */
function setUp<T>(page: 'health' | 'fit', platform: 'ios' | 'android' = page === 'health' ? 'ios' : 'android') {
  // The page gets this same instance, so a failure arranged after the page has opened still takes
  // effect when it saves.
  const store = new SimulatedHealthStore();
  const log: string[] = [];
  // Switches are stored as 1 and 0 while the form holds booleans. The Health kinds are mixed on
  // purpose of the checks below: two on and two off show that each switch is read from its own
  // field.
  const profile = {
    timezone: 'Europe/Prague',
    app: {
      health: { enable: 0, sync: { glucoses: 1, activities: 0, pressure: 1, weight: 0 } },
      fit: { enable: 0, sync: { activities: 1 } },
    },
  };
  // The local updates replace the entry in `profile`, so tests can read the stored result there.
  // The server mock records its patch and leaves the profile alone, which keeps the two steps
  // apart.
  const user = {
    profile,
    updateApiProfile: vi.fn(async (changes: any): Promise<unknown> => void log.push('patch ' + JSON.stringify(changes))),
    updateLocalAppHealth: vi.fn(async (h: any) => void (log.push('local'), (profile.app.health = h))),
    updateLocalGoogleFit: vi.fn(async (f: any) => void (log.push('local'), (profile.app.fit = f))),
  };
  const nav = { dismiss: vi.fn(async () => void log.push('dismiss')) };
  const helper = { showToast: vi.fn() };
  const alerts: any[] = [];
  // Options are recorded on `present`, not on `create`, so an alert that was built but not shown
  // would not count.
  const alertCtrl = { create: vi.fn(async (opts: any) => ({ present: async () => void alerts.push(opts) })) };
  // Grants access unless a test replaces the answer.
  const fitPermission = vi.fn(async (_types: string[]) => true);
  TestBed.configureTestingModule({
    imports: [SettingsHealthPageModule, SettingsFitPageModule, IonicModule.forRoot()],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: UserProvider, useValue: user },
      { provide: NavigationProvider, useValue: nav },
      { provide: HelperProvider, useValue: helper },
      { provide: AlertController, useValue: alertCtrl },
      { provide: HEALTH_STORE, useValue: store },
      { provide: GoogleFitProvider, useValue: { fitPermission } },
    ],
  });
  // Must come before the component is created, because the Health page asks for the platform once,
  // in its constructor.
  TestBed.inject(AppPlatform).simulated.platform = platform;
  const fixture = TestBed.createComponent<any>(page === 'health' ? SettingsHealthPage : SettingsFitPage);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  // `patchValue` changes the named switches and leaves the others. It also emits a value change,
  // which is what makes the page ready to save.
  const set = (values: Record<string, boolean>) => {
    fixture.componentInstance.form.patchValue(values);
    // As the toggles' change events would.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  // Returns the page's promise, so a test can await the save or check the state while it is still
  // running.
  const save = () => (page === 'health' ? fixture.componentInstance.saveHealthOptions() : fixture.componentInstance.saveFitOptions());
  return { fixture, page: fixture.componentInstance as T & any, el, store, user, nav, helper, alerts, fitPermission, log, set, save };
}

// Puts back the console, timer and store functions a test replaced, so a silenced console or a
// shortened timer does not reach the next test.
afterEach(() => vi.restoreAllMocks());

describe('SettingsHealthPage', () => {
  // Save starts disabled because readiness is set by the first form change, and opening the page
  // makes none.
  it('opens from the stored switches with Save disabled and the kinds hidden; Cancel saves nothing', () => {
    const { page, el, user, nav } = setUp('health');
    expect(page.form.value).toEqual({ enable: false, glucoses: true, activities: false, pressure: true, weight: false });
    expect((el.querySelector('[data-test="settings-health-done"]') as any).disabled).toBe(true);
    // The kinds are absent from the page rather than disabled while `enable` is off, although the
    // form keeps their values.
    expect(el.querySelector('[data-test="settings-health-sync"]')).toBeNull();
    page.cancel();
    expect(nav.dismiss).toHaveBeenCalledWith();
    expect(user.updateApiProfile).not.toHaveBeenCalled();
  });

  // The display order puts weight before pressure, while the access request lists pressure before
  // weight; the two orders are independent.
  it('shows the four kinds in their order while enabled; a toggle and back still enables Save', () => {
    const { page, el, set } = setUp('health');
    set({ enable: true });
    const labels = [...el.querySelectorAll('[data-test="settings-health-sync"] ion-toggle')].map((t) => t.getAttribute('data-test'));
    expect(labels).toEqual(['settings-health-glucoses', 'settings-health-activities', 'settings-health-weight', 'settings-health-pressure']);
    // The form is back at its stored values, yet Save stays enabled: readiness means that a change
    // happened, not that the values differ.
    set({ enable: false });
    expect(page.isReadyToSave).toBe(true);
    expect((el.querySelector('[data-test="settings-health-done"]') as any).disabled).toBe(false);
  });

  // The second column lists the access requests. `[[]]` is one request with no kinds, made when
  // Health is on and all kinds are off; `[]` is no request, because Health is off. In the first
  // row the stored 1s for glucoses and pressure give the two types asked for. The last row shows
  // that switching Health off keeps the kinds.
  it.each([
    [{ enable: true }, [['blood_glucose', 'blood_pressure']], { enable: 1, sync: { glucoses: 1, activities: 0, pressure: 1, weight: 0 } }],
    [{ enable: true, glucoses: false, pressure: false }, [[]], { enable: 1, sync: { glucoses: 0, activities: 0, pressure: 0, weight: 0 } }],
    [{ enable: true, activities: true, weight: true }, [['blood_glucose', 'workouts', 'blood_pressure', 'weight']], { enable: 1, sync: { glucoses: 1, activities: 1, pressure: 1, weight: 1 } }],
    [{ enable: false }, [], { enable: 0, sync: { glucoses: 1, activities: 0, pressure: 1, weight: 0 } }],
  ])('with %j asks access to %j and stores %j server first, then closes', async (values, requests, stored) => {
    const { store, log, set, save, user } = setUp('health');
    set(values);
    await save();
    expect(store.authorizationRequests).toEqual(requests);
    // One exact comparison covers the converted values, the order and the absence of extra steps.
    expect(log).toEqual([`patch ${JSON.stringify({ app: { health: stored } })}`, 'local', 'dismiss']);
    expect(user.profile.app.health).toEqual(stored);
  });

  // The server is the first to be written, so its failure leaves the local entry alone. The page
  // remains ready to save, which allows another try.
  it('stays open and stores nothing when the save fails', async () => {
    const { user, nav, helper, set, save, page } = setUp('health');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    user.updateApiProfile.mockRejectedValueOnce(new Error('offline'));
    set({ enable: true });
    await save();
    expect(helper.showToast).toHaveBeenCalledWith('SYNC_DATA_ERROR_FAIL_TO_CONNECT');
    expect(user.updateLocalAppHealth).not.toHaveBeenCalled();
    expect(nav.dismiss).not.toHaveBeenCalled();
    expect(page.isReadyToSave).toBe(true);
  });

  // The first and third cases reach the page as a failed authorization request, the second as an
  // availability answer of false, hence the different header and message.
  it.each([
    ['read access is refused', (s: SimulatedHealthStore) => s.refuse(['blood_glucose']), 'AN_ERROR_OCCURED', 'APPLE_HEALTH_AUTHORIZATION_ERROR'],
    ['Health is not available', (s: SimulatedHealthStore) => (s.available = false), 'CONNECTION_ERROR', 'APPLE_HEALTH_IS_NOT_AVAILABLE'],
    ['the request fails', (s: SimulatedHealthStore) => (s.authorizationError = new Error('bridge')), 'AN_ERROR_OCCURED', 'APPLE_HEALTH_AUTHORIZATION_ERROR'],
  ])('when %s: switches enable off, stores nothing, stays open and shows the alert', async (_name, arrange, header, message) => {
    const { store, user, nav, alerts, set, save, page, fixture, el } = setUp('health');
    arrange(store);
    set({ enable: true });
    await save();
    // The page starts the alert without awaiting it, so the save can finish before the alert is
    // recorded; settling closes that gap.
    await settle();
    fixture.detectChanges();
    // No translations are loaded, so the texts equal their keys.
    expect(alerts).toEqual([expect.objectContaining({ header, message, backdropDismiss: false, buttons: ['OK'] })]);
    expect(page.form.value.enable).toBe(false);
    // The form was switched off by code, so this also checks that the view follows.
    expect(el.querySelector('[data-test="settings-health-sync"]')).toBeNull();
    expect(user.updateApiProfile).not.toHaveBeenCalled();
    expect(user.profile.app.health.enable).toBe(0);
    expect(nav.dismiss).not.toHaveBeenCalled();
    // Saving the switched-off state then works as usual.
    await save();
    // The store is still set to fail. The save succeeds because with `enable` off the page does
    // not ask for access at all.
    expect(user.profile.app.health.enable).toBe(0);
    expect(nav.dismiss).toHaveBeenCalledTimes(1);
  });

  // The request is held open by hand, which makes the moment before the answer observable.
  it('sends the settings only once Health answered the request', async () => {
    const { store, user, set, save } = setUp('health');
    let answer!: () => void;
    // Keeps the resolver in `answer`, so the request stays pending until the test calls it.
    vi.spyOn(store, 'requestAuthorization').mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve('authorized'))));
    set({ enable: true });
    const saving = save();
    // Lets the availability test finish and the page reach the pending request; without it the
    // next check could pass too early.
    await settle();
    expect(user.updateApiProfile).not.toHaveBeenCalled();
    answer();
    await saving;
    expect(user.profile.app.health.enable).toBe(1);
  });

  // A failed availability test says nothing about whether Health is there, so the page carries on
  // and shows no alert, unlike a clear answer of false.
  it('writes a failed availability test to the console only', async () => {
    const { store, alerts, set, save } = setUp('health');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.availabilityError = new Error('bridge');
    set({ enable: true });
    await save();
    await settle();
    expect(alerts).toEqual([]);
    expect(logged).toHaveBeenCalled();
  });
});

// Fit follows the same pattern with one kind, but its permission call answers with a boolean
// instead of failing.
describe('SettingsFitPage', () => {
  // The single activities switch stands for two permissions, activity and distance. With Fit on
  // and activities off there is still one call, with an empty list; with Fit off there is none.
  it.each([
    [{ enable: true }, [['activity', 'distance']], { enable: 1, sync: { activities: 1 } }],
    [{ enable: true, activities: false }, [[]], { enable: 1, sync: { activities: 0 } }],
    [{ enable: false, activities: false }, [], { enable: 0, sync: { activities: 0 } }],
  ])('with %j asks Fit for %j and stores %j', async (values, permissions, stored) => {
    const { fitPermission, log, set, save } = setUp('fit');
    set(values);
    await save();
    // `mock.calls` holds one argument list per call, so each expected list of types is wrapped
    // once more.
    expect(fitPermission.mock.calls).toEqual(permissions.map((p) => [p]));
    expect(log).toEqual([`patch ${JSON.stringify({ app: { fit: stored } })}`, 'local', 'dismiss']);
  });

  it('waits for the answer; a failure Fit reported switches enable off, stores nothing and stays open', async () => {
    const { fitPermission, user, nav, set, save, page } = setUp('fit');
    // Holds the permission answer back, so the test can first show that nothing is sent while it
    // is pending and then refuse it.
    let answer!: (granted: boolean) => void;
    fitPermission.mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)));
    set({ enable: true });
    const saving = save();
    await settle();
    expect(user.updateApiProfile).not.toHaveBeenCalled();
    answer(false);
    await saving;
    // An answer of false has to be handled like a failure: going on would store Fit as enabled
    // without access.
    expect(page.form.value.enable).toBe(false);
    expect(user.updateApiProfile).not.toHaveBeenCalled();
    expect(user.profile.app.fit.enable).toBe(0);
    expect(nav.dismiss).not.toHaveBeenCalled();
  });

  it('shows the untranslated name as title and a close icon on Android', () => {
    const { el } = setUp('fit');
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Fit');
    expect(el.querySelector('[data-test="settings-fit-cancel"] ion-icon')).not.toBeNull();
  });
});

describe('SettingsHealthPage against a store that does not answer', () => {
  it('saves once the 20 s limit of an unanswered availability test has passed', async () => {
    const { store, user, nav, set, save } = setUp('health');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This call stays pending for good, so the time limit is the one thing that can end the wait.
    store.unanswered.add('isAvailable');
    set({ enable: true });
    // The 20-second limit passes at once; every other timer keeps its time.
    const setTimeoutOf = globalThis.setTimeout;
    // Collects the 20-second timers, so the test can prove that the limit was really started and
    // did not merely go unused.
    const limits: number[] = [];
    // Calls the real function kept above; calling `globalThis.setTimeout` from here would enter
    // this replacement again without end.
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number) => {
      if (ms === 20_000) limits.push(ms);
      return setTimeoutOf(run, ms === 20_000 ? 0 : ms);
    }) as typeof setTimeout);
    await save();
    // Exactly one limit: when the availability test runs out of time, the page goes on to save
    // without sending an authorization request.
    expect(limits).toEqual([20_000]);
    expect(user.profile.app.health.enable).toBe(1);
    expect(nav.dismiss).toHaveBeenCalled();
  });
});
