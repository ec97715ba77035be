import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { IonicModule, LoadingController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { TimeoutError } from 'rxjs';
import { provideRouter } from '@angular/router';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';
import { ChangePasswordPage, ChangePasswordPageModule } from './change-password.module';

const URL = 'http://localhost/api/v1/user/change-password';

/**
 * Builds the rejection a failed request would give; status 0 stands for no answer at all.
 */
function httpError(status: number, error: unknown = null): HttpErrorResponse {
  return new HttpErrorResponse({ status, error, url: URL });
}

type Field = 'current' | 'new' | 'confirm';
/**
 * Maps the short names, which also appear in the data-test attributes, to the form's control
 * names.
 */
const CONTROL: Record<Field, string> = {
  current: 'current_password',
  new: 'new_password',
  confirm: 'confirm_new_password',
};

function setUp() {
  const log: string[] = [];
  const user = {
    changePasswordApiProfile: vi.fn(),
    saveUserProfile: vi.fn(async () => void log.push('saveUserProfile')),
  };
  const nav = {
    dismiss: vi.fn(async () => {
      log.push('dismiss');
      return true;
    }),
  };
  // Logs just the text; the position argument is checked through the mock's recorded calls.
  const helper = { showToast: vi.fn((text: string) => void log.push('toast:' + text)) };
  const loadingCtrl = {
    create: vi.fn(async (opts: any) => ({
      // Logged on present rather than on create, so an overlay that was created but not shown
      // would leave no entry.
      present: async () => void log.push('loading:' + opts.message + ':' + opts.spinner),
      dismiss: async () => void log.push('loading dismissed'),
    })),
  };
  TestBed.configureTestingModule({
    imports: [ChangePasswordPageModule, IonicModule.forRoot()],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: UserProvider, useValue: user },
      { provide: NavigationProvider, useValue: nav },
      { provide: HelperProvider, useValue: helper },
      { provide: LoadingController, useValue: loadingCtrl },
    ],
  });
  const fixture = TestBed.createComponent(ChangePasswordPage);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const page = fixture.componentInstance;
  /** Types into a field, as the input does (dirty, not yet left). */
  const type = (field: Field, value: string) => {
    const control = page.form.controls[CONTROL[field]];
    // Setting the value runs the validators and emits valueChanges, which is what the page's
    // readiness is expected to follow.
    control.setValue(value);
    control.markAsDirty();
    // As the input's events would.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  // Marks the field touched, the state an input reaches on blur, and renders again.
  const leave = (field: Field) => {
    page.form.controls[CONTROL[field]].markAsTouched();
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  // The error element has to exist even without an error; a valid field then reads as an empty
  // string.
  const message = (field: Field) =>
    el.querySelector(`[data-test="change-password-${field}-error"]`)!.textContent!.trim();
  const submit = () => el.querySelector('[data-test="change-password-submit"]') as any;
  // The order matters little, since the confirmation is re-evaluated when the new password
  // changes.
  const fillValid = () => {
    type('current', 'old-secret');
    type('new', 'new-secret');
    type('confirm', 'new-secret');
  };
  return { fixture, page, el, user, nav, helper, log, type, leave, message, submit, fillValid };
}

describe('ChangePasswordPage', () => {
  // Puts console.error back after tests that silence it.
  afterEach(() => vi.restoreAllMocks());

  describe('validation', () => {
    it('a fresh page shows no message and its button is disabled', () => {
      const { message, submit, page } = setUp();
      expect([message('current'), message('new'), message('confirm')]).toEqual(['', '', '']);
      expect(page.isReadyToSave).toBe(false);
      expect(submit().disabled).toBe(true);
    });

    // Six characters is the boundary: '12345' is too short and '123456' passes. Emptying the field
    // gives the required message instead of the length one.
    it.each<[Field, string, string]>([
      ['current', '12345', 'VALIDATION_ERROR_PASSWORD_MINLENGTH'],
      ['current', '123456', ''],
      ['current', '', 'VALIDATION_ERROR_PASSWORD_REQUIRED'],
      ['new', '12345', 'VALIDATION_ERROR_PASSWORD_MINLENGTH'],
      ['new', '123456', ''],
      ['new', '', 'VALIDATION_ERROR_PASSWORD_REQUIRED'],
    ])('%s password "%s" shows "%s" once left, and nothing before', (field, value, expected) => {
      const { type, leave, message } = setUp();
      type(field, value);
      // The field is already dirty and invalid here, so an early message would show that touched
      // is being ignored.
      expect(message(field)).toBe('');
      leave(field);
      expect(message(field)).toBe(expected);
    });

    it.each([
      ['differs in letter case', 'secret-A', 'secret-a', true],
      ['equal', 'secret-A', 'secret-A', false],
      ['emptied while the new password is set', 'secret-A', '', true],
    ])(
      'a confirmation that is %s shows the mismatch as soon as edited',
      (_name, newPassword, confirmation, shown) => {
        const { type, message, page } = setUp();
        type('new', newPassword);
        // Typing 'x' first makes the last row a field that was filled and then cleared, not one
        // still in its initial state.
        type('confirm', 'x');
        type('confirm', confirmation);
        expect(message('confirm')).toBe(shown ? 'VALIDATION_ERROR_PASSWORD_DONT_MATCH' : '');
        // The exact object shows that the mismatch is the sole error, even for the emptied
        // confirmation: no separate required error is expected.
        expect(page.form.controls['confirm_new_password'].errors).toEqual(
          shown ? { notEquivalent: true } : null,
        );
      },
    );

    // The confirmation is not edited again here, so its error must clear through the change to the
    // other field.
    it('a confirmation typed first becomes valid as soon as the new password equals it', () => {
      const { type, message } = setUp();
      type('confirm', 'secret-1');
      expect(message('confirm')).toBe('VALIDATION_ERROR_PASSWORD_DONT_MATCH');
      type('new', 'secret-1');
      expect(message('confirm')).toBe('');
    });

    // The length rule belongs to the new password alone. A confirmation equal to a short password
    // is valid, yet the form as a whole is not.
    it('a short new password with an equal confirmation: only the new password complains and the button stays disabled', () => {
      const { type, leave, message, submit } = setUp();
      type('current', 'old-secret');
      type('new', 'abc');
      type('confirm', 'abc');
      leave('new');
      expect(message('confirm')).toBe('');
      expect(message('new')).toBe('VALIDATION_ERROR_PASSWORD_MINLENGTH');
      expect(submit().disabled).toBe(true);
    });

    it('the button follows the validity of the last change', () => {
      const { fillValid, type, submit, page } = setUp();
      fillValid();
      expect(page.isReadyToSave).toBe(true);
      expect(submit().disabled).toBe(false);
      // Changes just the case of the last letter, which no longer matches the confirmation
      // 'new-secret'.
      type('new', 'new-secreT');
      expect(page.isReadyToSave).toBe(false);
      expect(submit().disabled).toBe(true);
    });
  });

  describe('change', () => {
    it('sends the current and new password only, stores the answer, closes, then shows the success toast at the bottom', async () => {
      const { page, user, log, fillValid } = setUp();
      const answer = { access_token: 'token-2', email: 'ann@example.com' };
      user.changePasswordApiProfile.mockResolvedValue(answer);
      fillValid();
      await page.doChangePassword();
      // The argument is compared as a whole, so sending confirm_new_password along would fail the
      // test.
      expect(user.changePasswordApiProfile).toHaveBeenCalledWith({
        current_password: 'old-secret',
        new_password: 'new-secret',
      });
      expect(user.saveUserProfile).toHaveBeenCalledWith(answer);
      // The page closes while the loading overlay is still up, and the toast comes last, after the
      // overlay is gone.
      expect(log).toEqual([
        'loading:PLEASE_WAIT:crescent',
        'saveUserProfile',
        'dismiss',
        'loading dismissed',
        'toast:PASSWORD_CHANGED_SUCCESSFULLY',
      ]);
      // One argument without a position, unlike the failures below, which pass 'top'.
      expect(TestBed.inject(HelperProvider).showToast).toHaveBeenCalledWith(
        'PASSWORD_CHANGED_SUCCESSFULLY',
      );
    });

    it('a failed store of the answer is not reported', async () => {
      const { page, user, helper, fillValid } = setUp();
      vi.spyOn(console, 'error').mockImplementation(() => {});
      user.changePasswordApiProfile.mockResolvedValue({ access_token: 'token-2' });
      // Rejects a single call: the password has already been changed on the server side of this
      // scenario, so the user should still see success.
      user.saveUserProfile.mockRejectedValueOnce(new Error('full'));
      fillValid();
      await page.doChangePassword();
      // Lets pending promise callbacks run first, so a late error toast would be counted below.
      await new Promise((r) => setTimeout(r, 0));
      expect(helper.showToast.mock.calls).toEqual([['PASSWORD_CHANGED_SUCCESSFULLY']]);
    });

    // Each row holds a name, the rejection and the expected toast key. Status 0, 400 and 429 have
    // keys of their own, 401 has one specific to this page, and 422, 426, 500 and a time-out share
    // the general one.
    const failures: [string, unknown, string][] = [
      [
        'a client-side failure',
        new HttpErrorResponse({ error: new ErrorEvent('error', { message: 'boom' }), url: URL }),
        'HTTP_MESSAGE_ERROR_CLIENT',
      ],
      ['no answer', httpError(0), 'HTTP_MESSAGE_ERROR_0'],
      ['400', httpError(400), 'HTTP_MESSAGE_ERROR_400'],
      [
        '401 (wrong current password)',
        httpError(401, { message: 'The current password is incorrect.' }),
        'HTTP_MESSAGE_ERROR_401_CHANGE_PASSWORD',
      ],
      ['422', httpError(422, [{ message: 'Too short' }]), 'HTTP_MESSAGE_ERROR_OTHER'],
      ['426', httpError(426), 'HTTP_MESSAGE_ERROR_OTHER'],
      ['429', httpError(429), 'HTTP_MESSAGE_ERROR_429'],
      ['500', httpError(500), 'HTTP_MESSAGE_ERROR_OTHER'],
      ['a time-out', new TimeoutError(), 'HTTP_MESSAGE_ERROR_OTHER'],
    ];

    it.each(failures)(
      '%s: the key at the top, the page stays ready to submit again',
      async (_name, failure, key) => {
        const { page, user, nav, helper, log, fillValid, submit, fixture } = setUp();
        vi.spyOn(console, 'error').mockImplementation(() => {});
        user.changePasswordApiProfile.mockRejectedValue(failure);
        fillValid();
        await page.doChangePassword();
        fixture.detectChanges();
        expect(helper.showToast.mock.calls).toEqual([[key, 'top']]);
        // Here the toast precedes the overlay's dismissal, the reverse of the success path.
        expect(log).toEqual([
          'loading:PLEASE_WAIT:crescent',
          'toast:' + key,
          'loading dismissed',
        ]);
        expect(nav.dismiss).not.toHaveBeenCalled();
        expect(user.saveUserProfile).not.toHaveBeenCalled();
        // The typed values survive a failure, so the user can retry without entering them again.
        expect(page.form.value).toEqual({
          current_password: 'old-secret',
          new_password: 'new-secret',
          confirm_new_password: 'new-secret',
        });
        expect(submit().disabled).toBe(false);
      },
    );

    it('writes no password to the console', async () => {
      const { page, user, fillValid } = setUp();
      // Gathers everything passed to console.error as text, so the whole output can be compared.
      const written: string[] = [];
      vi.spyOn(console, 'error').mockImplementation(
        (...args: unknown[]) => void written.push(args.map(String).join(' ')),
      );
      user.changePasswordApiProfile.mockRejectedValue(httpError(401, { message: 'Wrong' }));
      fillValid();
      await page.doChangePassword();
      // An exact match on the full list: any additional line, or a password inside this one, would
      // fail.
      expect(written).toEqual([
        'Backend returned code 401, body was: {"message":"Wrong"}, url was: ' + URL,
      ]);
    });
  });

  it('cancel closes without a result and sends nothing; leaving ends the form subscription', () => {
    const { page, user, nav, type } = setUp();
    page.cancel();
    // Called with no arguments, so whoever opened the page receives no result.
    expect(nav.dismiss).toHaveBeenCalledWith();
    expect(user.changePasswordApiProfile).not.toHaveBeenCalled();
    page.ionViewWillLeave();
    expect(page.formSubscription!.closed).toBe(true);
    type('current', 'old-secret');
    type('new', 'new-secret');
    type('confirm', 'new-secret');
    // The three values form a valid entry, but with the subscription closed the flag keeps its
    // initial false.
    expect(page.isReadyToSave).toBe(false);
  });
});
