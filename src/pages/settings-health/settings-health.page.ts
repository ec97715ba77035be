import { ChangeDetectorRef, Component, Inject } from '@angular/core';
import { FormBuilder, FormGroup } from '@angular/forms';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { HEALTH_STORE, HealthStore } from '../../platform/health-store/health-store';
import { AppPlatform } from '../../platform/platform/app-platform';
import { isOn, withinTimeLimit } from '../../providers/health-import/import-support';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { HealthStoreSettings, UserProvider } from '../../providers/user/user';
import { asSwitch, savePartnerEntry } from './partner-entry';

/** Apple Health as a data source: on or off, and the kinds it feeds. */
@Component({
  selector: 'page-settings-health',
  templateUrl: './settings-health.page.html',
  standalone: false,
})
export class SettingsHealthPage {
  form: FormGroup;
  formSubscription: Subscription;
  isReadyToSave?: boolean;
  readonly isAndroid: boolean;

  constructor(
    public viewCtrl: NavigationProvider,
    public alertCtrl: AlertController,
    public translateService: TranslateService,
    public formBuilder: FormBuilder,
    public userProvider: UserProvider,
    public helperProvider: HelperProvider,
    @Inject(HEALTH_STORE) private healthStore: HealthStore,
    private cdr: ChangeDetectorRef,
    platform: AppPlatform,
  ) {
    this.isAndroid = platform.is('android');
    const health = this.userProvider.profile!.app.health;
    this.form = this.formBuilder.group({
      enable: [isOn(health.enable)],
      glucoses: [isOn(health.sync.glucoses)],
      activities: [isOn(health.sync.activities)],
      pressure: [isOn(health.sync.pressure)],
      weight: [isOn(health.sync.weight)],
    });
    this.formSubscription = this.form.valueChanges.subscribe(() => (this.isReadyToSave = this.form.valid));
  }

  cancel(): void {
    this.viewCtrl.dismiss();
  }

  /** With Health on, asks for read access first: a failure it reports stores nothing. */
  async saveHealthOptions(): Promise<void> {
    const v = this.form.value;
    if (v.enable) {
      const kinds: [boolean, string][] = [
        [v.glucoses, 'blood_glucose'],
        [v.activities, 'workouts'],
        [v.pressure, 'blood_pressure'],
        [v.weight, 'weight'],
      ];
      if (!(await this._healthPermission(kinds.filter(([on]) => on).map(([, type]) => type)))) return;
    }
    const health: HealthStoreSettings = {
      enable: asSwitch(v.enable),
      sync: { glucoses: asSwitch(v.glucoses), activities: asSwitch(v.activities), pressure: asSwitch(v.pressure), weight: asSwitch(v.weight) },
    };
    const saved = await savePartnerEntry(this.userProvider, this.helperProvider, 'health', health, (h) => this.userProvider.updateLocalAppHealth(h));
    if (saved) await this.viewCtrl.dismiss();
  }

  /**
   * Asks the health store for read access. A missing store or a failed request switches `enable`
   * off, shows its alert and answers false; Health never tells a refusal of read access, so a
   * request that succeeded, and an availability test that failed or did not answer in time,
   * answer true.
   */
  async _healthPermission(dataTypes: string[]): Promise<boolean> {
    let available: boolean;
    try {
      available = await withinTimeLimit(this.healthStore.isAvailable(), 'The Health availability test');
    } catch (error) {
      console.error('The Health availability test failed', error);
      return true;
    }
    if (!available) return this.refused('CONNECTION_ERROR', 'APPLE_HEALTH_IS_NOT_AVAILABLE');
    try {
      await this.healthStore.requestAuthorization(dataTypes);
      return true;
    } catch {
      return this.refused('AN_ERROR_OCCURED', 'APPLE_HEALTH_AUTHORIZATION_ERROR');
    }
  }

  ionViewWillLeave(): void {
    this.formSubscription.unsubscribe();
  }

  /** Health reported a failure: the source goes off on the page and the alert tells why. */
  private refused(title: string, message: string): false {
    this.form.controls['enable'].setValue(false);
    this.cdr.markForCheck();
    this.alertCtrl
      .create({
        header: this.translateService.instant(title),
        message: this.translateService.instant(message),
        backdropDismiss: false,
        buttons: [this.translateService.instant('OK')],
      })
      .then((alert) => alert.present())
      .catch((error) => console.error('The Health alert could not be shown', error));
    return false;
  }
}
