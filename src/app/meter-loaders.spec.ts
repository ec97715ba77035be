/*
 * Checks that the lazy loaders hand out the instances held by the root injector. Stubs are
 * registered under the real provider classes, so the dynamic imports run while no real driver is
 * constructed.
 */
import { TestBed } from '@angular/core/testing';
import { AccuChekGuideProvider } from '../providers/accu-chek-guide/accu-chek-guide';
import { AccuChekInstantProvider } from '../providers/accu-chek-instant/accu-chek-instant';
import { BeurerGl50EvoBluetoothProvider } from '../providers/beurer-gl50-evo-bluetooth/beurer-gl50-evo-bluetooth';
import { BluetoothMeterKey } from '../providers/bluetooth/bluetooth';
import { ContourNextOneProvider } from '../providers/contour-next-one/contour-next-one';
import { ContourPlusOneProvider } from '../providers/contour-plus-one/contour-plus-one';
import { ControlBiosProvider } from '../providers/control-bios/control-bios';
import { NfcMeterReaders } from '../providers/nfc/nfc-meter-readers';
import { METER_LOADERS } from './meter-loaders';

/**
 * Written out apart from the map the loaders use, so that a key paired with the wrong class there
 * makes a test fail.
 */
const DRIVERS: Array<[BluetoothMeterKey, unknown]> = [
  ['contour_next_one', ContourNextOneProvider],
  ['contour_plus_one', ContourPlusOneProvider],
  ['beurer_gl50_evo_bluetooth', BeurerGl50EvoBluetoothProvider],
  ['control_bios', ControlBiosProvider],
  ['accu_chek_guide', AccuChekGuideProvider],
  ['accu_chek_instant', AccuChekInstantProvider],
];

describe('the meter loaders', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...DRIVERS.map(([key, driver]) => ({ provide: driver, useValue: { key } })),
        { provide: NfcMeterReaders, useValue: { of: () => undefined } },
      ],
    });
  });

  // Each stub carries its own key, so the equality check shows that the right driver came back,
  // and the identity check that it is the injector's instance and not a second one.
  it.each(DRIVERS)('%s gets its own driver, the root one', async (key, driver) => {
    const loaded = await TestBed.inject(METER_LOADERS).bluetoothDriver(key);
    expect(loaded).toEqual({ key });
    expect(loaded).toBe(TestBed.inject(driver as any));
  });

  it('the NFC readers are the root ones', async () => {
    expect(await TestBed.inject(METER_LOADERS).nfcReaders()).toBe(TestBed.inject(NfcMeterReaders));
  });
});
