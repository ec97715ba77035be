// The real meter drivers over the native central, whose plugin is a fake with simulated meters
// behind it; the same transfers over the browser's simulated central must store the same rows.
import { Observable } from 'rxjs';
import { NativeBleCentral } from '../../platform/bluetooth/native-ble-central';
import { SimulatedBleCentral } from '../../platform/bluetooth/simulated-ble-central';
import {
  GattPeer,
  GlucoseMeterOptions,
  SimulatedControlBiosMeter,
  SimulatedControlBiosRecord,
  SimulatedGlucoseMeter,
  SimulatedGlucoseRecord,
} from '../../platform/bluetooth/simulated-meters';
import { FakeBluetoothLe } from '../../platform/bluetooth/testing/fake-bluetooth-le';
import { BluetoothMeterDriver } from './bluetooth-meter-driver';
import { createMeterKit, local, until } from './testing/meter-test-kit';

const LIMITS = { prompt: 500, connect: 500, operation: 500 };

type Platform = 'android' | 'ios';

/**
 * Runs one transfer to its end. `connectWithDevice` hands nothing back here, so the helper waits
 * until `lastTransfer` is another object than before and then awaits that one. If no transfer
 * starts, `until` throws after its 3000 ms.
 */
async function transfer(driver: BluetoothMeterDriver): Promise<void> {
  // Read before the start: taken afterwards, it could already be the new transfer, and the wait
  // below would run into its time limit.
  const before = driver.lastTransfer;
  driver.connectWithDevice();
  await until(() => driver.lastTransfer !== before);
  await driver.lastTransfer;
}

/**
 * `kind` tells the two meters apart: `makePeer` picks the simulated class by it, and
 * `overSimulation` passes the whole spec on to the simulated central.
 */
type MeterSpec = { kind: 'glucose' } & GlucoseMeterOptions | { kind: 'control-bios'; records: SimulatedControlBiosRecord[] };

/**
 * Builds a new peer at each call, so a bond or a dropped link from one run can't carry over into
 * the next.
 */
const makePeer = (spec: MeterSpec): GattPeer =>
  spec.kind === 'glucose' ? new SimulatedGlucoseMeter(spec) : new SimulatedControlBiosMeter({ records: spec.records });

/** One transfer over the native central; its rows, writes and what the user saw. */
async function overNative(key: string, driverName: 'contourNextOne' | 'controlBios' | 'guide', spec: MeterSpec, platform: Platform = 'android') {
  // The platform goes to the fake plugin, the central and the kit alike. If they differed, the
  // driver and the plugin would act for different systems.
  const plugin = new FakeBluetoothLe();
  plugin.platform = platform;
  plugin.addDevice({ deviceId: 'AA:01', name: 'Meter', peer: makePeer(spec) });
  const kit = await createMeterKit(platform, new NativeBleCentral(plugin, platform, (subscribe) => new Observable(subscribe), LIMITS));
  kit.pair(key, 'AA:01');
  await transfer(kit.drivers[driverName]);
  // `idle` and the rows are read after the transfer has settled, so both show the final state.
  // `idle` is stored as a plain value and doesn't follow the driver any further.
  return { ...kit, plugin, writes: plugin.written.map((w) => w.hex), idle: kit.drivers[driverName].idle, rowsNow: await kit.rows() };
}

/**
 * The counterpart of `overNative` with the same device id, profile key and driver. Only the
 * central differs, so a difference in writes or rows comes from there.
 */
async function overSimulation(key: string, driverName: 'contourNextOne' | 'controlBios' | 'guide', spec: MeterSpec, platform: Platform = 'android') {
  const central = new SimulatedBleCentral();
  central.addMeter({ id: 'AA:01', name: 'Meter', awake: true, ...(spec as any) });
  const kit = await createMeterKit(platform, central);
  kit.pair(key, 'AA:01');
  await transfer(kit.drivers[driverName]);
  return { writes: central.writesTo('AA:01'), rowsNow: await kit.rows(), alerts: kit.alerts };
}

// Keeps the log output of the drivers out of the test report; the spies are taken off again after
// each test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * One record per case: a plain reading, a clock offset (09:00 with -60 minutes is stored as
 * 08:00), a value in mmol/L (5.6 becomes 101 mg/dL), a reading without a meal (period 40), and 700
 * mg/dL, for which the tests expect no row.
 */
const CONTOUR: SimulatedGlucoseRecord[] = [
  { time: '2024-03-13T07:00:00', mgdl: 95, meal: 1 },
  { time: '2024-03-13T09:00:00', offset: -60, mgdl: 160, meal: 2 },
  { time: '2024-03-13T12:00:00', mmol: 5.6, meal: 3 },
  { time: '2024-03-13T22:00:00', mgdl: 120 },
  { time: '2024-03-13T23:00:00', mgdl: 700 },
];

/**
 * Times have no seconds because the meter's time frame carries only date, hour and minute. The
 * second reading, 15 mg/dL, is fetched like the others but expected to be dropped.
 */
const CONTROL_BIOS: SimulatedControlBiosRecord[] = [
  { time: '2024-03-13T07:05', mgdl: 101, mealBits: 0x40 },
  { time: '2024-03-13T09:10', mgdl: 15, mealBits: 0x80 },
  { time: '2024-03-13T13:20', mgdl: 180, mealBits: 0x80 },
];

describe('meter transfers over the native central', () => {
  it('a Contour Next One: count, all records, the readings stored with their meal periods, announced', async () => {
    const spec: MeterSpec = { kind: 'glucose', variant: 'contour', records: CONTOUR };
    const native = await overNative('contour_next_one', 'contourNextOne', spec);
    // `04 01` asks for the number of stored records, `01 01` for all of them. This meter gets no
    // `00 00` pair request first, unlike the Guide below.
    expect(native.writes).toEqual(['04 01', '01 01']);
    // Meal codes 1, 2 and 3 of the context become 10, 20 and 5. The rows come sorted by
    // `created_at`, so their order doesn't depend on the order of saving.
    expect(native.rowsNow).toEqual([
      { level: 95, meal_related: 10, created_at: local('2024-03-13T07:00:00'), source_id: 5, status: 10, uploaded: 0 },
      { level: 160, meal_related: 20, created_at: local('2024-03-13T08:00:00'), source_id: 5, status: 10, uploaded: 0 },
      { level: 101, meal_related: 5, created_at: local('2024-03-13T12:00:00'), source_id: 5, status: 10, uploaded: 0 },
      { level: 120, meal_related: 40, created_at: local('2024-03-13T22:00:00'), source_id: 5, status: 10, uploaded: 0 },
    ]);
    // Four of the five records count as new, as the 700 mg/dL one leaves no row. The text is the
    // translation key followed by its parameters as JSON, the form the kit's `translate` gives.
    expect(native.alerts.map((a) => [a.header, a.message])).toEqual([['Contour Next One', 'NEW_VALUES_TRANSFERRED {"newRecords":4}']]);
    expect(native.idle).toBe(true);
    // The notifications were switched off at the plugin, one subscription per characteristic.
    expect(native.plugin.methods().filter((m) => m === 'startNotifications')).toHaveLength(3);
    // As many stops as starts: a missing stop would leave a subscription open at the plugin after
    // the transfer.
    expect(native.plugin.methods().filter((m) => m === 'stopNotifications')).toHaveLength(3);

    const simulated = await overSimulation('contour_next_one', 'contourNextOne', spec);
    expect(native.writes).toEqual(simulated.writes);
    expect(native.rowsNow).toEqual(simulated.rowsNow);
  });

  it('a ControlBios: one frame at a time, each plausible reading stored as it comes', async () => {
    const spec: MeterSpec = { kind: 'control-bios', records: CONTROL_BIOS };
    const native = await overNative('control_bios', 'controlBios', spec);
    // The count comes first, then for each index a time request (25) and a result request (26).
    // Index 1 is asked in full although its reading is dropped later. The last byte is the low
    // byte of the sum of the other seven: 51 + 2b + a3 = 11f, so `1f`.
    expect(native.writes).toEqual([
      '51 2b 00 00 00 00 a3 1f',
      '51 25 00 00 00 00 a3 19',
      '51 26 00 00 00 00 a3 1a',
      '51 25 01 00 00 00 a3 1a',
      '51 26 01 00 00 00 a3 1b',
      '51 25 02 00 00 00 a3 1b',
      '51 26 02 00 00 00 a3 1c',
    ]);
    // Meal bits 0x40 give period 10 and 0x80 give 20. The 15 mg/dL reading at 09:10 has no row,
    // and the alert counts two records, not three.
    expect(native.rowsNow.map((r) => [r.level, r.meal_related, r.created_at, r.source_id])).toEqual([
      [101, 10, local('2024-03-13T07:05:00'), 11],
      [180, 20, local('2024-03-13T13:20:00'), 11],
    ]);
    expect(native.alerts.map((a) => a.message)).toEqual(['NEW_VALUES_TRANSFERRED {"newRecords":2}']);

    const simulated = await overSimulation('control_bios', 'controlBios', spec);
    expect(native.writes).toEqual(simulated.writes);
    expect(native.rowsNow).toEqual(simulated.rowsNow);
  });

  it('an Accu-Chek Guide on iOS bonds at its first encrypted write, without the Android-only bond calls', async () => {
    const spec: MeterSpec = { kind: 'glucose', variant: 'guide', records: CONTOUR.slice(0, 2) };
    const native = await overNative('accu_chek_guide', 'guide', spec, 'ios');
    // `00 00` is the pair request, written ahead of the count and the record request. It is the
    // first write, the one at which the bond is expected to form.
    expect(native.writes).toEqual(['00 00', '04 01', '01 01']);
    expect(native.rowsNow.map((r) => [r.level, r.source_id])).toEqual([
      [95, 14],
      [160, 14],
    ]);
    // The device ends up bonded although neither bond call was made, so the bond came from the
    // write itself.
    expect(native.plugin.devices.get('AA:01')!.bonded).toBe(true);
    expect(native.plugin.methods()).not.toContain('createBond');
    expect(native.plugin.methods()).not.toContain('getBondedDevices');
  });

  it('a link that drops mid-transfer ends it, keeps what came and switches the scan on again', async () => {
    // `dropAfter` is part of the spec, so both centrals get the same fault.
    const spec: MeterSpec = { kind: 'glucose', variant: 'contour', records: CONTOUR, faults: { dropAfter: 2 } };
    const native = await overNative('contour_next_one', 'contourNextOne', spec);
    expect(native.idle).toBe(true);
    // Exactly one value, `true`: the kit records each emission, so a second switch or a `false`
    // would fail here.
    expect(native.scanSwitch).toEqual([true]);
    expect(native.plugin.isLinked('AA:01')).toBe(false);
    const simulated = await overSimulation('contour_next_one', 'contourNextOne', spec);
    // The number of rows kept isn't fixed here; the test only demands that both centrals keep the
    // same ones.
    expect(native.rowsNow).toEqual(simulated.rowsNow);
  });

  it('Bluetooth off on Android: the enable request is answered and the transfer runs', async () => {
    const plugin = new FakeBluetoothLe();
    // Set before the central is built, so the driver meets a switched-off adapter from its first
    // call on.
    plugin.enabled = false;
    plugin.addDevice({ deviceId: 'AA:01', peer: makePeer({ kind: 'control-bios', records: CONTROL_BIOS }) });
    const kit = await createMeterKit('android', new NativeBleCentral(plugin, 'android', (subscribe) => new Observable(subscribe), LIMITS));
    kit.pair('control_bios', 'AA:01');
    await transfer(kit.drivers.controlBios);
    expect(plugin.methods()).toContain('requestEnable');
    // Two of the three readings, as in the ControlBios test above: the 15 mg/dL one is dropped
    // here too.
    expect(await kit.rows()).toHaveLength(2);
  });
});
