/*
 * Tests how a record store imports samples from health sources such as Apple Health, over a sql.js
 * database and a fake web service. A synchronisation downloads first and then starts an import run
 * without waiting for it; the run reads, stores what is new and, if it added something and no
 * reader failed, synchronises once more. The flag `syncThirdPartyApps` is false while a run is
 * going and true otherwise. The first suite puts four stores through the same cases; the later
 * ones cover several readers in one run and a health store that stays silent.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { SimulatedHealthStore } from '../../platform/health-store/simulated-health-store';
import { AppleHealthWeightProvider } from '../apple-health/apple-health-weight';
import { RECORD_KINDS, RecordKind } from './health-record';
import { ImportingRecordStore } from './importing-record-store';
import { FakeRecordApi, Readers, StoreName, TestDatabase, createStores, createTestDatabase, deferred, fillStorage, sampleRow, settle } from './testing/record-test-kit';

const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');

type Reader = () => Promise<any[]>;

/** The importing stores with the reader that stands for Apple Health in each. */
const IMPORTING: [StoreName, RecordKind, (read: Reader) => Readers][] = [
  ['glucose', RECORD_KINDS[0], (read) => ({ glucose: { appleHealthBloodGlucoseProvider: { getBloodGlucoses: read } } })],
  ['activity', RECORD_KINDS[1], (read) => ({ activity: { appleHealthActivityProvider: { getActivities: read } } })],
  ['bloodPressure', RECORD_KINDS[4], (read) => ({ bloodPressure: { appleHealthBloodPressureProvider: { getBloodPressure: read } } })],
  ['weight', RECORD_KINDS[6], (read) => ({ weight: { appleHealthWeightProvider: { getWeight: read } } })],
];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Also undoes the spies that single tests put on stores, helpers and `console.error`.
afterEach(() => vi.restoreAllMocks());

describe.each(IMPORTING)('import into the %s store', (name, kind, readersWith) => {
  // These variables are filled by `setUp` or by the test itself, so each test has to call `setUp`
  // before it uses `rows`, `api` or `read`.
  let test: TestDatabase;
  let api: FakeRecordApi;
  let samples: any[];
  let read: ReturnType<typeof vi.fn>;

  // With `null` the store gets no reader at all, which is the case of a source that is switched
  // off. Otherwise the reader is wrapped in a spy, so that tests can count the reads.
  async function setUp(reader: Reader | null) {
    test = await createTestDatabase(WASM, SCHEMA);
    read = vi.fn(reader ?? (async () => []));
    const stores = createStores(test, { readers: reader ? readersWith(read as unknown as Reader) : {} });
    api = stores.api;
    const store = stores[name] as ImportingRecordStore<any>;
    // Starts from a known download time with no change waiting, so an `available: true` seen later
    // comes from the import.
    await store.setSyncData(1_700_000_000, false);
    return { store, stores };
  }

  const rows = () => test.select(`SELECT * FROM ${kind.table} ORDER BY id`);

  it('finds no enabled reader and stores nothing, without a second synchronisation', async () => {
    const { store } = await setUp(null);
    await store.syncWithApi();
    // `syncWithApi` resolves before the import it started has ended, so the run needs this extra
    // wait.
    await settle();
    expect(await rows()).toEqual([]);
    expect(api.gets()).toHaveLength(1);
    expect(store.syncThirdPartyApps).toBe(true);
  });

  it('stores new samples, marks the kind, synchronises again once and then adds nothing more', async () => {
    samples = [sampleRow(name, { source_id: 2 }), sampleRow(name, { source_id: 2 }), sampleRow(name, { source_id: 2 })];
    // Each read returns fresh copies, so a change made to a record during the import cannot reach
    // `samples`, which the expectations use.
    const { store, stores } = await setUp(async () => samples.map((s) => ({ ...s })));
    const firstRun = deferred();
    let secondSync: Promise<void> | undefined;
    // The original is bound before the spy replaces it. Calling it directly for the first
    // synchronisation leaves the one-time mock to the call that the import makes; later calls fall
    // through to the original.
    const syncWithApi = store.syncWithApi.bind(store);
    vi.spyOn(store, 'syncWithApi').mockImplementationOnce(() => {
      secondSync = syncWithApi();
      firstRun.resolve();
      return secondSync;
    });

    // The first synchronisation itself, then the import it starts.
    await syncWithApi();
    await firstRun.promise;
    // Taken when the second synchronisation has only just begun. It must be empty, because the
    // import itself uploads nothing and leaves that to the synchronisation.
    const afterImport = api.posts();
    await secondSync;
    await settle();

    expect(afterImport).toEqual([]);
    // The upload has cleared the mark that the import set, and the time is now the server's clock.
    expect(await stores.storage.get(kind.syncKey)).toEqual({ time: api.clock, available: false });
    const sent = api.posts(`${kind.apiPath}/update`);
    expect(sent).toHaveLength(1);
    expect((sent[0].body as any[]).map((r) => r.token)).toEqual(samples.map((s) => s.token));
    expect((await rows()).map((r) => r.uploaded)).toEqual([1, 1, 1]);
    // The second synchronisation started a run too, which found everything stored.
    expect(read).toHaveBeenCalledTimes(2);
    // One download for each synchronisation. The second run added nothing, so no third one
    // follows.
    expect(api.gets()).toHaveLength(2);
  });

  it('marks the kind as changed with its stored time for each saved sample', async () => {
    samples = [sampleRow(name, { source_id: 2 })];
    const { store, stores } = await setUp(async () => samples);
    // Calling the save step directly leaves out the synchronisation that a whole run would start,
    // so the mark and `uploaded: 0` are still there to check.
    const added = await store._saveDataFromThirdParty(samples);
    await settle();
    expect(added).toBe(1);
    // Only `available` changes. The stored time has to stay, as no download has taken place.
    expect(await stores.storage.get(kind.syncKey)).toEqual({ time: 1_700_000_000, available: true });
    expect((await rows())[0].uploaded).toBe(0);
  });

  it('skips a sample at a moment that has a row of any status and source, and stores a moment twice in a batch once', async () => {
    const { store } = await setUp(async () => []);
    // A deleted row from another source still occupies its moment, so a record that was deleted
    // does not come back with the next import.
    await store.record(sampleRow(name, { created_at: 5000, status: 20, source_id: 5, uploaded: 1 }));
    const batch = [
      sampleRow(name, { created_at: 5000, source_id: 2 }),
      sampleRow(name, { created_at: 6000, source_id: 2 }),
      sampleRow(name, { created_at: 6000, source_id: 2 }),
    ];

    // Of the three samples, the one at 5000 meets the deleted row, the first at 6000 is stored and
    // the second at 6000 finds that moment taken, which leaves a count of 1.
    expect(await store._saveDataFromThirdParty(batch)).toBe(1);
    expect((await rows()).map((r) => [r.created_at, r.token])).toEqual([[5000, expect.any(String)], [6000, batch[1].token]]);
  });

  it('does not count a sample whose save failed, and shows the save toast', async () => {
    const { store, stores } = await setUp(async () => []);
    const batch = [sampleRow(name, { source_id: 2 }), sampleRow(name, { source_id: 2 })];
    // `token` is the first column of every kind, so `params[0]` picks out the second sample; the
    // first is saved as usual.
    test.failWhen = (sql, params) => sql.startsWith('REPLACE') && params[0] === batch[1].token;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const toast = vi.spyOn(stores.helper, 'showToast').mockResolvedValue();

    expect(await store._saveDataFromThirdParty(batch)).toBe(1);
    expect(toast).toHaveBeenCalledWith('DB_ERROR_FAIL_TO_SAVE_NEW_RECORD');
  });

  it('says that the storage is full when that refused the saves', async () => {
    const { store, stores } = await setUp(async () => []);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const toast = vi.spyOn(stores.helper, 'showToast').mockResolvedValue();
    // Filled after `setUp`, which has to write the synchronisation state itself.
    fillStorage();

    expect(await store._saveDataFromThirdParty([sampleRow(name, { source_id: 2 })])).toBe(0);
    // Comparing the whole call list also proves that the general save message is not shown beside
    // this one.
    expect(toast.mock.calls).toEqual([['STORAGE_FULL']]);
    expect(await rows()).toEqual([]);
  });

  it('a download that ends while a run is going starts no second run', async () => {
    const hold = deferred();
    samples = [sampleRow(name, { source_id: 2 })];
    // The reader stays pending until `hold` is resolved, so both synchronisations below complete
    // while the first run is still going.
    const { store } = await setUp(() => hold.promise.then(() => samples));
    await store.syncWithApi();
    await store.syncWithApi();
    expect(api.gets()).toHaveLength(2);
    expect(read).toHaveBeenCalledTimes(1);
    expect(store.syncThirdPartyApps).toBe(false);
    // Spied on only now, so the two calls above do not count.
    const again = vi.spyOn(store, 'syncWithApi');

    hold.resolve();
    await settle();
    expect(store.syncThirdPartyApps).toBe(true);
    // The one new sample causes one synchronisation. The run which that starts finds the sample
    // stored and asks for no other.
    expect(again).toHaveBeenCalledTimes(1);
  });
});

describe('import of activities from three sources', () => {
  it('keeps the run going until every reader settled when one fails; no second synchronisation follows', async () => {
    const test = await createTestDatabase(WASM, SCHEMA);
    const apple = deferred();
    const workouts = [sampleRow('activity', { source_id: 2 }), sampleRow('activity', { source_id: 2 })];
    const expired = { status: 401, message: 'expired token' };
    const stores = createStores(test, {
      readers: {
        activity: {
          fitbitProvider: { getActivities: () => Promise.reject(expired) },
          googleFitProvider: { getActivities: async () => [] },
          appleHealthActivityProvider: { getActivities: () => apple.promise.then(() => workouts) },
        },
      },
    });
    const store = stores.activity;
    await store.setSyncData(1_700_000_000, false);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const again = vi.spyOn(store, 'syncWithApi');

    // Starts a run without a download before it, and returns before the readers have settled.
    store._getDataFromThirdPartyApps();
    await settle();
    // Fitbit has already failed here, but Apple Health is still pending. Ending the run now would
    // let another start beside it.
    expect(store.syncThirdPartyApps).toBe(false);

    apple.resolve();
    await settle();

    expect(store.syncThirdPartyApps).toBe(true);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('activity'), expired);
    // Two workouts were added, yet the failed reader holds back the follow-up. They keep
    // `uploaded: 0` and the kind stays marked, so they wait for a later synchronisation.
    expect(again).not.toHaveBeenCalled();
    const stored = await test.select('SELECT token, uploaded FROM activity ORDER BY id');
    expect(stored).toEqual(workouts.map((w) => ({ token: w.token, uploaded: 0 })));
    expect(await stores.storage.get('sync_activity')).toEqual({ time: 1_700_000_000, available: true });
  });

  it('stores a moment that two readers of one run return once, and the next run takes it again if nothing was stored', async () => {
    const test = await createTestDatabase(WASM, SCHEMA);
    const at = 1_710_000_000;
    const fitbit = sampleRow('activity', { source_id: 4, created_at: at });
    const apple = sampleRow('activity', { source_id: 2, created_at: at });
    const other = sampleRow('activity', { source_id: 2, created_at: at + 60 });
    const stores = createStores(test, {
      readers: {
        activity: {
          fitbitProvider: { getActivities: async () => [fitbit] },
          googleFitProvider: { getActivities: async () => [] },
          appleHealthActivityProvider: { getActivities: async () => [apple, other] },
        },
      },
    });
    const store = stores.activity;
    await store.setSyncData(1_700_000_000, false);
    // Stubbed so that the follow-up starts no further run, and the rows below come from a single
    // one.
    vi.spyOn(store, 'syncWithApi').mockResolvedValue();

    store._getDataFromThirdPartyApps();
    await settle();

    const stored = await test.select('SELECT created_at, source_id FROM activity ORDER BY created_at');
    // Fitbit's activity takes the moment 1_710_000_000 and Apple's at the same second is dropped;
    // Apple's other one, 60 seconds later, is kept.
    expect(stored).toEqual([
      { created_at: at, source_id: 4 },
      { created_at: at + 60, source_id: 2 },
    ]);
    // One synchronisation for the whole run, although two readers contributed a row.
    expect(store.syncWithApi).toHaveBeenCalledTimes(1);
  });
});

describe('an import whose health store does not answer', () => {
  it('lets the next import run once the Health reader gave up after 20 s', async () => {
    const test = await createTestDatabase(WASM, SCHEMA);
    const healthStore = new SimulatedHealthStore();
    healthStore.unanswered.add('query');
    const user = { profile: { app: { health: { enable: 1, sync: { glucoses: 0, activities: 0, pressure: 0, weight: 1 } } } } };
    const helper = { showToast: vi.fn() };
    const reader = new AppleHealthWeightProvider({ is: (p: string) => p === 'ios' } as any, user as any, helper as any, healthStore);
    const stores = createStores(test, { readers: { weight: { appleHealthWeightProvider: reader } } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only these two functions are faked, so `Date.now()` below still gives the real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Not awaited yet: the time limit runs on the fake clock, which moves only through the calls
      // below, so waiting here would hang.
      const run = stores.weight._importRun();
      // One millisecond short of the 20 s limit the run must still be going; the next step reaches
      // 20_000.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(stores.weight.syncThirdPartyApps).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The reader absorbs its time limit and shows a toast, so the run ends with 0 added instead
      // of rejecting.
      expect(await run).toBe(0);
      expect(stores.weight.syncThirdPartyApps).toBe(true);
      expect(helper.showToast).toHaveBeenCalledWith('APPLE_HEALTH_HAS_NO_ACCESS');

      healthStore.unanswered.clear();
      healthStore.setSamples('weight', [{ startDate: Date.now() - 60_000, endDate: Date.now() - 60_000, value: 72 }]);
      const next = stores.weight._importRun();
      await vi.advanceTimersByTimeAsync(100);
      // Had the flag stayed false after the silent query, this run could not have added the
      // sample.
      expect(await next).toBe(1);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the fake timers in force;
      // restoring the mocks does not bring the real ones back.
      vi.useRealTimers();
    }
  });
});
