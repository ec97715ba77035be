import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { AlertController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { AppPlatform } from '../../platform/platform/app-platform';
import { ApiProvider } from '../../providers/api/api';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProfile, UserProvider, requestFailureKey } from '../../providers/user/user';
import { REGISTRATION_STATUS_KEYS } from '../sign-up/sign-up.page';

/** Turns a guest account into an account of the user's own, or deletes it with its data. */
@Component({
  selector: 'page-update-guest',
  templateUrl: './update-guest.page.html',
  styleUrl: './update-guest.page.scss',
  standalone: false,
})
export class UpdateGuestPage {
  private readonly cdr = inject(ChangeDetectorRef);
  signUpForm: FormGroup;
  passwordType: 'password' | 'text' = 'password';
  /** True while the deletion request runs, so it is not sent twice. */
  deleting = false;

  constructor(
    public viewCtrl: NavigationProvider,
    public api: ApiProvider,
    public userProvider: UserProvider,
    public helperProvider: HelperProvider,
    public translate: TranslateService,
    public formBuilder: FormBuilder,
    public alertCtrl: AlertController,
    public loadingCtrl: LoadingController,
    public platform: AppPlatform,
  ) {
    this.signUpForm = this.formBuilder.group({
      first_name: ['', [Validators.required, Validators.minLength(2)]],
      last_name: ['', [Validators.required, Validators.minLength(2)]],
      email: ['', [Validators.required, Validators.email]],
      password: ['', [Validators.required, Validators.minLength(6)]],
      agree_tos: [true, Validators.requiredTrue],
    });
  }

  async doUpdateGuest(): Promise<void> {
    const loading = await this.loadingCtrl.create({
      message: this.translate.instant('PLEASE_WAIT'),
      spinner: 'crescent',
    });
    await loading.present();
    let answer: UserProfile;
    try {
      answer = await this.api.post<UserProfile>('user/guest-update', this.signUpForm.value);
    } catch (error) {
      loading.dismiss();
      this.handleHttpError(error);
      return;
    }
    try {
      await this.userProvider.saveUserProfile(answer);
    } catch (err) {
      // The account is complete and held in memory; the next start reloads it from the server.
      console.error(
        'The completed profile could not be stored',
        err instanceof Error ? err.message : String(err),
      );
    }
    await this.viewCtrl.dismiss();
    loading.dismiss();
  }

  async deleteGuestAccount(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('DELETE_GUEST_ACCOUNT'),
      message: this.translate.instant('DELETE_GUEST_ACCOUNT_MESSAGE'),
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        {
          text: this.translate.instant('DELETE'),
          role: 'destructive',
          handler: () => {
            this._deleteGuest();
          },
        },
      ],
    });
    await alert.present();
  }

  /** Deletes the account; only once the server has done so does the device log out. */
  _deleteGuest(): Promise<void> {
    if (this.deleting) return Promise.resolve();
    this.deleting = true;
    // Called from the alert's button, outside any template event.
    this.cdr.markForCheck();
    return this.api.delete('user/guest-delete').then(
      () => {
        this.deleting = false;
        this.cdr.markForCheck();
        // The account and its records are gone on the server: nothing is left to send.
        this.userProvider.logout({ sendUnsent: false });
        this.viewCtrl.dismiss();
      },
      (error) => {
        this.deleting = false;
        this.cdr.markForCheck();
        this.handleHttpError(error);
      },
    );
  }

  handleHttpError(error: unknown): void {
    this.helperProvider.showToast(
      requestFailureKey(error, REGISTRATION_STATUS_KEYS, 'The guest account request failed:'),
      'top',
    );
  }

  togglePasswordType(): void {
    this.passwordType = this.passwordType === 'password' ? 'text' : 'password';
  }

  cancel(): void {
    this.viewCtrl.dismiss();
  }
}
