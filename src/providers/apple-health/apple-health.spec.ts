/*
 * Runs the four Apple Health readers against a simulated store with the date frozen. The behaviour
 * they share, namely the gate, the query, the toasts and the time limit, is tested once per row of
 * a common table. Separate blocks then cover what differs by kind: unit conversion and thinning
 * for glucose, duration and type for workouts, plain values and limits for pressure and weight.
 * Each test builds its own store and readers, so no samples carry over.
 */
import { SimulatedHealthStore, SimulatedSample } from '../../platform/health-store/simulated-health-store';
import { HEALTH_SPAN_MS } from '../health-import/import-support';
import { AppleHealthActivityProvider } from './apple-health-activity';
import { AppleHealthBloodGlucoseProvider } from './apple-health-blood-glucose';
import { AppleHealthBloodPressureProvider } from './apple-health-blood-pressure';
import { AppleHealthWeightProvider } from './apple-health-weight';

/**
 * 13 March 2024, 14:00 UTC; months count from 0.
 */
const NOW = Date.UTC(2024, 2, 13, 14, 0, 0);
/**
 * The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type Kind = 'glucoses' | 'activities' | 'pressure' | 'weight';

/**
 * Builds the four readers around one store and one toast spy, without Angular's injector. By
 * default the platform is iOS and the switches are on; a test overrides only what it is about.
 */
function setUp(options: { platform?: string; enable?: number; kinds?: Partial<Record<Kind, number>> } = {}) {
  const store = new SimulatedHealthStore();
  const platform = { is: (name: string) => name === (options.platform ?? 'ios') };
  // `options.kinds` is spread last so that it wins over the defaults.
  const sync = { glucoses: 1, activities: 1, pressure: 1, weight: 1, ...options.kinds };
  const user = { profile: { app: { health: { enable: options.enable ?? 1, sync } } } };
  const helper = { showToast: vi.fn() };
  // The order must match the four constructors. The cast to `any` switches type checking off, so a
  // changed constructor would show up only when the tests run.
  const args = [platform, user, helper, store] as unknown as [any, any, any, any];
  return {
    store,
    helper,
    glucose: new AppleHealthBloodGlucoseProvider(...args),
    activity: new AppleHealthActivityProvider(...args),
    pressure: new AppleHealthBloodPressureProvider(...args),
    weight: new AppleHealthWeightProvider(...args),
  };
}

type Readers = ReturnType<typeof setUp>;

/**
 * A row holds the label, the profile switch, the store's data type, the read, one valid sample and
 * the extra query options. Only glucose has such an option.
 */
const READERS: [string, Kind, string, (r: Readers) => Promise<unknown[]>, SimulatedSample, Record<string, unknown>][] = [
  ['glucose', 'glucoses', 'blood_glucose', (r) => r.glucose.getBloodGlucoses(), { startDate: NOW - 60_000, endDate: NOW - 60_000, value: { glucose: 5.5 } }, { ascending: true }],
  ['workouts', 'activities', 'workouts', (r) => r.activity.getActivities(), { startDate: NOW - 3_600_000, endDate: NOW - 1_800_000, value: 'running', calories: 300, distance: 5000 }, {}],
  ['blood pressure', 'pressure', 'blood_pressure', (r) => r.pressure.getBloodPressure(), { startDate: NOW - 60_000, endDate: NOW - 60_000, value: { systolic: 120, diastolic: 80 } }, {}],
  ['weight', 'weight', 'weight', (r) => r.weight.getWeight(), { startDate: NOW - 60_000, endDate: NOW - 60_000, value: 72.35 }, {}],
];

beforeEach(() => {
  // Only the date is faked, so the query span can be compared to the millisecond while real timers
  // keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The shared reader logs the failures it catches; muting keeps the expected ones out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(READERS)('Apple Health %s reader', (_name, kind, dataType, read, sample, options) => {
  // Each case closes one condition of the gate and leaves the others open.
  it.each([
    ['on Android', { platform: 'android' }],
    ['in the browser', { platform: 'browser' }],
    ['with Health off', { enable: 0 }],
    ['with its kind off', { kinds: { [kind]: 0 } }],
  ])('answers no records and asks the store nothing %s', async (_case, config) => {
    const readers = setUp(config);
    // A readable sample is in place, so an empty answer can come only from the gate and not from
    // an empty store.
    readers.store.setSamples(dataType, [sample]);
    expect(await read(readers)).toEqual([]);
    expect(readers.store.calls).toEqual([]);
    expect(readers.helper.showToast).not.toHaveBeenCalled();
  });

  it('queries its data type over the last 30 × 24 hours and builds records of source 2, never asking for access', async () => {
    const readers = setUp();
    readers.store.setSamples(dataType, [sample]);
    const records = (await read(readers)) as any[];
    // The full call list is compared, so an access request or a second query would fail the test.
    // The span starts on 12 February, 14:00 UTC.
    expect(readers.store.calls).toEqual([
      { method: 'isAvailable' },
      { method: 'query', query: { dataType, startDate: NOW - HEALTH_SPAN_MS, endDate: NOW, ...options } },
    ]);
    // The array form also fixes the count at one record. Times are whole seconds, rounded down
    // from milliseconds.
    expect(records).toEqual([
      expect.objectContaining({ token: expect.stringMatching(UUID), source_id: 2, status: 10, uploaded: 0, created_at: Math.floor(Number(sample.startDate) / 1000) }),
    ]);
  });

  // A row holds the case, the change to the store and the expected toast. In the malformed case a
  // valid sample stands beside the bad one and is lost with it, because the conversion succeeds or
  // fails as a whole.
  it.each([
    ['the store is not available', (s: SimulatedHealthStore) => (s.available = false), 'APPLE_HEALTH_IS_NOT_AVAILABLE'],
    ['access to the kind is refused', (s: SimulatedHealthStore) => s.refuse([dataType]), 'APPLE_HEALTH_HAS_NO_ACCESS'],
    ['the query fails', (s: SimulatedHealthStore) => (s.queryError = new Error('store busy')), 'APPLE_HEALTH_HAS_NO_ACCESS'],
    ['a sample is malformed', (s: SimulatedHealthStore) => s.setSamples(dataType, [sample, { ...sample, value: null as any }]), 'APPLE_HEALTH_HAS_NO_ACCESS'],
  ])('shows a toast and answers no records when %s', async (_case, arrange, toast) => {
    const readers = setUp();
    readers.store.setSamples(dataType, [sample]);
    // Comes after the valid sample is set, so that the malformed case can set its own samples over
    // it.
    arrange(readers.store);
    expect(await read(readers)).toEqual([]);
    expect(readers.helper.showToast).toHaveBeenCalledExactlyOnceWith(toast);
  });

  it('rejects when the availability test itself fails', async () => {
    const readers = setUp();
    const failure = new Error('bridge gone');
    readers.store.availabilityError = failure;
    // `toBe` demands the very same error object: the availability test lies outside the try block
    // and is passed on unwrapped.
    await expect(read(readers)).rejects.toBe(failure);
    expect(readers.helper.showToast).not.toHaveBeenCalled();
  });
});

describe.each(READERS)('Apple Health %s reader against a store that does not answer', (_name, _kind, dataType, read, sample) => {
  // Runs after the outer hook, which fakes only the date. The time limit can be stepped through
  // only when `setTimeout` is faked as well.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] }));

  it('takes a query unanswered after 20 s as failed: a toast and no records', async () => {
    const readers = setUp();
    readers.store.setSamples(dataType, [sample]);
    readers.store.unanswered.add('query');
    // Not awaited yet, as the promise settles only when the clock is moved below.
    const result = read(readers);
    // At 19,999 ms the read is still waiting; the next millisecond completes the 20 s.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(readers.helper.showToast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual([]);
    expect(readers.helper.showToast).toHaveBeenCalledExactlyOnceWith('APPLE_HEALTH_HAS_NO_ACCESS');
  });

  it('rejects when the availability test is unanswered after 20 s', async () => {
    const readers = setUp();
    readers.store.unanswered.add('isAvailable');
    const result = read(readers);
    // The expectation is attached before the clock moves, otherwise the rejection would have no
    // handler when it happens.
    const outcome = expect(result).rejects.toThrow('did not answer within 20 s');
    await vi.advanceTimersByTimeAsync(20_000);
    await outcome;
    // The query must not follow an availability test that gave no answer.
    expect(readers.store.calls).toEqual([{ method: 'isAvailable' }]);
  });
});

describe('Apple Health glucose', () => {
  // A reading at a single moment. Tests that do not care about the level get 5.5 mmol/L.
  const at = (iso: string, glucose = 5.5, meal?: string | null): SimulatedSample => ({ startDate: iso, endDate: iso, value: { glucose, meal } });

  // Columns are mmol/L, meal, mg/dL and period code. 7.25 lies at a half and must round up to 131;
  // "fasting", null and no meal share the code 40.
  it.each([
    [5.5, undefined, 99, 40],
    [5.5, 'before_meal', 99, 10],
    [7.25, 'after_meal', 131, 20],
    [4.0, 'fasting', 72, 40],
    [10.0, null, 180, 40],
  ])('%f mmol/L with the meal %s gives %i mg/dL and period %i', async (mmol, meal, level, period) => {
    const readers = setUp();
    // The .750 s must vanish: the record is expected at 10:05:00 exactly.
    readers.store.setSamples('blood_glucose', [at('2024-03-13T10:05:00.750Z', mmol, meal)]);
    expect(await readers.glucose.getBloodGlucoses()).toEqual([
      expect.objectContaining({ level, meal_related: period, after_activity: 0, after_medication: 0, note: '', created_at: Date.UTC(2024, 2, 13, 10, 5) / 1000 }),
    ]);
  });

  // Reading i lies i minutes after the start, so 360 readings from midnight end at 05:59.
  const perMinute = (count: number, from = Date.UTC(2024, 2, 10, 0, 0)) =>
    Array.from({ length: count }, (_, i) => at(new Date(from + i * 60_000).toISOString()));

  // The limit itself is not thinned; thinning would leave 6 records, one for each hour from 0 to
  // 5.
  it('keeps all of 360 samples, one per minute', async () => {
    const readers = setUp();
    readers.store.setSamples('blood_glucose', perMinute(360));
    expect(await readers.glucose.getBloodGlucoses()).toHaveLength(360);
  });

  it('above 360 samples keeps the earliest reading of each UTC hour', async () => {
    const readers = setUp();
    // 357 + 4 = 361 samples, one more than the limit and so the smallest batch that is thinned.
    const samples = [
      ...perMinute(357, Date.UTC(2024, 2, 1)),
      at('2024-03-12T10:05:00Z', 5),
      at('2024-03-12T10:40:00Z', 6),
      at('2024-03-12T10:59:00Z', 7),
      at('2024-03-12T11:00:00Z', 8),
    ];
    readers.store.setSamples('blood_glucose', samples);
    const records = await readers.glucose.getBloodGlucoses();
    // 357 minutes from midnight touch the hours 0 to 5; then 10:05 and 11:00.
    expect(records.map((r) => new Date(r.created_at * 1000).toISOString().slice(0, 16))).toEqual([
      '2024-03-01T00:00',
      '2024-03-01T01:00',
      '2024-03-01T02:00',
      '2024-03-01T03:00',
      '2024-03-01T04:00',
      '2024-03-01T05:00',
      '2024-03-12T10:05',
      '2024-03-12T11:00',
    ]);
    // 90 comes from 5 mmol/L at 10:05 and 144 from 8 at 11:00. The readings at 10:40 and 10:59
    // lose to 10:05, and 11:00 sharp opens a new hour.
    expect(records.map((r) => r.level).slice(-2)).toEqual([90, 144]);
  });

  it('leaves out readings the web service would refuse, before the thinning', async () => {
    const readers = setUp();
    // 0.02 mmol/L rounds to 0 mg/dL and 200 comes to about 3600; only 5, which gives 90, is
    // acceptable.
    readers.store.setSamples('blood_glucose', [at('2024-03-12T10:01:00Z', 0.02), at('2024-03-12T10:02:00Z', 200), at('2024-03-12T10:03:00Z', 5)]);
    expect((await readers.glucose.getBloodGlucoses()).map((r) => r.level)).toEqual([90]);
  });
});

describe('Apple Health workouts', () => {
  // `extra` is spread last, so a row can replace the default calories and distance.
  const workout = (seconds: number, value = 'walking', extra: Partial<SimulatedSample> = {}): SimulatedSample => ({
    startDate: Date.UTC(2024, 2, 12, 7, 0, 0, 400),
    // Fractions of a second are dropped at both ends: .400 and .999 count as whole seconds.
    endDate: Date.UTC(2024, 2, 12, 7, 0, 0) + seconds * 1000 + 999,
    value,
    calories: 123.45,
    distance: 2345.6,
    ...extra,
  });

  // A null expectation means no record. 569 s are about 9.48 minutes and too short, 570 s are 9.5
  // and round to 10. 10081 minutes are 7 × 1440 + 1, one past a week. "yoga" falls back to type 1
  // and keeps its name in the note.
  it.each([
    ['569 seconds', workout(569), null],
    ['570 seconds', workout(570), { duration: 10, type_id: 2, note: '' }],
    ['yoga', workout(1800, 'yoga'), { duration: 30, type_id: 1, note: 'yoga' }],
    ['football', workout(5400, 'football.soccer'), { duration: 90, type_id: 7, note: '' }],
    ['no calories and distance', workout(1800, 'running', { calories: 0, distance: 0 }), { calories: null, distance: null, type_id: 3 }],
    ['fractional calories', workout(1800, 'biking'), { calories: 123.45, distance: 2345.6, type_id: 5 }],
    ['a week and a minute', workout(10081 * 60), null],
  ])('%s', async (_name, sample, expected) => {
    const readers = setUp();
    readers.store.setSamples('workouts', [sample]);
    const records = await readers.activity.getActivities();
    // Only the fields named in a row are compared, plus the start time without its 400 ms.
    if (expected === null) expect(records).toEqual([]);
    else expect(records).toEqual([expect.objectContaining({ ...expected, created_at: Date.UTC(2024, 2, 12, 7) / 1000 })]);
  });
});

describe('Apple Health blood pressure and weight', () => {
  const at = (value: unknown): SimulatedSample => ({ startDate: '2024-03-12T07:00:00Z', endDate: '2024-03-12T07:00:00Z', value: value as any });

  it('takes the values as the store gives them, without a pulse', async () => {
    const readers = setUp();
    // 86.5 and 72.354 would reveal any rounding on the way.
    readers.store.setSamples('blood_pressure', [at({ systolic: 131, diastolic: 86.5 })]);
    readers.store.setSamples('weight', [at(72.354)]);
    expect(await readers.pressure.getBloodPressure()).toEqual([expect.objectContaining({ systolic: 131, diastolic: 86.5, pulse: null, note: '' })]);
    expect(await readers.weight.getWeight()).toEqual([expect.objectContaining({ value: 72.354, note: '' })]);
  });

  // The rows try values on both sides: zero at the low end, 501 and 1000.5 at the high end.
  it.each([
    ['pressure', { systolic: 0, diastolic: 80 }],
    ['pressure', { systolic: 120, diastolic: 501 }],
    ['weight', 0],
    ['weight', 1000.5],
  ])('leaves out a %s of %j that the web service would refuse', async (kind, value) => {
    const readers = setUp();
    // A valid reading follows the refused one, so a length of 1 shows that the rest of the batch
    // survives.
    readers.store.setSamples(kind === 'weight' ? 'weight' : 'blood_pressure', [at(value), at(kind === 'weight' ? 70 : { systolic: 120, diastolic: 80 })]);
    const records = kind === 'weight' ? await readers.weight.getWeight() : await readers.pressure.getBloodPressure();
    expect(records).toHaveLength(1);
    // Unlike a malformed sample, a value out of range is no failure and brings no toast.
    expect(readers.helper.showToast).not.toHaveBeenCalled();
  });
});
