/*
 * Shows the settings held in the user provider and leads to their editors. The page renders from
 * the held profile at once, while a refresh started on init asks the web service for a newer one
 * and stores it if no save has begun in between. The getters read the provider afresh, so the rows
 * follow a replaced profile once the view is checked again. Failures end in the console or a toast
 * and do not reject towards the template.
 */
import { ChangeDetectorRef, Component, Inject, inject, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { URL_WEB_APPLICATION, USER_STATUS } from '../../app/app.constants';
import { IN_APP_BROWSER, InAppBrowser } from '../../platform/in-app-browser/in-app-browser';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { GlucoseGoals, UserProvider } from '../../providers/user/user';

/** The settings menu: the current value of each setting and the way to its editor. */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  standalone: false,
})
export class SettingsPage implements OnInit {
  /**
   * Promise callbacks do not mark the view for checking by themselves, so the refresh does it by
   * hand.
   */
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * Turns true when the refresh ends, whether it succeeded, failed or was discarded; the spinner
   * must not outlast it.
   */
  apiProfileReceived = false;
  readonly USER_STATUS: typeof USER_STATUS;
  readonly URL_WEB_APPLICATION: string;

  constructor(
    public navCtrl: NavigationProvider,
    public userProvider: UserProvider,
    public helperProvider: HelperProvider,
    public translate: TranslateService,
    public alertCtrl: AlertController,
    @Inject(IN_APP_BROWSER) public iab: InAppBrowser,
  ) {
    this.USER_STATUS = USER_STATUS;
    this.URL_WEB_APPLICATION = URL_WEB_APPLICATION;
  }

  ngOnInit(): void {
    this.refreshProfile();
  }

  /**
   * Reloads the profile in the background. An answer that arrives after a profile save has
   * begun is older than that save and is not applied.
   */
  refreshProfile(): Promise<void> {
    // Read before the request goes out. If it is, say, 3 here and 4 when the answer arrives, a
    // save began meanwhile and the answer is dropped.
    const savesBefore = this.userProvider.profileSavesBegun;
    return this.userProvider.getApiProfile().then(
      (profile) => {
        this.apiProfileReceived = true;
        this.cdr.markForCheck();
        // Without a held profile the answer is dropped too, so a late one cannot bring back a
        // profile that was removed.
        if (this.userProvider.profileSavesBegun !== savesBefore || !this.userProvider.profile) return;
        // Not returned, so the promise of this method settles without waiting for the store.
        this.userProvider
          .saveUserProfile(profile)
          .catch((err) => console.error('The refreshed profile could not be stored', err))
          .finally(() => this.cdr.markForCheck());
      },
      (err) => {
        // Logs just the status where there is one, 0 included, and otherwise the whole error.
        console.error('The profile could not be refreshed', (err as { status?: number })?.status ?? err);
        this.apiProfileReceived = true;
        this.cdr.markForCheck();
        this.helperProvider.showToast('SYNC_DATA_ERROR_FAIL_TO_CONNECT');
      },
    );
  }

  get isGuest(): boolean {
    // False when no profile is held.
    return this.userProvider.profile?.status === USER_STATUS.GUEST;
  }

  /** The goals as stored; a profile may lack them. */
  get goals(): Partial<GlucoseGoals> | undefined {
    return this.userProvider.profile?.blood_glucose_goals;
  }

  get glucoseUnit(): string | undefined {
    return this.userProvider.profile?.units?.blood_glucose;
  }

  get languageCode(): string {
    return this.translate.getCurrentLang() ?? '';
  }

  openModal(pageName: string): void {
    this.navCtrl.createModal(pageName).catch((err) => console.error(`${pageName} could not be opened`, err));
  }

  openPage(pageName: string): void {
    // Asking first turns an unknown page into a console message instead of a failed navigation.
    if (!this.navCtrl.has(pageName)) {
      console.error(`${pageName} is not available yet`);
      return;
    }
    this.navCtrl.push(pageName).catch((err) => console.error(`${pageName} could not be opened`, err));
  }

  async openFeedbackPage(): Promise<void> {
    if (!this.isGuest) {
      this.openModal('FeedbackPage');
      return;
    }
    // The continue handler returns nothing, which lets Ionic close the alert; returning false
    // would keep it open.
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('REGISTRATION_REQUIRED'),
      subHeader: this.translate.instant('REGISTRATION_REQUIRED_MESSAGE'),
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        { text: this.translate.instant('CONTINUE'), handler: () => this.openModal('UpdateGuestPage') },
      ],
    });
    await alert.present();
  }

  openWebApplication(): void {
    this.iab.create(URL_WEB_APPLICATION + '/dashboard', '_system');
  }
}
