import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { IonicModule } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { TimeoutError } from 'rxjs';
import { provideRouter } from '@angular/router';
import { AppPlatform } from '../../platform/platform/app-platform';
import { ApiProvider } from '../../providers/api/api';
import { HelperProvider, ServiceText, ToastText } from '../../providers/helper/helper';
import { UserProvider } from '../../providers/user/user';
import type { ConsentResult } from '../agree-tos-pp/agree-tos-pp.page';
import { SignUpPage, SignUpPageModule } from './sign-up.module';

/**
 * Lets promise callbacks already queued run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The body defaults to null, as for an answer without content. Status 0 stands for no answer at
 * all.
 */
function httpError(status: number, error: unknown = null): HttpErrorResponse {
  return new HttpErrorResponse({ status, error, url: 'http://api.test/api/v1/user/register' });
}

/**
 * Passes every validator, with names of two characters and a password of exactly six, the shortest
 * lengths accepted. Tests override one field to break one rule.
 */
const VALID = { first_name: 'Jo', last_name: 'Li', email: 'jo@example.com', password: 'secret' };

/**
 * The rest parameter tells a missing argument from an explicit undefined, which a default value
 * could not do. setUp() means consent given without the newsletter, while setUp(undefined) means
 * the dialog closed without a result.
 */
function setUp(...given: [ConsentResult?]) {
  const consent = given.length ? given[0] : { agreed: true, newsletter: false };
  const log: string[] = [];
  const user = {
    signUp: vi.fn(async (_data: unknown) => void log.push('signUp')),
  };
  // Path and body go into the log as one string, so a single comparison covers the order of the
  // calls and the data sent.
  const api = {
    patch: vi.fn(async (path: string, body: unknown) => {
      log.push('patch:' + path + ':' + JSON.stringify(body));
      return {};
    }),
  };
  // The consent dialog is already answered: its dismissal resolves at once with the consent chosen
  // for the test.
  const helper = {
    showToast: vi.fn(async (_text: string, _position?: string) => {}),
    showTosPp: vi.fn(async () => {
      log.push('consent');
      return { onDidDismiss: async () => ({ data: consent }) };
    }),
  };
  const platform = { is: () => false, timeZone: () => 'America/New_York' };
  TestBed.configureTestingModule({
    imports: [SignUpPageModule, IonicModule.forRoot()],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: UserProvider, useValue: user },
      { provide: ApiProvider, useValue: api },
      { provide: HelperProvider, useValue: helper },
      { provide: AppPlatform, useValue: platform },
    ],
  });
  const fixture = TestBed.createComponent(SignUpPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  // An absent element and an empty one both become null, meaning that no message is shown.
  const message = (field: string) => el.querySelector(`[data-test="sign-up-${field}-error"]`)?.textContent?.trim() || null;
  // Writes a toast as "text@position". Text that came from the web service is wrapped in
  // ServiceText and gets the prefix "service:", which keeps it apart from a translation key.
  const toasts = () =>
    helper.showToast.mock.calls.map(([t, position]: [ToastText, string?]) => `${t instanceof ServiceText ? 'service:' + t.text : t}@${position}`);
  return { fixture, page, el, message, log, user, api, helper, toasts };
}

describe('SignUpPage', () => {
  // The failure paths write to the console; the spy keeps the test output quiet and lets a later
  // test inspect the call.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  describe('form validation', () => {
    it('a fresh page shows no message and a disabled submit button', () => {
      const { el, message, page } = setUp();
      // The empty form is already invalid, but the messages wait until a field has been touched.
      for (const field of ['first-name', 'last-name', 'email', 'password']) expect(message(field)).toBeNull();
      expect(page.signUpForm.invalid).toBe(true);
      expect((el.querySelector('[data-test="sign-up-submit"]') as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    });

    // Two blanks count as a valid first name, since the length is checked without trimming. Five
    // characters are too few for a password and six are enough.
    it.each([
      // control, value, message once touched (null: valid)
      ['first_name', '', 'VALIDATION_ERROR_FIRST_NAME_REQUIRED'],
      ['first_name', 'J', 'VALIDATION_ERROR_FIRST_NAME_MINLENGTH'],
      ['first_name', 'Jo', null],
      ['first_name', '  ', null],
      ['last_name', '', 'VALIDATION_ERROR_LAST_NAME_REQUIRED'],
      ['last_name', 'L', 'VALIDATION_ERROR_LAST_NAME_MINLENGTH'],
      ['last_name', 'Li', null],
      ['email', '', 'VALIDATION_ERROR_EMAIL_REQUIRED'],
      ['email', 'jo.example.com', 'VALIDATION_ERROR_EMAIL_INVALID'],
      ['email', 'jo@', 'VALIDATION_ERROR_EMAIL_INVALID'],
      ['email', 'jo@example.com', null],
      ['password', '', 'VALIDATION_ERROR_PASSWORD_REQUIRED'],
      ['password', '12345', 'VALIDATION_ERROR_PASSWORD_MINLENGTH'],
      ['password', '123456', null],
    ] as const)('%s %j shows %s', (control, value, expected) => {
      const { fixture, page, message, el } = setUp();
      // Only the control under test differs from the valid values, so the validity of the whole
      // form depends on it alone.
      page.signUpForm.setValue({ ...VALID, [control]: value });
      // Control names use an underscore and the data-test names a hyphen: first_name becomes
      // first-name. One replacement suffices, as no name has more than one underscore.
      const field = control.replace('_', '-');
      fixture.detectChanges();
      // Checked before touching, to show that an invalid value alone brings up no message.
      expect(message(field)).toBeNull();
      page.signUpForm.controls[control].markAsTouched();
      fixture.detectChanges();
      expect(message(field)).toBe(expected);
      expect(page.signUpForm.valid).toBe(expected === null);
      expect((el.querySelector('[data-test="sign-up-submit"]') as HTMLElement & { disabled?: boolean }).disabled).toBe(expected !== null);
    });

    it('the labels carry the asterisk', () => {
      const { el } = setUp();
      const label = (field: string) => (el.querySelector(`[data-test="sign-up-${field}"]`) as any).label;
      expect(['first-name', 'last-name', 'email', 'password'].map(label)).toEqual(['FIRST_NAME *', 'LAST_NAME *', 'EMAIL *', 'PASSWORD *']);
    });

    it('the show-password button switches between hidden and shown', () => {
      const { fixture, el, page } = setUp();
      const input = el.querySelector('[data-test="sign-up-password"]') as any;
      expect(input.type).toBe('password');
      (el.querySelector('[data-test="toggle-password"]') as HTMLElement).click();
      fixture.detectChanges();
      expect([page.passwordType, input.type]).toEqual(['text', 'text']);
      // The second switch calls the method directly and must lead back to the hidden state.
      page.togglePasswordType();
      expect(page.passwordType).toBe('password');
    });
  });

  describe('sign-up', () => {
    // The newsletter choice is sent as 10 when accepted and as an explicit null when not, so the
    // key is present in both cases.
    it.each([
      [true, 10],
      [false, null],
    ])('consent with newsletter %s registers the values as typed, resets the form, then PATCHes newsletter %s', async (newsletter, sent) => {
      const { page, user, log } = setUp({ agreed: true, newsletter });
      // The blanks around the values would reveal any trimming before registration.
      const values = { first_name: '  ', last_name: 'Li ', email: 'jo@example.com', password: ' secret' };
      page.signUpForm.setValue(values);
      // Touched on purpose, so that the untouched check at the end proves the reset and not just
      // the initial state.
      page.signUpForm.markAllAsTouched();
      await page.doSignUp();
      expect(user.signUp).toHaveBeenCalledWith(values);
      // Guards against extra fields and fixes the order of the keys, which the comparison of
      // values above does not.
      expect(Object.keys(user.signUp.mock.calls[0][0] as object)).toEqual(['first_name', 'last_name', 'email', 'password']);
      expect(log).toEqual(['consent', 'signUp', `patch:user/profile:{"timezone":"America/New_York","newsletter":${sent}}`]);
      // The reset must give empty strings, not the null that a nullable Angular control falls back
      // to.
      expect(page.signUpForm.value).toEqual({ first_name: '', last_name: '', email: '', password: '' });
      expect(page.signUpForm.untouched).toBe(true);
    });

    // A dialog closed without a result has undefined data and must count as a refusal, not as an
    // error.
    it.each([
      ['declined', { agreed: false }],
      ['closed without a result', undefined],
    ] as const)('consent %s sends nothing and keeps the values', async (_case, consent) => {
      const { page, user, api, toasts } = setUp(consent);
      page.signUpForm.setValue(VALID);
      await page.doSignUp();
      expect(user.signUp).not.toHaveBeenCalled();
      expect(api.patch).not.toHaveBeenCalled();
      expect(toasts()).toEqual([]);
      expect(page.signUpForm.value).toEqual(VALID);
    });

    it('the PATCH is not awaited and its failure shows nothing', async () => {
      const { page, api, toasts } = setUp();
      // Keeps the PATCH open under the test's control. If the page awaited it, doSignUp would not
      // return and the test would time out.
      let rejectPatch!: (e: unknown) => void;
      api.patch.mockReturnValueOnce(new Promise((_resolve, reject) => (rejectPatch = reject)));
      page.signUpForm.setValue(VALID);
      await page.doSignUp();
      expect(api.patch).toHaveBeenCalledTimes(1);
      rejectPatch(httpError(500));
      // Gives the page's rejection handling time to run before the toasts are counted.
      await settle();
      expect(toasts()).toEqual([]);
    });

    it('a second submit after a failure opens the consent dialog again', async () => {
      const { page, user, helper } = setUp();
      // Only the first registration fails; the second call falls back to the succeeding default.
      // Consent from the first attempt must not be reused.
      user.signUp.mockRejectedValueOnce(httpError(0));
      page.signUpForm.setValue(VALID);
      await page.doSignUp();
      await page.doSignUp();
      expect(helper.showTosPp).toHaveBeenCalledTimes(2);
      expect(user.signUp).toHaveBeenCalledTimes(2);
    });
  });

  describe('error toast', () => {
    // Status 0 has two readings: with an ErrorEvent as body it is a client-side failure, without
    // one no answer came. Only a 422 may show the service's own text, and only from the first
    // entry of its list; an empty list or an entry without a message falls back to the key for
    // 422. Errors that are not HTTP responses share the general text with statuses such as 401 and
    // 500.
    it.each([
      ['a client-side failure', new HttpErrorResponse({ error: new ErrorEvent('network', { message: 'offline' }), status: 0 }), 'HTTP_MESSAGE_ERROR_CLIENT'],
      ['no answer', httpError(0), 'HTTP_MESSAGE_ERROR_0'],
      ['400, even with a message', httpError(400, { message: 'Bad' }), 'HTTP_MESSAGE_ERROR_400'],
      ['422 with a message', httpError(422, [{ message: 'The email has already been taken.' }]), 'service:The email has already been taken.'],
      ['422 whose first entry has no message', httpError(422, [{}, { message: 'second' }]), 'HTTP_MESSAGE_ERROR_422'],
      ['422 with an empty list', httpError(422, []), 'HTTP_MESSAGE_ERROR_422'],
      ['429', httpError(429), 'HTTP_MESSAGE_ERROR_429'],
      ['401', httpError(401), 'HTTP_MESSAGE_ERROR_OTHER'],
      ['403', httpError(403), 'HTTP_MESSAGE_ERROR_OTHER'],
      ['500', httpError(500), 'HTTP_MESSAGE_ERROR_OTHER'],
      ['a time-out', new TimeoutError(), 'HTTP_MESSAGE_ERROR_OTHER'],
      ['a failed profile write', new Error('write failed'), 'HTTP_MESSAGE_ERROR_OTHER'],
    ])('%s gives %j at the top; values kept, no PATCH', async (_case, error, toast) => {
      const { page, user, api, toasts } = setUp();
      user.signUp.mockRejectedValueOnce(error);
      page.signUpForm.setValue(VALID);
      await page.doSignUp();
      // Comparing the whole list also proves that there is just one toast.
      expect(toasts()).toEqual([toast + '@top']);
      expect(api.patch).not.toHaveBeenCalled();
      expect(page.signUpForm.value).toEqual(VALID);
    });

    it.each([
      [new HttpErrorResponse({ error: new ErrorEvent('network', { message: 'offline' }), status: 0 }), ['A client-side error occurred:', 'offline']],
      [httpError(503, 'down'), ['Backend returned code 503, body was: "down", url was: http://api.test/api/v1/user/register']],
    ])('writes the failure to the console', (error, logged) => {
      const { page } = setUp();
      // Called directly, since only the console output matters here.
      page._handleHttpError(error);
      // Spread because the cases differ in argument count: the client-side case logs two
      // arguments, the backend case one string. The body appears as JSON, hence the quotes around
      // "down".
      expect(console.error).toHaveBeenCalledWith(...logged);
    });
  });
});
