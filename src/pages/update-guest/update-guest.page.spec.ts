/*
 * Checks how a guest completes or deletes the account, from the form's messages to the calls made
 * on the server, the user provider and the navigation. setUp replaces those services and Ionic's
 * overlay controllers with fakes, several of which write to one shared log, so a test can compare
 * the order of steps across services. Completion is driven by filling the form and awaiting
 * doUpdateGuest. Deletion goes through the confirmation alert: the test takes the recorded alert
 * and calls the handler of its button, then lets the pending promises run.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { AlertController, IonicModule, LoadingController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { TimeoutError } from 'rxjs';
import { provideRouter } from '@angular/router';
import { AppPlatform } from '../../platform/platform/app-platform';
import { ApiProvider } from '../../providers/api/api';
import { HelperProvider, ServiceText, ToastText } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';
import { UpdateGuestPage, UpdateGuestPageModule } from './update-guest.module';

/**
 * A zero timer fires after the promise callbacks already queued, so waiting for it lets work
 * finish that a test started without getting a promise back, such as an alert button's handler.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const GUEST_API = 'http://localhost/api/v1/user/guest-update';

/**
 * Builds the rejection Angular's HttpClient gives for a failed request; status 0 stands for a
 * request that got no answer. The URL is the same for deletion failures, where only status and
 * body matter to the expectations.
 */
function httpError(status: number, error: unknown = null): HttpErrorResponse {
  return new HttpErrorResponse({ status, error, url: GUEST_API });
}

/**
 * Returns the page with its fakes. Saving the profile, logging out, closing the page and the
 * loading overlay write to log; requests, toasts and alerts do not and are checked through their
 * own mocks or the alerts list.
 */
function setUp(platform?: 'android' | 'ios') {
  const log: string[] = [];
  const alerts: any[] = [];
  const api = { post: vi.fn(), delete: vi.fn() };
  const user = {
    saveUserProfile: vi.fn(async () => void log.push('saveUserProfile')),
    logout: vi.fn(async () => void log.push('logout')),
  };
  const nav = {
    dismiss: vi.fn(async () => {
      log.push('dismiss');
      return true;
    }),
  };
  const helper = { showToast: vi.fn() };
  // Nothing is drawn for an alert: its options are recorded, so a test reads the texts from them
  // and presses a button by calling that button's handler.
  const alertCtrl = {
    create: vi.fn(async (opts: any) => {
      const alert = { opts, present: vi.fn(async () => {}) };
      alerts.push(alert);
      return alert;
    }),
  };
  const loadingCtrl = {
    create: vi.fn(async (opts: any) => ({
      // Message and spinner go into the log entry, which makes the overlay's look part of the
      // expected sequence, as in "loading:PLEASE_WAIT:crescent".
      present: async () => void log.push('loading:' + opts.message + ':' + opts.spinner),
      dismiss: async () => void log.push('loading dismissed'),
    })),
  };
  TestBed.configureTestingModule({
    imports: [UpdateGuestPageModule, IonicModule.forRoot()],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: ApiProvider, useValue: api },
      { provide: UserProvider, useValue: user },
      { provide: NavigationProvider, useValue: nav },
      { provide: HelperProvider, useValue: helper },
      { provide: AlertController, useValue: alertCtrl },
      { provide: LoadingController, useValue: loadingCtrl },
    ],
  });
  // Set before the component is created, so that the first rendering already sees the simulated
  // platform.
  if (platform) TestBed.inject(AppPlatform).simulated.platform = platform;
  const fixture = TestBed.createComponent(UpdateGuestPage);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const page = fixture.componentInstance;
  // patchValue leaves the controls that are not named, such as agree_tos, as they are. It does not
  // mark a control as touched either, and the messages are expected only for touched fields, so
  // that is done by hand before the redraw.
  const fill = (values: Record<string, string>) => {
    page.signUpForm.patchValue(values);
    for (const name of Object.keys(values)) page.signUpForm.controls[name].markAsTouched();
    fixture.detectChanges();
  };
  // The message element has to exist even when there is nothing to report: a missing one makes the
  // lookup throw, while an empty one gives "".
  const message = (field: string) =>
    el.querySelector(`[data-test="update-guest-${field}-error"]`)!.textContent!.trim();
  return { fixture, page, el, api, user, nav, helper, alerts, log, fill, message };
}

/**
 * Both names and the password have exactly the shortest accepted length, two and six characters.
 * agree_tos is left out because the form supplies it.
 */
const VALID = { first_name: 'Jo', last_name: 'Li', email: 'jo@example.com', password: 'secret' };

describe('UpdateGuestPage', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('form', () => {
    it('starts empty with agree_tos true, shows no message and keeps the button disabled', () => {
      const { page, el, message } = setUp();
      expect(page.signUpForm.value).toEqual({
        first_name: '',
        last_name: '',
        email: '',
        password: '',
        agree_tos: true,
      });
      for (const field of ['first-name', 'last-name', 'email', 'password'])
        expect(message(field)).toBe('');
      // The empty form is already invalid although no message shows yet, so the button depends on
      // validity and not on visible messages.
      expect((el.querySelector('[data-test="update-guest-submit"]') as any).disabled).toBe(true);
    });

    // Each row gives the control, the field name in the data-test attribute, the value and the
    // expected message key, with "" meaning valid. Length is counted without trimming, so two
    // spaces pass as a first name; the password limit lies between "12345" and "123456".
    it.each([
      ['first_name', 'first-name', '', 'VALIDATION_ERROR_FIRST_NAME_REQUIRED'],
      ['first_name', 'first-name', 'J', 'VALIDATION_ERROR_FIRST_NAME_MINLENGTH'],
      ['first_name', 'first-name', '  ', ''],
      ['last_name', 'last-name', '', 'VALIDATION_ERROR_LAST_NAME_REQUIRED'],
      ['last_name', 'last-name', 'L', 'VALIDATION_ERROR_LAST_NAME_MINLENGTH'],
      ['last_name', 'last-name', 'Li', ''],
      ['email', 'email', '', 'VALIDATION_ERROR_EMAIL_REQUIRED'],
      ['email', 'email', 'jo.example.com', 'VALIDATION_ERROR_EMAIL_INVALID'],
      ['email', 'email', 'jo@example.com', ''],
      ['password', 'password', '', 'VALIDATION_ERROR_PASSWORD_REQUIRED'],
      ['password', 'password', '12345', 'VALIDATION_ERROR_PASSWORD_MINLENGTH'],
      ['password', 'password', '123456', ''],
    ])('%s "%s" once touched shows "%s"', (control, field, value, expected) => {
      const { page, el, fill, message } = setUp();
      // The other controls get valid values, so the form's validity and the button's state depend
      // on the one value under test.
      fill({ ...VALID, [control]: value });
      expect(message(field)).toBe(expected);
      expect(page.signUpForm.valid).toBe(expected === '');
      expect((el.querySelector('[data-test="update-guest-submit"]') as any).disabled).toBe(
        expected !== '',
      );
    });

    it('the password button switches between hidden and shown', () => {
      const { page } = setUp();
      page.togglePasswordType();
      expect(page.passwordType).toBe('text');
      page.togglePasswordType();
      expect(page.passwordType).toBe('password');
    });
  });

  describe('completion', () => {
    it('posts the form with agree_tos true, stores the answer whole, then closes the page and the overlay', async () => {
      const { page, api, user, log, fill } = setUp();
      const answer = { access_token: 't-2', email: 'jo@example.com', status: 10 };
      api.post.mockResolvedValue(answer);
      // Two spaces pass validation and are expected in the request unchanged, which pins down that
      // the names are not trimmed on the way.
      fill({ ...VALID, first_name: '  ' });
      await page.doUpdateGuest();
      expect(api.post).toHaveBeenCalledWith('user/guest-update', {
        ...VALID,
        first_name: '  ',
        agree_tos: true,
      });
      expect(user.saveUserProfile).toHaveBeenCalledWith(answer);
      // The profile is stored before the page closes, and the loading overlay goes last, so it
      // covers the page until the work is done.
      expect(log).toEqual([
        'loading:PLEASE_WAIT:crescent',
        'saveUserProfile',
        'dismiss',
        'loading dismissed',
      ]);
      expect(user.logout).not.toHaveBeenCalled();
    });

    it('an answer that cannot be stored still closes the page', async () => {
      const { page, api, user, nav, helper } = setUp();
      vi.spyOn(console, 'error').mockImplementation(() => {});
      api.post.mockResolvedValue({ access_token: 't-2' });
      // The server has already completed the account at this point, so a local write failure must
      // neither keep the page open nor show a toast.
      user.saveUserProfile.mockRejectedValueOnce(new Error('QuotaExceededError'));
      await page.doUpdateGuest();
      expect(nav.dismiss).toHaveBeenCalled();
      expect(helper.showToast).not.toHaveBeenCalled();
    });

    // Each row pairs a rejection with its toast. A plain string is a translation key, while
    // ServiceText wraps wording that came from the server. For 422 the message of the list's first
    // entry is shown; an empty list or an entry without a message falls back to the key for 422.
    // Statuses without a key of their own, such as 401 and 500, share the general one, as does a
    // time-out, which has no status at all.
    const failures: [string, unknown, ToastText][] = [
      [
        'a client-side failure',
        new HttpErrorResponse({
          error: new ErrorEvent('error', { message: 'boom' }),
          url: GUEST_API,
        }),
        'HTTP_MESSAGE_ERROR_CLIENT',
      ],
      ['no answer', httpError(0), 'HTTP_MESSAGE_ERROR_0'],
      ['400', httpError(400, { message: 'Bad' }), 'HTTP_MESSAGE_ERROR_400'],
      [
        '422 with a message',
        httpError(422, [{ message: 'The email has already been taken.' }]),
        new ServiceText('The email has already been taken.'),
      ],
      ['422 with an empty list', httpError(422, []), 'HTTP_MESSAGE_ERROR_422'],
      ['422 without a message', httpError(422, [{}]), 'HTTP_MESSAGE_ERROR_422'],
      ['429', httpError(429), 'HTTP_MESSAGE_ERROR_429'],
      ['401', httpError(401), 'HTTP_MESSAGE_ERROR_OTHER'],
      ['500', httpError(500), 'HTTP_MESSAGE_ERROR_OTHER'],
      ['a time-out', new TimeoutError(), 'HTTP_MESSAGE_ERROR_OTHER'],
    ];

    it.each(failures)(
      '%s: a toast at the top, the page stays with its values',
      async (_name, failure, toast) => {
        const { page, api, user, nav, helper, log, fill } = setUp();
        vi.spyOn(console, 'error').mockImplementation(() => {});
        api.post.mockRejectedValue(failure);
        fill(VALID);
        await page.doUpdateGuest();
        // Comparing the complete list of calls also proves that there was exactly one toast.
        expect(helper.showToast.mock.calls).toEqual([[toast, 'top']]);
        // The overlay must be dismissed after a failure too, or it would go on blocking the form
        // the user needs for another try.
        expect(log).toEqual(['loading:PLEASE_WAIT:crescent', 'loading dismissed']);
        expect(user.saveUserProfile).not.toHaveBeenCalled();
        expect(nav.dismiss).not.toHaveBeenCalled();
        expect(page.signUpForm.value).toEqual({ ...VALID, agree_tos: true });
      },
    );

    it('writes the failure to the console without the password', async () => {
      const { page, api, fill } = setUp();
      const written: string[] = [];
      // Arguments are turned into strings and joined per call, so the search below covers
      // everything written, whichever argument it was in.
      vi.spyOn(console, 'error').mockImplementation(
        (...args: unknown[]) => void written.push(args.map(String).join(' ')),
      );
      api.post.mockRejectedValue(httpError(422, [{ message: 'Taken' }]));
      fill({ ...VALID, password: 'very-secret-pw' });
      await page.doUpdateGuest();
      // The logged body is the server's answer as JSON, not the data sent, so the submitted
      // password has no place in it.
      expect(written[0]).toBe(
        'Backend returned code 422, body was: [{"message":"Taken"}], url was: ' + GUEST_API,
      );
      expect(written.join('\n')).not.toContain('very-secret-pw');
    });
  });

  describe('deletion', () => {
    // Buttons are found by their label; the translation service has no texts loaded here, so the
    // label equals its key.
    const button = (alert: any, text: string) =>
      alert.opts.buttons.find((b: any) => b.text === text);

    it('asks first; "CANCEL" sends nothing', async () => {
      const { page, api, alerts } = setUp();
      await page.deleteGuestAccount();
      expect(alerts.length).toBe(1);
      expect(alerts[0].opts.header).toBe('DELETE_GUEST_ACCOUNT');
      expect(alerts[0].opts.message).toBe('DELETE_GUEST_ACCOUNT_MESSAGE');
      expect(alerts[0].opts.buttons.map((b: any) => [b.text, b.role])).toEqual([
        ['CANCEL', 'cancel'],
        ['DELETE', 'destructive'],
      ]);
      // A cancel button without a handler merely closes the alert, so choosing it cannot start a
      // request.
      expect(button(alerts[0], 'CANCEL').handler).toBeUndefined();
      expect(api.delete).not.toHaveBeenCalled();
    });

    it('"DELETE" deletes on the server, then logs out without sending records and closes the page', async () => {
      const { page, api, user, nav, alerts, helper } = setUp();
      api.delete.mockResolvedValue({ message: 'Deleted' });
      await page.deleteGuestAccount();
      // The test gets no promise of the deletion from this call; settle gives the request, the
      // logout and the closing time to run.
      button(alerts[0], 'DELETE').handler();
      await settle();
      expect(api.delete).toHaveBeenCalledWith('user/guest-delete');
      expect(user.logout).toHaveBeenCalledWith({ sendUnsent: false });
      expect(nav.dismiss).toHaveBeenCalled();
      expect(helper.showToast).not.toHaveBeenCalled();
    });

    it.each<[string, unknown, ToastText]>([
      ['no answer', httpError(0), 'HTTP_MESSAGE_ERROR_0'],
      [
        '422',
        httpError(422, [{ message: 'Only a guest account can be deleted here.' }]),
        new ServiceText('Only a guest account can be deleted here.'),
      ],
      ['500', httpError(500), 'HTTP_MESSAGE_ERROR_OTHER'],
    ])(
      'a failed deletion (%s) shows its toast and keeps the user logged in on the page',
      async (_name, failure, toast) => {
        const { page, api, user, nav, alerts, helper } = setUp();
        vi.spyOn(console, 'error').mockImplementation(() => {});
        api.delete.mockRejectedValue(failure);
        await page.deleteGuestAccount();
        button(alerts[0], 'DELETE').handler();
        await settle();
        expect(helper.showToast.mock.calls).toEqual([[toast, 'top']]);
        // The account still exists after a failed deletion, so logging out or closing the page
        // would wrongly look like success.
        expect(user.logout).not.toHaveBeenCalled();
        expect(nav.dismiss).not.toHaveBeenCalled();
      },
    );

    it('the delete button is disabled while the deletion runs and enabled again once it failed', async () => {
      const { fixture, el, page, api, alerts } = setUp();
      vi.spyOn(console, 'error').mockImplementation(() => {});
      let fail!: (error: unknown) => void;
      // The request stays open until the test calls fail, which gives it time to see the button
      // while the deletion is running.
      api.delete.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
      const deleteButton = () => (el.querySelector('[data-test="update-guest-delete"]') as any).disabled;
      expect(deleteButton()).toBe(false);
      // Resolves once the alert is up, not once the account is deleted; the deletion starts with
      // the handler below.
      await page.deleteGuestAccount();
      button(alerts[0], 'DELETE').handler();
      await fixture.whenStable();
      expect(deleteButton()).toBe(true);
      // Rejecting the open request ends the deletion, and the button has to become usable again
      // for another attempt.
      fail(httpError(500));
      await settle();
      await fixture.whenStable();
      expect(deleteButton()).toBe(false);
    });

    it('a second "DELETE" while the first runs sends nothing more', async () => {
      const { page, api } = setUp();
      let finish!: (v: unknown) => void;
      api.delete.mockReturnValue(new Promise((r) => (finish = r)));
      // Calls the deletion directly, past the alert, and does not await it, so the second call
      // arrives while the first request is still open.
      const first = page._deleteGuest();
      page._deleteGuest();
      finish({});
      await first;
      expect(api.delete).toHaveBeenCalledTimes(1);
    });
  });

  it('cancel shows "CANCEL" outside Android, closes without a result and sends nothing', () => {
    const { el, page, api, nav } = setUp('ios');
    const cancel = el.querySelector('[data-test="update-guest-cancel"]')!;
    expect(cancel.textContent!.trim()).toBe('CANCEL');
    page.cancel();
    // Without arguments this matches only a call that passed none, so handing a result to dismiss
    // would fail the test.
    expect(nav.dismiss).toHaveBeenCalledWith();
    expect(api.post).not.toHaveBeenCalled();
    expect(api.delete).not.toHaveBeenCalled();
  });
});
