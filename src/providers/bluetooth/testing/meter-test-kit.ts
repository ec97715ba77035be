// The meter drivers over the simulated central and a real glucose store on sql.js, with
// recorders for overlays, alerts, toasts and the scan switch. Used by specs only.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { EventBus } from '../../../platform/events/event-bus';
import type { BleCentral } from '../../../platform/bluetooth/ble-central';
import { SimulatedBleCentral } from '../../../platform/bluetooth/simulated-ble-central';
import { AccuChekGuideProvider } from '../../accu-chek-guide/accu-chek-guide';
import { AccuChekInstantProvider } from '../../accu-chek-instant/accu-chek-instant';
import { BeurerGl50EvoBluetoothProvider } from '../../beurer-gl50-evo-bluetooth/beurer-gl50-evo-bluetooth';
import { ContourNextOneProvider } from '../../contour-next-one/contour-next-one';
import { ContourPlusOneProvider } from '../../contour-plus-one/contour-plus-one';
import { ControlBiosProvider } from '../../control-bios/control-bios';
import { GlucometerImportProvider } from '../../glucometer/glucometer-import';
import { createHelper, createStores, createTestDatabase, testProfile } from '../../records/testing/record-test-kit';
import { BluetoothProvider } from '../bluetooth';

/**
 * Both paths resolve against the working directory, so the specs must run from the project root.
 * The files are read once, when the module loads, and shared by all kits.
 */
const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
/**
 * The app's own schema, so a change to its tables reaches these tests without a second copy to
 * maintain.
 */
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');

export interface AlertSeen {
  header: string;
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

/** The drivers, the import and a glucose store on sql.js, over the simulated central unless given another. */
export async function createMeterKit<C extends BleCentral = SimulatedBleCentral>(
  platformName: 'android' | 'ios' | 'browser' = 'android',
  central: C = new SimulatedBleCentral() as BleCentral as C,
) {
  // Asked for anew for each kit: specs compare the rows of two kits, which must not write into one
  // table.
  const db = await createTestDatabase(WASM, SCHEMA);
  const { helper, toasts } = createHelper();
  const profile = testProfile();
  const stores = createStores(db, { helper, profile });
  await stores.glucose.setSyncData(1_700_000_000, false);
  // Returns the key itself, followed by the parameters as JSON if there are any, so specs can
  // check numbers without depending on a language file.
  const translate = { instant: (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key) };
  const overlays: { messages: string[]; dismissed: boolean }[] = [];
  const loadingCtrl = {
    create: async (o: { message: string }) => {
      // The entry in `overlays` and the closures below share this object, so later messages and
      // the dismissal show up in the list.
      const seen = { messages: [o.message], dismissed: false };
      overlays.push(seen);
      return {
        present: async () => undefined,
        dismiss: async () => void (seen.dismissed = true),
        // Assigning `message` appends instead of replacing, which keeps the whole sequence of
        // progress texts for the test.
        set message(text: string) {
          seen.messages.push(text);
        },
      };
    },
  };
  const alerts: AlertSeen[] = [];
  // Records the alert when it is created, whether or not it is presented. The options are kept as
  // passed, so a spec can call a button's `handler` itself.
  const alertCtrl = { create: async (o: AlertSeen) => (alerts.push(o), { present: async () => undefined }) };
  const events = new EventBus();
  const redirects: string[] = [];
  events.subscribe('redirect', (page: string) => redirects.push(page));
  // Runs the callback at once and returns its result; no Angular zone is needed in the specs.
  const zone = { run: <T>(f: () => T) => f() } as any;
  // True for exactly one name, so a kit made for `ios` answers false to `android`.
  const platform = { is: (name: string) => name === platformName } as any;
  const userProvider = stores.userProvider as any;
  const bluetooth = new BluetoothProvider(central, userProvider, translate as any, alertCtrl as any, platform);
  const scanSwitch: boolean[] = [];
  // Subscribed before a driver exists, so switches made during a transfer aren't missed.
  bluetooth.scanningBluetooth.subscribe((on) => scanSwitch.push(on));
  const importer = new GlucometerImportProvider(stores.glucose, helper, translate as any, loadingCtrl as any, alertCtrl as any, events, zone);
  // One argument list for all drivers: they share one Bluetooth provider and one importer. `as
  // const` makes it a tuple, which the spreads below need to match the constructors' parameters.
  const args = [bluetooth, userProvider, importer, platform, zone] as const;
  const drivers = {
    contourNextOne: new ContourNextOneProvider(...args),
    contourPlusOne: new ContourPlusOneProvider(...args),
    beurer: new BeurerGl50EvoBluetoothProvider(...args),
    controlBios: new ControlBiosProvider(...args),
    guide: new AccuChekGuideProvider(...args),
    instant: new AccuChekInstantProvider(...args),
  };
  // The pauses between set-up steps do not matter to the tests.
  drivers.guide.timeout = drivers.instant.timeout = () => Promise.resolve();
  // Changes the profile object the stores were built with. Call it before the transfer, with the
  // key of the driver under test and the id of a device the central knows.
  const pair = (key: string, device: string) => ((profile.app as any)[key] = { enable: 1, device });
  // Leaves out the remaining columns and sorts by time, so rows from two separate databases can be
  // compared directly.
  const rows = () => db.select('SELECT level, meal_related, created_at, source_id, status, uploaded FROM glucose ORDER BY created_at');
  return { db, stores, toasts, overlays, alerts, redirects, central, bluetooth, scanSwitch, importer, drivers, pair, rows, profile };
}

export type MeterKit = Awaited<ReturnType<typeof createMeterKit<SimulatedBleCentral>>>;

/** Waits, in real time, until the condition holds. */
export async function until(condition: () => boolean, ms = 3000): Promise<void> {
  // The condition is tested before the clock, so one that already holds returns at once, and one
  // that turns true late still passes. Otherwise it is polled about every 2 ms.
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('Condition not reached in time');
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** Local time in the run's zone as Unix seconds. */
export const local = (text: string) => new Date(text).getTime() / 1000;
