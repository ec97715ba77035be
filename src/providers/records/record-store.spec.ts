/*
 * Holds the contract that every record store shares, by running one suite over each pair of store
 * and kind. Most tests fill the local table through `record` or the fake server through `api.put`,
 * synchronise, then compare the table, the requests and the stored state `{time, available}`. The
 * order under test is upload, mark the sent rows, download, save, and last move the time forward,
 * so a failure at any step leaves what is needed to try again. The closing suites add the
 * parameter limit of older SQLite and two phones sharing one server.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { RECORD_KINDS, RecordKind } from './health-record';
import { RecordStore } from './record-store';
import {
  FakeRecordApi,
  StoreName,
  TestDatabase,
  createStores,
  createTestDatabase,
  deferred,
  sampleRow,
  settle,
} from './testing/record-test-kit';

const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');

/**
 * Pairs are made by position in `RECORD_KINDS`, so a reordering there has to be repeated here;
 * otherwise a store would be checked against another kind's table and paths.
 */
const KINDS: [StoreName, RecordKind][] = [
  ['glucose', RECORD_KINDS[0]],
  ['activity', RECORD_KINDS[1]],
  ['meal', RECORD_KINDS[2]],
  ['medication', RECORD_KINDS[3]],
  ['bloodPressure', RECORD_KINDS[4]],
  ['glycatedHemoglobin', RECORD_KINDS[5]],
  ['weight', RECORD_KINDS[6]],
];

/**
 * `uploaded` is local bookkeeping that the server neither receives nor returns, so rows are
 * stripped of it before they go into the fake server.
 */
function withoutUploaded(row: Record<string, unknown>) {
  const { uploaded, ...rest } = row;
  return rest;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The due tests replace `Date`; without this the fixed clock would leak into the tests that
  // follow.
  vi.useRealTimers();
});

describe.each(KINDS)('%s store', (name, kind) => {
  let test: TestDatabase;
  let api: FakeRecordApi;
  let store: RecordStore<any>;
  let stores: ReturnType<typeof createStores>;

  beforeEach(async () => {
    test = await createTestDatabase(WASM, SCHEMA);
    stores = createStores(test);
    api = stores.api;
    store = stores[name];
  });

  // Reads the table past the store, so deleted rows show up too, in the order in which they were
  // last written.
  const rows = (where = '1 = 1') => test.select(`SELECT * FROM ${kind.table} WHERE ${where} ORDER BY id`);

  it('uses its table, key and paths', async () => {
    await store.setSyncData(0, true);
    await store.syncWithApi();
    expect(await stores.storage.get(kind.syncKey)).toEqual({ time: api.clock, available: false });
    expect(api.gets().map((c) => c.path)).toEqual([kind.apiPath]);
  });

  describe('record and queryAll', () => {
    it('lists active rows newest first, ties by id, with the fields in order', async () => {
      const older = sampleRow(name, { created_at: 1000 });
      const tieA = sampleRow(name, { created_at: 2000 });
      const tieB = sampleRow(name, { created_at: 2000 });
      const deleted = sampleRow(name, { created_at: 3000, status: 20 });
      for (const r of [older, tieA, tieB, deleted]) await store.record(r);

      const list = await store.queryAll();

      // The tied rows come out with the later saved one first, that is, by falling id. The deleted
      // row at 3000 would lead the list if status were ignored.
      expect(list.map((r) => r.token)).toEqual([tieB.token, tieA.token, older.token]);
      expect(Object.keys(list[0])).toEqual([...kind.fields]);
      expect(list[2]).toEqual(older);
    });

    it('replaces a row by token, giving it a higher id', async () => {
      const first = sampleRow(name);
      const second = sampleRow(name);
      await store.record(first);
      await store.record(second);
      await store.record({ ...first, note: 'edited' });

      const all = await rows();
      // REPLACE removes the old row and inserts a new one: saved as 1 and 2, the first row returns
      // with id 3 and moves behind the second. Among rows of equal `created_at` an edit therefore
      // moves to the front of `queryAll`.
      expect(all.map((r) => r.token)).toEqual([second.token, first.token]);
      expect(all[1].note).toBe('edited');
      expect(all[1].id).toBeGreaterThan(all[0].id);
    });

    it('rejects a failed save with the SQL error, and queryAll answers an empty list on failure', async () => {
      test.failWhen = (sql) => sql.startsWith('REPLACE');
      await expect(store.record(sampleRow(name))).rejects.toThrow('SQL error');

      // This assignment also lifts the save failure set above, so only reads fail from here on.
      test.failWhen = (sql) => sql.startsWith('SELECT');
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await store.queryAll()).toEqual([]);
      expect(error).toHaveBeenCalledWith('Error queryAll: ', expect.any(Error));
    });
  });

  describe('syncWithApi', () => {
    it('first synchronisation asks from "0", stores everything as uploaded and keeps the new time', async () => {
      const remote = [sampleRow(name, { uploaded: undefined }), sampleRow(name, { uploaded: undefined, source_id: 12 })];
      remote.forEach((r) => api.put(kind.apiPath, withoutUploaded(r)));
      // The fake server hands out its clock as `synctime_at`, which is the time the store has to
      // keep afterwards.
      api.clock = 1_700_000_500;

      await store.prepareSyncData();
      expect(store.sync).toEqual({ time: 0, available: true });
      await store.syncWithApi();

      expect(String(api.gets()[0].params!['synctime_at'])).toBe('0');
      expect(api.posts()).toEqual([]);
      const stored = await store.queryAll();
      // Both sides are sorted because only completeness matters here, not the order of the list.
      expect(stored.map((r) => r.token).sort()).toEqual(remote.map((r) => r.token).sort());
      expect(stored.every((r) => r.uploaded === 1)).toBe(true);
      expect(stored.find((r) => r.source_id === 12)).toBeTruthy();
      expect(store.sync).toEqual({ time: 1_700_000_500, available: false });
    });

    it('uploads every row not yet uploaded in one request, deleted ones too, and marks them', async () => {
      await store.prepareSyncData();
      const active = sampleRow(name);
      const deleted = sampleRow(name, { status: 20 });
      const done = sampleRow(name, { uploaded: 1 });
      for (const r of [active, deleted, done]) await store.record(r);

      await store.syncWithApi();

      const posts = api.posts(`${kind.apiPath}/update`);
      expect(posts).toHaveLength(1);
      const body = posts[0].body as Record<string, unknown>[];
      expect(body.map((r) => r['token'])).toEqual([active.token, deleted.token]);
      expect(Object.keys(body[0])).toEqual(kind.fields.filter((f) => f !== 'uploaded'));
      expect(body[1]['status']).toBe(20);
      const after = await rows();
      // The two sent rows now stand behind `done`, although they were recorded before it: the
      // synchronisation wrote them anew, which gave them higher ids.
      expect(after.map((r) => [r.token, r.status, r.uploaded])).toEqual([
        [done.token, 10, 1],
        [active.token, 10, 1],
        [deleted.token, 20, 1],
      ]);
      expect(await store.queryAll()).toHaveLength(2);
    });

    it('keeps uploaded 0 on a row saved while its upload is in flight, and sends it next time', async () => {
      await store.prepareSyncData();
      const row = sampleRow(name);
      await store.record(row);
      const upload = deferred();
      // Only the POST is held, which opens a window between reading the unsent rows and marking
      // them.
      api.holdWhen = (call) => (call.verb === 'POST' ? upload.promise : undefined);

      const sync = store.syncWithApi();
      await settle();
      expect(api.posts()).toHaveLength(1);
      await store.record({ ...row, note: 'changed during upload' });
      upload.resolve();
      await sync;

      // Marking must spare a row that changed since it was read. If the edit were marked as
      // uploaded, no later synchronisation would send it.
      expect((await rows())[0]).toMatchObject({ note: 'changed during upload', uploaded: 0 });
      api.holdWhen = () => undefined;
      await store.syncWithApi();
      expect((api.posts()[1].body as any[])[0]).toMatchObject({ token: row.token, note: 'changed during upload' });
      expect((await rows())[0].uploaded).toBe(1);
    });

    it('does not let a download replace a local row that waits for its upload', async () => {
      await store.prepareSyncData();
      const row = sampleRow(name, { uploaded: 1 });
      await store.record(row);
      api.put(kind.apiPath, withoutUploaded({ ...row, note: 'from the other phone' }));
      // The local edit happens while the upload of the next synchronisation is refused.
      await store.record({ ...row, note: 'local edit', uploaded: 0 });
      // The counterpart of the row above: nothing local waits here, so the server's newer version,
      // a deletion, has to win.
      const replaced = sampleRow(name, { uploaded: 1 });
      await store.record(replaced);
      api.put(kind.apiPath, withoutUploaded({ ...replaced, note: 'newer on server', status: 20 }));

      // Called directly to skip the upload step, which would send the local edit first and remove
      // the conflict under test.
      await store._downloadAndSave();

      const byToken = Object.fromEntries((await rows()).map((r) => [r.token, r]));
      expect(byToken[row.token]).toMatchObject({ note: 'local edit', uploaded: 0 });
      expect(byToken[replaced.token]).toMatchObject({ note: 'newer on server', status: 20, uploaded: 1 });
      expect((await store.queryAll()).map((r) => r.token)).toEqual([row.token]);

      // The conflict ends in favour of the local edit: it is uploaded before the next download and
      // replaces the other phone's version on the server.
      await store.syncWithApi();
      expect((api.posts()[0].body as any[]).map((r) => r.note)).toEqual(['local edit']);
      expect(api.records.get(kind.apiPath)!.get(row.token)!.data['note']).toBe('local edit');
    });

    it('stores a large download in a few multi-row statements', async () => {
      await store.prepareSyncData();
      for (let i = 0; i < 1200; i++) api.put(kind.apiPath, withoutUploaded(sampleRow(name)));
      // Empties the log so that only the statements of the synchronisation are counted.
      test.statements.length = 0;

      await store.syncWithApi();

      expect(await store.queryAll()).toHaveLength(1200);
      // Each value takes one bound parameter, and a statement may hold 999. With ten fields that
      // is 99 rows per statement, so 1,200 rows need 13 statements.
      const perStatement = Math.floor(999 / kind.fields.length);
      expect(test.statements.filter((s) => s.includes('REPLACE INTO')).length).toBe(Math.ceil(1200 / perStatement));
    });
  });

  describe('failures of a synchronisation', () => {
    // Starts each failure test with a known time and one row waiting for upload, so both the
    // upload and the download step have something to lose.
    beforeEach(async () => {
      await store.setSyncData(1_700_000_000, false);
      await store.record(sampleRow(name));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
    });

    it('a failed upload marks nothing and keeps the state', async () => {
      api.failWhen = (call) => (call.verb === 'POST' ? { status: 500 } : undefined);
      await expect(store.syncWithApi()).rejects.toEqual({ status: 500 });
      expect((await rows())[0].uploaded).toBe(0);
      // The download is not even tried after a failed upload.
      expect(api.gets()).toEqual([]);
      expect(store.sync).toEqual({ time: 1_700_000_000, available: false });
    });

    it('a failed download keeps the sent rows marked and the time unchanged', async () => {
      api.failWhen = (call) => (call.verb === 'GET' ? { status: 0 } : undefined);
      await expect(store.syncWithApi()).rejects.toEqual({ status: 0 });
      // The server already has the row, so the mark stays. The unchanged time makes the next
      // download cover the same span again, and nothing is skipped.
      expect((await rows())[0].uploaded).toBe(1);
      expect(store.sync!.time).toBe(1_700_000_000);
    });

    it('an answer without the kind\'s list fails', async () => {
      const otherKey = kind.downloadKey === 'glycated' ? 'glycated-hemoglobins' : 'records';
      // Moves the list to another key but keeps `synctime_at`, so the answer looks complete apart
      // from the list and a valid new time is there to be taken by mistake.
      api.answerWith = (_path, answer) => ({ [otherKey]: answer[kind.downloadKey], synctime_at: answer['synctime_at'] });
      await expect(store.syncWithApi()).rejects.toThrow(kind.downloadKey);
      expect(store.sync!.time).toBe(1_700_000_000);
    });

    it('a downloaded record that cannot be saved fails and keeps the time', async () => {
      api.put(kind.apiPath, withoutUploaded(sampleRow(name)));
      api.clock = 1_700_009_999;
      // Downloaded batches are written by a statement that opens with WITH, while a single save
      // opens with REPLACE; the condition hits only the batches.
      test.failWhen = (sql) => sql.includes('REPLACE INTO') && sql.startsWith('WITH');
      await expect(store.syncWithApi()).rejects.toThrow('SQL error');
      // Had the time moved to the server's 1,700,009,999, the unsaved record would not be asked
      // for again.
      expect(store.sync!.time).toBe(1_700_000_000);
    });
  });

  describe('due test', () => {
    const NOW = 1_700_000_000;

    // The limit itself is not yet due: at 300 seconds nothing is sent, at 301 the kind
    // synchronises.
    it.each([
      [200, false],
      [300, false],
      [301, true],
    ])('with the stored time %i s ago, synchronises: %s', async (ago, due) => {
      // Only `Date` is replaced; timers stay real, so asynchronous work that relies on them still
      // runs.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW * 1000);
      // Written straight to the storage, so `initialSyncWithApi` has to pick up the stored state
      // by itself.
      await stores.storage.set(kind.syncKey, { time: NOW - ago, available: false });

      await store.initialSyncWithApi();

      expect(api.calls.length > 0).toBe(due);
    });

    it('marking a change keeps the time and makes the kind due at once', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW * 1000);
      await stores.storage.set(kind.syncKey, { time: NOW - 10, available: false });
      await store.prepareSyncData();

      // At 10 seconds of age the kind is not due by time, so only the `available` flag can trigger
      // the synchronisation below.
      await store.setSyncData(store.sync!.time, true);

      expect(await stores.storage.get(kind.syncKey)).toEqual({ time: NOW - 10, available: true });
      expect(stores.helper.isTimeToSync(store.sync)).toBe(true);
      await store.initialSyncWithApi();
      // The request still starts from the old time, 1,699,999,990. Putting the current time there
      // when marking a change would skip whatever the server received in between.
      expect(String(api.gets()[0].params!['synctime_at'])).toBe(String(NOW - 10));
    });
  });
});

describe('on an SQLite that binds at most 999 parameters (Android 11 and older)', () => {
  // The widest kinds carry ten columns.
  const widest = KINDS.filter(([, kind]) => kind.fields.length === Math.max(...RECORD_KINDS.map((k) => k.fields.length)));

  it.each(widest)('%s: a download and an upload of 1,200 records each go through', async (name, kind) => {
    const test = await createTestDatabase(WASM, SCHEMA);
    const stores = createStores(test);
    const store: RecordStore<any> = stores[name];
    // Imitates the limit by failing any statement with more parameters; 1,200 rows of ten columns
    // would bind 12,000 at once.
    test.failWhen = (_statement, params) => params.length > 999;
    await store.prepareSyncData();
    for (let i = 0; i < 1200; i++) stores.api.put(kind.apiPath, withoutUploaded(sampleRow(name)));
    await store.syncWithApi();
    expect(await store.queryAll()).toHaveLength(1200);

    // Local rows written around the stores, in one statement (this SQLite binds more).
    const fields = kind.fields;
    const local = Array.from({ length: 1200 }, () => sampleRow(name));
    const row = `(${fields.map(() => '?').join(', ')})`;
    await test.select(
      `INSERT INTO ${kind.table} (${fields.join(', ')}) VALUES ${local.map(() => row).join(', ')}`,
      local.flatMap((r) => fields.map((f) => r[f])),
    );
    await store.syncWithApi();
    // Covers the upload side: reading, sending and marking 1,200 rows must also stay within the
    // limit for each statement.
    expect(await test.select(`SELECT COUNT(*) AS n FROM ${kind.table} WHERE uploaded = 0`)).toEqual([{ n: 0 }]);
    // The 1,200 records put on the server plus the 1,200 local ones, each under its own token.
    expect(stores.api.records.get(kind.apiPath)!.size).toBe(2400);
  });
});

describe('two phones of one user', () => {
  it('a record made on one reaches the other, and so does its deletion', async () => {
    // The API object is the only thing the phones share; each has its own database and its own
    // synchronisation time.
    const api = new FakeRecordApi();
    const first = createStores(await createTestDatabase(WASM, SCHEMA), { api });
    const firstGlucose = first.glucose;
    const row = sampleRow('glucose');
    await firstGlucose.prepareSyncData();
    await firstGlucose.record(row);
    await firstGlucose.syncWithApi();

    const second = createStores(await createTestDatabase(WASM, SCHEMA), { api });
    await second.glucose.prepareSyncData();
    await second.glucose.syncWithApi();
    expect((await second.glucose.queryAll()).map((r) => r.token)).toEqual([row.token]);

    // Moves the server past the time the second phone has stored, so that the deletion counts as
    // newer than its last download.
    api.clock += 10;
    // A deletion travels as an ordinary record with status 20. Without `uploaded` 0 it would stay
    // on this phone.
    await firstGlucose.record({ ...row, status: 20, uploaded: 0 });
    await firstGlucose.syncWithApi();
    // Has to follow the first phone's synchronisation, since the deletion reaches the server only
    // there.
    await second.glucose.syncWithApi();
    expect(await second.glucose.queryAll()).toEqual([]);
  });
});
