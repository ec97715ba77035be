import { InjectionToken, Injector, inject } from '@angular/core';
import type { BluetoothMeterKey } from '../providers/bluetooth/bluetooth';
import type { NfcMeterKey } from '../providers/nfc/nfc';
import type { NfcMeterReader } from '../providers/nfc/nfc-meter-reader';

/**
 * The meters' drivers and readers, whose code is loaded when a paired meter is first found
 * instead of with the first page.
 */
export interface MeterLoaders {
  /** The driver of a Bluetooth meter. */
  bluetoothDriver(key: BluetoothMeterKey): Promise<{ connectWithDevice(): void }>;
  /** The NFC meter readers. */
  nfcReaders(): Promise<{ of(key: NfcMeterKey): NfcMeterReader }>;
}

export const METER_LOADERS = new InjectionToken<MeterLoaders>('METER_LOADERS', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return {
      bluetoothDriver: (key) => import('./meter-drivers').then((m) => injector.get(m.BLUETOOTH_METER_DRIVERS[key])),
      nfcReaders: () => import('../providers/nfc/nfc-meter-readers').then((m) => injector.get(m.NfcMeterReaders)),
    };
  },
});
