/*
 * Builds the root component over hand-made fakes and checks which calls its start-up, menu and
 * database paths make, and in what order. `start` constructs the component, whose constructor
 * begins the whole start-up at once; `settle` then lets the chained promises run out before
 * anything is asserted. From there a test drives the component from outside, by pushing a login
 * state, answering the Bluetooth prompt, painting the first page or announcing a database event,
 * and settles again. The fakes write to one shared `log`, so a single array comparison proves both
 * the set of calls and their order.
 */
import { NgZone } from '@angular/core';
import { ReplaySubject, Subject } from 'rxjs';
import { AppComponent } from './app.component';

/**
 * Each zero-delay timeout lets the promise callbacks already queued, and those they queue in turn,
 * finish first. Ten rounds leave room for chains such as platform ready, database hold, login
 * state, storage read and root page. No fake uses a timer, so a step still undone afterwards is
 * waiting for something the test itself holds back.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

interface StartOptions {
  loggedIn: boolean;
  profile?: Record<string, unknown>;
  /**
   * True makes the stored flag read as true, absence makes it read as null, and 'unreadable' makes
   * the read itself fail.
   */
  skipTutorial?: boolean | 'unreadable';
  android?: boolean;
  bluetoothMeter?: boolean;
  /**
   * Left out, the permission request is granted at once.
   */
  fitPermissions?: Promise<void>;
  /** Another tab holds the database. */
  otherTab?: boolean;
  /** The first page has not been painted yet. */
  firstPageHeld?: boolean;
  /** The logged-in services' code cannot be loaded. */
  servicesUnloadable?: boolean;
}

/** The root component over fakes; `log` records the calls whose order matters. */
function start(options: StartOptions) {
  // The fakes close over this one array, so a test that wants a fresh record must empty it in
  // place; a new array would stay unfilled.
  const log: string[] = [];
  // Replays the latest login state to a late subscriber. The component subscribes only after
  // several awaited steps, and a plain Subject would have lost the value pushed on the next line.
  const loggedIn = new ReplaySubject<boolean>(1);
  loggedIn.next(options.loggedIn);
  const userProvider = {
    profile: options.profile,
    activePage: undefined as string | undefined,
    // Later values pushed into `loggedIn` reach the component through the same stream, which is
    // how tests log in and out after the start.
    state: () => loggedIn.asObservable(),
    setMenuPages: vi.fn(() => log.push('setMenuPages')),
    setApplicationLanguage: vi.fn((code: unknown) => log.push('language:' + String(code))),
  };
  const nav = {
    setRoot: vi.fn(async (name: string) => {
      // Logged when the call is made, before the returned promise settles, so entries from the
      // component's `then` callbacks come after it.
      log.push('setRoot:' + name);
      return true;
    }),
    setPages: vi.fn(async () => true),
    createModal: vi.fn(async (name: string, params: unknown, opts: unknown) => {
      // Parameters and options are flattened to text so that one string comparison, as with WIZARD
      // below, covers the page name and both objects.
      log.push('modal:' + name + ' ' + JSON.stringify(params) + ' ' + JSON.stringify(opts));
      return {};
    }),
  };
  // The switch is a real Subject with a logging subscriber attached before the component exists,
  // so no flip is missed.
  const scanningBluetooth = new Subject<boolean>();
  scanningBluetooth.subscribe((on) => log.push('scan:' + on));
  const bluetoothProvider = {
    scanningBluetooth,
    isEnablePromptGone: new Subject<boolean>(),
    // A fresh Subject that emits nothing: flipping the switch is logged, but the component's own
    // scan start and stop are not set off by it. `discoveringState` below does the same for NFC.
    scanningState: () => new Subject<boolean>(),
    isAtLeastOneDeviceEnabled: () => !!options.bluetoothMeter,
    stopScaning: vi.fn(async () => undefined),
  };
  const discoverNFC = new Subject<boolean>();
  discoverNFC.subscribe((on) => log.push('nfc:' + on));
  const nfcProvider = {
    stopNFCListener: vi.fn(),
    discoverNFC,
    discoveringState: () => new Subject<boolean>(),
    enableDiscoverNFC: vi.fn(() => log.push('enableDiscoverNFC')),
  };
  const googleFitProvider = {
    requestFitPermissions: vi.fn(() => {
      // The entry marks the moment of asking; the promise on the next line decides when and how
      // the request ends.
      log.push('requestFitPermissions');
      return options.fitPermissions ?? Promise.resolve();
    }),
  };
  const platform = {
    ready: () => Promise.resolve(),
    deviceLanguage: () => 'cs',
    // Exactly one platform name matches, so 'android' is true only when the option asks for it.
    is: (name: string) => name === (options.android ? 'android' : 'desktop'),
    splashScreen: { hide: vi.fn() },
    statusBar: { overlaysWebView: vi.fn(), styleLightContent: vi.fn(), backgroundColorByHexString: vi.fn() },
    keyboard: { hideFormAccessoryBar: vi.fn() },
  };
  const storage = {
    get: vi.fn(async (key: string) => {
      // Thrown inside an async function, this reaches the component as a rejected promise and not
      // as an exception at the call.
      if (options.skipTutorial === 'unreadable') throw new Error('store is gone');
      return key === 'skip_tutorial_page' && options.skipTutorial ? true : null;
    }),
  };
  const menuCtrl = { enable: vi.fn((on: boolean) => log.push('menu:' + on)), close: vi.fn() };
  const database = {
    createDatabase: vi.fn(),
    holdInThisTab: vi.fn(async (_steal: boolean) => !options.otherTab),
    recovered: new Subject<void>(),
    takenOver: new Subject<void>(),
  };
  // Set by the promise executor below, which runs synchronously, so it is ready before `start`
  // returns. It stays unset without `firstPageHeld`, and calling `paint` in such a test would
  // throw.
  let paint!: () => void;
  const firstPage = {
    watch: vi.fn(),
    shown: options.firstPageHeld ? new Promise<void>((resolve) => (paint = resolve)) : Promise.resolve(),
  };
  const alerts: any[] = [];
  const alertCtrl = {
    create: vi.fn(async (opts: any) => {
      // The raw options are kept so that tests can look at the header and message the alert was
      // asked to show.
      alerts.push(opts);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const events = { subscribe: vi.fn(), unsubscribe: vi.fn() };
  // Runs the callback directly, which keeps the component's zone-wrapped handlers synchronous
  // here.
  const zone = { run: (fn: () => unknown) => fn() } as unknown as NgZone;
  // Counts the loads. Only `googleFit` is supplied, because no test here lets a scanned device or
  // a tag arrive.
  const loadServices = vi.fn(async () => {
    if (options.servicesUnloadable) throw new Error('chunk load failed');
    return { googleFit: googleFitProvider } as any;
  });
  // The two optional last arguments, injector and change detector, are left out: the back-button
  // setup then returns early and the change-detection calls do nothing.
  const app = new AppComponent(
    { instant: (k: string) => k } as any,
    menuCtrl as any,
    alertCtrl as any,
    nav as any,
    events as any,
    platform as any,
    storage as any,
    database as any,
    userProvider as any,
    bluetoothProvider as any,
    nfcProvider as any,
    loadServices,
    zone,
    firstPage as any,
  );
  return { app, log, nav, userProvider, bluetoothProvider, googleFitProvider, loadServices, loggedIn, database, paint: () => paint(), alerts, events };
}

/**
 * Must match the format of the `createModal` fake to the character: page name, then parameters,
 * then options.
 */
const WIZARD = 'modal:WizardPage {} {"backdropDismiss":false}';

describe('AppComponent start-up', () => {
  // Puts back the console methods that one case below silences, so that errors in later tests are
  // printed again.
  afterEach(() => vi.restoreAllMocks());

  // Each expected list leaves out the leading 'language:cs', which the shared body adds. The lists
  // are complete, so an unexpected extra call fails the case just as a missing one does.
  it.each<[string, StartOptions, string[]]>([
    [
      'logged out without the tutorial flag: scan and NFC off, menu off, the intro',
      { loggedIn: false },
      ['scan:false', 'nfc:false', 'menu:false', 'setRoot:TutorialPage'],
    ],
    ['logged out with the flag: the login page', { loggedIn: false, skipTutorial: true }, ['scan:false', 'nfc:false', 'menu:false', 'setRoot:LoginPage']],
    ['an unreadable tutorial flag still gives a root page', { loggedIn: false, skipTutorial: 'unreadable' }, ['scan:false', 'nfc:false', 'menu:false', 'setRoot:TutorialPage']],
    [
      'logged in with a language: menu, language, dashboard, then NFC; no wizard, no scan without a meter',
      { loggedIn: true, profile: { language: 'de' } },
      ['menu:true', 'setMenuPages', 'language:de', 'setRoot:DashboardPage', 'enableDiscoverNFC'],
    ],
    [
      'language null: the interface language stays and the wizard opens over the dashboard',
      { loggedIn: true, profile: { language: null } },
      ['menu:true', 'setMenuPages', 'setRoot:DashboardPage', WIZARD, 'enableDiscoverNFC'],
    ],
    [
      'no language field at all: English is applied and no wizard opens',
      { loggedIn: true, profile: {} },
      ['menu:true', 'setMenuPages', 'language:undefined', 'setRoot:DashboardPage', 'enableDiscoverNFC'],
    ],
    [
      'a Bluetooth meter set up: the scan goes on after the dashboard and the wizard check',
      { loggedIn: true, profile: { language: null }, bluetoothMeter: true },
      ['menu:true', 'setMenuPages', 'setRoot:DashboardPage', WIZARD, 'scan:true', 'enableDiscoverNFC'],
    ],
    [
      'Google Fit sync on outside Android asks for no Fit permission',
      { loggedIn: true, profile: { language: 'en', app: { fit: { enable: 1, sync: { activities: 1 } } } } },
      ['menu:true', 'setMenuPages', 'language:en', 'setRoot:DashboardPage', 'enableDiscoverNFC'],
    ],
  ])('%s', async (_name, options, expected) => {
    const { log, database } = start(options);
    await settle();
    // The device language is set before the platform is ready.
    expect(log).toEqual(['language:cs', ...expected]);
    // The first page counts as painted in these cases, so the database is created on every path,
    // logged in or out.
    expect(database.createDatabase).toHaveBeenCalledTimes(1);
  });

  describe('Android with Google Fit activity sync on', () => {
    // Both switches must be on for the permission branch; with either at 0 the component would go
    // straight to the dashboard.
    const fitProfile = { language: 'en', app: { fit: { enable: 1, sync: { activities: 1 } } } };

    it.each([
      ['granted', () => Promise.resolve()],
      ['refused', () => Promise.reject(new Error('refused'))],
    ])('permissions %s, no Bluetooth meter: the dashboard opens once the request ends', async (_name, answer) => {
      // Made when the test runs: a rejection made while the table is read would go unhandled.
      const fitPermissions = answer();
      // The component attaches its own handler only some steps later. Until then this empty one
      // keeps the refused promise from being reported as unhandled.
      fitPermissions.catch(() => undefined);
      const { log } = start({ loggedIn: true, android: true, profile: fitProfile, fitPermissions });
      await settle();
      // Cutting the log at the request leaves the earlier menu and language entries out and shows
      // that the dashboard comes after it.
      expect(log.slice(log.indexOf('requestFitPermissions'))).toEqual(['requestFitPermissions', 'setRoot:DashboardPage', 'enableDiscoverNFC']);
    });

    it('services that cannot be loaded ask for no permission; the dashboard still opens, and the next log-in loads again', async () => {
      // The log-in asks for the services twice, once to preload them and once for the permission,
      // but both calls share one pending load. That load counts as one, and the log-in further
      // down makes the second.
      const { log, loggedIn, loadServices } = start({ loggedIn: true, android: true, profile: fitProfile, servicesUnloadable: true });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await settle();
      expect(log.slice(log.indexOf('setMenuPages'))).toEqual(['setMenuPages', 'language:en', 'setRoot:DashboardPage', 'enableDiscoverNFC']);
      // Going through the logged-out state first imitates a real logout; the failed load has been
      // forgotten by then, so the new log-in starts another.
      loggedIn.next(false);
      loggedIn.next(true);
      await settle();
      expect(loadServices).toHaveBeenCalledTimes(2);
    });

    it('with a Bluetooth meter the dashboard waits until the Bluetooth prompt is answered', async () => {
      const { log, bluetoothProvider } = start({ loggedIn: true, android: true, profile: fitProfile, bluetoothMeter: true });
      await settle();
      expect(log).toContain('scan:true');
      // No answer has been pushed into `isEnablePromptGone` yet, so the component is still
      // awaiting its first value.
      expect(log).not.toContain('setRoot:DashboardPage');
      // A plain Subject keeps nothing, so this answer counts only because the component subscribed
      // before it switched the scan on.
      bluetoothProvider.isEnablePromptGone.next(true);
      await settle();
      expect(log.slice(log.indexOf('requestFitPermissions'))).toEqual([
        'requestFitPermissions',
        'scan:true',
        'setRoot:DashboardPage',
        'enableDiscoverNFC',
      ]);
    });
  });

  it('every later change of the login state runs its branch again', async () => {
    const { log, loggedIn, userProvider } = start({ loggedIn: false });
    await settle();
    // Drops the entries of the first start but keeps the same array that the fakes write to.
    log.length = 0;
    // Set before the state changes, because the logged-in branch reads the profile synchronously
    // when the value arrives.
    userProvider.profile = { language: 'fr' };
    loggedIn.next(true);
    await settle();
    loggedIn.next(false);
    await settle();
    expect(log).toEqual([
      'menu:true',
      'setMenuPages',
      'language:fr',
      'setRoot:DashboardPage',
      'enableDiscoverNFC',
      'scan:false',
      'nfc:false',
      'menu:false',
      'setRoot:TutorialPage',
    ]);
  });
});

describe('AppComponent, the logged-in services', () => {
  it('are not loaded by a logged-out start, before or after its first paint', async () => {
    const { loadServices, paint } = start({ loggedIn: false, firstPageHeld: true });
    await settle();
    // Painting sets off the side menu and the database, and neither may pull in the logged-in
    // services.
    paint();
    await settle();
    expect(loadServices).not.toHaveBeenCalled();
  });

  it('are loaded once, when the first logged-in start begins', async () => {
    const { loadServices, loggedIn, userProvider } = start({ loggedIn: false });
    await settle();
    userProvider.profile = { language: 'en' };
    loggedIn.next(true);
    await settle();
    loggedIn.next(false);
    // The second log-in finds the promise of the first load still held and reuses it, so the count
    // stays at one.
    loggedIn.next(true);
    await settle();
    expect(loadServices).toHaveBeenCalledTimes(1);
  });
});

describe('AppComponent, the side menu and split pane', () => {
  it.each<[string, StartOptions, boolean]>([
    ['the intro: drawn once the first page is painted', { loggedIn: false, firstPageHeld: true }, false],
    ['the login page: likewise', { loggedIn: false, skipTutorial: true, firstPageHeld: true }, false],
    ['logged in: drawn with the dashboard, before it opens', { loggedIn: true, profile: { language: 'en' }, firstPageHeld: true }, true],
  ])('side menu and split pane, %s', async (_name, options, beforePaint) => {
    const { app, nav, paint } = start(options);
    let drawnAtRoot: boolean | undefined;
    // Replaces the logging fake in time: the constructor has run, but the root page is opened only
    // in later promise steps. The comma expression notes whether the menu was drawn at that moment
    // and still resolves to true.
    nav.setRoot.mockImplementation(async () => ((drawnAtRoot = app.sideMenu), true));
    await settle();
    expect(app.sideMenu).toBe(beforePaint);
    // Only the logged-in start promises a menu before its root page; logged out, it is still
    // undrawn at that point.
    if (beforePaint) expect(drawnAtRoot).toBe(true);
    paint();
    await settle();
    expect(app.sideMenu).toBe(true);
  });

  it('a menu drawn after a logout shows it disabled; a log-in enables it', async () => {
    const { app, loggedIn, paint, userProvider } = start({ loggedIn: false, firstPageHeld: true });
    await settle();
    paint();
    await settle();
    // The menu was switched off before it was drawn, so the controller call alone could not have
    // reached it; the component's own field carries the state.
    expect(app.menuEnabled).toBe(false);
    userProvider.profile = { language: 'en' };
    loggedIn.next(true);
    await settle();
    expect(app.menuEnabled).toBe(true);
  });
});

describe('AppComponent and the database', () => {
  // The take-over flag lives in real session storage and would otherwise leak into the next test's
  // start.
  afterEach(() => sessionStorage.clear());

  it('opens the database only after the first page has been painted', async () => {
    const { database, log, paint } = start({ loggedIn: false, firstPageHeld: true });
    await settle();
    expect(log).toContain('setRoot:TutorialPage');
    expect(database.createDatabase).not.toHaveBeenCalled();
    paint();
    await settle();
    expect(database.createDatabase).toHaveBeenCalledTimes(1);
  });

  it('while another tab holds the database, starts nothing and shows the other-tab page', async () => {
    const { database, log, events } = start({ loggedIn: true, profile: { language: 'de' }, otherTab: true });
    await settle();
    expect(database.holdInThisTab).toHaveBeenCalledWith(false);
    // Only the language set in the constructor comes before the refusal; no login branch runs
    // although the state is logged in.
    expect(log).toEqual(['language:cs', 'menu:false', 'setRoot:OtherTabPage']);
    expect(database.createDatabase).not.toHaveBeenCalled();
    expect(events.subscribe).not.toHaveBeenCalled();
  });

  it('a take-over asked before the reload steals the lock, once', async () => {
    // The value must be exactly '1' to count as a request. The check that it is gone afterwards
    // proves that a second reload would not steal again.
    sessionStorage.setItem('vantelo_take_over', '1');
    const { database } = start({ loggedIn: false });
    await settle();
    expect(database.holdInThisTab).toHaveBeenCalledWith(true);
    expect(sessionStorage.getItem('vantelo_take_over')).toBeNull();
  });

  it('taken over by another tab: the login state is no longer followed and the other-tab page shows', async () => {
    const { database, log, loggedIn, userProvider } = start({ loggedIn: false });
    await settle();
    log.length = 0;
    database.takenOver.next();
    await settle();
    expect(log).toEqual(['menu:false', 'setRoot:OtherTabPage']);
    userProvider.profile = { language: 'fr' };
    // The subscription to the login state has ended, so this log-in must leave the log as it was.
    loggedIn.next(true);
    await settle();
    expect(log).toEqual(['menu:false', 'setRoot:OtherTabPage']);
  });

  it('tells the user when an unreadable database was replaced', async () => {
    const { database, alerts } = start({ loggedIn: true, profile: { language: 'en' } });
    await settle();
    expect(alerts).toEqual([]);
    database.recovered.next();
    await settle();
    // The fake translator returns the key it is given, so the check is on keys and not on wording.
    expect(alerts).toEqual([expect.objectContaining({ header: 'DATABASE_RECOVERED_TITLE', message: 'DATABASE_RECOVERED_MESSAGE' })]);
  });
});

describe('AppComponent side menu', () => {
  it.each([
    ['DashboardPage', 'setRoot', ['DashboardPage']],
    ['WeightListPage', 'setPages', [[{ name: 'DashboardPage' }, { name: 'WeightListPage' }]]],
  ] as const)('%s: %s, then the entry is marked', async (component, method, args) => {
    const { app, nav, userProvider } = start({ loggedIn: false });
    await settle();
    // Forgets the root page opened by the start, so that the check sees only what `openPage` does.
    nav.setRoot.mockClear();
    app.openPage({ title: 'X', component, icon: 'x' });
    // Pages other than the dashboard are marked only after `setPages` has resolved, so the check
    // has to wait.
    await settle();
    expect(nav[method]).toHaveBeenCalledWith(...(args as readonly unknown[]));
    expect(userProvider.activePage).toBe(component);
    expect(app.checkActive({ title: 'X', component, icon: 'x' })).toBe(true);
  });
});
