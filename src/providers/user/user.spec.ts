/*
 * Runs the real UserProvider inside TestBed, with HTTP answered by hand and storage, dialogs,
 * database and notifications replaced by small fakes. setUp() creates the service, whose start-up
 * then reads the stored profile without a further call; when one is found it also sends a profile
 * refresh that the test has to answer. Several fakes write to one shared log, so a test can
 * compare the order of steps across services. Tests alternate between starting an action, letting
 * promises run with settle(), answering the open request and checking the profile held, the
 * profile stored and the log.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController, LoadingController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject, TimeoutError } from 'rxjs';
import { API_URL, GUEST_MAIL_DOMAIN } from '../../app/app.constants';
import { LOCAL_NOTIFICATIONS } from '../../platform/notifications/local-notifications';
import { AppPlatform } from '../../platform/platform/app-platform';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store';
import { MemoryKeyValueStore } from '../../platform/storage/memory-key-value-store';
import { DatabaseProvider } from '../database/database';
import { HelperProvider, ServiceText, ToastText } from '../helper/helper';
import { PendingUploadsProvider } from '../records/pending-uploads';
import { NO_AVATAR, UserProfile, UserProvider } from './user';

/** A view that shows the profile, as the side menu and the dashboard do. */
@Component({
  template: `<span class="name">{{ user.profile?.first_name }}</span><img [src]="user.profile?.avatar_url" />`,
})
class ProfileView {
  /**
   * The template reads `profile` from the live service with `?.`, so it also renders while no
   * profile is held.
   */
  readonly user = inject(UserProvider);
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of awaits on the fakes
 * get through. It does not answer HTTP requests; these stay open until a test flushes them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Deliberately partial and therefore cast: goals and units are absent, and `app` is empty. One
 * test relies on `carbs_goal` being undefined. `fields` is spread last, so it overrides the
 * defaults.
 */
function profile(fields: Partial<UserProfile> = {}): UserProfile {
  return {
    access_token: 'token-1',
    email: 'ann@example.com',
    first_name: 'Ann',
    last_name: 'Lee',
    avatar_url: null,
    status: 20,
    language: 'de',
    timezone: 'Europe/Prague',
    app: {},
    ...fields,
  } as UserProfile;
}

/**
 * `opts` is what the service passed to create(); choose() closes the alert with the role of a
 * button. Button handlers are not run by it.
 */
interface FakeAlert {
  opts: any;
  choose(role: string): void;
}

/** Everything the service touches, with one log of the calls that matter for ordering. */
function setUp(storedProfile?: UserProfile | 'unreadable') {
  // One array for the fakes below, because separate mocks could not show which of two services was
  // called first.
  const log: string[] = [];
  const store = new MemoryKeyValueStore();
  // Written straight into the memory store as JSON text, so the `set` mock counts no call for it.
  if (storedProfile && storedProfile !== 'unreadable') store.data.set('user_profile', JSON.stringify(storedProfile));
  const storage = {
    // With 'unreadable' just reading fails; writing, removing and clearing still reach the memory
    // store.
    get: (key: string) => (storedProfile === 'unreadable' ? Promise.reject(new Error('IndexedDB is gone')) : store.get(key)),
    set: vi.fn((key: string, value: unknown) => store.set(key, value)),
    remove: (key: string) => store.remove(key),
    clear: vi.fn(async () => {
      // A test that uses mockRejectedValueOnce on `clear` replaces this whole body for one call,
      // so a refused clear neither logs nor empties the store.
      log.push('clear');
      await store.clear();
    }),
  };
  const alerts: FakeAlert[] = [];
  const alertCtrl = {
    create: async (opts: any) => {
      // The Promise executor runs synchronously, so `resolve` is assigned before choose() can be
      // called; the `!` tells the compiler so.
      let resolve!: (v: { role?: string }) => void;
      const dismissed = new Promise<{ role?: string }>((r) => (resolve = r));
      const alert = { opts, present: async () => {}, onDidDismiss: () => dismissed, choose: (role: string) => resolve({ role }) };
      // Recorded on creation, so `alerts.length` counts the dialogs built, and an alert leaves no
      // entry in the log.
      alerts.push(alert);
      return alert;
    },
  };
  const loadingCtrl = {
    create: async (opts: { message: string }) => {
      // The log entry carries the message key, which lets tests tell the 'PLEASE_WAIT' overlay
      // from the 'SAVING' one and pair its opening with its dismissal.
      log.push('loading:' + opts.message);
      return { present: async () => {}, dismiss: async () => log.push('dismiss:' + opts.message) };
    },
  };
  // `void` discards the number that push returns, so the mock resolves with undefined.
  const pending = { syncUnsent: vi.fn(async () => void log.push('syncUnsent')) };
  const database = {
    deleteDatabase: vi.fn(async () => void log.push('deleteDatabase')),
  };
  const notifications = {
    cancelAll: vi.fn(async () => void log.push('cancelAll')),
    clearAll: vi.fn(async () => void log.push('clearAll')),
  };
  const helper = { showToast: vi.fn() };

  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: AlertController, useValue: alertCtrl },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: KEY_VALUE_STORE, useValue: storage },
      { provide: DatabaseProvider, useValue: database },
      { provide: LOCAL_NOTIFICATIONS, useValue: notifications },
      { provide: PendingUploadsProvider, useValue: pending },
      { provide: HelperProvider, useValue: helper },
    ],
  });
  const platform = TestBed.inject(AppPlatform);
  // Has to be set before UserProvider is created. 'cs' is the language that logout falls back to
  // in these tests, and 'Europe/Prague' is the time zone added to profile updates.
  platform.simulated = { language: 'cs', timeZone: 'Europe/Prague' };
  const translate = TestBed.inject(TranslateService);
  const use = vi.spyOn(translate, 'use');
  // Logs the language and then runs the real method from the prototype. Calling `translate.use`
  // here instead would enter the spy again without end.
  use.mockImplementation(((lang: string) => {
    log.push('language:' + lang);
    return (TranslateService.prototype.use as any).call(translate, lang);
  }) as any);
  // Creating the service starts its work, so storage contents and platform values must be ready by
  // now. Its reads finish later, which is why tests call settle() after setUp().
  const user = TestBed.inject(UserProvider);
  const backend = TestBed.inject(HttpTestingController);
  return { user, backend, store, storage, alerts, log, pending, database, notifications, helper, translate, platform };
}

describe('UserProvider', () => {
  afterEach(() => {
    // Fails a test that leaves a request unanswered. That is why tests with a stored profile flush
    // the refresh even where its content does not matter, and it also proves that no unexpected
    // request was sent.
    TestBed.inject(HttpTestingController).verify();
    // Undoes spies on globals such as Math.random and Date.now, which would otherwise leak into
    // the next test.
    vi.restoreAllMocks();
  });

  describe('start', () => {
    it('announces a stored profile before the refresh answers, also to a later subscriber, then stores the refresh', async () => {
      const { user, backend, store } = setUp(profile());
      await settle();
      const states: boolean[] = [];
      // Subscribes after the state was announced and still gets it, so the latest state is
      // replayed to late subscribers.
      user.state().subscribe((s) => states.push(s));
      expect(states).toEqual([true]);
      expect(user.profile?.email).toBe('ann@example.com');

      // The refresh is still open while the checks above pass, so the profile seen there came from
      // storage.
      const refresh = backend.expectOne(API_URL + '/user/profile');
      refresh.flush(profile({ first_name: 'Anna' }));
      await settle();
      expect(user.profile?.first_name).toBe('Anna');
      expect((await store.get<UserProfile>('user_profile'))!.first_name).toBe('Anna');
      // Still one entry: the refresh replaces the profile without announcing the state a second
      // time.
      expect(states).toEqual([true]);
    });

    it('a view showing the stored profile redraws with the refresh and its late avatar, with no event of its own', async () => {
      // NO_AVATAR needs no download, so the picture request further down can come only from the
      // refreshed profile.
      const { user, backend } = setUp(profile({ avatar_url: NO_AVATAR }));
      await settle();
      const view = TestBed.createComponent(ProfileView);
      // Waits for the first render. From here on the test triggers no change detection itself, so
      // a redraw has to follow from the change of the profile.
      await view.whenStable();
      const name = () => view.nativeElement.querySelector('.name').textContent;
      const avatar = () => view.nativeElement.querySelector('img').getAttribute('src');
      expect(name()).toBe('Ann');

      const url = 'https://cdn.example/avatar/2.png';
      backend.expectOne(API_URL + '/user/profile').flush(profile({ first_name: 'Anna', avatar_url: url }));
      await vi.waitFor(() => expect(name()).toBe('Anna'));
      // The profile first carries the plain address; the data URL replaces it once the picture has
      // been downloaded.
      expect(avatar()).toBe(url);
      backend.expectOne(url).flush(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
      // The expected text is the base64 form of the four bytes: the first three become 'iVBO' and
      // the last one, padded, becomes 'Rw=='.
      await vi.waitFor(() => expect(avatar()).toBe('data:image/png;base64,iVBORw=='));
      expect(user.profile?.first_name).toBe('Anna');
    });

    it('a failed refresh keeps the stored profile', async () => {
      const { user, backend } = setUp(profile());
      await settle();
      // A server error on the refresh is not a logout: the stored profile stays in use.
      backend.expectOne(API_URL + '/user/profile').flush({}, { status: 500, statusText: 'Error' });
      await settle();
      expect(user.profile?.first_name).toBe('Ann');
    });

    // A rejected read counts like an empty store. The state must be announced in both cases, or a
    // subscriber would wait for an answer that does not come.
    it.each([
      ['nothing stored', undefined],
      ['an unreadable store', 'unreadable' as const],
    ])('%s announces the logged-out state', async (_name, stored) => {
      const { user } = setUp(stored);
      await settle();
      const states: boolean[] = [];
      user.state().subscribe((s) => states.push(s));
      expect(states).toEqual([false]);
      expect(user.profile).toBeUndefined();
    });
  });

  describe('login', () => {
    it('posts the credentials, holds and stores the answer, then applies its language (English when null)', async () => {
      const { user, backend, store, log } = setUp();
      await settle();
      const states: boolean[] = [];
      user.state().subscribe((s) => states.push(s));
      const done = user.login('ann@example.com', 'secret-password');
      // The overlay is created before the request is sent, and that takes a few promise steps;
      // without this wait expectOne could find nothing.
      await settle();
      const req = backend.expectOne(API_URL + '/user/login');
      expect(req.request.body).toEqual({ email: 'ann@example.com', password: 'secret-password' });
      req.flush(profile({ language: null }));
      await done;
      expect(user.profile?.access_token).toBe('token-1');
      expect((await store.get<UserProfile>('user_profile'))!.access_token).toBe('token-1');
      // The exact list also shows that start-up without a profile selects no language, and that
      // the language is applied before the overlay closes.
      expect(log).toEqual(['loading:PLEASE_WAIT', 'language:en', 'dismiss:PLEASE_WAIT']);
      expect(user.pages.length).toBe(10);
      expect(states).toEqual([false]); // the login page announces the state, not the service
    });

    it('when the profile cannot be stored, dismisses the overlay, forgets the answer and rejects', async () => {
      const { user, backend, storage, log } = setUp();
      await settle();
      // Armed after start-up has settled, so the one rejection is left for the write that follows
      // the login answer.
      storage.set.mockRejectedValueOnce(new Error('QuotaExceededError'));
      // The path is given without a leading slash; the request goes to API_URL, a slash and this
      // path.
      const done = user.externalAuthLogin('user/login-google', { google_id: 'g-1' });
      await settle();
      backend.expectOne(API_URL + '/user/login-google').flush(profile());
      await expect(done).rejects.toThrow('QuotaExceededError');
      expect(log).toContain('dismiss:PLEASE_WAIT');
      expect(user.profile).toBeUndefined();
    });

    it('a refused request rejects with the HTTP failure after dismissing the overlay; nothing is stored', async () => {
      const { user, backend, store, log } = setUp();
      await settle();
      const done = user.login('ann@example.com', 'wrong-password');
      await settle();
      backend.expectOne(API_URL + '/user/login').flush({ message: 'Wrong' }, { status: 401, statusText: 'Unauthorized' });
      await expect(done).rejects.toMatchObject({ status: 401 });
      // No 'language:' entry appears, so a refused login leaves the interface language alone as
      // well.
      expect(log).toEqual(['loading:PLEASE_WAIT', 'dismiss:PLEASE_WAIT']);
      expect(await store.get('user_profile')).toBeNull();
    });
  });

  describe('signUp', () => {
    it('stores the answer, dismisses the overlay and then announces the logged-in state', async () => {
      const { user, backend, log } = setUp();
      await settle();
      // The subscriber first receives the replayed logged-out state, so the log starts with
      // 'state:false'; the check below looks at just the last two entries.
      user.state().subscribe((s) => log.push('state:' + s));
      const done = user.signUp({ first_name: 'A', last_name: 'B', email: 'a@example.com', password: 'secret-password' });
      await settle();
      backend.expectOne(API_URL + '/user/register').flush(profile());
      await done;
      expect(log.slice(-2)).toEqual(['dismiss:PLEASE_WAIT', 'state:true']);
    });

    it('a failed registration announces nothing', async () => {
      const { user, backend, log } = setUp();
      await settle();
      user.state().subscribe((s) => log.push('state:' + s));
      const done = user.signUp(user.generateGuestAccount());
      await settle();
      // This failure body is a list of messages, unlike the single object of the refused login
      // above; the promise rejects with the HTTP failure in either case.
      backend.expectOne(API_URL + '/user/register').flush([{ message: 'Taken' }], { status: 422, statusText: 'Invalid' });
      await expect(done).rejects.toMatchObject({ status: 422 });
      expect(log.filter((e) => e.startsWith('state'))).toEqual(['state:false']);
    });

    it('an answer that cannot be stored is not held and announces nothing', async () => {
      const { user, backend, storage, log } = setUp();
      await settle();
      user.state().subscribe((s) => log.push('state:' + s));
      storage.set.mockRejectedValueOnce(new Error('QuotaExceededError'));
      const done = user.signUp(user.generateGuestAccount());
      await settle();
      backend.expectOne(API_URL + '/user/register').flush(profile());
      await expect(done).rejects.toThrow('QuotaExceededError');
      expect(user.profile).toBeUndefined();
      expect(log).toContain('dismiss:PLEASE_WAIT');
      // Only the replayed start-up state is there. Announcing a login that was not stored would
      // show a session that is lost at the next start.
      expect(log.filter((e) => e.startsWith('state'))).toEqual(['state:false']);
    });
  });

  describe('logout', () => {
    it('sends unsent records, clears the store, resets the language, announces, recreates the database, clears notifications, forgets the profile', async () => {
      const { user, store, log } = setUp(profile());
      await settle();
      TestBed.inject(HttpTestingController).expectOne(API_URL + '/user/profile').flush(profile());
      await settle();
      // A second key besides the profile, so the size check below proves that the whole store is
      // emptied and not one entry removed.
      await store.set('skip_tutorial_page', true);
      user.activePage = 'WeightListPage';
      // Notes at the moment of the announcement whether the profile is still held. Subscribers can
      // then still read it, since it is dropped later.
      user.state().subscribe((s) => log.push(`state:${s}:${user.profile ? 'profile held' : 'no profile'}`));
      // Removes the start-up entries and the replayed state, so the log holds the logout alone.
      log.length = 0;

      expect(await user.logout()).toBe('loggedOut');
      await settle();
      // The order matters. Unsent records go out while the login still exists, the overlay closes
      // before anything is deleted, and the store is cleared before the state is announced.
      // 'language:cs' is the platform language set in setUp().
      expect(log).toEqual([
        'loading:PLEASE_WAIT',
        'syncUnsent',
        'dismiss:PLEASE_WAIT',
        'clear',
        'language:cs',
        'state:false:profile held',
        'deleteDatabase',
        'cancelAll',
        'clearAll',
      ]);
      expect(store.data.size).toBe(0);
      expect(user.profile).toBeUndefined();
      expect(user.activePage).toBeUndefined();
    });

    it('after the account is gone on the server, logs out without trying to send records', async () => {
      const { user, pending, alerts, log } = setUp(profile());
      await settle();
      TestBed.inject(HttpTestingController).expectOne(API_URL + '/user/profile').flush(profile());
      await settle();
      log.length = 0;
      await user.logout({ sendUnsent: false });
      await settle();
      // Without sending there is no overlay either: the log begins with 'clear'. No state entry
      // appears because this test does not subscribe.
      expect(pending.syncUnsent).not.toHaveBeenCalled();
      expect(alerts.length).toBe(0);
      expect(log).toEqual(['clear', 'language:cs', 'deleteDatabase', 'cancelAll', 'clearAll']);
      expect(user.profile).toBeUndefined();
    });

    it('when unsent records cannot be sent, asks first; "CANCEL" keeps everything', async () => {
      const { user, pending, alerts, store, log } = setUp(profile({ avatar_url: NO_AVATAR }));
      await settle();
      TestBed.inject(HttpTestingController).expectOne(API_URL + '/user/profile').flush(profile({ avatar_url: NO_AVATAR }));
      await settle();
      // One rejection is enough to make the logout stop and ask instead of deleting the unsent
      // records.
      pending.syncUnsent.mockRejectedValueOnce(new Error('offline'));
      const done = user.logout();
      // The logout loads the record stores before it sends their unsent rows.
      await vi.waitFor(() => expect(alerts.length).toBe(1));
      // No translations are loaded in this test, so the dialog texts are the keys themselves.
      expect(alerts[0].opts.header).toBe('UNSENT_RECORDS_TITLE');
      expect(alerts[0].opts.message).toBe('UNSENT_RECORDS_MESSAGE');
      // A tap beside the dialog must not close it, as it would give no clear answer to a question
      // about losing records.
      expect(alerts[0].opts.backdropDismiss).toBe(false);
      expect(alerts[0].opts.buttons.map((b: any) => b.text)).toEqual(['CANCEL', 'LOGOUT_ANYWAY']);
      alerts[0].choose('cancel');
      expect(await done).toBe('cancelled');
      // Cancelling has to come before the first deletion; the profile is still both held and
      // stored.
      expect(log).not.toContain('clear');
      expect(user.profile).toBeDefined();
      expect(await store.get('user_profile')).not.toBeNull();
    });

    it('"LOGOUT_ANYWAY" goes on with the logout', async () => {
      const { user, pending, alerts, log } = setUp(profile());
      await settle();
      TestBed.inject(HttpTestingController).expectOne(API_URL + '/user/profile').flush(profile());
      await settle();
      pending.syncUnsent.mockRejectedValueOnce(new Error('offline'));
      const done = user.logout();
      await vi.waitFor(() => expect(alerts.length).toBe(1));
      // Takes the role from the button that carries the text, so the test checks that this
      // button's role leads to the logout, whatever the role is called.
      const anyway = alerts[0].opts.buttons.find((b: any) => b.text === 'LOGOUT_ANYWAY');
      alerts[0].choose(anyway.role);
      await done;
      expect(log).toContain('clear');
      expect(user.profile).toBeUndefined();
    });

    it('waits under "PLEASE_WAIT" while it sends, closes it before asking, and a second call meanwhile does nothing', async () => {
      const { user, pending, alerts, log } = setUp(profile());
      await settle();
      TestBed.inject(HttpTestingController).expectOne(API_URL + '/user/profile').flush(profile());
      await settle();
      // Filled by the promise executor when syncUnsent is called. Calling it before then would
      // fail, hence the waitFor below.
      let fail!: (error: Error) => void;
      pending.syncUnsent.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
      log.length = 0;
      const first = user.logout();
      await settle();
      // Started while the first logout is still sending. The single syncUnsent call and the single
      // overlay show that it starts no work of its own.
      const second = user.logout();
      await vi.waitFor(() => expect(pending.syncUnsent).toHaveBeenCalledTimes(1));
      expect(log).toEqual(['loading:PLEASE_WAIT']);

      fail(new Error('offline'));
      await settle();
      // The overlay is gone by the time the dialog exists, so it cannot cover the question.
      expect(log).toEqual(['loading:PLEASE_WAIT', 'dismiss:PLEASE_WAIT']);
      expect(alerts.length).toBe(1);
      alerts[0].choose('destructive');
      // Both calls settle once the dialog is answered, and the store is cleared once.
      await Promise.all([first, second]);
      expect(log.filter((e) => e === 'clear')).toEqual(['clear']);
      expect(user.profile).toBeUndefined();

      // Once done, a new logout runs again.
      log.length = 0;
      await user.logout();
      expect(log).toContain('syncUnsent');
    });

    it('a store that cannot be cleared leaves the user logged in, says so and answers a failure', async () => {
      const { user, storage, log, database, helper } = setUp(profile());
      await settle();
      TestBed.inject(HttpTestingController).expectOne(API_URL + '/user/profile').flush(profile());
      await settle();
      user.state().subscribe((s) => log.push('state:' + s));
      // Fails the step that comes before the state change and the database deletion, so nothing
      // after it may run.
      storage.clear.mockRejectedValueOnce(new Error('locked'));
      expect(await user.logout()).toBe('failed');
      expect(helper.showToast).toHaveBeenCalledWith('LOGOUT_FAILED');
      // The one entry is the replayed state from the subscription; no logged-out state follows.
      expect(log.filter((e) => e.startsWith('state'))).toEqual(['state:true']);
      expect(user.profile).toBeDefined();
      expect(database.deleteDatabase).not.toHaveBeenCalled();
    });
  });

  describe('generateGuestAccount', () => {
    // The rows fit 100 + floor(random * 999): 0.5 gives 499 and so 599, and a value just below 1
    // gives 998 and so 1098. The number can therefore have three or four digits.
    it.each([
      [0, '100'],
      [0.5, '599'],
      [0.9999999, '1098'],
    ])('random %s gives the number %s', (random, digits) => {
      const { user } = setUp();
      vi.spyOn(Math, 'random').mockReturnValue(random);
      // The same instant goes into the first name and the address, so it is fixed to make both
      // predictable.
      vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
      const account = user.generateGuestAccount();
      expect(account).toMatchObject({ first_name: 'guest1700000000123', last_name: 'guest', guest: 1 });
      expect(account.email).toBe(`guest.1700000000123.${digits}@${GUEST_MAIL_DOMAIN}`);
      // The password has the form of a version 4 UUID: the third group starts with 4 and the
      // fourth with 8, 9, a or b.
      expect(account.password).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    });

    it('makes a fresh address and password each time', () => {
      const { user } = setUp();
      // The dots of the domain are escaped so that they match literally, and \d{3,4} covers 100 to
      // 1098.
      const emailShape = new RegExp(`^guest\\.\\d+\\.\\d{3,4}@${GUEST_MAIL_DOMAIN.replace(/\./g, '\\.')}$`);
      const accounts = Array.from({ length: 20 }, () => user.generateGuestAccount());
      for (const a of accounts) expect(a.email).toMatch(emailShape);
      // Uniqueness is required of the passwords. Addresses are checked for their shape alone, as
      // two made in the same millisecond could draw the same number.
      expect(new Set(accounts.map((a) => a.password)).size).toBe(20);
    });
  });

  describe('profile updates', () => {
    async function loggedIn(fields: Partial<UserProfile> = {}) {
      const env = setUp(profile(fields));
      await settle();
      // Answers the refresh with the same fields that were stored; otherwise the answer would
      // replace the values a test asked for.
      env.backend.expectOne(API_URL + '/user/profile').flush(profile(fields));
      await settle();
      return env;
    }

    // The platform's time zone is added when the profile has none. A stored one is kept even if it
    // differs: 'America/New_York' is not replaced by 'Europe/Prague', and nothing is sent for it.
    it.each([
      ['null', null, 'Europe/Prague'],
      ['set', 'America/New_York', undefined],
    ])('updateApiProfile with a stored time zone %s', async (_name, timezone, sent) => {
      const { user, backend, log } = await loggedIn({ timezone });
      const changes: Record<string, unknown> = { carbs_goal: 200 };
      const done = user.updateApiProfile(changes);
      // Checked before any await: the time zone is written into the caller's own object,
      // synchronously. A caller that reuses the object will find the extra field in it.
      expect(changes['timezone']).toBe(sent);
      await settle();
      const req = backend.expectOne(API_URL + '/user/profile');
      // Same address as the refresh; just the method tells the two requests apart.
      expect(req.request.method).toBe('PATCH');
      expect(req.request.body).toEqual(sent ? { carbs_goal: 200, timezone: sent } : { carbs_goal: 200 });
      req.flush({ message: 'ok' });
      await expect(done).resolves.toEqual({ message: 'ok' });
      expect(log.slice(-2)).toEqual(['loading:SAVING', 'dismiss:SAVING']);
      expect(user.profile!.carbs_goal).toBeUndefined(); // the answer does not change the profile
    });

    it('updateApiProfile rejects with the failure after dismissing the overlay', async () => {
      const { user, backend, log } = await loggedIn();
      const done = user.updateApiProfile({ carbs_goal: 200 });
      await settle();
      backend.expectOne(API_URL + '/user/profile').flush({}, { status: 500, statusText: 'Error' });
      await expect(done).rejects.toMatchObject({ status: 500 });
      expect(log.at(-1)).toBe('dismiss:SAVING');
    });

    it('updateLocalProfile keeps the status, takes the interface language and stores the time zone only when given', async () => {
      const { user, store, translate } = await loggedIn({ status: 10, timezone: null });
      // Without a `language` in the values, the language now in use is stored; the later call
      // shows that a given one wins.
      translate.use('fr');
      // No `status` is passed, so the 10 from the profile has to survive.
      await user.updateLocalProfile({ first_name: 'Eva', last_name: 'Nova', diabetes_type: 20, year_of_birth: '1980', country: 'CZ', timezone: 'Europe/Prague' });
      let stored = (await store.get<UserProfile>('user_profile'))!;
      expect(stored).toMatchObject({ first_name: 'Eva', last_name: 'Nova', diabetes_type: 20, year_of_birth: '1980', country: 'CZ', language: 'fr', timezone: 'Europe/Prague', status: 10 });
      // The time zone is left out here, and the stored one becomes null instead of keeping
      // 'Europe/Prague' from the call before. Callers that want to keep it must pass it.
      await user.updateLocalProfile({ first_name: 'Eva', last_name: 'Nova', status: 20, language: 'it' });
      stored = (await store.get<UserProfile>('user_profile'))!;
      expect(stored).toMatchObject({ status: 20, language: 'it', timezone: null });
    });

    it('updateProfileFromWizard stores the answers but not the added time zone', async () => {
      const { user, backend, store } = await loggedIn({ timezone: null, language: null });
      const values = { diabetes_type: 10, year_of_birth: 1990, country: 'SI', units: { blood_glucose: 'mmol/L', weight: 'kg', distance: 'meters' }, language: 'sl' } as const;
      // Hands over copies, because updates may write into their argument, as the time zone test
      // shows; `values` must stay unchanged to serve as the expectation.
      const done = user.updateProfileFromWizard({ ...values, units: { ...values.units } });
      await settle();
      const req = backend.expectOne(API_URL + '/user/profile');
      expect(req.request.body.timezone).toBe('Europe/Prague');
      req.flush({});
      await done;
      const stored = (await store.get<UserProfile>('user_profile'))!;
      // The request carried 'Europe/Prague', but the stored time zone stays null: the added field
      // is for the server and is not taken over locally.
      expect(stored).toMatchObject({ ...values, timezone: null });
    });

    it('updateProfileFromWizard stores nothing when the request fails', async () => {
      const { user, backend, store } = await loggedIn({ language: null });
      const done = user.updateProfileFromWizard({ diabetes_type: 10, year_of_birth: 1990, country: 'SI', units: {} as any, language: 'sl' });
      await settle();
      // A ProgressEvent stands for a connection that gave no answer, which Angular reports as
      // status 0.
      backend.expectOne(API_URL + '/user/profile').error(new ProgressEvent('error'));
      await expect(done).rejects.toMatchObject({ status: 0 });
      expect((await store.get<UserProfile>('user_profile'))!.language).toBeNull();
    });

    it('a local setter changes only its part and stores the whole profile', async () => {
      const { user, store } = await loggedIn();
      // The value arrives as text and is stored as the number 1, the type that the profile
      // declares.
      await user.updateLocalTimeFormat('1');
      await user.updateLocalAccuChekGuide({ enable: 1, device: 'AA:BB' });
      // The stored object still holds the e-mail after two setters, so each wrote the profile
      // whole and kept the other's change. Neither sent a request.
      const stored = (await store.get<UserProfile>('user_profile'))!;
      expect(stored.time_format_24).toBe(1);
      expect(stored.app.accu_chek_guide).toEqual({ enable: 1, device: 'AA:BB' });
      expect(stored.email).toBe('ann@example.com');
    });
  });

  describe('avatar', () => {
    const url = 'https://cdn.example/avatar/1.png';

    it('is replaced by the picture as a data URL', async () => {
      const { user, backend, store } = setUp();
      // Resolves while the picture request is still open, so saving does not wait for the
      // download.
      await user.saveUserProfile(profile({ avatar_url: url }));
      backend.expectOne(url).flush(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
      // Polls the store, since converting and saving the picture go on after the response has been
      // flushed.
      await vi.waitFor(async () => expect((await store.get<UserProfile>('user_profile'))!.avatar_url).toBe('data:image/png;base64,iVBORw=='));
      expect(user.profile!.avatar_url).toBe('data:image/png;base64,iVBORw==');
    });

    // Each row supplies the way the picture request ends. A lost connection and an HTTP error both
    // replace the address, so no broken address stays in the stored profile.
    it.each([
      ['unreachable', (r: any) => r.error(new ProgressEvent('error'))],
      ['answered 404', (r: any) => r.flush(new Blob(['not found']), { status: 404, statusText: 'Not Found' })],
    ])('%s gives the no-avatar picture', async (_name, answer) => {
      const { user, backend, store } = setUp();
      await user.saveUserProfile(profile({ avatar_url: url }));
      answer(backend.expectOne(url));
      await settle();
      expect((await store.get<UserProfile>('user_profile'))!.avatar_url).toBe(NO_AVATAR);
    });

    it('a download that ends after logout stores nothing', async () => {
      const { user, backend, store } = setUp();
      await user.saveUserProfile(profile({ avatar_url: url }));
      await user.logout();
      // The failed download would normally store the profile again with NO_AVATAR. After a logout
      // that would bring the account back into the cleared store, so the result has to be dropped.
      backend.expectOne(url).error(new ProgressEvent('error'));
      await settle();
      expect(await store.get('user_profile')).toBeNull();
    });
  });

  describe('resendVerificationEmailApi', () => {
    // Each case holds a name, the way the server answers and the expected toast. ServiceText marks
    // wording from the server, to be shown as it is; plain strings are translation keys. With 422
    // the first message of the list is shown if it has text, while the message sent with 429 is
    // ignored in favour of its key.
    const cases: [string, (r: any) => void, ToastText][] = [
      ['success shows the server text', (r) => r.flush({ message: 'We sent you a new e-mail.' }), new ServiceText('We sent you a new e-mail.')],
      ['a client failure', (r) => r.error(new ErrorEvent('error', { message: 'boom' })), 'HTTP_MESSAGE_ERROR_CLIENT'],
      ['no answer', (r) => r.error(new ProgressEvent('error')), 'HTTP_MESSAGE_ERROR_0'],
      ['422 with a message', (r) => r.flush([{ message: 'Already verified.' }], { status: 422, statusText: 'x' }), new ServiceText('Already verified.')],
      ['422 with an empty list', (r) => r.flush([], { status: 422, statusText: 'x' }), 'HTTP_MESSAGE_ERROR_422'],
      ['422 with an empty message', (r) => r.flush([{ message: '' }], { status: 422, statusText: 'x' }), 'HTTP_MESSAGE_ERROR_422'],
      ['429', (r) => r.flush({ message: 'Slow down' }, { status: 429, statusText: 'x' }), 'HTTP_MESSAGE_ERROR_429'],
      ['500', (r) => r.flush({}, { status: 500, statusText: 'x' }), 'HTTP_MESSAGE_ERROR_OTHER'],
      ['401', (r) => r.flush({}, { status: 401, statusText: 'x' }), 'HTTP_MESSAGE_ERROR_OTHER'],
    ];

    it.each(cases)('%s', async (_name, answer, toast) => {
      const { user, backend, helper, log } = setUp();
      // Set directly and not through storage, so no refresh request is sent and the log stays
      // limited to this call.
      user.profile = profile({ status: 10 });
      const done = user.resendVerificationEmailApi();
      await settle();
      const req = backend.expectOne(API_URL + '/user/resend-verification');
      // The body is the bare address, not an object.
      expect(req.request.body).toBe('ann@example.com');
      answer(req);
      // Failures resolve too: the toast is the whole report, so callers need no error handling of
      // their own.
      await expect(done).resolves.toBeUndefined();
      expect(helper.showToast.mock.calls).toEqual([[toast, 'top']]);
      expect(log).toEqual(['loading:PLEASE_WAIT', 'dismiss:PLEASE_WAIT']);
    });

    it('a time-out shows HTTP_MESSAGE_ERROR_OTHER', () => {
      const { user, helper } = setUp();
      // Calls the handler directly, which avoids waiting for a real time-out. A TimeoutError
      // carries no HTTP status, so it has to end in the general message.
      user._handleVerificationEmailError(new TimeoutError());
      expect(helper.showToast).toHaveBeenCalledWith('HTTP_MESSAGE_ERROR_OTHER', 'top');
    });
  });

  describe('password prompt', () => {
    it('waits for the language file that is still loading, so its texts are never bare keys', async () => {
      const { user, translate, alerts } = setUp();
      // Gives nothing until next() is called, which keeps the language file in the loading state
      // for as long as the test needs.
      const file = new Subject<Record<string, string>>();
      vi.spyOn((translate as any).currentLoader, 'getTranslation').mockReturnValue(file);
      user.setApplicationLanguage('de');
      // Not awaited: the call has to stay pending until the texts arrive, and awaiting it here
      // would block the test.
      const shown = user.showUnauthorizedAlert();
      await settle();
      expect(alerts).toHaveLength(0);
      file.next({ ACCOUNT_VERIFICATION: 'Kontobestätigung', VERIFY: 'Bestätigen' });
      file.complete();
      await shown;
      expect(alerts[0].opts.header).toBe('Kontobestätigung');
      expect(alerts[0].opts.buttons.map((b: { text: string }) => b.text)).toContain('Bestätigen');
    });
  });

  describe('setApplicationLanguage', () => {
    // A language that is not offered, such as 'ja', falls back to English, and null is accepted
    // the same way. The document's `lang` attribute has to follow the language chosen, not the
    // code asked for.
    it.each([
      ['el', 'el'],
      ['ja', 'en'],
      [null, 'en'],
      ['', 'en'],
    ])('%s selects %s with English as fallback', (code, lang) => {
      const { user, translate, log } = setUp();
      user.setApplicationLanguage(code);
      expect(log.at(-1)).toBe('language:' + lang);
      expect(translate.getFallbackLang()).toBe('en');
      expect(document.documentElement.lang).toBe(lang);
    });

    it('sets the iOS back-button text once the texts are loaded, and only in the iOS look', async () => {
      const { user, translate } = setUp();
      translate.setTranslation('de', { BACK: 'Zurück' });
      // The map plays the part of Ionic's global config, so the test can switch the look and read
      // back what was set.
      const values = new Map<string, unknown>([['mode', 'ios']]);
      (window as any).Ionic = { config: { get: (k: string) => values.get(k), set: (k: string, v: unknown) => values.set(k, v) } };
      try {
        user.setApplicationLanguage('de');
        await settle();
        expect(values.get('backButtonText')).toBe('Zurück');
        values.set('mode', 'md');
        // Removes the text left by the first half; otherwise the last check could not tell an old
        // value from a new one.
        values.delete('backButtonText');
        user.setApplicationLanguage('de');
        await settle();
        expect(values.has('backButtonText')).toBe(false);
      } finally {
        // The global outlives the test, so it is removed even after a failed check.
        delete (window as any).Ionic;
      }
    });
  });

  it('setMenuPages builds the ten entries and keeps an active entry', () => {
    const { user } = setUp();
    user.setMenuPages();
    expect(user.pages.map((p) => p.component)).toEqual([
      'DashboardPage',
      'BloodGlucoseListPage',
      'MedicationListPage',
      'ActivityListPage',
      'MealListPage',
      'BloodPressureListPage',
      'WeightListPage',
      'GlycatedHemoglobinListPage',
      'ReminderListPage',
      'SettingsPage',
    ]);
    expect(user.pages[7]).toEqual({ title: 'GLYCATED_HEMOGLOBIN', component: 'GlycatedHemoglobinListPage', icon: 'medical-history' });
    // With no entry active yet, the dashboard is chosen; the second call below shows that an
    // existing choice is not reset.
    expect(user.activePage).toBe('DashboardPage');
    user.activePage = 'WeightListPage';
    user.setMenuPages();
    expect(user.activePage).toBe('WeightListPage');
  });

  it('never writes the token or a password to the console', async () => {
    const written: unknown[] = [];
    // Installed before setUp(), so messages written during start-up are collected as well.
    const spies = (['log', 'error', 'warn', 'info', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void written.push(...args)),
    );
    try {
      const { user, backend, storage, pending } = setUp(profile({ access_token: 'token-secret' }));
      await settle();
      backend.expectOne(API_URL + '/user/profile').flush({ message: 'x' }, { status: 500, statusText: 'Error' });
      // Lets the login succeed on the server and fail on storing, a path where the profile with
      // its new token is at hand when the error occurs.
      storage.set.mockRejectedValueOnce(new Error('full'));
      const login = user.login('ann@example.com', 'secret-password');
      await settle();
      backend.expectOne(API_URL + '/user/login').flush(profile({ access_token: 'token-secret-2' }));
      await login.catch(() => {});
      const failed = user.login('ann@example.com', 'secret-password');
      await settle();
      backend.expectOne(API_URL + '/user/login').flush({}, { status: 401, statusText: 'Unauthorized' });
      await failed.catch(() => {});
      pending.syncUnsent.mockRejectedValueOnce(new Error('offline'));
      // Not awaited: sending fails, the dialog opens and no one answers it, so this promise stays
      // pending.
      user.logout();
      await settle();
      // Errors are read through their stack, because JSON.stringify turns an Error into '{}' and
      // would hide its message.
      const text = written.map((w) => (w instanceof Error ? w.stack : typeof w === 'string' ? w : JSON.stringify(w))).join('\n');
      // Guards the two checks below, which would pass without meaning if nothing had been written.
      expect(written.length).toBeGreaterThan(0);
      // Also covers the second token, as 'token-secret-2' contains this text.
      expect(text).not.toContain('token-secret');
      expect(text).not.toContain('secret-password');
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });
});
