import { Injectable, NgZone } from '@angular/core';
import { SOURCES } from '../../app/app.constants';
import { AppPlatform } from '../../platform/platform/app-platform';
import { BluetoothProvider } from '../bluetooth/bluetooth';
import { CollectorModel, GlucoseProfileCollector } from '../bluetooth/glucose-profile-collector';
import { GlucometerImportProvider } from '../glucometer/glucometer-import';
import { UserProvider } from '../user/user';

/** The Accu-Chek Guide: bonds with the pairing write before every transfer; its page announces new readings. */
@Injectable({ providedIn: 'root' })
export class AccuChekGuideProvider extends GlucoseProfileCollector {
  protected readonly key = 'accu_chek_guide';
  protected readonly source = SOURCES.ACCU_CHEK_GUIDE;
  protected readonly model: CollectorModel = {
    withContext: true,
    pauseMs: 1500,
    sequentialSave: true,
    alertAtEnd: false,
    shortOffsetLayout: false,
  };

  /** Each connection first bonds with the pairing write, then transfers. */
  protected override onConnected(id: string): void {
    this.pair(id).then(
      () => this.zone.run(() => this.syncDataFromDevice(id)),
      (error) => console.log('error (pair): ' + JSON.stringify(error)),
    );
  }

  constructor(
    bluetoothProvider: BluetoothProvider,
    userProvider: UserProvider,
    glucometerImport: GlucometerImportProvider,
    platform: AppPlatform,
    zone: NgZone,
  ) {
    super(bluetoothProvider, userProvider, glucometerImport, platform, zone);
  }

  /** True while no transfer runs. */
  get syncAccuChekGuide(): boolean {
    return this.idle;
  }
}
