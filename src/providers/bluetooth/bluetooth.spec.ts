/*
 * Exercises BluetoothProvider against a simulated BLE central, with small literals standing in for
 * the profile, translation, alerts and platform. Each call of `provider` builds a fresh set, so
 * the tests share no state. Translation returns the key itself, which is why the expectations
 * compare keys instead of sentences.
 */
import { SimulatedBleCentral } from '../../platform/bluetooth/simulated-ble-central';
import { BluetoothProvider } from './bluetooth';

function provider(app: Record<string, unknown>, platform: 'android' | 'ios' | 'browser' = 'android') {
  const alerts: { header: string; message: string }[] = [];
  const central = new SimulatedBleCentral();
  const bonded = vi.spyOn(central, 'bondedDevices');
  const bt = new BluetoothProvider(
    central,
    { profile: { app } } as any,
    { instant: (k: string) => k } as any,
    { create: async (o: any) => (alerts.push(o), { present: async () => undefined }) } as any,
    { is: (name: string) => name === platform } as any,
  );
  return { bt, central, alerts, bonded };
}

describe('BluetoothProvider', () => {
  // The last row is enabled and has a device id, but its key is not in BLUETOOTH_METER_KEYS, so it
  // does not count.
  it.each([
    [{ control_bios: { enable: 1, device: 'CB' } }, true],
    [{ control_bios: { enable: 1, device: '' } }, false],
    [{ control_bios: { enable: 0, device: 'CB' } }, false],
    [{ contour_next_one: { enable: 1, device: null } }, false],
    [{ glucomen_areo: { enable: 1, device: '0102' } }, false],
  ])('%o has a Bluetooth meter set up: %s', (app, expected) => {
    expect(provider(app).bt.isAtLeastOneDeviceEnabled()).toBe(expected);
  });

  it('asks the bonded list on Android only', async () => {
    const android = provider({});
    android.central.addPeripheral({ id: 'AA', bonded: true });
    expect(await android.bt.isAlreadyPaired('AA')).toBe(true);
    expect(await android.bt.isAlreadyPaired('BB')).toBe(false);
    const ios = provider({}, 'ios');
    ios.central.addPeripheral({ id: 'AA', bonded: true });
    expect(await ios.bt.isAlreadyPaired('AA')).toBe(false);
    // The peripheral is bonded in the simulator, so the false above comes from the platform check;
    // the spy confirms the list was not asked.
    expect(ios.bonded).not.toHaveBeenCalled();
  });

  it('shows the location text for scan error 20 and any other error as it came', async () => {
    const { bt, alerts } = provider({});
    bt.handleScanFailure(20);
    bt.handleScanFailure('Scan failed: 2');
    // handleScanFailure returns nothing to await, so a zero timer lets the pending alert promises
    // settle first.
    await new Promise((r) => setTimeout(r, 0));
    expect(alerts.map((a) => [a.header, a.message])).toEqual([
      ['AN_ERROR_OCCURED', 'BLUETOOTH_LOCATION_SERVICE_FAILURE_ERROR'],
      ['AN_ERROR_OCCURED', 'Scan failed: 2'],
    ]);
  });

  it('replays nothing to a late subscriber of the scan switch', () => {
    const { bt } = provider({});
    bt.scanningBluetooth.next(true);
    // The `true` above went out before this subscription and is lost.
    const seen: boolean[] = [];
    bt.scanningState().subscribe((on) => seen.push(on));
    bt.scanningBluetooth.next(false);
    expect(seen).toEqual([false]);
  });
});
