/*
 * Fills a form from the profile in memory, loads the two option lists beside it, and sends the
 * edits when the user saves. If the opener asked for it, ngOnInit also reloads the profile behind
 * an overlay and refills the form. Both ways of filling the form go through profileFormValues, so
 * empty fields look the same in each. A rejected save keeps the dialog open with the edits; after
 * an accepted one it closes without waiting for the local write.
 */
import { ChangeDetectorRef, Component, inject, OnInit } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { AlertController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { USER_STATUS } from '../../app/app.constants';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { LocalProfileValues, UserProfile, UserProvider } from '../../providers/user/user';
import { COUNTRIES_FILE, CountryOption, DIABETES_TYPES_FILE, DiabetesType } from '../wizard/wizard.page';

/** The five fields the editor sends. */
export interface ProfileFormValue {
  first_name: string;
  last_name: string;
  /**
   * The number of the chosen type, or '' when none is chosen.
   */
  diabetes_type: number | string;
  year_of_birth: string;
  country: string;
}

/**
 * Null, undefined and 0 become '', so a diabetes type of 0 appears as no choice; 20 or 'SI' passes
 * unchanged.
 */
function orEmpty<T>(value: T | null | undefined): T | '' {
  return value === null || value === undefined || (value as unknown) === 0 ? '' : value;
}

/** The form's values of a profile: empty type, year or country as "", the year as text. */
export function profileFormValues(profile: UserProfile | undefined): ProfileFormValue {
  // 1980 becomes '1980'. Null, undefined, '' and 0 all give '', so the field never shows "null" or
  // "0".
  const year = profile?.year_of_birth;
  return {
    first_name: profile?.first_name ?? '',
    last_name: profile?.last_name ?? '',
    diabetes_type: orEmpty(profile?.diabetes_type) as number | string,
    year_of_birth: year === null || year === undefined || (year as unknown) === '' || year === 0 ? '' : String(year),
    country: orEmpty(profile?.country) as string,
  };
}

/**
 * Edits the personal fields of the profile, server first; shows the avatar and e-mail, resends
 * the verification e-mail, leads to the password change and logs out.
 */
@Component({
  selector: 'page-settings-user-profile',
  templateUrl: './settings-user-profile.page.html',
  styleUrl: './settings-user-profile.page.scss',
  standalone: false,
})
export class SettingsUserProfilePage implements OnInit {
  /**
   * Needed wherever a list or the form changes after an asynchronous answer, so that the view is
   * checked again.
   */
  private readonly cdr = inject(ChangeDetectorRef);
  /** Set by the opener: reload the profile from the web service first. */
  'sync-profile'?: boolean;
  userProfileForm: FormGroup;
  /**
   * Empty until its file has been read, and still empty if the reading fails.
   */
  diabetesTypes: DiabetesType[] = [];
  countries: CountryOption[] = [];
  readonly userStatus: typeof USER_STATUS;

  constructor(
    public viewCtrl: NavigationProvider,
    public userProvider: UserProvider,
    public helperProvider: HelperProvider,
    public translate: TranslateService,
    public formBuilder: FormBuilder,
    public http: HttpClient,
    public alertCtrl: AlertController,
    public loadingCtrl: LoadingController,
    public platform: AppPlatform,
  ) {
    this.userStatus = USER_STATUS;
    // The two lists load independently of each other and of the form, so a failure in one is
    // logged and leaves the rest as it is.
    this.http.get<DiabetesType[]>(DIABETES_TYPES_FILE).subscribe({
      next: (list) => {
        // An answer that is not an array counts as an empty list, so the field always holds an
        // array.
        this.diabetesTypes = Array.isArray(list) ? list : [];
        this.cdr.markForCheck();
      },
      error: (err) => console.error('The diabetes types could not be read', err?.message ?? err),
    });
    this.http.get<CountryOption[]>(COUNTRIES_FILE).subscribe({
      next: (list) => {
        this.countries = Array.isArray(list) ? list : [];
        this.cdr.markForCheck();
      },
      error: (err) => console.error('The countries could not be read', err?.message ?? err),
    });
    // Takes the profile as it stands at construction; a later change of the profile reaches the
    // form through updateUserFormValues.
    const values = profileFormValues(this.userProvider.profile);
    // Only the two names are required; type, year and country may be sent as ''.
    this.userProfileForm = this.formBuilder.group({
      first_name: [values.first_name, Validators.required],
      last_name: [values.last_name, Validators.required],
      diabetes_type: [values.diabetes_type],
      year_of_birth: [values.year_of_birth],
      country: [values.country],
    });
  }

  ngOnInit(): void {
    // The opener's value is not yet set while the constructor runs, so it is read here. Only an
    // exact true starts the reload.
    if (this['sync-profile'] === true) this.syncProfileWithApi();
  }

  /**
   * Reloads in two stages that fail differently. Without an answer the form keeps its values and a
   * toast appears; with an answer that cannot be stored the form is refilled anyway. Each of these
   * paths dismisses the overlay.
   */
  async syncProfileWithApi(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: this.translate.instant('SYNCING'), spinner: 'crescent' });
    await loading.present();
    let answer: UserProfile;
    try {
      answer = await this.userProvider.getApiProfile();
    } catch (err) {
      console.error('The profile could not be reloaded', (err as { status?: number })?.status ?? err);
      loading.dismiss();
      this.helperProvider.showToast('SYNC_DATA_ERROR_FAIL_TO_CONNECT');
      return;
    }
    try {
      await this.userProvider.saveUserProfile(answer);
      this.updateUserFormValues();
    } catch (err) {
      // The answer is held in memory though not stored; the form shows it all the same.
      console.error('The reloaded profile could not be stored', err);
      this.updateUserFormValues();
    } finally {
      loading.dismiss();
    }
  }

  updateUserFormValues(): void {
    // setValue throws when a control has no value or a key has no control, so profileFormValues
    // and the form group must keep the same five names. Unsaved edits are overwritten.
    this.userProfileForm.setValue(profileFormValues(this.userProvider.profile));
    this.cdr.markForCheck();
  }

  async saveProfile(): Promise<void> {
    if (this.userProfileForm.invalid) {
      await this._handleValidation();
      return;
    }
    // The same object goes to the web service and then to the local update. It is a copy, so
    // neither call can alter the form's own value.
    const values = { ...this.userProfileForm.value } as ProfileFormValue & LocalProfileValues;
    try {
      // Must succeed before the local update: a rejection returns early, leaving the edits in the
      // open dialog and the local update undone.
      await this.userProvider.updateApiProfile(values);
    } catch (err) {
      console.error('The profile was not accepted', (err as { status?: number })?.status ?? err);
      this.helperProvider.showToast('SYNC_DATA_ERROR_FAIL_TO_CONNECT');
      return;
    }
    // Not awaited, since the web service already has the values; a failed write is logged and the
    // dialog closes all the same.
    this.userProvider.updateLocalProfile(values).catch((err) => console.error('The profile could not be stored', err));
    this.viewCtrl.dismiss();
  }

  async _handleValidation(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('INVALID_VALUES'),
      message: this.translate.instant('FILL_OUT_ALL_FORM_FIELDS'),
      backdropDismiss: false,
      buttons: [this.translate.instant('OK')],
    });
    // Resolves once the alert is shown, not when it is closed, so the marks below are set while it
    // is still open.
    await alert.present();
    // showsError asks for a dirty control, so a name the user never touched shows its error only
    // after this.
    this.userProfileForm.controls['first_name'].markAsDirty();
    this.userProfileForm.controls['last_name'].markAsDirty();
  }

  /**
   * An empty name that is still untouched shows no error; once dirty, it shows one for as long as
   * it is invalid.
   */
  showsError(control: 'first_name' | 'last_name'): boolean {
    const c = this.userProfileForm.controls[control];
    return c.invalid && c.dirty;
  }

  cancel(): void {
    this.viewCtrl.dismiss();
  }

  changePassword(): void {
    this.viewCtrl.createModal('ChangePasswordPage').catch((err) => console.error('The password change could not be opened', err));
  }

  async logout(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('LOGOUT'),
      message: this.translate.instant('LOGOUT_MESSAGE'),
      backdropDismiss: false,
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        {
          text: this.translate.instant('LOGOUT'),
          role: 'destructive',
          // Logout starts only after the dialog has closed, and a failed dismissal skips it; the
          // one catch logs either failure. The handler returns nothing, so the alert closes
          // without waiting for this chain.
          handler: () => {
            this.viewCtrl
              .dismiss()
              .then(() => this.userProvider.logout())
              .catch((err) => console.error('Logout failed', err));
          },
        },
      ],
    });
    await alert.present();
  }

  async showEmailVerificationAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('EMAIL_VERIFICATION'),
      message: this.translate.instant('EMAIL_VERIFICATION_MESSAGE'),
      backdropDismiss: false,
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        {
          text: this.translate.instant('RESEND_EMAIL'),
          // Returns nothing, so the alert closes at once instead of waiting for the request.
          handler: () => {
            this.userProvider.resendVerificationEmailApi();
          },
        },
      ],
    });
    await alert.present();
  }
}
