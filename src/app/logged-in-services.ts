/*
 * Maps each Bluetooth meter key to its driver class and builds the object through which services
 * are reached, resolving them all from the injector passed in. The driver classes are imported
 * statically, so their code loads with this module even though their instances are made later.
 */
import { Injector, Type } from '@angular/core';
import { BluetoothMeterKey } from '../providers/bluetooth/bluetooth';
import { AccuChekGuideProvider } from '../providers/accu-chek-guide/accu-chek-guide';
import { AccuChekInstantProvider } from '../providers/accu-chek-instant/accu-chek-instant';
import { BeurerGl50EvoBluetoothProvider } from '../providers/beurer-gl50-evo-bluetooth/beurer-gl50-evo-bluetooth';
import { ContourNextOneProvider } from '../providers/contour-next-one/contour-next-one';
import { ContourPlusOneProvider } from '../providers/contour-plus-one/contour-plus-one';
import { ControlBiosProvider } from '../providers/control-bios/control-bios';
import { GoogleFitProvider } from '../providers/google-fit/google-fit';
import { NfcMeterReaders } from '../providers/nfc/nfc-meter-readers';
import type { LoggedInServices } from './app.component';

/** The driver of each Bluetooth meter key. */
export const BLUETOOTH_METER_DRIVERS: Record<BluetoothMeterKey, Type<{ connectWithDevice(): void }>> = {
  contour_next_one: ContourNextOneProvider,
  contour_plus_one: ContourPlusOneProvider,
  beurer_gl50_evo_bluetooth: BeurerGl50EvoBluetoothProvider,
  control_bios: ControlBiosProvider,
  accu_chek_guide: AccuChekGuideProvider,
  accu_chek_instant: AccuChekInstantProvider,
};

/** Creates the Fit service and the NFC readers; a Bluetooth meter's driver is made when first asked for. */
export function loggedInServices(injector: Injector): LoggedInServices {
  // Both `injector.get` calls below run while this object is built, so a missing provider for
  // either of them throws here and not at first use.
  return {
    googleFit: injector.get(GoogleFitProvider),
    nfcMeterReaders: injector.get(NfcMeterReaders),
    // The lookup waits for the call; asking again for the same key gives the injector's existing
    // instance.
    bluetoothDriver: (key) => injector.get(BLUETOOTH_METER_DRIVERS[key]),
  };
}
