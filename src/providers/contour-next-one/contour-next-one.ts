/*
 * Sets up the shared `GlucoseProfileCollector` for one meter. The transfer itself is inherited;
 * the class adds a profile key, a source and a model, and exposes the collector's idle state under
 * a name of its own.
 */
import { Injectable, NgZone } from '@angular/core';
import { SOURCES } from '../../app/app.constants';
import { AppPlatform } from '../../platform/platform/app-platform';
import { BluetoothProvider } from '../bluetooth/bluetooth';
import { CollectorModel, GlucoseProfileCollector } from '../bluetooth/glucose-profile-collector';
import { GlucometerImportProvider } from '../glucometer/glucometer-import';
import { UserProvider } from '../user/user';

/** The Contour Next One meter. */
@Injectable({ providedIn: 'root' })
export class ContourNextOneProvider extends GlucoseProfileCollector {
  /**
   * Must equal the key under which the user's profile holds the paired device.
   */
  protected readonly key = 'contour_next_one';
  protected readonly source = SOURCES.CONTOUR_NEXT_ONE;
  protected readonly model: CollectorModel = {
    withContext: true,
    pauseMs: 0,
    sequentialSave: false,
    alertAtEnd: true,
    shortOffsetLayout: false,
  };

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
  get syncContourNextOne(): boolean {
    // Reads the inherited state at each access, so there is no second flag to keep in step.
    return this.idle;
  }
}
