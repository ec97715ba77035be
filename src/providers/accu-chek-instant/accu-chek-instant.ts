/*
 * Configures the shared glucose-profile collector for one meter: the fields supply its key,
 * source, transfer settings and characteristics, while the inherited code does the transfer. The
 * constructor only hands its services on, and the getter exposes the inherited idle state under a
 * meter-specific name.
 */
import { Injectable, NgZone } from '@angular/core';
import { SOURCES } from '../../app/app.constants';
import { AppPlatform } from '../../platform/platform/app-platform';
import { BluetoothProvider } from '../bluetooth/bluetooth';
import { GLUCOSE_CHARACTERISTICS } from '../bluetooth/glucose-profile';
import { CollectorModel, GlucoseProfileCollector } from '../bluetooth/glucose-profile-collector';
import { GlucometerImportProvider } from '../glucometer/glucometer-import';
import { UserProvider } from '../user/user';

const CHARACTERISTIC_IDS = GLUCOSE_CHARACTERISTICS;

/** The Accu-Chek Instant: measurements without context; its page pairs it and announces new readings. */
@Injectable({ providedIn: 'root' })
export class AccuChekInstantProvider extends GlucoseProfileCollector {
  protected readonly key = 'accu_chek_instant';
  protected readonly source = SOURCES.ACCU_CHEK_INSTANT;
  /**
   * `withContext: false` goes together with the characteristic list below, which names no context
   * characteristic.
   */
  protected readonly model: CollectorModel = {
    withContext: false,
    pauseMs: 1500,
    sequentialSave: true,
    alertAtEnd: false,
    shortOffsetLayout: false,
  };

  /**
   * Replaces the inherited list with the two characteristics named here. Field initializers run
   * after `super(...)` returns, so the base constructor cannot read this value or the ones above.
   */
  override readonly CHARACTERISTICS: Record<string, string> = {
    GLUCOSE_MEASUREMENT: CHARACTERISTIC_IDS.GLUCOSE_MEASUREMENT,
    RECORD_ACCESS_CONTROL_POINT: CHARACTERISTIC_IDS.RECORD_ACCESS_CONTROL_POINT,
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
  get syncAccuChekInstant(): boolean {
    return this.idle;
  }
}
