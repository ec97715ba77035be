// The real NFC meter readers over the native reader, whose plugin is a fake holding a simulated
// ISO 15693 tag; the same reads over the browser's simulated reader must store the same rows.
import { readFileSync } from 'node:fs';
import { Observable } from 'rxjs';
import { resolve } from 'node:path';
import type { NfcReader } from '../../platform/nfc/nfc-reader';
import { NativeNfcReader } from '../../platform/nfc/native-nfc-reader';
import { SimulatedNfcReader } from '../../platform/nfc/simulated-nfc-reader';
import { SimulatedReading, TagDescription } from '../../platform/nfc/simulated-meter-tags';
import { FakeNfcPlugin } from '../../platform/nfc/testing/fake-nfc-plugin';
import { EventBus } from '../../platform/events/event-bus';
import { BeurerGl50EvoNfcProvider } from '../beurer-gl50-evo-nfc/beurer-gl50-evo-nfc';
import { GlucometerImportProvider } from '../glucometer/glucometer-import';
import { GlucomenAreoProvider } from '../glucomen-areo/glucomen-areo';
import { NFCV_TECH, NfcProvider } from './nfc';
import { NfcMeterReader } from './nfc-meter-reader';
import { FakeTranslate, createHelper, createStores, createTestDatabase } from '../records/testing/record-test-kit';

const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');
/**
 * Time limits for the native reader's plugin calls. The last test lowers the one for `transceive`,
 * so that a silent tag ends its read soon.
 */
const LIMITS = { enabled: 1000, connect: 1000, transceive: 1000, close: 1000 };

/**
 * Gives readable text for one key, so that a stored note can be recognised. Other keys come back
 * unchanged, with any parameters as JSON, which lets the tests compare toasts by key.
 */
class TickTranslate extends FakeTranslate {
  override instant(key: string, params?: Record<string, unknown>): any {
    if (key === 'NFC_TICK_SELECTED') return 'Tick selected';
    return params ? `${key} ${JSON.stringify(params)}` : key;
  }
}

/** The NFC service and two readers on a fresh glucose store, over the given reader. */
async function readersOver(reader: NfcReader) {
  // Each call builds its own database and stores, so a native and a simulated run of the same tag
  // never see each other's rows.
  const db = await createTestDatabase(WASM, SCHEMA);
  const translate = new TickTranslate();
  const { helper, toasts } = createHelper(translate);
  const stores = createStores(db, { helper, translate });
  await stores.glucose.setSyncData(1_700_000_000, false);
  const nfc = new NfcProvider(reader, { profile: { app: {} } } as any, helper);
  // Runs the callback at once and hands back its result, so the importer works without Angular's
  // zone.
  const zone = { run: (f: () => unknown) => f() };
  // Presenting and dismissing resolve immediately, so an import never waits for a user.
  const overlay = { present: async () => undefined, dismiss: async () => true, message: '' };
  const importer = new GlucometerImportProvider(
    stores.glucose,
    helper,
    translate as any,
    { create: async () => overlay } as any,
    { create: async () => ({ present: async () => undefined }) } as any,
    new EventBus(),
    zone as any,
  );
  const meters = {
    areo: new GlucomenAreoProvider(nfc, helper, importer, translate as any),
    beurer: new BeurerGl50EvoNfcProvider(nfc, helper, importer, translate as any),
  };
  // Sorted by time and then level, so two runs compare equal whatever order they stored their rows
  // in.
  const rows = () =>
    db.select('SELECT level, source_id, meal_related, after_activity, note, status, created_at, uploaded FROM glucose ORDER BY created_at, level');
  return { nfc, meters, rows, toasts };
}

/**
 * As the app root does it: the tag listener, a tag with NfcV whose id is the paired device
 * starts the reader; the listener is then stopped, which closes the tag.
 */
async function readByTouch(kit: Awaited<ReturnType<typeof readersOver>>, meter: NfcMeterReader, touch: () => void, device: string) {
  // `routed` keeps the id of every NfcV tag seen, while `running` holds only the reads started for
  // the paired device.
  const routed: string[] = [];
  const running: Promise<unknown>[] = [];
  // The subscription is kept on the service because `stopNFCListener` below is given nothing to
  // stop.
  kit.nfc.tagDiscoverSubscription = kit.nfc.tagDiscover().subscribe((event) => {
    if (!kit.nfc.nfcvChipExistsInTechTypes(event.tag.techTypes)) return;
    const id = kit.nfc.bytesToHexString(event.tag.id);
    routed.push(id);
    if (id === device) running.push(meter.connectWithTech());
  });
  touch();
  // `Promise.all` takes only the promises already in the list, so the listener must have started
  // the read by the time `touch` returns.
  await Promise.all(running);
  await meter.whenIdle();
  kit.nfc.stopNFCListener();
  // The stop is not awaited; one timer turn lets work it left pending run before the rows and the
  // plugin's call list are looked at.
  await new Promise((r) => setTimeout(r, 0));
  return { routed, rows: await kit.rows(), toasts: kit.toasts };
}

async function overNative(meter: 'areo' | 'beurer', tag: TagDescription, arrange: (plugin: FakeNfcPlugin) => void = () => undefined, limits = LIMITS) {
  const plugin = new FakeNfcPlugin();
  // Runs before the reader is built, so a changed plugin behaves that way from its first call.
  arrange(plugin);
  const kit = await readersOver(new NativeNfcReader(plugin, (subscribe) => new Observable(subscribe), limits));
  const result = await readByTouch(kit, kit.meters[meter], () => plugin.touch(tag), tag.id as string);
  return { ...result, plugin, reading: kit.meters[meter].isReading };
}

/**
 * Gives the reference result: the same touch and the same meter code, with only the reader
 * underneath exchanged.
 */
async function overSimulation(meter: 'areo' | 'beurer', tag: TagDescription) {
  const reader = new SimulatedNfcReader();
  const kit = await readersOver(reader);
  return readByTouch(kit, kit.meters[meter], () => reader.touch(tag), tag.id as string);
}

const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime() / 1000;
/**
 * Builds readings one hour apart from 08:00 on 1 May 2024. `Date` carries hours past 23 into the
 * next day, so reading 39 falls on 2 May at 23:00 with level 139. Levels start again at 100 after
 * 400 readings.
 */
const series = (n: number): SimulatedReading[] =>
  Array.from({ length: n }, (_, i) => {
    const d = new Date(2024, 4, 1, 8 + i, 0);
    const p = (x: number) => String(x).padStart(2, '0');
    return { time: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:00`, mgdl: 100 + (i % 400), meal: 'before' as const };
  });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('NFC meter reads over the native reader', () => {
  it('a GlucoMen areo, whose id has bytes above 127: routed, read block by block and stored', async () => {
    const tag: TagDescription = {
      meter: 'glucomen-areo',
      id: 'e01b2c3d000104e0',
      readings: [
        { time: '2024-05-01T08:00', mgdl: 123, meal: 'before' },
        { time: '2024-05-01T12:30', mmol: 5.5, meal: 'both', activity: true },
        { time: '2024-05-01T18:15', mgdl: 250, tick: true },
        { time: '2024-05-01T19:15', mgdl: 601 },
      ],
    };
    const native = await overNative('areo', tag);
    // The first byte, 0xe0, is 224, which a signed byte holds as -32; the id must still come out
    // as the plain hex text that the device match compares.
    expect(native.routed).toEqual(['e01b2c3d000104e0']);
    // Three rows from four readings: the one of 601 is not stored. 5.5 mmol/L becomes 99 mg/dL
    // (5.5 × 18), and the tick shows up as the note together with `meal_related` 40.
    expect(native.rows).toEqual([
      { level: 123, source_id: 6, meal_related: 10, after_activity: 0, note: '', status: 10, created_at: at(2024, 5, 1, 8, 0), uploaded: 0 },
      { level: 99, source_id: 6, meal_related: 20, after_activity: 1, note: '', status: 10, created_at: at(2024, 5, 1, 12, 30), uploaded: 0 },
      { level: 250, source_id: 6, meal_related: 40, after_activity: 0, note: 'Tick selected', status: 10, created_at: at(2024, 5, 1, 18, 15), uploaded: 0 },
    ]);
    expect(native.toasts).toEqual(['SYNCED_WITH_GLUCOMEN_AREO']);
    // The whole list is compared, so the order counts too: the listener goes before the tag is
    // closed. The requests carry the block number low byte first and the block count minus 1, so
    // `0a230a0007` asks for 8 blocks from block 10, which is 32 bytes or 8 for each of the four
    // readings.
    expect(native.plugin.calls).toEqual([
      'addTagDiscoveredListener',
      `connect ${NFCV_TECH}`,
      'transceive 0a200900',
      'transceive 0a23060001',
      'transceive 0a230a0007',
      'removeTagDiscoveredListener',
      'close',
    ]);

    const simulated = await overSimulation('areo', tag);
    expect(native.rows).toEqual(simulated.rows);
    expect(native.toasts).toEqual(simulated.toasts);
  });

  it('a Beurer GL50 evo with 40 readings: firmware, count and three chunks', async () => {
    const tag: TagDescription = { meter: 'beurer-gl50-evo', id: '9d4e5f60000404e0', readings: series(40) };
    const native = await overNative('beurer', tag);
    expect(native.rows).toHaveLength(40);
    expect(native.rows[0]).toEqual({ level: 100, source_id: 10, meal_related: 10, after_activity: 0, note: '', status: 10, created_at: at(2024, 5, 1, 8, 0), uploaded: 0 });
    expect(native.toasts).toEqual(['SYNCED_WITH_BEURER_GL50_EVO']);
    // The last three requests fetch 40 × 8 = 320 bytes, which is 80 blocks: 0 to 31, 32 to 63 and
    // 64 to 79. The final byte is the count minus 1, so 1f asks for 32 blocks and 0f for 16.
    expect(native.plugin.calls.filter((c) => c.startsWith('transceive'))).toEqual([
      'transceive 0a23fb0301',
      'transceive 0a20c803',
      'transceive 0a2300001f',
      'transceive 0a2320001f',
      'transceive 0a2340000f',
    ]);
    expect(native.plugin.calls.at(-1)).toBe('close');

    const simulated = await overSimulation('beurer', tag);
    expect(native.rows).toEqual(simulated.rows);
  });

  it('a tag that stops answering: the binding limit ends the read as failed and frees the reader', async () => {
    const tag: TagDescription = { meter: 'glucomen-areo', id: '6a1b2c3d000104e0', readings: series(3) };
    // The tag answers one request and then stays silent, so the read breaks off midway.
    const native = await overNative('areo', tag, (plugin) => (plugin.silentAfterReplies = 1), {
      ...LIMITS,
      transceive: 30,
    });
    expect(native.toasts).toEqual(['NFC_METER_READ_FAILED']);
    // A read that breaks off leaves no partial rows behind.
    expect(native.rows).toEqual([]);
    // A flag left set here would mean the meter still counts as busy after the failure.
    expect(native.reading).toBe(false);
    expect(native.plugin.calls.at(-1)).toBe('close');
  });
});
