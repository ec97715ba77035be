import { Component, Inject, NgZone } from '@angular/core';
import { FormBuilder, FormGroup } from '@angular/forms';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { HEALTH_STORE, HealthStore } from '../../platform/health-store/health-store';
import { AppPlatform } from '../../platform/platform/app-platform';
import { isOn } from '../../providers/health-import/import-support';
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
    private zone: NgZone,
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

  async saveHealthOptions(): Promise<void> {
    const v = this.form.value;
    if (v.enable) {
      const kinds: [boolean, string][] = [
        [v.glucoses, 'blood_glucose'],
        [v.activities, 'workouts'],
        [v.pressure, 'blood_pressure'],
        [v.weight, 'weight'],
      ];
      this._healthPermission(kinds.filter(([on]) => on).map(([, type]) => type));
    }
    const health: HealthStoreSettings = {
      enable: asSwitch(v.enable),
      sync: { glucoses: asSwitch(v.glucoses), activities: asSwitch(v.activities), pressure: asSwitch(v.pressure), weight: asSwitch(v.weight) },
    };
    const saved = await savePartnerEntry(this.userProvider, this.helperProvider, 'health', health, (h) => this.userProvider.updateLocalAppHealth(h));
    if (saved) await this.viewCtrl.dismiss();
  }

  /** Asks the health store for read access beside the save; a refusal or a missing store switches `enable` off at "OK". */
  async _healthPermission(dataTypes: string[]): Promise<void> {
    let available: boolean;
    try {
      available = await this.healthStore.isAvailable();
    } catch (error) {
      console.error('The Health availability test failed', error);
      return;
    }
    if (!available) {
      this.alert('CONNECTION_ERROR', 'APPLE_HEALTH_IS_NOT_AVAILABLE');
      return;
    }
    try {
      await this.healthStore.requestAuthorization(dataTypes);
    } catch {
      this.alert('AN_ERROR_OCCURED', 'APPLE_HEALTH_AUTHORIZATION_ERROR');
    }
  }

  ionViewWillLeave(): void {
    this.formSubscription.unsubscribe();
  }

  private async alert(title: string, message: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translateService.instant(title),
      message: this.translateService.instant(message),
      backdropDismiss: false,
      buttons: [{ text: this.translateService.instant('OK'), handler: () => this.zone.run(() => this.form.controls['enable'].setValue(false)) }],
    });
    await alert.present();
  }
}
