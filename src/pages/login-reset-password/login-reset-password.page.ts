/*
 * Shows a one-field form and sends the entered address to the web service behind a loading
 * overlay. On success the page closes itself and a confirmation alert follows; on failure
 * handleError turns the error into a toast and the page stays open with its value.
 */
import { Component } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { AlertController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { ApiProvider } from '../../providers/api/api';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import {
  COMMON_STATUS_KEYS,
  answerMessage,
  requestFailureKey,
  serviceTextOr,
  validationFailureKey,
} from '../../providers/user/user';

/** Asks the web service to mail a link for setting a new password. */
@Component({
  selector: 'page-login-reset-password',
  templateUrl: './login-reset-password.page.html',
  styleUrl: './login-reset-password.page.scss',
  standalone: false,
})
export class LoginResetPasswordPage {
  resetForm: FormGroup;

  constructor(
    public navCtrl: NavigationProvider,
    public api: ApiProvider,
    public helperProvider: HelperProvider,
    public translate: TranslateService,
    public formBuilder: FormBuilder,
    public alertCtrl: AlertController,
    public loadingCtrl: LoadingController,
  ) {
    this.resetForm = this.formBuilder.group({
      email: ['', [Validators.required, Validators.email]],
    });
  }

  async doResetPassword(): Promise<void> {
    const loading = await this.loadingCtrl.create({
      message: this.translate.instant('PLEASE_WAIT'),
      spinner: 'crescent',
    });
    await loading.present();
    try {
      // Bounded by the client's long time-out, after which the generic error shows.
      await this.api.postWithoutTimeout('user/password-reset', {
        email: this.resetForm.value.email,
      });
    } catch (error) {
      // The overlay is closed on both paths, here and after the try block, before anything else is
      // shown.
      loading.dismiss();
      this.handleError(error);
      return;
    }
    loading.dismiss();
    // The request has already succeeded, so a failed pop is only logged and the confirmation still
    // appears.
    await this.navCtrl
      .pop()
      .catch((err) => console.error('The reset page could not be closed', err));
    await this.emailSendAlert();
  }

  async emailSendAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('SUCCESS'),
      message: this.translate.instant('CHECK_YOUR_EMAIL_RESET_PASSWORD'),
      buttons: [{ text: this.translate.instant('OK'), role: 'cancel' }],
    });
    await alert.present();
  }

  handleError(error: unknown): void {
    // Entries after the spread win over the common ones for the same status, so 422 and 503 get
    // their own handling here.
    const key = requestFailureKey(
      error,
      {
        ...COMMON_STATUS_KEYS,
        422: validationFailureKey,
        // A 503 with the body {message: 'Down for maintenance.'} shows that sentence; without a
        // message the key also used for status 0 is shown.
        503: (body) => serviceTextOr(answerMessage(body), 'HTTP_MESSAGE_ERROR_0'),
      },
      'The password reset request failed:',
    );
    this.helperProvider.showToast(key, 'top');
  }
}
