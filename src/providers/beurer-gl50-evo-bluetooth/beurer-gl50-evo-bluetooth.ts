/*
 * Describes one meter to GlucoseProfileCollector through a key, a source and a set of model
 * settings, and leaves the transfer itself to that base class. The constructor only passes its
 * dependencies on.
 */
import { Injectable, NgZone } from '@angular/core';
import { SOURCES } from '../../app/app.constants';
import { AppPlatform } from '../../platform/platform/app-platform';
import { BluetoothProvider } from '../bluetooth/bluetooth';
import { CollectorModel, GlucoseProfileCollector } from '../bluetooth/glucose-profile-collector';
import { GlucometerImportProvider } from '../glucometer/glucometer-import';
import { UserProvider } from '../user/user';

/** The Beurer GL50 evo with its Bluetooth adapter, whose records may leave out the time offset they announce. */
@Injectable({ providedIn: 'root' })
export class BeurerGl50EvoBluetoothProvider extends GlucoseProfileCollector {
  protected readonly key = 'beurer_gl50_evo_bluetooth';
  protected readonly source = SOURCES.BEURER_GL50_EVO_BLUETOOTH;
  protected readonly model: CollectorModel = {
    withContext: true,
    pauseMs: 0,
    sequentialSave: false,
    alertAtEnd: true,
    shortOffsetLayout: true,
  };

  constructor(
    bluetoothProvider: BluetoothProvider,
    userProvider: UserProvider,
    glucometerImport: GlucometerImportProvider,
    platform: AppPlatform,
    zone: NgZone,
  ) {
    // The fields above are assigned after this call returns, so the base constructor would find
    // key, source and model still undefined.
    super(bluetoothProvider, userProvider, glucometerImport, platform, zone);
  }

  /** True while no transfer runs. */
  get syncBeurerGl50Evo(): boolean {
    // Read from the inherited state on each access, with no copy here that could fall out of step.
    return this.idle;
  }
}
