/*
 * Sends `HttpClient` requests through the interceptor to a testing backend and checks three
 * things: which headers a request gets, the password prompt after a 401, and the blocking update
 * alert after a 426. Tests answer requests by hand, then call `settle` so that alerts opened in
 * later promise steps are recorded in `alerts` before they are counted. The user, error and API
 * providers are the real ones; overlays, database, notifications, uploads and toasts are fakes.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController, LoadingController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { API_URL, ARTICLES_URL, STORE_PAGES } from '../../app/app.constants';
import { LOCAL_NOTIFICATIONS } from '../../platform/notifications/local-notifications';
import { AppPlatform } from '../../platform/platform/app-platform';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store';
import { MemoryKeyValueStore } from '../../platform/storage/memory-key-value-store';
import { DatabaseProvider } from '../database/database';
import { HelperProvider } from '../helper/helper';
import { PendingUploadsProvider } from '../records/pending-uploads';
import { UserProfile, UserProvider } from '../user/user';
import { ApiProvider } from './api';
import { ApiInterceptor } from './api-interceptor';
import { HandleErrorProvider } from './handle-error';
import { provideAppTranslateCompiler } from '../../app/translate-compiler';

interface AlertButton {
  text: string;
  role?: string;
  handler?: (data?: any) => boolean | void;
}

/**
 * Stands in for an Ionic alert: records its options, builds just enough DOM for the message to be
 * queried, and lets a test tap buttons. Its dismissal promise settles only when a tap closes it.
 */
class FakeAlert {
  presented = false;
  dismissed = false;
  /** Rendered as Ionic does by default: the message as plain text. */
  readonly element = document.createElement('ion-alert');
  constructor(public opts: { header: string; message: string; buttons: AlertButton[]; backdropDismiss: boolean; inputs?: any[] }) {
    const message = document.createElement('div');
    message.className = 'alert-message';
    // `textContent` leaves bold tags as literal characters, so `boldText` finds an element only
    // after the code under test has rendered the message as markup.
    message.textContent = opts.message;
    this.element.appendChild(message);
  }
  querySelector(selector: string) {
    return this.element.querySelector(selector);
  }
  /** The e-mail as the user sees it in bold. */
  boldText() {
    return this.element.querySelector('.alert-message b')?.textContent;
  }
  private closeWith!: (detail: { role?: string }) => void;
  /**
   * The executor runs at once and fills `closeWith`. Keep this field below that declaration: where
   * class fields are defined in order, a later bare `closeWith` would reset it to undefined.
   */
  private readonly dismissal = new Promise<{ role?: string }>((resolve) => (this.closeWith = resolve));
  async present() {
    this.presented = true;
  }
  /**
   * Returns the same promise to each caller, so one who asks after the closing tap still gets the
   * role.
   */
  onDidDismiss() {
    return this.dismissal;
  }
  /** Taps a button by its text; the alert closes unless the handler answers false. */
  tap(text: string, data?: unknown) {
    // A text with no matching button makes the next line throw, which fails the test at the tap.
    const button = this.opts.buttons.find((b) => b.text === text)!;
    // No handler, or one that returns nothing, counts as closing; only an explicit false skips the
    // dismissal.
    if (button.handler?.(data) !== false) {
      this.dismissed = true;
      this.closeWith({ role: button.role });
    }
  }
}

/**
 * Keeps the created alerts in order, so `alerts[1]` is the second one opened and the length shows
 * whether one too many appeared.
 */
class FakeAlertController {
  alerts: FakeAlert[] = [];
  async create(opts: any) {
    const alert = new FakeAlert(opts);
    this.alerts.push(alert);
    return alert;
  }
}

const fakeLoadingController = {
  create: async () => ({ present: async () => {}, dismiss: async () => true }),
};

/** Lets queued promise steps and zero timers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Logged-in defaults; a test overrides just the fields it is about. The cast covers the fields
 * left out.
 */
function profile(fields: Partial<UserProfile> = {}): UserProfile {
  return { access_token: 'token-1', email: 'ann@example.com', language: 'de', timezone: 'Europe/Prague', avatar_url: null, ...fields } as UserProfile;
}

describe('ApiInterceptor', () => {
  let http: HttpClient;
  let api: ApiProvider;
  let backend: HttpTestingController;
  let userProvider: UserProvider;
  let handleError: HandleErrorProvider;
  let alerts: FakeAlertController;

  beforeEach(async () => {
    alerts = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: ApiInterceptor, multi: true },
        provideTranslateService({ compiler: provideAppTranslateCompiler() }),
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: fakeLoadingController },
        { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
        { provide: DatabaseProvider, useValue: { deleteDatabase: async () => {}, createDatabase: async () => {} } },
        { provide: LOCAL_NOTIFICATIONS, useValue: { cancelAll: async () => {}, clearAll: async () => {} } },
        { provide: PendingUploadsProvider, useValue: { syncUnsent: async () => {} } },
        { provide: HelperProvider, useValue: { showToast: vi.fn() } },
      ],
    });
    // Only these two texts are translated. Other keys come back as themselves, which is why tests
    // expect headers and buttons such as `ACCOUNT_VERIFICATION` and `VERIFY`.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      YOUR_CREDENTIAL_HAS_CHANGED: 'Changed for <b>{email}</b>',
      YOUR_CREDENTIAL_ARE_WRONG: 'Wrong for <b>{email}</b>',
    });
    translate.use('en');
    http = TestBed.inject(HttpClient);
    api = TestBed.inject(ApiProvider);
    backend = TestBed.inject(HttpTestingController);
    userProvider = TestBed.inject(UserProvider);
    handleError = TestBed.inject(HandleErrorProvider);
    await settle(); // the stored-profile read at start (none)
  });

  // Fails a test if a request was sent that it never matched with `expectOne`.
  afterEach(() => backend.verify());

  describe('headers', () => {
    // Null instead of profile fields means logged out; a null header value means the header must
    // be absent, as `headers.get` returns null then. The last two addresses contain the API root
    // as text without lying under it.
    const cases: [string, Partial<UserProfile> | null, () => string, Record<string, string | null>][] = [
      ['logged in with a language', {}, () => API_URL + '/glucoses', { Authorization: 'Bearer token-1', 'Accept-Language': 'de', 'X-Client-Version': '1.22.2' }],
      ['a profile without language', { language: null }, () => API_URL + '/user/profile', { Authorization: 'Bearer token-1', 'Accept-Language': null, 'X-Client-Version': '1.22.2' }],
      ['logged out', null, () => API_URL + '/user/login', { Authorization: null, 'Accept-Language': null, 'X-Client-Version': '1.22.2' }],
      ['a translation file', {}, () => './assets/i18n/en.json', { Authorization: null, 'Accept-Language': null, 'X-Client-Version': null }],
      ['the articles feed', {}, () => ARTICLES_URL, { Authorization: null, 'Accept-Language': null, 'X-Client-Version': null }],
      ['an address that only begins with the root text', {}, () => API_URL + 'x/glucoses', { Authorization: null, 'Accept-Language': null, 'X-Client-Version': null }],
      ['an address that contains the root', {}, () => 'https://other.example/collect?next=' + API_URL + '/user/profile', { Authorization: null, 'Accept-Language': null, 'X-Client-Version': null }],
    ];

    it.each(cases)('%s', async (_name, fields, url, expected) => {
      userProvider.profile = fields ? profile(fields) : undefined;
      // `firstValueFrom` subscribes immediately, and subscribing is what sends the request, so
      // `expectOne` finds it on the next line.
      const answer = firstValueFrom(http.get(url()));
      const req = backend.expectOne(url());
      for (const [header, value] of Object.entries(expected)) {
        expect(req.request.headers.get(header)).toBe(value);
      }
      req.flush({});
      await answer;
    });
  });

  describe('401: password prompt', () => {
    beforeEach(() => {
      // An e-mail containing markup shows whether the prompt escapes it: unescaped, it would
      // create an image element.
      userProvider.profile = profile({ email: 'ann<img src=x onerror=alert(1)>@example.com' });
    });

    it('opens one prompt for three answers at once, and every caller still gets its failure', async () => {
      // All three are sent before any is answered, so the later 401s arrive while the first prompt
      // is still being opened.
      const calls = ['glucoses', 'meals', 'weights'].map((path) => api.get(path));
      for (const path of ['glucoses', 'meals', 'weights']) {
        backend.expectOne(API_URL + '/' + path).flush({ message: 'Unauthenticated' }, { status: 401, statusText: 'Unauthorized' });
      }
      // `allSettled` waits for all three; `Promise.all` would stop at the first rejection and hide
      // the other two.
      const results = await Promise.allSettled(calls);
      expect(results.map((r) => r.status === 'rejected' && (r.reason as any).status)).toEqual([401, 401, 401]);
      await settle();
      expect(alerts.alerts.length).toBe(1);
      const prompt = alerts.alerts[0].opts;
      expect(prompt.header).toBe('ACCOUNT_VERIFICATION');
      expect(prompt.backdropDismiss).toBe(false);
      expect(prompt.inputs).toEqual([{ name: 'password', type: 'password', placeholder: 'PASSWORD' }]);
      expect(prompt.buttons.map((b) => b.text)).toEqual(['LOGOUT', 'VERIFY']);
      // The e-mail is escaped inside the markup of the text.
      expect(prompt.message).toBe('Changed for <b>ann&lt;img src=x onerror=alert(1)&gt;@example.com</b>');
      expect(alerts.alerts[0].boldText()).toBe(userProvider.profile!.email);
      expect(alerts.alerts[0].element.querySelector('img')).toBeNull();
    });

    // A profile is held here, so it is the path alone that keeps the prompt away.
    it.each(['user/login', 'user/change-password'])('opens no prompt for a 401 to %s', async (path) => {
      const call = api.post(path, {});
      backend.expectOne(API_URL + '/' + path).flush({}, { status: 401, statusText: 'Unauthorized' });
      await expect(call).rejects.toMatchObject({ status: 401 });
      await settle();
      expect(alerts.alerts.length).toBe(0);
    });

    it('opens no prompt while no profile is held', async () => {
      // The path below is not one of the two above; the missing profile is what keeps the prompt
      // away.
      userProvider.profile = undefined;
      const call = api.post('user/login-google', {});
      backend.expectOne(API_URL + '/user/login-google').flush({}, { status: 401, statusText: 'Unauthorized' });
      await expect(call).rejects.toMatchObject({ status: 401 });
      await settle();
      expect(alerts.alerts.length).toBe(0);
    });

    it('VERIFY with a wrong password opens the prompt again; with the right one the next request carries the new token', async () => {
      const states: boolean[] = [];
      userProvider.state().subscribe((s) => states.push(s));
      const email = userProvider.profile!.email;

      // The rejection is swallowed because only the prompt matters here; without the catch it
      // would surface as an unhandled rejection.
      api.get('glucoses').catch(() => {});
      backend.expectOne(API_URL + '/glucoses').flush({}, { status: 401, statusText: 'Unauthorized' });
      await settle();
      alerts.alerts[0].tap('VERIFY', { password: 'wrong-password' });
      expect(alerts.alerts[0].dismissed).toBe(true);
      await settle();
      // The login passes through the same interceptor. Its 401 opens no prompt because of its
      // path, so the second alert, with the `Wrong for` text, comes from the verification itself
      // and the count is 2, not 3.
      const wrong = backend.expectOne(API_URL + '/user/login');
      expect(wrong.request.body).toEqual({ email, password: 'wrong-password' });
      wrong.flush({ message: 'Wrong' }, { status: 401, statusText: 'Unauthorized' });
      await settle();
      expect(alerts.alerts.length).toBe(2);
      expect(alerts.alerts[1].opts.message).toBe('Wrong for <b>ann&lt;img src=x onerror=alert(1)&gt;@example.com</b>');
      // Shown formatted: the e-mail in bold, as typed, and no markup of its own.
      expect(alerts.alerts[1].boldText()).toBe(email);
      expect(alerts.alerts[1].element.querySelector('img')).toBeNull();

      alerts.alerts[1].tap('VERIFY', { password: 'right-password' });
      await settle();
      backend.expectOne(API_URL + '/user/login').flush(profile({ access_token: 'token-2', email }));
      await settle();
      expect(alerts.alerts.length).toBe(2);

      // A new request shows that the token of the login answer is in use: it must carry `token-2`,
      // not the `token-1` of the start.
      const next = api.get('meals');
      const req = backend.expectOne(API_URL + '/meals');
      expect(req.request.headers.get('Authorization')).toBe('Bearer token-2');
      req.flush({});
      await next;
      // The failed request is not repeated and the login state is not announced again.
      backend.expectNone(API_URL + '/glucoses');
      expect(states).toEqual([false]);
    });

    it('after LOGOUT no prompt opens again, even for a later profile', async () => {
      api.get('glucoses').catch(() => {});
      backend.expectOne(API_URL + '/glucoses').flush({}, { status: 401, statusText: 'Unauthorized' });
      await settle();
      alerts.alerts[0].tap('LOGOUT');
      // The logout loads the record stores before it sends their unsent rows.
      await vi.waitFor(() => expect(userProvider.profile).toBeUndefined());

      // Puts a profile back, so a missing one cannot be the reason for the silence; what holds the
      // prompt back is the earlier logout.
      userProvider.profile = profile();
      const call = api.get('meals');
      backend.expectOne(API_URL + '/meals').flush({}, { status: 401, statusText: 'Unauthorized' });
      await expect(call).rejects.toMatchObject({ status: 401 });
      await settle();
      expect(alerts.alerts.length).toBe(1);
    });
  });

  // The counterpart of the test above: a completed logout silences later prompts, while one that
  // is cancelled must leave them working.
  describe('401: password prompt after a logout that did not happen', () => {
    beforeEach(() => {
      userProvider.profile = profile();
    });

    // Also asserts that the caller gets the 401, then waits for the prompt to be created.
    const unauthorized = async (path: string) => {
      const call = api.get(path);
      backend.expectOne(API_URL + '/' + path).flush({}, { status: 401, statusText: 'Unauthorized' });
      await expect(call).rejects.toMatchObject({ status: 401 });
      await settle();
    };

    it('LOGOUT, then CANCEL in the unsent-records alert: the next 401 opens the prompt again', async () => {
      const pending = TestBed.inject(PendingUploadsProvider);
      // A failing upload of unsent rows makes the logout ask first, through a second alert.
      pending.syncUnsent = async () => {
        throw new Error('offline');
      };
      await unauthorized('glucoses');
      alerts.alerts[0].tap('LOGOUT');
      await vi.waitFor(() => expect(alerts.alerts[1]?.opts.buttons.map((b) => b.text)).toEqual(['CANCEL', 'LOGOUT_ANYWAY']));
      alerts.alerts[1].tap('CANCEL');
      await settle();
      expect(userProvider.profile).toBeDefined();

      await unauthorized('meals');
      // The first prompt, the unsent-records alert and the new prompt make three.
      expect(alerts.alerts.length).toBe(3);
      expect(alerts.alerts[2].opts.header).toBe('ACCOUNT_VERIFICATION');
    });

    it('VERIFY whose second prompt cannot open leaves no unhandled rejection', async () => {
      await unauthorized('glucoses');
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Replaced only after the first prompt is open, so just the reopening fails.
      alerts.create = async () => {
        throw new Error('no overlay');
      };
      alerts.alerts[0].tap('VERIFY', { password: 'wrong-password' });
      await settle();
      backend.expectOne(API_URL + '/user/login').flush({ message: 'Wrong' }, { status: 401, statusText: 'Unauthorized' });
      // The logged error shows that the failure was caught; the test polls for it since it comes
      // some promise steps after the flush.
      await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('The password prompt could not be opened again', expect.any(Error)));
      logged.mockRestore();
    });
  });

  describe('426: update alert', () => {
    let open: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      userProvider.profile = profile();
      // Replaces the real `window.open`, so tapping the button records the address instead of
      // opening a page.
      open = vi.spyOn(window, 'open').mockImplementation(() => null);
    });

    afterEach(() => open.mockRestore());

    async function answer426(path: string) {
      const call = api.get(path);
      backend.expectOne(API_URL + '/' + path).flush({ message: 'Update' }, { status: 426, statusText: 'Upgrade Required' });
      await expect(call).rejects.toMatchObject({ status: 426 });
      await settle();
    }

    it('blocks with one alert whose button opens the store page and leaves it open', async () => {
      TestBed.inject(AppPlatform).simulated.platform = 'android';
      await answer426('glucoses');
      // The second 426 comes while the first alert is still untouched and must not add another.
      await answer426('meals');
      expect(alerts.alerts.length).toBe(1);
      const alert = alerts.alerts[0];
      expect(alert.opts.header).toBe('UPDATE_REQUIRED');
      expect(alert.opts.message).toBe('UPDATE_APPLICATION_TO_CONTINUE');
      expect(alert.opts.backdropDismiss).toBe(false);
      expect(alert.opts.buttons.map((b) => b.text)).toEqual(['UPDATE_NOW']);

      alert.tap('UPDATE_NOW');
      // By the rule of `tap`, an alert that stays open means that the handler answered false.
      expect(alert.dismissed).toBe(false);
      expect(open).toHaveBeenCalledWith(STORE_PAGES.android, '_system');

      // After the tap a further 426 opens another alert over the first.
      await answer426('weights');
      expect(alerts.alerts.length).toBe(2);
    });

    it.each([
      ['ios', STORE_PAGES.ios],
      ['browser', null],
    ] as const)('on %s the button opens %s', async (platform, page) => {
      // The simulated platform decides which store page the button uses; in the browser there is
      // none, so nothing is opened.
      TestBed.inject(AppPlatform).simulated.platform = platform;
      await answer426('glucoses');
      alerts.alerts[0].tap('UPDATE_NOW');
      if (page) expect(open).toHaveBeenCalledWith(page, '_system');
      else expect(open).not.toHaveBeenCalled();
      // Expected on both platforms, whether or not a page was opened.
      expect(handleError.showUpdateIsRequiredMessage).toBe(true);
    });
  });
});
