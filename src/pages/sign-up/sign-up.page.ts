import { Component } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import type { ConsentResult } from '../agree-tos-pp/agree-tos-pp.page';
import { AppPlatform } from '../../platform/platform/app-platform';
import { ApiProvider } from '../../providers/api/api';
import { HelperProvider } from '../../providers/helper/helper';
import { RegistrationData, UserProvider, firstValidationMessage, logRequestFailure } from '../../providers/user/user';

const NEWSLETTER_YES = 10;

/** Creates an e-mail account after consent and leaves the user logged in with it. */
@Component({
  selector: 'page-sign-up',
  templateUrl: './sign-up.page.html',
  styleUrl: './sign-up.page.scss',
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
    this.signUpForm = this.formBuilder.group({
      first_name: ['', [Validators.required, Validators.minLength(2)]],
      last_name: ['', [Validators.required, Validators.minLength(2)]],
      email: ['', [Validators.required, Validators.email]],
      password: ['', [Validators.required, Validators.minLength(6)]],
    });
  }

  async doSignUp(): Promise<void> {
    let modal: HTMLIonModalElement;
    try {
      modal = await this.helperProvider.showTosPp();
    } catch (err) {
      console.error('The consent dialog could not be opened', err);
      return;
    }
    const { data } = await modal.onDidDismiss<ConsentResult>();
    if (data?.agreed === true) await this._handleSignUp(!!data.newsletter);
  }

  _handleSignUp(newsletter: boolean): Promise<void> {
    const { first_name, last_name, email, password } = this.signUpForm.value;
    const account: RegistrationData = { first_name, last_name, email, password };
    return this.userProvider.signUp(account).then(
      () => {
        this.signUpForm.reset({ first_name: '', last_name: '', email: '', password: '' });
        const body = { timezone: this.platform.timeZone(), newsletter: newsletter ? NEWSLETTER_YES : null };
        this.api
          .patch('user/profile', body)
          .catch((err) =>
            console.log('The time zone and newsletter choice could not be sent', err instanceof HttpErrorResponse ? err.status : err),
          );
      },
      (error) => this._handleHttpError(error),
    );
  }

  _handleHttpError(error: unknown): void {
    let text = 'HTTP_MESSAGE_ERROR_OTHER';
    if (error instanceof HttpErrorResponse) {
      if (logRequestFailure(error)) {
        text = 'HTTP_MESSAGE_ERROR_CLIENT';
      } else {
        if (error.status === 0) text = 'HTTP_MESSAGE_ERROR_0';
        else if (error.status === 400) text = 'HTTP_MESSAGE_ERROR_400';
        else if (error.status === 422) text = firstValidationMessage(error.error) || 'HTTP_MESSAGE_ERROR_422';
        else if (error.status === 429) text = 'HTTP_MESSAGE_ERROR_429';
      }
    } else {
      console.error('The registration failed:', error instanceof Error ? error.name + ': ' + error.message : String(error));
    }
    this.helperProvider.showToast(text, 'top');
  }

  togglePasswordType(): void {
    this.passwordType = this.passwordType === 'password' ? 'text' : 'password';
  }
}
