/*
 * Shows two switches from the stored profile and writes them back on request. The constructor
 * turns the stored values into form booleans, each form change refreshes isReadyToSave, and saving
 * runs permission, store and close in that order, stopping at the first step that does not
 * succeed. Leaving the page ends the form subscription.
 */
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormBuilder, FormGroup } from '@angular/forms';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { SOURCES } from '../../app/app.constants';
import { AppPlatform } from '../../platform/platform/app-platform';
import { GoogleFitProvider } from '../../providers/google-fit/google-fit';
import { isOn } from '../../providers/health-import/import-support';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { GoogleFitSettings, UserProvider } from '../../providers/user/user';
import { asSwitch, savePartnerEntry } from '../settings-health/partner-entry';

/** Google Fit as a data source: on or off, and whether its activities are imported. */
@Component({
  selector: 'page-settings-fit',
  templateUrl: './settings-fit.page.html',
  standalone: false,
})
export class SettingsFitPage {
  private readonly cdr = inject(ChangeDetectorRef);
  form: FormGroup;
  formSubscription: Subscription;
  /**
   * Undefined until the first form change, so a page just opened does not count as ready to save.
   */
  isReadyToSave?: boolean;
  /** The source's name, the same in every language. */
  readonly title: string = SOURCES.GOOGLE_FIT.NAME;
  readonly isAndroid: boolean;

  constructor(
    public viewCtrl: NavigationProvider,
    public alertCtrl: AlertController,
    public translateService: TranslateService,
    public formBuilder: FormBuilder,
    public userProvider: UserProvider,
    public helperProvider: HelperProvider,
    public googleFitProvider: GoogleFitProvider,
    platform: AppPlatform,
  ) {
    this.isAndroid = platform.is('android');
    // The profile must be loaded before this page is created, as the assertion only silences the
    // type check and a null profile would throw here.
    const fit = this.userProvider.profile!.app.fit;
    this.form = this.formBuilder.group({
      enable: [isOn(fit.enable)],
      activities: [isOn(fit.sync.activities)],
    });
    this.formSubscription = this.form.valueChanges.subscribe(() => (this.isReadyToSave = this.form.valid));
  }

  cancel(): void {
    this.viewCtrl.dismiss();
  }

  /** With Fit on, asks for read access first: a failure it reports switches Fit off and stores nothing. */
  async saveFitOptions(): Promise<void> {
    // Read once before the awaits, so a switch moved while the permission request is pending does
    // not alter what gets stored.
    const v = this.form.value;
    // With activities off, the request still runs but with an empty list. With Fit off, the left
    // side is false and nothing is asked.
    if (v.enable && !(await this.googleFitProvider.fitPermission(v.activities ? ['activity', 'distance'] : []))) {
      this.form.controls['enable'].setValue(false);
      // This runs after an await, outside any template event, so the view has to be marked for the
      // switch to be redrawn.
      this.cdr.markForCheck();
      return;
    }
    const fit: GoogleFitSettings = { enable: asSwitch(v.enable), sync: { activities: asSwitch(v.activities) } };
    const saved = await savePartnerEntry(this.userProvider, this.helperProvider, 'fit', fit, (f) => this.userProvider.updateLocalGoogleFit(f));
    // A failed save leaves the page open with the user's choices still in the form.
    if (saved) await this.viewCtrl.dismiss();
  }

  ionViewWillLeave(): void {
    this.formSubscription.unsubscribe();
  }
}
