// The health import of the record stores through the real readers, once over the browser's
// simulated store and once over the native store on a fake plugin holding the same samples:
// both must end with the same stored rows.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { WorkoutType } from '@capgo/capacitor-health';
import { MGDL_PER_MMOL } from '../../app/app.constants';
import type { HealthStore } from '../../platform/health-store/health-store';
import { NativeHealthStore } from '../../platform/health-store/native-health-store';
import { SimulatedHealthStore, SimulatedSample } from '../../platform/health-store/simulated-health-store';
import { FakeHealthPlugin } from '../../platform/health-store/testing/fake-health-plugin';
import { AppleHealthActivityProvider } from '../apple-health/apple-health-activity';
import { AppleHealthBloodGlucoseProvider } from '../apple-health/apple-health-blood-glucose';
import { AppleHealthBloodPressureProvider } from '../apple-health/apple-health-blood-pressure';
import { AppleHealthWeightProvider } from '../apple-health/apple-health-weight';
import { GoogleFitProvider } from '../google-fit/google-fit';
import { createHelper, createStores, createTestDatabase, testProfile } from '../records/testing/record-test-kit';

/**
 * Both files are read once at load, with paths resolved from the working directory, so the tests
 * have to start in the project root. importOver then builds a new database from them on each call.
 */
const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');
const MINUTE = 60000;
/**
 * Rounded down to a whole minute, so every sample date is a whole number of seconds and nothing is
 * lost when milliseconds or ISO text become `created_at`. It is read once, which gives both stores
 * identical instants.
 */
const NOW = Math.floor(Date.now() / MINUTE) * MINUTE;
const ago = (minutes: number) => NOW - minutes * MINUTE;
const iso = (ms: number) => new Date(ms).toISOString();

// Samples of the last ten days: more than the plugin's default 100 of each kind, and glucose
// above the 360 at which the reader thins it to one reading per hour.
const GLUCOSE = Array.from({ length: 400 }, (_, i) => ({ at: ago(14400 - i * 20), mgdl: 70 + ((i * 37) % 230) }));
const PRESSURE = Array.from({ length: 130 }, (_, i) => ({ at: ago(14000 - i * 90), systolic: 110 + (i % 50), diastolic: 70 + (i % 25) }));
const WEIGHT = Array.from({ length: 120 }, (_, i) => ({ at: ago(13000 - i * 100), kg: 70 + i / 10 }));
/**
 * Each pair holds the plugin's workout type first and the browser store's name for the same
 * activity second. The two builders below pick their side by index, so a swapped pair would feed
 * the stores different activities.
 */
const TYPES: [WorkoutType, string][] = [
  ['walking', 'walking'],
  ['cycling', 'biking'],
  ['yoga', 'yoga'],
  ['soccer', 'football.soccer'],
  ['swimmingPool', 'swimming'],
];
/**
 * A start each 90 minutes with lengths of at most 54 minutes, so sessions do not overlap. Every
 * seventh lasts 9 minutes, which is 22 of 150 and falls under the ten-minute limit checked below.
 * Zero energy and zero distance are mixed in at other intervals (11 and 4), so they meet different
 * types and lengths.
 */
const WORKOUTS = Array.from({ length: 150 }, (_, i) => ({
  at: ago(14000 - i * 90),
  minutes: i % 7 === 0 ? 9 : 25 + (i % 30),
  type: TYPES[i % TYPES.length],
  kcal: i % 11 === 0 ? 0 : 100 + i * 1.5,
  metres: i % 4 === 0 ? 0 : 1000 + i * 10,
}));

/** The same samples as the browser's simulated store holds them. */
function simulatedStore(): SimulatedHealthStore {
  const store = new SimulatedHealthStore();
  const point = (at: number) => ({ startDate: at, endDate: at });
  // This side holds glucose divided by MGDL_PER_MMOL while the plugin side holds plain mg/dL.
  // Equal rows at the end therefore also show that the conversion comes back to the same whole
  // level, 70 for the first sample.
  store.setSamples('blood_glucose', GLUCOSE.map((g) => ({ ...point(g.at), value: { glucose: g.mgdl / MGDL_PER_MMOL, meal: null } })));
  store.setSamples('blood_pressure', PRESSURE.map((p) => ({ ...point(p.at), value: { systolic: p.systolic, diastolic: p.diastolic } })));
  store.setSamples('weight', WEIGHT.map((w) => ({ ...point(w.at), value: w.kg })));
  const workouts: SimulatedSample[] = WORKOUTS.map((w) => ({
    startDate: w.at,
    endDate: w.at + w.minutes * MINUTE,
    value: w.type[1],
    calories: w.kcal,
    distance: w.metres,
  }));
  // The same array is registered under two kinds, so a reader finds the same sessions whichever of
  // the two it asks for.
  store.setSamples('workouts', workouts);
  store.setSamples('activity', workouts);
  return store;
}

/** The same samples as the plugin answers them: mg/dL, ISO dates, workouts by type. */
function fakePlugin(): FakeHealthPlugin {
  const plugin = new FakeHealthPlugin();
  const point = (at: number) => ({ startDate: iso(at), endDate: iso(at) });
  plugin.setSamples('bloodGlucose', GLUCOSE.map((g) => ({ ...point(g.at), value: g.mgdl, unit: 'mg/dL' })));
  // The systolic figure is given twice, as the general `value` and under its own name, next to the
  // diastolic one.
  plugin.setSamples('bloodPressure', PRESSURE.map((p) => ({ ...point(p.at), value: p.systolic, systolic: p.systolic, diastolic: p.diastolic, unit: 'mmHg' })));
  plugin.setSamples('weight', WEIGHT.map((w) => ({ ...point(w.at), value: w.kg, unit: 'kilogram' })));
  // Durations are in seconds here, so 25 minutes become 1500, while the browser samples carry only
  // a start and an end. Workouts are assigned to their own field instead of going through
  // setSamples.
  plugin.workouts = WORKOUTS.map((w) => ({
    workoutType: w.type[0],
    duration: w.minutes * 60,
    totalEnergyBurned: w.kcal,
    totalDistance: w.metres,
    startDate: iso(w.at),
    endDate: iso(w.at + w.minutes * MINUTE),
  }));
  return plugin;
}

/** Runs the import of every importing store over the given store; answers the stored rows. */
async function importOver(healthStore: HealthStore, platformName: 'ios' | 'android') {
  // Each call gets its own database, helper and toast list, so the native and the browser run of
  // one test cannot see each other's rows or messages.
  const db = await createTestDatabase(WASM, SCHEMA);
  const { helper, toasts } = createHelper();
  const profile = testProfile();
  // Both the `health` and the `fit` settings are switched on in each run. What differs between an
  // iOS and an Android run is only the platform object below, which answers true for a single
  // name.
  (profile.app as any).health = { enable: 1, sync: { glucoses: 1, activities: 1, pressure: 1, weight: 1 } };
  (profile.app as any).fit = { enable: 1, sync: { activities: 1 } };
  const user = { profile } as any;
  const platform = { is: (name: string) => name === platformName, osVersion: () => '14' } as any;
  const translate = { instant: (key: string) => key } as any;
  // Creating and presenting an alert resolve at once, so an import that shows one does not hang
  // waiting for a tap.
  const alertCtrl = { create: async () => ({ present: async () => undefined }) } as any;
  const stores = createStores(db, {
    helper,
    profile,
    readers: {
      glucose: { appleHealthBloodGlucoseProvider: new AppleHealthBloodGlucoseProvider(platform, user, helper, healthStore) },
      activity: {
        appleHealthActivityProvider: new AppleHealthActivityProvider(platform, user, helper, healthStore),
        googleFitProvider: new GoogleFitProvider(user, platform, translate, alertCtrl, helper, healthStore),
      },
      bloodPressure: { appleHealthBloodPressureProvider: new AppleHealthBloodPressureProvider(platform, user, helper, healthStore) },
      weight: { appleHealthWeightProvider: new AppleHealthWeightProvider(platform, user, helper, healthStore) },
    },
  });
  // The awaits inside the literal run one after another, in the order written. The tests rely on
  // that order when they compare the list of toasts and the first plugin calls.
  const added = {
    glucose: await stores.glucose._importRun(),
    activity: await stores.activity._importRun(),
    pressure: await stores.bloodPressure._importRun(),
    weight: await stores.weight._importRun(),
  };
  // Sorting uses `id` to settle equal times, and only afterwards are `id` and `token` removed, so
  // the comparison between two databases covers the remaining columns.
  const rows = async (table: string) =>
    (await db.select(`SELECT * FROM ${table} ORDER BY created_at, id`)).map(({ id, token, ...row }: any) => row);
  return {
    added,
    toasts,
    rows: { glucose: await rows('glucose'), activity: await rows('activity'), pressure: await rows('pressure'), weight: await rows('weight') },
  };
}

beforeEach(() => {
  // Only `log` and `error` are silenced. A `console.warn`, such as the one keepFitting writes for
  // dropped records, still appears in the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('the health import over the native store', () => {
  it('on iOS stores the same glucose, activity, pressure and weight rows as over the browser binding', async () => {
    const plugin = fakePlugin();
    const native = await importOver(new NativeHealthStore(plugin, MGDL_PER_MMOL), 'ios');
    const browser = await importOver(simulatedStore(), 'ios');
    expect(native.rows).toEqual(browser.rows);
    expect(native.toasts).toEqual([]);

    // Thinned to one reading per UTC hour, taken in ascending order; every sample beyond 100 read.
    const hours = new Set(GLUCOSE.map((g) => Math.floor(g.at / 3600000)));
    // The first and last reading lie 7980 minutes apart, exactly 133 hours, so the set holds 134
    // hours whatever the time of the run.
    expect(native.rows.glucose).toHaveLength(hours.size);
    // The first stored row is the first sample, level 70, because thinning keeps the earliest
    // reading of an hour.
    expect(native.rows.glucose[0]).toMatchObject({ level: GLUCOSE[0].mgdl, source_id: 2, meal_related: 40 });
    expect(native.rows.pressure).toHaveLength(130);
    expect(native.rows.weight).toHaveLength(120);
    expect(native.rows.weight[119]).toMatchObject({ value: WEIGHT[119].kg, source_id: 2 });
    // Dropping the 22 nine-minute sessions leaves 128 of the 150, still more than the plugin's
    // default of 100.
    const taken = WORKOUTS.filter((w) => w.minutes >= 10);
    expect(native.rows.activity).toHaveLength(taken.length);
    // `every` is also true for an empty list. The next expectation closes that gap, as its set of
    // ids has to contain 1.
    expect(native.rows.activity.filter((r: any) => r.type_id === 1).every((r: any) => r.note === 'yoga')).toBe(true);
    expect(new Set(native.rows.activity.map((r: any) => r.type_id))).toEqual(new Set([1, 2, 4, 5, 7]));
    expect(native.added).toEqual({ glucose: hours.size, activity: taken.length, pressure: 130, weight: 120 });
  });

  it('on Android stores the same activities as over the browser binding, read from the exercise sessions', async () => {
    const plugin = fakePlugin();
    const native = await importOver(new NativeHealthStore(plugin, MGDL_PER_MMOL), 'android');
    const browser = await importOver(simulatedStore(), 'android');
    expect(native.rows).toEqual(browser.rows);
    // The 128 sessions of ten minutes or more pass this limit, which a read stopping at the
    // plugin's default 100 could not.
    expect(native.rows.activity.length).toBeGreaterThan(100);
    expect(native.rows.activity.every((r: any) => r.source_id === 3)).toBe(true);
    expect(native.rows.glucose).toEqual([]);
    // The import asks for access before each read; the store's synchronisation after it imports again.
    expect(plugin.calls.slice(0, 4).map((c) => c.method)).toEqual(['requestAuthorization', 'queryWorkouts', 'queryWorkouts', 'queryWorkouts']);
    // One request covers workouts together with their energy and distance, and asks for reading
    // only.
    expect(plugin.calls[0].options).toEqual({ read: ['workouts', 'calories', 'distance'] });
  });

  it('a refused store stores nothing and says so, as over the browser binding', async () => {
    const plugin = fakePlugin();
    // The refusals are set before the import starts and use the plugin's kind names. The simulated
    // store below needs its own names for the same two kinds.
    plugin.refused.add('bloodGlucose');
    plugin.refused.add('workouts');
    const native = await importOver(new NativeHealthStore(plugin, MGDL_PER_MMOL), 'ios');
    const simulated = simulatedStore();
    simulated.refuse(['blood_glucose', 'workouts']);
    const browser = await importOver(simulated, 'ios');
    expect(native.rows).toEqual(browser.rows);
    expect(native.rows.glucose).toEqual([]);
    expect(native.rows.weight).toHaveLength(120);
    // One message for glucose and one for activities. Pressure and weight are still read, so a
    // refusal of one kind does not stop the others.
    expect(native.toasts).toEqual(['APPLE_HEALTH_HAS_NO_ACCESS', 'APPLE_HEALTH_HAS_NO_ACCESS']);
  });

  it('an unavailable store stores nothing and says so', async () => {
    const plugin = fakePlugin();
    plugin.availability = { available: false, reason: 'Health data is not available on this device' };
    const native = await importOver(new NativeHealthStore(plugin, MGDL_PER_MMOL), 'ios');
    expect(Object.values(native.rows).flat()).toEqual([]);
    // Unavailability concerns the store as a whole, so each of the four imports reports it once,
    // against two messages when two kinds are refused.
    expect(native.toasts).toEqual(Array(4).fill('APPLE_HEALTH_IS_NOT_AVAILABLE'));
  });
});
