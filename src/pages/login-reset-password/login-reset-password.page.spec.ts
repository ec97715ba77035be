/*
 * Tests the password reset page through its rendered template and its public methods, with fakes
 * in place of the web service, navigation, toasts, alerts and loading overlay. Each test calls
 * setUp for a new page, and the fakes with a visible effect write to one shared log, so the order
 * of overlay, navigation and alert can be compared as a list. The translate service has no texts
 * loaded and returns the key itself, which is why the expected strings are keys.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { AlertController, IonicModule, LoadingController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { TimeoutError } from 'rxjs';
import { provideRouter } from '@angular/router';
import { ApiProvider } from '../../providers/api/api';
import { HelperProvider, ServiceText, ToastText } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import {
  LoginResetPasswordPage,
  LoginResetPasswordPageModule,
} from './login-reset-password.module';

const URL = 'http://localhost/api/v1/user/password-reset';

/**
 * Status 0 stands for a request that got no answer; error is the response body, null when the
 * answer had none.
 */
function httpError(status: number, error: unknown = null): HttpErrorResponse {
  return new HttpErrorResponse({ status, error, url: URL });
}

function setUp() {
  // One list for all fakes, because separate call counts could not show that the overlay closes
  // before the page is popped and the alert comes last.
  const log: string[] = [];
  const alerts: any[] = [];
  const api = { postWithoutTimeout: vi.fn() };
  const nav = {
    pop: vi.fn(async () => {
      log.push('pop');
      return true;
    }),
  };
  const helper = { showToast: vi.fn() };
  const alertCtrl = {
    create: vi.fn(async (opts: any) => {
      // The alert is logged when presented, not when created, so an alert that is built but never
      // shown leaves no entry. The void operator drops the number push returns.
      const alert = { opts, present: vi.fn(async () => void log.push('alert:' + opts.header)) };
      alerts.push(alert);
      return alert;
    }),
  };
  const loadingCtrl = {
    create: vi.fn(async (opts: any) => ({
      present: async () => void log.push('loading:' + opts.message + ':' + opts.spinner),
      dismiss: async () => void log.push('loading dismissed'),
    })),
  };
  TestBed.configureTestingModule({
    imports: [LoginResetPasswordPageModule, IonicModule.forRoot()],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: ApiProvider, useValue: api },
      { provide: NavigationProvider, useValue: nav },
      { provide: HelperProvider, useValue: helper },
      { provide: AlertController, useValue: alertCtrl },
      { provide: LoadingController, useValue: loadingCtrl },
    ],
  });
  const fixture = TestBed.createComponent(LoginResetPasswordPage);
  // The first change detection renders the template; without it the selectors below would find
  // nothing.
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const page = fixture.componentInstance;
  const submit = () => el.querySelector('[data-test="reset-password-submit"]') as any;
  // The error element must exist even when there is nothing to report: the non-null assertion
  // relies on it, and an absent message reads as an empty string.
  const message = () =>
    el.querySelector('[data-test="reset-password-email-error"]')!.textContent!.trim();
  return { fixture, page, el, api, nav, helper, alerts, log, submit, message };
}

describe('LoginResetPasswordPage', () => {
  // Some tests replace console.error with a spy; restoring it keeps that silence from leaking into
  // the next test.
  afterEach(() => vi.restoreAllMocks());

  it('an untouched empty field shows no message and the button is disabled', () => {
    const { message, submit } = setUp();
    expect(message()).toBe('');
    expect(submit().disabled).toBe(true);
  });

  it.each([
    ['', 'VALIDATION_ERROR_EMAIL_REQUIRED', true],
    ['ann', 'VALIDATION_ERROR_EMAIL_INVALID', true],
    ['ann@', 'VALIDATION_ERROR_EMAIL_INVALID', true],
    ['ann@example.com', '', false],
  ])('"%s" once touched shows "%s"', (value, expected, disabled) => {
    const { fixture, page, message, submit } = setUp();
    page.resetForm.controls['email'].setValue(value);
    // setValue alone does not mark a control as touched, and the message waits for that, as the
    // untouched case above shows.
    page.resetForm.controls['email'].markAsTouched();
    fixture.detectChanges();
    expect(message()).toBe(expected);
    expect(submit().disabled).toBe(disabled);
  });

  it('sends {email} without a time-out, closes the overlay, pops back and then shows the confirmation', async () => {
    const { page, api, alerts, log } = setUp();
    // The answer body is null, so success depends only on the promise resolving.
    api.postWithoutTimeout.mockResolvedValue(null);
    page.resetForm.setValue({ email: 'Ann@Example.com' });
    await page.doResetPassword();
    expect(api.postWithoutTimeout).toHaveBeenCalledWith('user/password-reset', {
      email: 'Ann@Example.com',
    });
    // The full list fixes the order: the overlay is gone before the page pops, and the
    // confirmation comes after the pop, so it appears over the page beneath.
    expect(log).toEqual([
      'loading:PLEASE_WAIT:crescent',
      'loading dismissed',
      'pop',
      'alert:SUCCESS',
    ]);
    expect(alerts[0].opts.message).toBe('CHECK_YOUR_EMAIL_RESET_PASSWORD');
    expect(alerts[0].opts.buttons).toEqual([{ text: 'OK', role: 'cancel' }]);
  });

  // Each row holds a name, the rejection and the toast expected for it. A plain key is one of the
  // app's own texts, while ServiceText carries wording from the server: a 422 body is a list whose
  // first entry counts, so an empty first message gives the general key even though the second
  // entry says "second".
  const failures: [string, unknown, ToastText][] = [
    [
      'a client-side failure',
      new HttpErrorResponse({ error: new ErrorEvent('error', { message: 'boom' }), url: URL }),
      'HTTP_MESSAGE_ERROR_CLIENT',
    ],
    ['no answer', httpError(0), 'HTTP_MESSAGE_ERROR_0'],
    ['400', httpError(400, { message: 'Bad request' }), 'HTTP_MESSAGE_ERROR_OTHER'],
    [
      '422 with a message',
      httpError(422, [{ message: 'The email must be a valid email address.' }]),
      new ServiceText('The email must be a valid email address.'),
    ],
    [
      '422 whose first entry has no message',
      httpError(422, [{ message: '' }, { message: 'second' }]),
      'HTTP_MESSAGE_ERROR_422',
    ],
    ['422 with an empty list', httpError(422, []), 'HTTP_MESSAGE_ERROR_422'],
    ['429', httpError(429), 'HTTP_MESSAGE_ERROR_429'],
    [
      '503 with a message',
      httpError(503, { message: 'Down for maintenance.' }),
      new ServiceText('Down for maintenance.'),
    ],
    ['503 without a message', httpError(503, {}), 'HTTP_MESSAGE_ERROR_0'],
    ['503 without a body', httpError(503, null), 'HTTP_MESSAGE_ERROR_0'],
    ['500', httpError(500), 'HTTP_MESSAGE_ERROR_OTHER'],
    ['the long time-out', new TimeoutError(), 'HTTP_MESSAGE_ERROR_OTHER'],
  ];

  it.each(failures)(
    '%s: a toast at the top and the page stays with its value',
    async (_name, failure, toast) => {
      const { page, api, nav, alerts, helper, log } = setUp();
      vi.spyOn(console, 'error').mockImplementation(() => {});
      api.postWithoutTimeout.mockRejectedValue(failure);
      page.resetForm.setValue({ email: 'ann@example.com' });
      await page.doResetPassword();
      // Comparing the whole call list also proves that exactly one toast was shown.
      expect(helper.showToast.mock.calls).toEqual([[toast, 'top']]);
      expect(log).toEqual(['loading:PLEASE_WAIT:crescent', 'loading dismissed']);
      expect(nav.pop).not.toHaveBeenCalled();
      expect(alerts).toEqual([]);
      // The typed address survives, so the user can try again without entering it anew.
      expect(page.resetForm.value).toEqual({ email: 'ann@example.com' });
    },
  );

  it('writes an answered failure to the console with its status, body and address', () => {
    const { page } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    page.handleError(httpError(429, { message: 'Slow down' }));
    expect(error).toHaveBeenCalledWith(
      'Backend returned code 429, body was: {"message":"Slow down"}, url was: ' + URL,
    );
  });

  it('keeps the overlay up while no answer has come', async () => {
    const { page, api, log } = setUp();
    // A promise that never settles keeps the request pending for the whole test, so
    // doResetPassword must not be awaited here.
    api.postWithoutTimeout.mockReturnValue(new Promise(() => {}));
    page.resetForm.setValue({ email: 'ann@example.com' });
    page.doResetPassword();
    // A zero timer fires after the queued promise callbacks, by which time the overlay has been
    // presented and the request started.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['loading:PLEASE_WAIT:crescent']);
  });
});
