/*
 * Collects a name, an e-mail address and a password in a reactive form and registers them once the
 * consent question is answered. doSignUp waits for that answer and hands its newsletter choice to
 * _handleSignUp, which sends the form's values through the user provider. Success empties the form
 * and passes the newsletter choice on; a rejection becomes a toast looked up in
 * REGISTRATION_STATUS_KEYS.
 */
import { Component } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { askConsent, sendTimezoneAndNewsletter } from '../agree-tos-pp/consent';
import { AppPlatform } from '../../platform/platform/app-platform';
import { ApiProvider } from '../../providers/api/api';
import { HelperProvider } from '../../providers/helper/helper';
import {
  COMMON_STATUS_KEYS,
  RegistrationData,
  StatusKeys,
  UserProvider,
  requestFailureKey,
  validationFailureKey,
} from '../../providers/user/user';

/** Toasts of a failed registration, also used where a guest completes the account. */
export const REGISTRATION_STATUS_KEYS: StatusKeys = {
  ...COMMON_STATUS_KEYS,
  400: 'HTTP_MESSAGE_ERROR_400',
  422: validationFailureKey,
};

/** Creates an e-mail account after consent and leaves the user logged in with it. */
@Component({
  selector: 'page-sign-up',
  templateUrl: './sign-up.page.html',
  standalone: false,
})
export class SignUpPage {
  signUpForm: FormGroup;
  passwordType: 'password' | 'text' = 'password';

  constructor(
    public userProvider: UserProvider,
    public api: ApiProvider,
    public helperProvider: HelperProvider,
    public translate: TranslateService,
    public formBuilder: FormBuilder,
    public platform: AppPlatform,
  ) {
    // minLength accepts an empty value, so required has to reject that case: "J" fails the name
    // rule through its length, "" through required.
    this.signUpForm = this.formBuilder.group({
      first_name: ['', [Validators.required, Validators.minLength(2)]],
      last_name: ['', [Validators.required, Validators.minLength(2)]],
      email: ['', [Validators.required, Validators.email]],
      password: ['', [Validators.required, Validators.minLength(6)]],
    });
  }

  async doSignUp(): Promise<void> {
    const consent = await askConsent(this.helperProvider);
    // Without a consent object the sign-up ends here: nothing is sent and the form keeps its
    // values.
    if (consent) await this._handleSignUp(consent.newsletter);
  }

  _handleSignUp(newsletter: boolean): Promise<void> {
    const { first_name, last_name, email, password } = this.signUpForm.value;
    const account: RegistrationData = { first_name, last_name, email, password };
    return this.userProvider.signUp(account).then(
      () => {
        // A bare reset() would set the controls to null; naming the values keeps them strings. It
        // also marks the form untouched again.
        this.signUpForm.reset({ first_name: '', last_name: '', email: '', password: '' });
        sendTimezoneAndNewsletter(this.api, this.platform, newsletter);
      },
      (error) => this._handleHttpError(error),
    );
  }

  _handleHttpError(error: unknown): void {
    this.helperProvider.showToast(requestFailureKey(error, REGISTRATION_STATUS_KEYS, 'The registration failed:'), 'top');
  }

  togglePasswordType(): void {
    this.passwordType = this.passwordType === 'password' ? 'text' : 'password';
  }
}
