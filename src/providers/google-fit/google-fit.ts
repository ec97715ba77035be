import { Inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { HEALTH_STORE, HealthStore } from '../../platform/health-store/health-store';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../helper/helper';
import { UserProvider } from '../user/user';

@Injectable({ providedIn: 'root' })
export class GoogleFitProvider {
  constructor(
    private userProvider: UserProvider,
    private platform: AppPlatform,
    private translateService: TranslateService,
    private alertCtrl: AlertController,
    private helperProvider: HelperProvider,
    @Inject(HEALTH_STORE) private healthStore: HealthStore,
  ) {}

  /** Asks for read access to the activity data types when activity sync is on; never rejects. */
  requestFitPermissions(): Promise<void> {
    const fit = (this.userProvider.profile?.app as any)?.fit;
    const on = !!fit && !!Number(fit.sync?.activities);
    return this.fitPermission(on ? ['activity', 'distance'] : []);
  }

  async fitPermission(dataTypes: string[]): Promise<void> {
    let available: boolean;
    try {
      available = await this._isAvailable();
    } catch (err) {
      console.log('fitPermission error: ', err);
      return;
    }
    if (!available) {
      this.alert('CONNECTION_ERROR', 'GOOGLE_FIT_IS_NOT_AVAILABLE');
      return;
    }
    try {
      const answer = await this.healthStore.requestAuthorization(dataTypes);
      console.log('requestAuthorization: ' + answer);
    } catch {
      this.alert('AN_ERROR_OCCURED', 'GOOGLE_FIT_AUTHORIZATION_ERROR');
    }
  }

  /** Android 11 and later count as available; older versions ask the health store. */
  async _isAvailable(): Promise<boolean> {
    const [major = '0', minor = '0'] = this.platform.osVersion().split('.');
    const version = `${Number(major) || 0}.${Number(minor) || 0}.0`;
    if (this.helperProvider.compareVersionNumbers(version, '11.0.0') >= 0) return true;
    return this.healthStore.isAvailable();
  }

  private alert(title: string, message: string): void {
    this.alertCtrl
      .create({
        header: this.translateService.instant(title),
        message: this.translateService.instant(message),
        buttons: [this.translateService.instant('OK')],
        backdropDismiss: false,
      })
      .then((a) => a.present());
  }
}
