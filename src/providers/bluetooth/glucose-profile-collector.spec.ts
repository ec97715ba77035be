/*
 * Runs whole transfers through the meter drivers against simulated meters and checks the stored
 * rows, the bytes written to the meter and what the user is shown. A test pairs a meter id in the
 * profile, adds a simulated meter under that id, lets the driver connect and then reads the
 * results from `kit`. The normal exchange subscribes first, asks for the count (04 01), then for
 * all records (01 01), and saves when the meter's response arrives. The kit is rebuilt before each
 * test, so rows, alerts and writes start empty.
 */
import { Observable } from 'rxjs';
import { SimulatedGlucoseMeter, SimulatedGlucoseRecord } from '../../platform/bluetooth/simulated-meters';
import { BluetoothMeterDriver } from './bluetooth-meter-driver';
import { MeterKit, createMeterKit, local, until } from './testing/meter-test-kit';

let kit: MeterKit;

beforeEach(async () => {
  // The fault cases make the driver log, so the console is muted here; afterEach restores it along
  // with the other spies.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  kit = await createMeterKit();
});

afterEach(() => vi.restoreAllMocks());

// 2024-03-13 10:30:00
const T = 'E8 07 03 0D 0A 1E 00';

/**
 * Between them the records cover the conversions: an offset of -60 minutes moves 09:00 to 08:00,
 * 5.6 mmol/L becomes 101 mg/dL, meals 1, 2 and 3 become 10, 20 and 5, and the record without a
 * meal keeps 40.
 */
const FOUR: SimulatedGlucoseRecord[] = [
  { time: '2024-03-13T07:00:00', mgdl: 95, meal: 1 },
  { time: '2024-03-13T09:00:00', offset: -60, mgdl: 160, meal: 2, carbs: 40 },
  { time: '2024-03-13T12:00:00', mmol: 5.6, meal: 3, extendedFlags: true },
  { time: '2024-03-13T22:00:00', mgdl: 120 },
];

/** Connects the driver to its saved meter and waits until the transfer has ended. */
async function transfer(driver: BluetoothMeterDriver): Promise<void> {
  // connectWithDevice is not awaited, so the previous promise is remembered; otherwise an earlier,
  // already settled transfer could be taken for the new one.
  const before = driver.lastTransfer;
  driver.connectWithDevice();
  await until(() => driver.lastTransfer !== before);
  await driver.lastTransfer;
}

/**
 * `extra` is spread last, so a test can override the defaults, such as the name, or add faults.
 * The default id has to match the one given to kit.pair, or the driver would look for another
 * meter.
 */
function meter(variant: 'contour' | 'guide' | 'instant' | 'beurer', records: SimulatedGlucoseRecord[], extra: object = {}, id = 'AA:01') {
  return kit.central.addMeter({ id, name: 'Meter', kind: 'glucose', variant, records, awake: true, ...extra }) as SimulatedGlucoseMeter;
}

describe('a Contour Next One transfer', () => {
  beforeEach(() => kit.pair('contour_next_one', 'AA:01'));

  it('reads count then all records, stores them with their meal periods and announces them', async () => {
    meter('contour', FOUR);
    const driver = kit.drivers.contourNextOne;
    await transfer(driver);
    // The order is fixed by the protocol flow: the answer to the count request is what triggers
    // the request for all records.
    expect(kit.central.writesTo('AA:01')).toEqual(['04 01', '01 01']);
    expect(await kit.rows()).toEqual([
      { level: 95, meal_related: 10, created_at: local('2024-03-13T07:00:00'), source_id: 5, status: 10, uploaded: 0 },
      { level: 160, meal_related: 20, created_at: local('2024-03-13T08:00:00'), source_id: 5, status: 10, uploaded: 0 },
      { level: 101, meal_related: 5, created_at: local('2024-03-13T12:00:00'), source_id: 5, status: 10, uploaded: 0 },
      { level: 120, meal_related: 40, created_at: local('2024-03-13T22:00:00'), source_id: 5, status: 10, uploaded: 0 },
    ]);
    expect(kit.stores.glucose.sync).toEqual({ time: 1_700_000_000, available: true });
    expect(kit.overlays).toHaveLength(1);
    // The fourth record of a count of 4 gives 100%, which works because the count arrives before
    // the first record.
    expect(kit.overlays[0].messages).toContain('TRANSFERRING_DATA_FROM_GLUCOMETER<br>100%');
    expect(kit.overlays[0].messages.at(-1)).toMatch(/^SAVING_DATA_FROM_GLUCOMETER<br>\d+%$/);
    expect(kit.overlays[0].dismissed).toBe(true);
    expect(kit.alerts.map((a) => [a.header, a.message])).toEqual([['Contour Next One', 'NEW_VALUES_TRANSFERRED {"newRecords":4}']]);
    // The second button leads to the list of readings; the first one, used in the Guide test, only
    // confirms.
    kit.alerts[0].buttons[1].handler!();
    expect(kit.redirects).toEqual(['BloodGlucoseListPage']);
    expect(driver.idle).toBe(true);
    expect(kit.toasts).toEqual([]);

    // The next connection stores nothing and says nothing.
    kit.central.sleep('AA:01');
    // Losing the link switches scanning on, so that the meter can be found again when it wakes.
    expect(kit.scanSwitch).toEqual([true]);
    kit.central.wake('AA:01');
    await transfer(driver);
    // The meter sends all four records again; they are recognised as stored, so the run has no new
    // records and raises no alert.
    expect(await kit.rows()).toHaveLength(4);
    expect(kit.alerts).toHaveLength(1);
  });

  it('starts no second transfer while one runs', async () => {
    meter('contour', FOUR);
    const driver = kit.drivers.contourNextOne;
    driver.connectWithDevice();
    await until(() => !driver.idle);
    // Called directly while the driver is busy, this returns before subscribing or writing. The
    // single overlay and the unchanged list of writes below prove it.
    await driver.syncDataFromDevice('AA:01');
    await driver.lastTransfer;
    expect(kit.overlays).toHaveLength(1);
    expect(kit.central.writesTo('AA:01')).toEqual(['04 01', '01 01']);
  });

  it('a count of 0 ends with nothing saved, no alert and the driver idle', async () => {
    meter('contour', []);
    await transfer(kit.drivers.contourNextOne);
    // A count of 0 gets no special path: the request for all records still goes out, and the
    // meter's answer to it ends the transfer as complete, hence no toast.
    expect(kit.central.writesTo('AA:01')).toEqual(['04 01', '01 01']);
    expect(kit.alerts).toEqual([]);
    expect(kit.toasts).toEqual([]);
    expect(kit.overlays[0].dismissed).toBe(true);
  });

  it('a link dropped mid-transfer saves what arrived; the next wake brings the rest without duplicates', async () => {
    const m = meter('contour', FOUR, { faults: { dropAfter: 2 } });
    const driver = kit.drivers.contourNextOne;
    await transfer(driver);
    // The two readings received before the drop are saved although no response came, and the toast
    // tells the user that the rest is missing.
    expect((await kit.rows()).map((r) => r.level)).toEqual([95, 160]);
    expect(kit.toasts).toEqual(['GLUCOMETER_TRANSFER_INCOMPLETE']);
    expect(kit.alerts.map((a) => a.message)).toEqual(['NEW_VALUES_TRANSFERRED {"newRecords":2}']);
    expect(driver.idle).toBe(true);
    expect(kit.scanSwitch).toEqual([true]);

    // With the fault cleared the meter sends all four from the start. Two are already stored, so
    // the alert counts 2 new records, not 4.
    m.faults = {};
    kit.central.wake('AA:01');
    await transfer(driver);
    expect((await kit.rows()).map((r) => r.level)).toEqual([95, 160, 101, 120]);
    expect(kit.alerts.map((a) => a.message).at(-1)).toBe('NEW_VALUES_TRANSFERRED {"newRecords":2}');
  });

  it('skips a malformed record and counts it', async () => {
    // Flags 1B announce a time offset, but its two bytes are left out: 15 bytes arrive where 17
    // are needed. The Contour layout does not tolerate that, so the record counts as unreadable.
    meter('contour', [FOUR[0], { time: '', raw: '1B 02 00 E3 07 02 1B 0B 0A 1E 1E 00 12 05 01' }, FOUR[3]]);
    await transfer(kit.drivers.contourNextOne);
    expect((await kit.rows()).map((r) => r.level)).toEqual([95, 120]);
    expect(kit.toasts).toEqual(['GLUCOMETER_RECORDS_UNREADABLE {"count":1}']);
  });

  // Records without a value stay in the meter and come back with every transfer: no word about them.
  it.each([
    ['no concentration', `01 02 00 ${T} 00 00`, []],
    ['NaN', `02 02 00 ${T} FF 07 11`, []],
    ['NRes', `02 02 00 ${T} 00 08 11`, []],
    ['+infinity', `02 02 00 ${T} FE 07 11`, []],
    ['-infinity', `02 02 00 ${T} 02 08 11`, []],
    ['the reserved value', `02 02 00 ${T} 01 08 11`, ['GLUCOMETER_RECORDS_UNREADABLE {"count":1}']],
    ['an invalid date', `02 02 00 E8 07 02 1E 0A 1E 00 65 B0 11`, ['GLUCOMETER_RECORDS_UNREADABLE {"count":1}']],
    ['too few bytes', `02 02 00 ${T} 65 B0`, ['GLUCOMETER_RECORDS_UNREADABLE {"count":1}']],
  ])('a record with %s between two readings', async (_, raw, toasts) => {
    // The odd record sits in the middle to show that it does not stop the one after it from being
    // read.
    meter('contour', [FOUR[0], { time: '', raw }, FOUR[3]]);
    await transfer(kit.drivers.contourNextOne);
    expect((await kit.rows()).map((r) => r.level)).toEqual([95, 120]);
    // A missing or special value gives no toast; damaged records are counted, because isUnreadable
    // accepts their fault.
    expect(kit.toasts).toEqual(toasts);
  });

  it('a silent meter gets Abort and the transfer ends incomplete', async () => {
    meter('contour', FOUR, { faults: { silentAfter: 1 } });
    const driver = kit.drivers.contourNextOne;
    // Shortened so the test need not wait out the normal limit. After the first record the meter
    // goes quiet, the watchdog writes Abort (03 00) and ends the transfer without waiting for an
    // answer, keeping the one reading.
    driver.silenceMs = 40;
    await transfer(driver);
    expect(kit.central.writesTo('AA:01')).toEqual(['04 01', '01 01', '03 00']);
    expect((await kit.rows()).map((r) => r.level)).toEqual([95]);
    expect(kit.toasts).toEqual(['GLUCOMETER_TRANSFER_INCOMPLETE']);
    expect(driver.idle).toBe(true);
  });

  it('a transfer longer than the silence limit goes on while records keep coming', async () => {
    // Ten records 20 ms apart take about 200 ms, more than twice the 80 ms limit, while each gap
    // stays well below it. The transfer can finish only if the limit measures silence and not
    // total duration.
    const records = Array.from({ length: 10 }, (_, i) => ({ time: `2024-03-13T0${i}:00:00`, mgdl: 100 + i }));
    meter('contour', records, { recordIntervalMs: 20 });
    const driver = kit.drivers.contourNextOne;
    driver.silenceMs = 80;
    const started = Date.now();
    await transfer(driver);
    expect(Date.now() - started).toBeGreaterThan(2 * driver.silenceMs);
    expect(await kit.rows()).toHaveLength(10);
    expect(kit.central.writesTo('AA:01')).toEqual(['04 01', '01 01']);
    expect(kit.toasts).toEqual([]);
  });

  it('ends idle, without its overlay, when the overlay cannot be shown', async () => {
    meter('contour', FOUR);
    const driver = kit.drivers.contourNextOne;
    // The rejection happens once, so the second connection gets a working overlay. The first run
    // must still store its readings and become idle, or that connection would be turned away as
    // busy.
    vi.spyOn(kit.importer, 'presentOverlay').mockRejectedValueOnce(new Error('overlay failed'));
    driver.connectWithDevice();
    await until(() => kit.central.writesTo('AA:01').length === 2);
    await until(() => driver.idle, 1000);
    expect(await kit.rows()).toHaveLength(4);
    // The next connection transfers again.
    kit.central.sleep('AA:01');
    kit.central.wake('AA:01');
    await transfer(driver);
    expect(kit.central.writesTo('AA:01')).toEqual(['04 01', '01 01', '04 01', '01 01']);
  });

  it.each([
    ['an error to Report Stored Records', { 1: 8 }],
    ['an error to the count request', { 4: 2 }],
  ])('%s ends the transfer as incomplete', async (_, errorCode) => {
    // errorCode maps a request's op code to the code answered: { 1: 8 } fails the request for all
    // records, { 4: 2 } the count. Both end the transfer with nothing collected, hence the "none
    // saved" toast.
    meter('contour', FOUR, { faults: { errorCode } });
    await transfer(kit.drivers.contourNextOne);
    expect(kit.toasts).toEqual(['GLUCOMETER_TRANSFER_INCOMPLETE_NONE_SAVED']);
    expect(await kit.rows()).toEqual([]);
    expect(kit.drivers.contourNextOne.idle).toBe(true);
  });

  it('a failed subscription ends the transfer as incomplete', async () => {
    // 2a34 is the measurement context, subscribed between the measurement and the control point,
    // so the failure comes before any record is stored.
    meter('contour', FOUR, { faults: { failSubscription: '2a34' } });
    await transfer(kit.drivers.contourNextOne);
    expect(kit.toasts).toEqual(['GLUCOMETER_TRANSFER_INCOMPLETE_NONE_SAVED']);
    expect(kit.drivers.contourNextOne.idle).toBe(true);
  });

  it('a failed store keeps the others of the parallel save and ends incomplete', async () => {
    meter('contour', FOUR);
    // Fails just the store of the 160 reading. The saves run in parallel, so the other three still
    // complete and the alert counts 3.
    kit.db.failWhen = (statement, params) => statement.startsWith('REPLACE INTO glucose') && params.includes(160);
    await transfer(kit.drivers.contourNextOne);
    expect((await kit.rows()).map((r) => r.level)).toEqual([95, 101, 120]);
    expect(kit.toasts).toEqual(['DB_ERROR_FAIL_TO_SAVE_NEW_RECORD', 'GLUCOMETER_TRANSFER_INCOMPLETE']);
    expect(kit.alerts.map((a) => a.message)).toEqual(['NEW_VALUES_TRANSFERRED {"newRecords":3}']);
  });

  it('stores a record sent twice once, two readings of one moment both', async () => {
    const twice = { time: '2024-03-13T07:00:00', mgdl: 95, meal: 1 };
    // Time alone does not make a duplicate: the repeated 95 is stored once, while 98 at the same
    // moment is a reading of its own.
    meter('contour', [twice, { ...twice }, { time: '2024-03-13T07:00:00', mgdl: 98, meal: 1 }]);
    await transfer(kit.drivers.contourNextOne);
    expect((await kit.rows()).map((r) => r.level).sort()).toEqual([95, 98]);
  });
});

describe('the other models', () => {
  it('Accu-Chek Guide: bonds before the transfer, saves one after another and announces only when asked', async () => {
    kit.pair('accu_chek_guide', 'AA:01');
    meter('guide', FOUR, { strict: true, name: 'meter+06543210' });
    const driver = kit.drivers.guide;
    await transfer(driver);
    expect(kit.central.bondPrompts).toBe(1);
    // The write 00 00 comes first because it is what makes the phone show the bond prompt; the
    // count request follows once the bond stands.
    expect(kit.central.writesTo('AA:01')).toEqual(['00 00', '04 01', '01 01']);
    expect((await kit.rows()).map((r) => [r.level, r.source_id])).toEqual([[95, 14], [160, 14], [101, 14], [120, 14]]);
    expect(kit.alerts).toEqual([]);
    expect(kit.toasts).toEqual([]);

    // This model does not alert at the end of a transfer; the number of new records waits in
    // `newRecords` until this call.
    driver.alertForNewRecords();
    await until(() => kit.alerts.length === 1);
    expect(kit.alerts[0].header).toBe('Accu-Chek Guide');
    // Confirming resets the number to 0, so the next call has nothing to announce. The short wait
    // below gives a wrong second alert time to appear.
    kit.alerts[0].buttons[0].handler!();
    expect(driver.newRecords).toBe(0);
    driver.alertForNewRecords();
    await new Promise((r) => setTimeout(r, 5));
    expect(kit.alerts).toHaveLength(1);
  });

  it('Accu-Chek Guide: a link dropped in the first pause ends the transfer with nothing left subscribed', async () => {
    kit.pair('accu_chek_guide', 'AA:01');
    meter('guide', FOUR);
    const driver = kit.drivers.guide;
    let endPause!: () => void;
    // Replaces the pause with a promise the test resolves itself, which holds syncDataFromDevice
    // right after its first subscription.
    driver.timeout = () => new Promise((resolve) => (endPause = resolve));
    const subscribed: string[] = [];
    let open = 0;
    const startNotification = kit.bluetooth.startNotification.bind(kit.bluetooth);
    // Wraps the real notifications to record the order of subscriptions and count the open ones:
    // `open` rises on subscribing and falls in the teardown.
    vi.spyOn(kit.bluetooth, 'startNotification').mockImplementation((id, service, characteristic) => {
      subscribed.push(characteristic);
      return new Observable<ArrayBuffer>((observer) => {
        open++;
        const inner = startNotification(id, service, characteristic).subscribe(observer);
        return () => {
          open--;
          inner.unsubscribe();
        };
      });
    });
    driver.connectWithDevice();
    await until(() => subscribed.length === 1 && !!endPause);
    kit.central.sleep('AA:01');
    await until(() => driver.idle);
    // The pause ends after the link is gone. syncDataFromDevice must then notice the ended
    // transfer and return; without that check it would go on to subscribe to 2a34 and 2a52 on a
    // dead link.
    endPause();
    await new Promise((r) => setTimeout(r, 20));
    expect(subscribed).toEqual(['2a18']);
    expect(open).toBe(0);
    expect(driver.idle).toBe(true);
    expect(kit.overlays.map((o) => o.dismissed)).toEqual([true]);
  });

  it('Accu-Chek Guide: a refused bond starts no transfer', async () => {
    kit.pair('accu_chek_guide', 'AA:01');
    meter('guide', FOUR);
    kit.central.bondAnswer = 'refuse';
    kit.drivers.guide.connectWithDevice();
    await until(() => kit.central.bondPrompts === 1);
    // No transfer starts, so there is no promise to await; a fixed wait gives a wrong start time
    // to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(kit.drivers.guide.idle).toBe(true);
    expect(kit.overlays).toEqual([]);
  });

  it('Accu-Chek Instant: no context, every reading keeps meal period 40', async () => {
    kit.pair('accu_chek_instant', 'AA:01');
    meter('instant', FOUR);
    await transfer(kit.drivers.instant);
    // The records carry meals 1, 2 and 3, but this model does not subscribe to the context, so the
    // 40 set when the measurement is parsed stays.
    expect((await kit.rows()).map((r) => [r.meal_related, r.source_id])).toEqual([[40, 13], [40, 13], [40, 13], [40, 13]]);
    expect(kit.alerts).toEqual([]);
  });

  it('Beurer GL50 evo: records without their announced offset keep their base time', async () => {
    kit.pair('beurer_gl50_evo_bluetooth', 'AA:01');
    // This model accepts an announced offset that is left out and counts it as zero; the other
    // models would reject such a record as too short.
    meter('beurer', [FOUR[0], { time: '2024-03-13T09:00:00', mgdl: 160, meal: 2 }]);
    await transfer(kit.drivers.beurer);
    expect((await kit.rows()).map((r) => [r.level, r.created_at, r.source_id])).toEqual([
      [95, local('2024-03-13T07:00:00'), 9],
      [160, local('2024-03-13T09:00:00'), 9],
    ]);
    expect(kit.alerts.map((a) => a.header)).toEqual(['Beurer GL50 evo']);
  });

  it('asks to switch Bluetooth on (Android) and connects once it is on', async () => {
    kit.pair('contour_plus_one', 'AA:01');
    meter('contour', FOUR);
    // The transfer can end only after the driver has had Bluetooth enabled and then connected, so
    // the stored rows prove both steps.
    kit.central.enabled = false;
    await transfer(kit.drivers.contourPlusOne);
    expect((await kit.rows()).map((r) => r.source_id)).toEqual([8, 8, 8, 8]);
  });
});
