/*
 * Replaces a password through a three-field form, a cross-field check and one request. Value
 * changes of the form set a ready flag, and submitting does nothing until that flag is true. A
 * successful answer is stored as the profile and closes the page, while a failed request ends in a
 * toast and leaves the form open for another try.
 */
import { Component, OnDestroy } from '@angular/core';
import {
  AbstractControl,
  FormBuilder,
  FormGroup,
  ValidationErrors,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import {
  COMMON_STATUS_KEYS,
  UserProfile,
  UserProvider,
  requestFailureKey,
} from '../../providers/user/user';

/**
 * A group check: the confirmation is valid exactly when it equals the other control; its own
 * validators' result is replaced. The group itself gets no error.
 */
export function matchingPasswords(passwordKey: string, confirmationKey: string): ValidatorFn {
  // Angular runs a group's validators after those of its children and before it derives the
  // group's status, so an error set here on the confirmation already makes the form invalid. With
  // 'abc' in both new password fields the confirmation counts as valid, yet the form stays invalid
  // through the other field's six-character minimum.
  return (group: AbstractControl): ValidationErrors | null => {
    const password = group.get(passwordKey);
    const confirmation = group.get(confirmationKey);
    if (!password || !confirmation) return null;
    if (password.value !== confirmation.value) confirmation.setErrors({ notEquivalent: true });
    else confirmation.setErrors(null);
    return null;
  };
}

/** Replaces the account's password; the answer becomes the stored profile. */
@Component({
  selector: 'page-change-password',
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
  standalone: false,
})
export class ChangePasswordPage implements OnDestroy {
  form: FormGroup;
  /** Whether the form was valid at its last value change. */
  isReadyToSave = false;
  formSubscription?: Subscription;

  constructor(
    public viewCtrl: NavigationProvider,
    public userProvider: UserProvider,
    public helperProvider: HelperProvider,
    public translate: TranslateService,
    public formBuilder: FormBuilder,
    public loadingCtrl: LoadingController,
    public platform: AppPlatform,
  ) {
    this.form = this.formBuilder.group(
      {
        current_password: ['', [Validators.required, Validators.minLength(6)]],
        new_password: ['', [Validators.required, Validators.minLength(6)]],
        confirm_new_password: ['', [Validators.required, Validators.minLength(6)]],
      },
      { validators: this.matchingPasswords('new_password', 'confirm_new_password') },
    );
    this.formSubscription = this.form.valueChanges.subscribe(
      () => (this.isReadyToSave = this.form.valid),
    );
  }

  matchingPasswords(passwordKey: string, confirmationKey: string): ValidatorFn {
    // The bare name is the module's function, so this is no recursion.
    return matchingPasswords(passwordKey, confirmationKey);
  }

  async doChangePassword(): Promise<void> {
    if (!this.isReadyToSave) return;
    const loading = await this.loadingCtrl.create({
      message: this.translate.instant('PLEASE_WAIT'),
      spinner: 'crescent',
    });
    await loading.present();
    const { current_password, new_password } = this.form.value;
    let answer: UserProfile;
    try {
      answer = await this.userProvider.changePasswordApiProfile<UserProfile>({
        current_password,
        new_password,
      });
    } catch (error) {
      // The page is not dismissed on this path, so the entered values stay in the form.
      this.handleError(error);
      loading.dismiss();
      return;
    }
    // Not awaited: the request has succeeded by now, so a failure to store the profile is logged
    // and neither holds the page open nor reports the change as failed.
    this.userProvider
      .saveUserProfile(answer)
      .catch((err) =>
        console.error(
          'The profile could not be stored',
          err instanceof Error ? err.message : String(err),
        ),
      );
    this.viewCtrl.dismiss();
    loading.dismiss();
    this.helperProvider.showToast('PASSWORD_CHANGED_SUCCESSFULLY');
  }

  handleError(error: unknown): void {
    // Keys written after the spread win, so 400 and 401 get the texts given here whatever the
    // common table holds for them.
    const key = requestFailureKey(
      error,
      {
        ...COMMON_STATUS_KEYS,
        400: 'HTTP_MESSAGE_ERROR_400',
        401: 'HTTP_MESSAGE_ERROR_401_CHANGE_PASSWORD',
      },
      'The password change failed:',
    );
    this.helperProvider.showToast(key, 'top');
  }

  cancel(): void {
    this.viewCtrl.dismiss();
  }

  ionViewWillLeave(): void {
    this.formSubscription?.unsubscribe();
  }

  /**
   * May follow ionViewWillLeave; unsubscribing a second time has no effect.
   */
  ngOnDestroy(): void {
    this.formSubscription?.unsubscribe();
  }
}
