/*
 * Runs the native store against a fake plugin and checks both sides: the samples a reader receives
 * and the exact requests the plugin was sent. Each test gets a new fake and a new store, sets up
 * samples, refusals or hanging methods on the fake, and then calls the store. Short time limits
 * let the tests of unanswered calls finish quickly.
 */
import type { HealthDataType as PluginType, WorkoutType } from '@capgo/capacitor-health';
import { MGDL_PER_MMOL } from '../../app/app.constants';
import { HealthDataType, HealthSample } from './health-store';
import { NativeHealthStore, activityName } from './native-health-store';
import { FakeHealthPlugin } from './testing/fake-health-plugin';

/**
 * Milliseconds. The fake answers from a zero-delay timer, so ordinary calls normally settle well
 * within 30.
 */
const LIMITS = { isAvailable: 30, requestAuthorization: 30, read: 30 };
const START = Date.parse('2026-03-01T00:00:00Z');
const iso = (minutes: number) => new Date(START + minutes * 60000).toISOString();
/**
 * From one day before START to thirty days after it. The latest fixture, workout 149, starts 17880
 * minutes in, about 12.4 days, so no sample falls outside the span.
 */
const span = { startDate: new Date(START - 86400000), endDate: new Date(START + 30 * 86400000) };

let plugin: FakeHealthPlugin;
let store: NativeHealthStore;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  plugin = new FakeHealthPlugin();
  store = new NativeHealthStore(plugin, MGDL_PER_MMOL, LIMITS);
});

afterEach(() => vi.restoreAllMocks());

describe('availability and access', () => {
  it('answers the availability as a boolean', async () => {
    expect(await store.isAvailable()).toBe(true);
    plugin.availability = { available: false, reason: 'Health Connect is not installed' };
    expect(await store.isAvailable()).toBe(false);
  });

  it.each([
    [['blood_glucose', 'workouts', 'blood_pressure', 'weight'], ['bloodGlucose', 'workouts', 'calories', 'distance', 'bloodPressure', 'weight']],
    [['activity', 'distance'], ['workouts', 'calories', 'distance']],
    [[], []],
  ])('asks read access for %j as the plugin types %j', async (read, types) => {
    // Types shared by several readers are asked for once: "activity" already brings "distance", so
    // the second row expects it a single time. An empty list still reaches the plugin.
    await store.requestAuthorization(read);
    expect(plugin.calls).toEqual([{ method: 'requestAuthorization', options: { read: types } }]);
  });

  it('rejects the request when the user refuses a type, and a refused type cannot be read', async () => {
    // The fake resolves the access request and only lists the type as denied; the store turns that
    // into a rejection. The query's message comes from the plugin, since the store keeps no record
    // of refusals.
    plugin.refused.add('bloodGlucose');
    await expect(store.requestAuthorization(['weight', 'blood_glucose'])).rejects.toThrow('Read access refused: bloodGlucose');
    await expect(store.query({ dataType: 'blood_glucose', ...span })).rejects.toThrow('Authorization not granted');
  });

  it('rejects the request of a store that is not available', async () => {
    plugin.availability = { available: false, reason: 'Health data is not available on this device' };
    await expect(store.requestAuthorization(['weight'])).rejects.toThrow('not available');
  });
});

describe('samples', () => {
  // More than the fake's default limit of 100, so a request without an explicit limit would lose
  // 50 samples.
  const many = 150;
  // Each row holds the reader's type, the plugin's type, the fields of plugin sample i and the
  // value expected from it. The blood-pressure row also carries a fixed `value` of 120, which must
  // not show up in the result.
  const cases: [HealthDataType, PluginType, (i: number) => object, (i: number) => HealthSample['value']][] = [
    ['blood_glucose', 'bloodGlucose', (i) => ({ value: 60 + i, unit: 'mg/dL' }), (i) => ({ glucose: (60 + i) / MGDL_PER_MMOL, meal: null })],
    ['blood_pressure', 'bloodPressure', (i) => ({ value: 120, systolic: 110 + (i % 40), diastolic: 70 + (i % 20), unit: 'mmHg' }), (i) => ({ systolic: 110 + (i % 40), diastolic: 70 + (i % 20) })],
    ['weight', 'weight', (i) => ({ value: 70 + i / 10, unit: 'kilogram' }), (i) => 70 + i / 10],
    ['distance', 'distance', (i) => ({ value: 100 * i, unit: 'meter' }), (i) => 100 * i],
  ];

  it.each(cases)('of %s come all, beyond the plugin default of 100, in the order asked', async (dataType, pluginType, fields, value) => {
    plugin.setSamples(
      pluginType,
      Array.from({ length: many }, (_, i) => ({ startDate: iso(i * 60), endDate: iso(i * 60 + 1), ...fields(i) }) as any),
    );
    const samples = await store.query({ dataType, ...span, ascending: true });
    expect(samples).toHaveLength(many);
    expect(samples[0]).toEqual({ startDate: new Date(iso(0)), endDate: new Date(iso(1)), value: value(0) });
    expect(samples[many - 1].value).toEqual(value(many - 1));
    // One call is expected: limit 0 asks for everything, so samples need no paging, unlike
    // workouts.
    expect(plugin.calls).toEqual([
      { method: 'readSamples', options: { dataType: pluginType, startDate: span.startDate.toISOString(), endDate: span.endDate.toISOString(), ascending: true, limit: 0 } },
    ]);
  });

  it('gives every whole mg/dL back unchanged through mmol/L', async () => {
    // The whole numbers from 20 to 600, both included.
    const levels = Array.from({ length: 581 }, (_, i) => 20 + i);
    plugin.setSamples('bloodGlucose', levels.map((v, i) => ({ startDate: iso(i), endDate: iso(i), value: v, unit: 'mg/dL' })));
    const samples = await store.query({ dataType: 'blood_glucose', ...span, ascending: true });
    // Dividing and multiplying by the factor can leave a tiny floating-point error; rounding
    // removes it, so the test demands the same whole number and not bit equality.
    expect(samples.map((s) => Math.round((s.value as { glucose: number }).glucose * MGDL_PER_MMOL))).toEqual(levels);
  });
});

describe('workouts', () => {
  // Energy and distance grow with the index so that a lost or swapped workout shows: number 149
  // has 120 + 149 = 269 and 2000 + 149 = 2149.
  function addWorkouts(n: number, type: WorkoutType = 'walking') {
    plugin.workouts = Array.from({ length: n }, (_, i) => ({
      workoutType: type,
      duration: 1800,
      totalEnergyBurned: 120 + i,
      totalDistance: 2000 + i,
      startDate: iso(i * 120),
      endDate: iso(i * 120 + 30),
    }));
  }

  it.each(['workouts', 'activity'] as const)('for %s are read over anchor pages until one comes back empty', async (dataType) => {
    addWorkouts(150);
    const samples = await store.query({ dataType, ...span, ascending: true });
    expect(samples).toHaveLength(150);
    expect(samples[149]).toEqual({ startDate: new Date(iso(149 * 120)), endDate: new Date(iso(149 * 120 + 30)), value: 'walking', calories: 269, distance: 2149 });
    // The first page holds 100 workouts and answers anchor "100", the second holds 50 and answers
    // "150", and the third is empty and ends the loop.
    expect(plugin.calls.map((c) => (c.options as { anchor?: string }).anchor)).toEqual([undefined, '100', '150']);
    expect(plugin.calls.every((c) => (c.options as { limit: number }).limit === 100)).toBe(true);
  });

  it.each([
    ['walking', 'walking'],
    ['running', 'running'],
    ['swimmingPool', 'swimming'],
    ['cycling', 'biking'],
    ['basketball', 'basketball'],
    ['soccer', 'football.soccer'],
    ['tennis', 'tennis'],
    ['yoga', 'yoga'],
  ] as [WorkoutType, string][])('%s is named %s, as the readers know activities', (type, name) => {
    // "yoga" has no entry in the name table and therefore comes back under its own name.
    expect(activityName(type)).toBe(name);
  });
});

// The rows hold functions because the table is built before `beforeEach` has assigned `store`; a
// direct call there would find it undefined.
describe('a plugin call that never settles', () => {
  it.each([
    ['isAvailable', () => store.isAvailable()],
    ['requestAuthorization', () => store.requestAuthorization(['weight'])],
    ['readSamples', () => store.query({ dataType: 'weight', ...span })],
    ['queryWorkouts', () => store.query({ dataType: 'workouts', ...span })],
  ] as const)('%s rejects after its time limit', async (method, run) => {
    // The fake leaves this method's promise pending for good, so only the store's own timer can
    // end the call. The error names the plugin method, which is not always the store's method: a
    // query times out as "readSamples" or "queryWorkouts".
    plugin.hanging.add(method);
    await expect(run()).rejects.toThrow(`${method} timed out`);
  });
});
