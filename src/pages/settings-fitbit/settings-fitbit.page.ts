/*
 * Edits the Fitbit entry of the profile and obtains its access token. A change of the enable
 * switch from off to on opens the sign-in window, whose events end in a token held by the page, or
 * in the switch going back off when none is held. Nothing reaches the profile until saving, which
 * combines the switches and the token into one entry. Two form subscriptions last until the page
 * is left, while the browser's last for one sign-in.
 */
import { ChangeDetectorRef, Component, Inject } from '@angular/core';
import { FormBuilder, FormGroup } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { FITBIT_OAUTH, SOURCES } from '../../app/app.constants';
import { IN_APP_BROWSER, InAppBrowser, InAppBrowserOptions, overlayBrowserOptions } from '../../platform/in-app-browser/in-app-browser';
import { AppPlatform } from '../../platform/platform/app-platform';
import { isOn } from '../../providers/health-import/import-support';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { FitbitSettings, UserProvider } from '../../providers/user/user';
import { asSwitch, savePartnerEntry } from '../settings-health/partner-entry';
import { FITBIT_SCOPE, fitbitAuthorizationUrl, newOAuthState, readCallback } from './fitbit-authorization';

/** Fitbit as a data source: switching it on signs in at Fitbit (implicit grant in the in-app browser). */
@Component({
  selector: 'page-settings-fitbit',
  templateUrl: './settings-fitbit.page.html',
  standalone: false,
})
export class SettingsFitbitPage {
  form: FormGroup;
  isReadyToSave?: boolean;
  /**
   * Starts as the stored token and is replaced by each sign-in that returns one. It is a working
   * copy, so cancelling leaves the profile unchanged.
   */
  accessToken: string | null;
  readonly browserOptions: InAppBrowserOptions;
  readonly scope = FITBIT_SCOPE;
  /** The source's name, the same in every language. */
  readonly title: string = SOURCES.FITBIT.NAME;
  readonly isAndroid: boolean;
  private formSubscription: Subscription;
  private enableSubscription: Subscription;
  /**
   * Belongs to the latest sign-in only, and is empty when no window is being listened to.
   */
  private browserSubscriptions: Subscription[] = [];

  constructor(
    public viewCtrl: NavigationProvider,
    public translateService: TranslateService,
    public formBuilder: FormBuilder,
    public userProvider: UserProvider,
    public helperProvider: HelperProvider,
    @Inject(IN_APP_BROWSER) private iab: InAppBrowser,
    private cdr: ChangeDetectorRef,
    platform: AppPlatform,
  ) {
    this.isAndroid = platform.is('android');
    const fitbit = this.userProvider.profile!.app.fitbit;
    this.accessToken = fitbit.token;
    this.browserOptions = overlayBrowserOptions(this.translateService.instant('CLOSE'));
    this.form = this.formBuilder.group({
      enable: [isOn(fitbit.enable)],
      activities: [isOn(fitbit.sync.activities)],
    });
    this.formSubscription = this.form.valueChanges.subscribe(() => (this.isReadyToSave = this.form.valid));
    // Remembers the last switch position, because valueChanges also fires when the same value is
    // set again. Starting from the stored value keeps a page opened with Fitbit on from signing
    // in.
    let enabled = !!this.form.value.enable;
    this.enableSubscription = this.form.controls['enable'].valueChanges.subscribe((on: boolean) => {
      const turnedOn = !!on && !enabled;
      // Updated before the sign-in starts, and also when the code switches off after a failure, so
      // the next switching on opens a new window.
      enabled = !!on;
      if (turnedOn) this._fitbitAuthorize();
    });
  }

  /** Opens Fitbit's sign-in and takes the token from the callback that carries this sign-in's `state`. */
  _fitbitAuthorize(): void {
    // Events of an earlier window must not reach this page any more, as each sign-in accepts only
    // its own state.
    this.endBrowserSubscriptions();
    const state = newOAuthState();
    const browser = this.iab.create(fitbitAuthorizationUrl(state), '_blank', this.browserOptions);
    // The browser's events come from the platform, outside any template event.
    const switchOff = () => {
      this.form.controls['enable'].setValue(false);
      this.cdr.markForCheck();
    };
    this.browserSubscriptions = [
      browser.on('loaderror').subscribe((event) => {
        // This code leaves the window open and the switch as it is. Other codes close the window,
        // and the exit handler then decides about the switch.
        if (event.code === -999) return;
        browser.close();
        this.helperProvider.showToast('CHECK_YOUR_CONNECTION');
      }),
      browser.on('loadstart').subscribe((event) => {
        // Sign-in pages on the way also raise loadstart, so addresses that do not begin with the
        // callback are passed over.
        if (!event.url.startsWith(FITBIT_OAUTH.CALLBACK_URL)) return;
        const answer = readCallback(event.url, state);
        // Tests for the field and not its value, since an empty token is not a denial. It is
        // stored, and the exit handler then switches off.
        if ('token' in answer) {
          this.accessToken = answer.token;
        } else {
          this.helperProvider.showToast('ACCESS_TO_FITBIT_WAS_DENIED');
          // Needed even though the exit handler can switch off too: with an earlier token still
          // held, that handler would leave the switch on after a denial.
          switchOff();
        }
        // Comes after the token is stored, because close can raise exit at once and its handler
        // looks at accessToken.
        browser.close();
      }),
      browser.on('exit').subscribe(() => {
        // Also covers a user who closes the window early: with no token held the switch goes off,
        // with an earlier one it stays on.
        if (this.accessToken === null || this.accessToken === '') switchOff();
        this.endBrowserSubscriptions();
      }),
    ];
  }

  cancel(): void {
    this.viewCtrl.dismiss();
  }

  async saveFitbitOptions(): Promise<void> {
    const v = this.form.value;
    const fitbit: FitbitSettings = {
      enable: asSwitch(v.enable),
      sync: { activities: asSwitch(v.activities) },
      token: v.enable ? this.accessToken : '',
    };
    const saved = await savePartnerEntry(this.userProvider, this.helperProvider, 'fitbit', fitbit, (f) => this.userProvider.updateLocalFitbit(f));
    if (saved) await this.viewCtrl.dismiss();
  }

  ionViewWillLeave(): void {
    this.formSubscription.unsubscribe();
    this.enableSubscription.unsubscribe();
    this.endBrowserSubscriptions();
  }

  /**
   * May be called at any time, also with no window open or from within the exit handler, since it
   * empties the list after unsubscribing.
   */
  private endBrowserSubscriptions(): void {
    this.browserSubscriptions.forEach((s) => s.unsubscribe());
    this.browserSubscriptions = [];
  }
}
