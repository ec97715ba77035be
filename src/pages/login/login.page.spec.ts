/*
 * Tests the log-in page with its e-mail, guest, Facebook, Google and Apple flows against fakes of
 * the providers and social plug-ins. setUp builds the page for a chosen platform, system version
 * and consent result, and returns the fakes with one shared log of ordered calls. The external
 * flows share a pattern: obtain an identity, log in at the web service, patch the profile, then
 * announce the logged-in state; the guest flow announces before it patches. No translations are
 * loaded, so texts appear as their keys.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { IonicModule } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { ReplaySubject, TimeoutError } from 'rxjs';
import { provideRouter } from '@angular/router';
import { AppPlatform, PlatformName } from '../../platform/platform/app-platform';
import { FACEBOOK_LOGIN, GOOGLE_SIGN_IN } from '../../platform/social/social';
import { ApiProvider } from '../../providers/api/api';
import { HelperProvider, ServiceText, ToastText } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SignInWithAppleProvider } from '../../providers/user/sign-in-with-apple';
import { UserProvider } from '../../providers/user/user';
import type { ConsentResult } from '../agree-tos-pp/agree-tos-pp.page';
import { LoginPage, LoginPageModule } from './login.module';

/**
 * Waits for one timer turn, which comes after the promise callbacks already queued. Used where the
 * page starts work that the test cannot await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function httpError(status: number, error: unknown = null): HttpErrorResponse {
  return new HttpErrorResponse({ status, error, url: 'http://api.test/api/v1/user/login' });
}

/**
 * The Graph path must match this string exactly, so a changed field list in the page fails the
 * Facebook tests.
 */
const GRAPH_PATH = 'me?fields=id,first_name,last_name,email';
/**
 * Handed out as a spread copy, so a test can drop the e-mail without changing the profile for the
 * others.
 */
const FB_PROFILE = { id: 'fb-1', email: 'eva@example.com', first_name: 'Eva', last_name: 'Nova' };

/** The page with fakes for every service; `log` records the calls whose order matters. */
function setUp(options: { platform?: PlatformName; version?: string; consent?: ConsentResult | undefined } = {}) {
  // Every ordered fake writes here, in call order; a call that rejects through a mock override
  // leaves no entry because the logging body is replaced.
  const log: string[] = [];
  // Replays its latest value to late subscribers. Subscribing before the page exists puts each
  // announcement into the log from the start.
  const loggedIn = new ReplaySubject<boolean>(1);
  loggedIn.subscribe((v) => log.push('loggedIn:' + v));
  // The fake login and externalAuthLogin do not announce anything, so a loggedIn entry after them
  // comes from the page. The fake signUp emits the state itself, which is why the guest flow sees
  // it before the profile patch.
  const user = {
    loggedIn,
    login: vi.fn(async (_email: string, _password: string) => void log.push('login')),
    externalAuthLogin: vi.fn(async (path: string, _body: Record<string, unknown>) => void log.push('externalAuthLogin:' + path)),
    signUp: vi.fn(async (_data: unknown) => {
      log.push('signUp');
      loggedIn.next(true);
    }),
    generateGuestAccount: vi.fn(() => ({ first_name: 'guest1', last_name: 'guest', guest: 1, email: 'guest.1.100@guest.test', password: 'uuid' })),
  };
  // Path and body are logged together as JSON, so a single log comparison checks the order, the
  // values and the order of the body's properties.
  const api = {
    patch: vi.fn(async (path: string, body: unknown) => {
      log.push('patch:' + path + ':' + JSON.stringify(body));
      return {};
    }),
  };
  // The 'in' test separates an option left out, which means agreed without newsletter, from
  // consent: undefined, which means the dialog closed without a result. A ?? default would merge
  // the two cases.
  const consent = 'consent' in options ? options.consent : { agreed: true, newsletter: false };
  // Only the version comparison is real: it is borrowed from the prototype without building a
  // HelperProvider, so the platform table below exercises the actual comparison. The toast and the
  // consent dialog are fakes.
  const helper = {
    showToast: vi.fn(async (_text: string, _position?: string) => {}),
    showTosPp: vi.fn(async () => {
      log.push('consent');
      // Mimics a presented modal: the page reads its result from the data property once
      // onDidDismiss resolves.
      return { onDidDismiss: async () => ({ data: consent }) };
    }),
    compareVersionNumbers: HelperProvider.prototype.compareVersionNumbers,
  };
  // By default the user is not connected, so the Facebook flow has to pass consent and an
  // interactive log-in. The status token and the log-in token differ between tests, which shows
  // which one was sent on.
  const fb = {
    getLoginStatus: vi.fn(async (): Promise<any> => ({ status: 'unknown' })),
    login: vi.fn(async (_permissions: string[]): Promise<any> => ({ status: 'connected', authResponse: { accessToken: 'fb-login-token', userID: 'fb-1' } })),
    api: vi.fn(async (_path: string, _permissions: string[]): Promise<any> => ({ ...FB_PROFILE })),
    logout: vi.fn(),
  };
  const googleUser = { userId: 'g-1', email: 'gina@example.com', givenName: 'Gina', familyName: 'Ray', displayName: 'Gina Ray', accessToken: 'g-token' };
  // The silent sign-in rejects by default, which pushes the Google flow to consent and the
  // interactive sign-in; a test for the silent path overrides it once.
  const google = {
    trySilentLogin: vi.fn(async (_o?: unknown): Promise<any> => Promise.reject({ code: 4 })),
    login: vi.fn(async (_o?: unknown): Promise<any> => googleUser),
    logout: vi.fn(),
  };
  // E-mail and family name are empty strings by default, so the tests show that the flow carries
  // on and sends them unchanged.
  const apple = {
    signin: vi.fn(async (_o?: unknown): Promise<any> => ({
      user: 'apple-1',
      email: '',
      fullName: { givenName: 'Ada', familyName: '' },
      authorizationCode: 'apple-code',
      identityToken: 'id-token',
    })),
  };
  const nav = { push: vi.fn(async (_name: string) => true) };
  // Answers true for exactly one platform name, 'browser' unless chosen otherwise, so two platform
  // branches can never both apply.
  const platform = {
    is: (name: PlatformName) => name === (options.platform ?? 'browser'),
    osVersion: () => options.version ?? '',
    timeZone: () => 'Europe/Prague',
  };

  // The real page module is imported, so the real template is rendered; the useValue entries
  // replace the services its constructor asks for.
  TestBed.configureTestingModule({
    imports: [LoginPageModule, IonicModule.forRoot()],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: UserProvider, useValue: user },
      { provide: ApiProvider, useValue: api },
      { provide: HelperProvider, useValue: helper },
      { provide: SignInWithAppleProvider, useValue: apple },
      { provide: AppPlatform, useValue: platform },
      { provide: NavigationProvider, useValue: nav },
      { provide: FACEBOOK_LOGIN, useValue: fb },
      { provide: GOOGLE_SIGN_IN, useValue: google },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  // Renders the template once. Tests that change the form or click a control must run change
  // detection again before reading the element.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  // Gives null when the element is absent and an empty string when it is present but blank. The
  // error lines are expected to be absent, so the tests compare with null.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
  // Flattens each toast to text@position. Server wording gets the prefix 'service:', so
  // ServiceText('Account is blocked.') at the top reads 'service:Account is blocked.@top' and
  // cannot be mistaken for a translation key.
  const toasts = () =>
    helper.showToast.mock.calls.map(([t, position]: [ToastText, string?]) => `${t instanceof ServiceText ? 'service:' + t.text : t}@${position}`);
  return { fixture, page, el, text, log, user, api, helper, fb, google, apple, nav, toasts };
}

describe('LoginPage', () => {
  // Failures are logged by the page; the spy keeps the test output quiet and lets tests check the
  // written text. It is set anew for each test because afterEach restores it.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  describe('form validation', () => {
    it('an untouched empty form shows no error line and disables the log-in button', () => {
      const { el, text } = setUp();
      expect(text('[data-test="login-email-error"]')).toBeNull();
      expect(text('[data-test="login-password-error"]')).toBeNull();
      expect((el.querySelector('[data-test="login-submit"]') as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    });

    // The rows cover both limits: '12345' has five characters and is too short, '123456' has six
    // and passes. An empty field reports only the required message, not the format or length one
    // as well.
    it.each([
      // email, password, email error, password error, form valid
      ['', '', 'VALIDATION_ERROR_EMAIL_REQUIRED', 'VALIDATION_ERROR_PASSWORD_REQUIRED', false],
      ['ann.example.com', '12345', 'VALIDATION_ERROR_EMAIL_INVALID', 'VALIDATION_ERROR_PASSWORD_MINLENGTH', false],
      ['ann@example.com', '12345', null, 'VALIDATION_ERROR_PASSWORD_MINLENGTH', false],
      ['ann@', '123456', 'VALIDATION_ERROR_EMAIL_INVALID', null, false],
      ['ann@example.com', '123456', null, null, true],
    ])('touched e-mail %j and password %j: %s / %s, valid %s', (email, password, emailError, passwordError, valid) => {
      const { fixture, page, text } = setUp();
      page.loginForm.setValue({ email, password });
      // Messages wait for touched controls, so setting values is not enough to make them appear.
      page.loginForm.markAllAsTouched();
      fixture.detectChanges();
      expect(text('[data-test="login-email-error"]')).toBe(emailError);
      expect(text('[data-test="login-password-error"]')).toBe(passwordError);
      expect(page.loginForm.valid).toBe(valid);
      const submit = fixture.nativeElement.querySelector('[data-test="login-submit"]') as HTMLElement & { disabled?: boolean };
      expect(!!submit.disabled).toBe(!valid);
    });

    it('an invalid field shows no error line before it was touched', () => {
      const { fixture, page, text } = setUp();
      page.loginForm.setValue({ email: 'nope', password: '1' });
      fixture.detectChanges();
      expect(text('[data-test="login-email-error"]')).toBeNull();
      // Only the e-mail control is touched, so its message appears while the equally invalid
      // password stays without one: the condition applies per field.
      page.loginForm.controls['email'].markAsTouched();
      fixture.detectChanges();
      expect(text('[data-test="login-email-error"]')).toBe('VALIDATION_ERROR_EMAIL_INVALID');
      expect(text('[data-test="login-password-error"]')).toBeNull();
    });

    it('the show-password button switches the field type and the icon and is no submit button', () => {
      const { fixture, page, el, user } = setUp();
      const button = el.querySelector('[data-test="toggle-password"]')!;
      // The icon name is read from the reflected attribute when Angular writes one, otherwise from
      // the element's own property.
      const icon = () => button.querySelector('ion-icon')!.getAttribute('ng-reflect-name') ?? (button.querySelector('ion-icon') as any).name;
      const type = () => (el.querySelector('[data-test="login-password"]') as any).type;
      // A button inside a form submits it by default; the explicit type keeps the toggle from
      // starting a log-in, which the last expectation of this test confirms.
      expect(button.getAttribute('type')).toBe('button');
      expect([type(), icon()]).toEqual(['password', 'eye']);
      (button as HTMLElement).click();
      fixture.detectChanges();
      expect([page.passwordType, type(), icon()]).toEqual(['text', 'text', 'eye-off']);
      (button as HTMLElement).click();
      fixture.detectChanges();
      expect([type(), icon()]).toEqual(['password', 'eye']);
      expect(user.login).not.toHaveBeenCalled();
    });
  });

  describe('social buttons by platform', () => {
    // On Android all tested versions show Facebook and Google. On iOS the three buttons appear
    // together from version 13: '12.4' hides them, '13', '13.0' and '14.2.1' show them, and a
    // version that is empty or not numeric, such as '13.beta', hides them too.
    it.each([
      ['android', '4.4', true, true, false],
      ['android', '14', true, true, false],
      ['ios', '12.4', false, false, false],
      ['ios', '13', true, true, true],
      ['ios', '13.0', true, true, true],
      ['ios', '14.2.1', true, true, true],
      ['ios', '13.beta', false, false, false],
      ['ios', '', false, false, false],
      ['browser', '', false, false, false],
    ] as const)('%s %j: Facebook %s, Google %s, Apple %s', (platform, version, facebook, google, apple) => {
      const { el } = setUp({ platform, version });
      expect(!!el.querySelector('[data-test="facebook-login"]')).toBe(facebook);
      expect(!!el.querySelector('[data-test="google-login"]')).toBe(google);
      expect(!!el.querySelector('[data-test="apple-login"]')).toBe(apple);
      // The separator is present in each row, including those where no social button is shown.
      expect(el.querySelector('.separator')?.textContent?.trim()).toBe('OR_L');
    });
  });

  describe('error toast', () => {
    // Server wording is shown for 400 and 422 when a message is there; an empty or missing one
    // falls back to the status key. 401 and 429 ignore the body's message and use log-in specific
    // keys. Errors that are no HTTP answer, such as a time-out or a failed storage write, end in
    // the general key.
    it.each([
      ['a client-side failure', new HttpErrorResponse({ error: new ErrorEvent('network', { message: 'offline' }), status: 0 }), 'HTTP_MESSAGE_ERROR_CLIENT'],
      ['no answer', httpError(0), 'HTTP_MESSAGE_ERROR_0'],
      ['400 with a message', httpError(400, { message: 'Account is blocked.' }), 'service:Account is blocked.'],
      ['400 with an empty message', httpError(400, { message: '' }), 'HTTP_MESSAGE_ERROR_400'],
      ['400 without a body', httpError(400), 'HTTP_MESSAGE_ERROR_400'],
      ['401', httpError(401, { message: 'Wrong password' }), 'HTTP_MESSAGE_ERROR_401_LOGIN'],
      ['403', httpError(403), 'HTTP_MESSAGE_ERROR_403_LOGIN'],
      ['422 with a message', httpError(422, [{ message: 'Email is not valid.' }, { message: 'second' }]), 'service:Email is not valid.'],
      ['422 with an empty message', httpError(422, [{ message: '' }]), 'HTTP_MESSAGE_ERROR_422'],
      ['422 with an empty list', httpError(422, []), 'HTTP_MESSAGE_ERROR_422'],
      ['429 (too many failed log-ins)', httpError(429, { message: 'Too many failed log-ins.' }), 'HTTP_MESSAGE_ERROR_429_LOGIN'],
      ['500', httpError(500), 'HTTP_MESSAGE_ERROR_OTHER'],
      ['404', httpError(404), 'HTTP_MESSAGE_ERROR_OTHER'],
      ['a time-out', new TimeoutError(), 'HTTP_MESSAGE_ERROR_OTHER'],
      ['a failed profile write', new Error('QuotaExceededError'), 'HTTP_MESSAGE_ERROR_OTHER'],
    ])('%s gives %j at the top after a failed e-mail log-in', async (_case, error, toast) => {
      const { page, user, toasts, log } = setUp();
      user.login.mockRejectedValueOnce(error);
      page.loginForm.setValue({ email: 'ann@example.com', password: 'secret1' });
      await page.doLogin();
      expect(toasts()).toEqual([toast + '@top']);
      // The state must not be announced after a failure, or subscribers would treat the user as
      // logged in.
      expect(log).not.toContain('loggedIn:true');
    });

    it('writes backend failures to the console with status, body and URL', () => {
      const { page } = setUp();
      page._handleError(httpError(500, { message: 'boom' }));
      expect(console.error).toHaveBeenCalledWith(
        'Backend returned code 500, body was: {"message":"boom"}, url was: http://api.test/api/v1/user/login',
      );
    });
  });

  describe('e-mail log-in', () => {
    it('logs in with the values as typed and announces the state; no follow-up request', async () => {
      const { page, user, log, api } = setUp();
      // The leading space in the address and the trailing one in the password are deliberate: both
      // must reach the provider untrimmed.
      page.loginForm.setValue({ email: ' Ann@Example.com', password: 'secret1 ' });
      await page.doLogin();
      expect(user.login).toHaveBeenCalledWith(' Ann@Example.com', 'secret1 ');
      // The fake login does not emit, so the second entry proves that the page announces the
      // state, and only after the log-in resolved.
      expect(log).toEqual(['login', 'loggedIn:true']);
      expect(api.patch).not.toHaveBeenCalled();
    });

    it('keeps the form values after a failure', async () => {
      const { page, user } = setUp();
      user.login.mockRejectedValueOnce(httpError(401));
      page.loginForm.setValue({ email: 'ann@example.com', password: 'secret1' });
      await page.doLogin();
      expect(page.loginForm.value).toEqual({ email: 'ann@example.com', password: 'secret1' });
    });
  });

  describe('links', () => {
    // The expectation lists a single argument, so a link that passed extra parameters along with
    // the page name would fail.
    it.each([
      ['forgot-password', 'LoginResetPasswordPage'],
      ['sign-up-link', 'SignUpPage'],
    ])('%s pushes %s without parameters', (selector, name) => {
      const { el, nav } = setUp();
      (el.querySelector(`[data-test="${selector}"]`) as HTMLElement).click();
      expect(nav.push).toHaveBeenCalledWith(name);
    });

    it('a page that cannot be opened does not break the page', async () => {
      const { page, nav } = setUp();
      nav.push.mockRejectedValueOnce(new Error('Unknown page: LoginResetPasswordPage'));
      // passwordReset starts the navigation without handing back the failure, so this line covers
      // only synchronous errors. The rejection arrives later, and settle lets its handler run
      // before the console is checked.
      expect(() => page.passwordReset()).not.toThrow();
      await settle();
      expect(console.error).toHaveBeenCalled();
    });
  });

  describe('consent', () => {
    // Agreed false and no result at all must both count as a refusal, so the page has to cope with
    // missing data in the dialog's answer.
    it.each([
      ['declined', { agreed: false }],
      ['closed without a result', undefined],
    ] as const)('%s: no flow sends anything or shows a toast', async (_case, consent) => {
      const { page, user, api, fb, google, apple, toasts } = setUp({ consent, platform: 'ios', version: '14.0' });
      // All four flows run one after another on the same page. With the default fakes neither
      // Facebook nor Google has an existing session, so each flow reaches the consent step and has
      // to stop there.
      await page.doLoginAsGuest();
      await page.doAppleLogin();
      await page.doFacebookLogin();
      await page.doGoogleLogin();
      expect(user.signUp).not.toHaveBeenCalled();
      expect(user.externalAuthLogin).not.toHaveBeenCalled();
      expect(apple.signin).not.toHaveBeenCalled();
      expect(fb.login).not.toHaveBeenCalled();
      expect(google.login).not.toHaveBeenCalled();
      expect(api.patch).not.toHaveBeenCalled();
      expect(toasts()).toEqual([]);
    });
  });

  describe('Facebook', () => {
    it('already connected: no consent; logs in with the status token, PATCH with newsletter null before the state', async () => {
      const { page, fb, user, log } = setUp();
      // An existing connection skips the dialog, so there is no newsletter choice to send and the
      // patch carries null.
      fb.getLoginStatus.mockResolvedValueOnce({ status: 'connected', authResponse: { accessToken: 'fb-status-token', userID: 'fb-1' } });
      await page.doFacebookLogin();
      expect(fb.login).not.toHaveBeenCalled();
      expect(fb.api).toHaveBeenCalledWith(GRAPH_PATH, []);
      const body = user.externalAuthLogin.mock.calls[0][1];
      // toEqual ignores the order of properties, so the key list is compared separately to fix the
      // order in which the body is built.
      expect(Object.keys(body)).toEqual(['facebook_id', 'email', 'first_name', 'last_name', 'access_token']);
      expect(body).toEqual({ facebook_id: 'fb-1', email: 'eva@example.com', first_name: 'Eva', last_name: 'Nova', access_token: 'fb-status-token' });
      expect(log).toEqual([
        'externalAuthLogin:user/login-facebook',
        'patch:user/profile:{"timezone":"Europe/Prague","newsletter":null}',
        'loggedIn:true',
      ]);
    });

    // The newsletter choice is translated for the service: true is sent as 10 and false as null,
    // never as a boolean.
    it.each([
      [true, 10],
      [false, null],
    ])('not connected, consent with newsletter %s: log-in asks public_profile and email, PATCH newsletter %s', async (newsletter, sent) => {
      const { page, fb, user, api, log } = setUp({ consent: { agreed: true, newsletter } });
      await page.doFacebookLogin();
      expect(log[0]).toBe('consent');
      expect(fb.login).toHaveBeenCalledWith(['public_profile', 'email']);
      // After an interactive log-in the token must come from that log-in's answer, not from the
      // earlier status query.
      expect(user.externalAuthLogin.mock.calls[0][1]['access_token']).toBe('fb-login-token');
      expect(api.patch).toHaveBeenCalledWith('user/profile', { timezone: 'Europe/Prague', newsletter: sent });
    });

    it('a Graph answer without e-mail asks for one new log-in and goes on when that one has it', async () => {
      const { page, fb, user, helper } = setUp();
      // Only the first Graph answer lacks the e-mail. The page logs in again, the second answer
      // falls back to the full default profile, and the flow finishes: two log-ins, one consent,
      // one request to the web service.
      fb.api.mockResolvedValueOnce({ ...FB_PROFILE, email: undefined });
      await page.doFacebookLogin();
      expect(fb.login).toHaveBeenCalledTimes(2);
      expect(helper.showTosPp).toHaveBeenCalledTimes(1);
      expect(user.externalAuthLogin).toHaveBeenCalledTimes(1);
    });

    it('an account that never gives an e-mail stops after one retry with FACEBOOK_MESSAGE_ERROR_API', async () => {
      const { page, fb, user, toasts } = setUp();
      // Unlike the Once variant, this answer stays for all calls. Two log-ins and two Graph
      // requests prove that the retry is limited to one; otherwise an account without an e-mail
      // would loop endlessly.
      fb.api.mockResolvedValue({ ...FB_PROFILE, email: null });
      await page.doFacebookLogin();
      expect(fb.login).toHaveBeenCalledTimes(2);
      expect(fb.api).toHaveBeenCalledTimes(2);
      expect(user.externalAuthLogin).not.toHaveBeenCalled();
      expect(toasts()).toEqual(['FACEBOOK_MESSAGE_ERROR_API@top']);
    });

    // The second column names the fake that fails, so one test body covers the three steps. The
    // status query and the log-in share a toast, and only the console text tells them apart.
    it.each([
      ['the status query', 'getLoginStatus', 'FACEBOOK_MESSAGE_ERROR_LOGIN', 'Error logging status with Facebook'],
      ['the log-in', 'login', 'FACEBOOK_MESSAGE_ERROR_LOGIN', 'Error logging with Facebook'],
      ['the Graph request', 'api', 'FACEBOOK_MESSAGE_ERROR_API', 'Error calling Facebook Graph API'],
    ] as const)('a failure of %s shows %s and logs it', async (_case, step, toast, message) => {
      const { page, fb, user, toasts } = setUp();
      // The rejection is a plain object rather than an Error, so the page writes it as JSON to
      // keep its fields readable in the console.
      (fb[step] as any).mockRejectedValueOnce({ errorCode: '4201', errorMessage: 'User cancelled' });
      await page.doFacebookLogin();
      expect(toasts()).toEqual([toast + '@top']);
      expect(console.error).toHaveBeenCalledWith(message, JSON.stringify({ errorCode: '4201', errorMessage: 'User cancelled' }));
      expect(user.externalAuthLogin).not.toHaveBeenCalled();
    });

    it('a failed web-service log-in shows the status toast and announces nothing', async () => {
      const { page, user, toasts, log, api } = setUp();
      // The Facebook part succeeds here and only the web service refuses, so the error goes
      // through the same status mapping as an e-mail log-in, and both patch and announcement are
      // skipped.
      user.externalAuthLogin.mockRejectedValueOnce(httpError(422, [{ message: 'This e-mail belongs to another account.' }]));
      await page.doFacebookLogin();
      expect(toasts()).toEqual(['service:This e-mail belongs to another account.@top']);
      expect(log).not.toContain('loggedIn:true');
      expect(api.patch).not.toHaveBeenCalled();
    });
  });

  describe('Google', () => {
    const GOOGLE_BODY = { google_id: 'g-1', email: 'gina@example.com', first_name: 'Gina', last_name: 'Ray', access_token: 'g-token' };

    it('a silent sign-in that succeeds asks no consent and sends newsletter null', async () => {
      const { page, google, user, helper, api, log } = setUp();
      // The fake's own login supplies the user object for the silent answer. That call is then
      // cleared from the count, so the later not.toHaveBeenCalled covers only what the page does;
      // mockClear keeps the implementation.
      google.trySilentLogin.mockResolvedValueOnce(await google.login());
      google.login.mockClear();
      await page.doGoogleLogin();
      expect(helper.showTosPp).not.toHaveBeenCalled();
      expect(google.login).not.toHaveBeenCalled();
      expect(user.externalAuthLogin).toHaveBeenCalledWith('user/login-google', GOOGLE_BODY);
      expect(api.patch).toHaveBeenCalledWith('user/profile', { timezone: 'Europe/Prague', newsletter: null });
      expect(log.at(-1)).toBe('loggedIn:true');
    });

    it('a failed silent sign-in leads to consent, then the interactive sign-in', async () => {
      const { page, google, user, log, api } = setUp({ consent: { agreed: true, newsletter: true } });
      await page.doGoogleLogin();
      expect(google.trySilentLogin).toHaveBeenCalledWith({});
      expect(google.login).toHaveBeenCalledWith({});
      // Consent comes before the interactive sign-in but after the silent attempt, which the log
      // does not record.
      expect(log[0]).toBe('consent');
      expect(user.externalAuthLogin).toHaveBeenCalledWith('user/login-google', GOOGLE_BODY);
      expect(api.patch).toHaveBeenCalledWith('user/profile', { timezone: 'Europe/Prague', newsletter: 10 });
    });

    it('a failed interactive sign-in shows GOOGLE_MESSAGE_ERROR_LOGIN', async () => {
      const { page, google, user, toasts } = setUp();
      // The rejection is a bare string; JSON.stringify puts quotes around it, hence the expected
      // '"12501"' in the console.
      google.login.mockRejectedValueOnce('12501');
      await page.doGoogleLogin();
      expect(toasts()).toEqual(['GOOGLE_MESSAGE_ERROR_LOGIN@top']);
      expect(console.error).toHaveBeenCalledWith('Error logging with Google', '"12501"');
      expect(user.externalAuthLogin).not.toHaveBeenCalled();
    });
  });

  describe('Apple', () => {
    it('asks consent first, then signs in with both scopes and sends the authorisation code', async () => {
      const { page, apple, user, log } = setUp({ platform: 'ios', version: '14.2', consent: { agreed: true, newsletter: true } });
      await page.doAppleLogin();
      expect(log[0]).toBe('consent');
      expect(apple.signin).toHaveBeenCalledWith({ requestedScopes: [0, 1] });
      const body = user.externalAuthLogin.mock.calls[0][1];
      // Same shape as the other two services apart from the id key. The access_token field carries
      // Apple's authorisation code, not the identity token that the fake also returns.
      expect(Object.keys(body)).toEqual(['apple_id', 'email', 'first_name', 'last_name', 'access_token']);
      expect(body).toEqual({ apple_id: 'apple-1', email: '', first_name: 'Ada', last_name: '', access_token: 'apple-code' });
      // The first entry is the consent, checked above; the rest shows that the patch finishes
      // before the state is announced.
      expect(log.slice(1)).toEqual([
        'externalAuthLogin:user/login-apple',
        'patch:user/profile:{"timezone":"Europe/Prague","newsletter":10}',
        'loggedIn:true',
      ]);
    });

    it('a cancelled Sign in with Apple shows APPLE_MESSAGE_ERROR_LOGIN', async () => {
      // The default platform shows no Apple button, but the method is called directly, so the
      // platform does not matter for this case.
      const { page, apple, user, toasts } = setUp();
      apple.signin.mockRejectedValueOnce({ code: '1001' });
      await page.doAppleLogin();
      expect(toasts()).toEqual(['APPLE_MESSAGE_ERROR_LOGIN@top']);
      expect(user.externalAuthLogin).not.toHaveBeenCalled();
    });
  });

  describe('guest', () => {
    it('registers the generated account and sends the PATCH after the state was announced', async () => {
      const { page, user, log } = setUp({ consent: { agreed: true, newsletter: true } });
      await page.doLoginAsGuest();
      // Compares with the very account the generator returned, so the page must pass it on
      // unchanged.
      expect(user.signUp).toHaveBeenCalledWith(user.generateGuestAccount.mock.results[0].value);
      // The patch follows the announcement here, unlike in the other flows, because signUp emits
      // the state itself before it resolves.
      expect(log).toEqual(['consent', 'signUp', 'loggedIn:true', 'patch:user/profile:{"timezone":"Europe/Prague","newsletter":10}']);
    });

    it('a failed registration shows its toast and sends nothing more', async () => {
      const { page, user, api, toasts } = setUp();
      user.signUp.mockRejectedValueOnce(httpError(429));
      await page.doLoginAsGuest();
      // The same status 429 gives the general key here, while a failed e-mail log-in gives the one
      // ending in _LOGIN.
      expect(toasts()).toEqual(['HTTP_MESSAGE_ERROR_429@top']);
      expect(api.patch).not.toHaveBeenCalled();
    });

    it('a failed PATCH shows nothing', async () => {
      const { page, api, toasts } = setUp();
      api.patch.mockRejectedValueOnce(httpError(500));
      await page.doLoginAsGuest();
      // Gives a late rejection handler time to run, so a toast shown after doLoginAsGuest returned
      // would still be caught. The guest is already logged in at this point, so the failed patch
      // stays silent.
      await settle();
      expect(toasts()).toEqual([]);
    });
  });
});
