/*
 * Runs the ControlBios driver against a simulated meter and checks what it writes to the link,
 * which rows end up stored and what the user is shown. Before each test a fresh kit is built and
 * CB:01 is paired, so the meter has to be added under that same id. A test chooses the readings
 * and faults, awaits one transfer, then looks at the kit's writes, rows, toasts, alerts and
 * overlays.
 */
import { SimulatedControlBiosMeter, SimulatedControlBiosRecord } from '../../platform/bluetooth/simulated-meters';
import { MeterKit, createMeterKit, local, until } from '../bluetooth/testing/meter-test-kit';

let kit: MeterKit;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  kit = await createMeterKit();
  kit.pair('control_bios', 'CB:01');
});

afterEach(() => vi.restoreAllMocks());

function meter(records: SimulatedControlBiosRecord[], faults = {}) {
  return kit.central.addMeter({ id: 'CB:01', name: 'TD4277', kind: 'control-bios', records, faults, awake: true }) as SimulatedControlBiosMeter;
}

/**
 * Waits for lastTransfer to change before awaiting it. The old value is read before connecting,
 * since a second transfer in the same test would otherwise await the promise of the first, already
 * finished one.
 */
async function transfer(): Promise<void> {
  const driver = kit.drivers.controlBios;
  const before = driver.lastTransfer;
  driver.connectWithDevice();
  await until(() => driver.lastTransfer !== before);
  await driver.lastTransfer;
}

/**
 * The level 15 is dropped as implausible, so a full run stores only 101 and 180. Meal bits 0x40
 * and 0x80 come out as meal_related 10 and 20.
 */
const THREE: SimulatedControlBiosRecord[] = [
  { time: '2024-03-13T07:05', mgdl: 101, mealBits: 0x40 },
  { time: '2024-03-13T09:10', mgdl: 15, mealBits: 0x80 },
  { time: '2024-03-13T13:20', mgdl: 180, mealBits: 0x80 },
];

describe('a ControlBios transfer', () => {
  it('asks count, then time and result per index; stores each plausible reading and announces them', async () => {
    meter(THREE);
    await transfer();
    // The last byte is the low byte of the sum of the first seven: 51 + 2b + a3 = 11f gives 1f.
    expect(kit.central.writesTo('CB:01')).toEqual([
      '51 2b 00 00 00 00 a3 1f',
      '51 25 00 00 00 00 a3 19',
      '51 26 00 00 00 00 a3 1a',
      '51 25 01 00 00 00 a3 1a',
      '51 26 01 00 00 00 a3 1b',
      '51 25 02 00 00 00 a3 1b',
      '51 26 02 00 00 00 a3 1c',
    ]);
    expect((await kit.rows()).map((r) => [r.level, r.meal_related, r.created_at, r.source_id])).toEqual([
      [101, 10, local('2024-03-13T07:05:00'), 11],
      [180, 20, local('2024-03-13T13:20:00'), 11],
    ]);
    // Progress counts readings received, not rows stored: the dropped second reading still moves
    // it from 33% to 67%.
    expect(kit.overlays[0].messages.slice(1)).toEqual([
      'TRANSFERRING_DATA_FROM_GLUCOMETER<br>33%',
      'TRANSFERRING_DATA_FROM_GLUCOMETER<br>67%',
      'TRANSFERRING_DATA_FROM_GLUCOMETER<br>100%',
    ]);
    expect(kit.alerts.map((a) => [a.header, a.message])).toEqual([['ControlBios TD 4277', 'NEW_VALUES_TRANSFERRED {"newRecords":2}']]);
    expect(kit.drivers.controlBios.idle).toBe(true);
  });

  it('reads all of 300 readings, indices above 255 included', async () => {
    // Each reading needs its own time, as repeats are stored once. Index 299 falls on day 1 + 12 =
    // 13 at hour 299 % 24 = 11.
    const records = Array.from({ length: 300 }, (_, i) => ({ time: `2024-03-${String(1 + Math.floor(i / 24)).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:00`, mgdl: 80 + (i % 100) }));
    meter(records);
    await transfer();
    expect(await kit.rows()).toHaveLength(300);
    // Index 299 in bytes 2 (low) and 3 (high).
    expect(kit.central.writesTo('CB:01')).toContain('51 26 2b 01 00 00 a3 46');
    expect(kit.alerts[0].message).toBe('NEW_VALUES_TRANSFERRED {"newRecords":300}');
  });

  it('a count of 0 closes at once without an alert', async () => {
    meter([]);
    await transfer();
    expect(kit.central.writesTo('CB:01')).toEqual(['51 2b 00 00 00 00 a3 1f']);
    expect(kit.alerts).toEqual([]);
    expect(kit.overlays[0].dismissed).toBe(true);
    expect(kit.drivers.controlBios.idle).toBe(true);
  });

  it('asks once more after a bad frame and stores nothing of it', async () => {
    // Spoils the result reply of index 0 once, so that request is written twice.
    meter(THREE, { badChecksum: { 0: 1 } });
    await transfer();
    expect(kit.central.writesTo('CB:01').filter((w) => w === '51 26 00 00 00 00 a3 1a')).toHaveLength(2);
    expect((await kit.rows()).map((r) => r.level)).toEqual([101, 180]);
    expect(kit.toasts).toEqual([]);
  });

  it.each([
    ['a wrong checksum twice', { badChecksum: { 2: 2 } }],
    ['a reply ending with the phone\'s marker twice', { phoneEndMarker: { 2: 2 } }],
  ])('%s ends the transfer incomplete with what arrived', async (_, faults) => {
    // Index 1 is implausible and index 2 fails, which leaves 101 alone.
    meter(THREE, faults);
    await transfer();
    expect((await kit.rows()).map((r) => r.level)).toEqual([101]);
    expect(kit.toasts).toEqual(['GLUCOMETER_TRANSFER_INCOMPLETE']);
    expect(kit.drivers.controlBios.idle).toBe(true);
  });

  it('a link dropped mid-transfer keeps what arrived; the next wake adds the rest only', async () => {
    const m = meter(THREE, { dropAfter: 1 });
    await transfer();
    expect((await kit.rows()).map((r) => r.level)).toEqual([101]);
    expect(kit.toasts).toEqual(['GLUCOMETER_TRANSFER_INCOMPLETE']);
    m.faults = {};
    // The second transfer starts again at index 0; 101 is already stored, so only 180 counts as
    // new.
    kit.central.wake('CB:01');
    await transfer();
    expect((await kit.rows()).map((r) => r.level)).toEqual([101, 180]);
    expect(kit.alerts.map((a) => a.message).at(-1)).toBe('NEW_VALUES_TRANSFERRED {"newRecords":1}');
  });

  it('a silent meter ends the transfer incomplete', async () => {
    meter(THREE, { silentAfter: 2 });
    // Only the silence watchdog can end this transfer, so its wait is cut to 40 ms.
    kit.drivers.controlBios.silenceMs = 40;
    await transfer();
    expect((await kit.rows()).map((r) => r.level)).toEqual([101]);
    expect(kit.toasts).toEqual(['GLUCOMETER_TRANSFER_INCOMPLETE']);
  });

  it('a repeated reading is stored once', async () => {
    meter([THREE[0], { ...THREE[0] }, THREE[2]]);
    await transfer();
    expect((await kit.rows()).map((r) => r.level)).toEqual([101, 180]);
  });
});
