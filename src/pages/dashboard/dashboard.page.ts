import { Component, OnDestroy } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AppPlatform } from '../../platform/platform/app-platform';
import { ActivityProvider } from '../../providers/activity/activity';
import { ArticleProvider } from '../../providers/articles/articles';
import { BloodGlucoseProvider } from '../../providers/blood-glucose/blood-glucose';
import { BloodPressureProvider } from '../../providers/blood-pressure/blood-pressure';
import { BLUETOOTH_METER_KEYS, BluetoothProvider } from '../../providers/bluetooth/bluetooth';
import { GlycatedHemoglobinProvider } from '../../providers/glycated-hemoglobin/glycated-hemoglobin';
import { HelperProvider } from '../../providers/helper/helper';
import { MealProvider } from '../../providers/meal/meal';
import { MedicationProvider } from '../../providers/medication/medication';
import { UserProvider } from '../../providers/user/user';

@Component({
  selector: 'page-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  standalone: false,
})
export class DashboardPage implements OnDestroy {
  resumeSubscription?: Subscription;

  constructor(
    public userProvider: UserProvider,
    public bloodGlucoseProvider: BloodGlucoseProvider,
    public activityProvider: ActivityProvider,
    public mealProvider: MealProvider,
    public medicationProvider: MedicationProvider,
    public glycatedHemoglobinProvider: GlycatedHemoglobinProvider,
    public bloodPressureProvider: BloodPressureProvider,
    public helperProvider: HelperProvider,
    public articleProvider: ArticleProvider,
    public bluetoothProvider: BluetoothProvider,
    public loadingCtrl: LoadingController,
    public translate: TranslateService,
    public platform: AppPlatform,
  ) {
    if (!this.articleProvider.stickyArticles) this.articleProvider.getArticlesFromWebsite();
    this._firstSync();
  }

  private get stores() {
    return [
      this.bloodGlucoseProvider,
      this.activityProvider,
      this.mealProvider,
      this.medicationProvider,
      this.glycatedHemoglobinProvider,
      this.bloodPressureProvider,
    ];
  }

  ionViewWillEnter(): void {
    this.userProvider.activePage = 'DashboardPage';
    if (this.bluetoothProvider.isAtLeastOneDeviceEnabled()) {
      this.bluetoothProvider.bluetoothStatus().catch(() => (this.bluetoothProvider.isScanningDisabled = true));
    } else {
      delete this.bluetoothProvider.isScanningDisabled;
    }
  }

  private async _firstSync(): Promise<void> {
    await Promise.all(this.stores.map((s) => s.prepareSyncData()));
    if (!this.stores.some((s) => this.helperProvider.isTimeToSync(s.sync))) return;
    const loading = await this.loadingCtrl.create({ message: this.translate.instant('SYNCING'), spinner: 'crescent' });
    await loading.present();
    this.articleProvider.getArticlesFromWebsite();
    try {
      await Promise.all(this.stores.map((s) => s.syncWithApi()));
    } catch (err) {
      console.error('Dashboard synchronisation failed', err);
    } finally {
      loading.dismiss();
    }
  }

  /** Disconnects the connected meters and starts the background scan again. */
  restartBluetoothScan(): void {
    if (!this.bluetoothProvider.isAtLeastOneDeviceEnabled()) return;
    const app = (this.userProvider.profile?.app ?? {}) as Record<string, any>;
    for (const key of BLUETOOTH_METER_KEYS) {
      const device = app[key]?.device;
      if (!device) continue;
      this.bluetoothProvider.isConnected(device).then(
        () => this.bluetoothProvider.disconnect(device),
        () => undefined,
      );
    }
    this.bluetoothProvider.scanningBluetooth.next(true);
  }

  ngOnDestroy(): void {
    this.resumeSubscription?.unsubscribe();
  }
}
