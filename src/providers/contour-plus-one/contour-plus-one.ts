/*
 * Sets up the shared `GlucoseProfileCollector` for another meter, with the same model values as
 * `ContourNextOneProvider` but its own key and source, which keep pairing and stored readings
 * apart.
 */
import { Injectable, NgZone } from '@angular/core';
import { SOURCES } from '../../app/app.constants';
import { AppPlatform } from '../../platform/platform/app-platform';
import { BluetoothProvider } from '../bluetooth/bluetooth';
import { CollectorModel, GlucoseProfileCollector } from '../bluetooth/glucose-profile-collector';
import { GlucometerImportProvider } from '../glucometer/glucometer-import';
import { UserProvider } from '../user/user';

/** The Contour Plus One meter. */
@Injectable({ providedIn: 'root' })
export class ContourPlusOneProvider extends GlucoseProfileCollector {
  protected readonly key = 'contour_plus_one';
  protected readonly source = SOURCES.CONTOUR_PLUS_ONE;
  /**
   * With `shortOffsetLayout` off, `parseMeasurement` answers `too-short` for a record that
   * announces a time offset but lacks its two bytes.
   */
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
  get syncContourPlusOne(): boolean {
    return this.idle;
  }
}
