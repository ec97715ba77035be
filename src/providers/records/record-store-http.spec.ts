/*
 * Checks the exact HTTP traffic of a synchronisation: addresses, query parameters, bodies and the
 * handling of answers. The stores run on a real database and the real `ApiProvider`, while each
 * test plays the server by flushing the requests it expects. A test therefore starts `syncWithApi`
 * without awaiting it, lets pending work settle, answers the upload if there is one, then the
 * download, and only then awaits the result. Awaiting earlier would hang, as nobody would answer
 * the request.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { API_URL } from '../../app/app.constants';
import { ApiProvider } from '../api/api';
import { createStores, createTestDatabase, sampleRow, settle } from './testing/record-test-kit';

const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');

// The stores over the real web client, answered by Angular's HTTP test backend.
let backend: HttpTestingController;
let stores: ReturnType<typeof createStores>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  backend = TestBed.inject(HttpTestingController);
  const api = new ApiProvider(TestBed.inject(HttpClient));
  stores = createStores(await createTestDatabase(WASM, SCHEMA), { api: api as any });
});

afterEach(() => {
  // Fails the test if a request is still open, which catches traffic that no test step expected.
  backend.verify();
  vi.restoreAllMocks();
});

describe('synchronisation over HTTP', () => {
  it('a first synchronisation with nothing to send asks "glucoses" with synctime_at "0" and makes no POST', async () => {
    // The server's copy has no `uploaded` field; the store adds it with the value 1 when it saves
    // the download, as the `queryAll` check below shows.
    const { uploaded, ...remote } = sampleRow('glucose');
    await stores.glucose.prepareSyncData();
    const done = stores.glucose.syncWithApi();
    // The store works through asynchronous database calls before it sends anything, so without
    // this pause `expectOne` would find no request yet.
    await settle();

    // The predicate compares `url`, which leaves out the query parameters; a plain string would be
    // matched against the address including `synctime_at`.
    const get = backend.expectOne((r) => r.url === API_URL + '/glucoses');
    expect(get.request.method).toBe('GET');
    expect(get.request.urlWithParams).toBe(API_URL + '/glucoses?synctime_at=0');
    get.flush({ glucoses: [remote], synctime_at: 1_700_000_123 });
    await done;

    backend.expectNone(API_URL + '/glucoses/update');
    expect(await stores.glucose.queryAll()).toEqual([{ ...remote, uploaded: 1 }]);
    expect(await stores.storage.get('sync_blood_glucose')).toEqual({ time: 1_700_000_123, available: false });
  });

  it('sends unsent rows, a deleted one with status 20, to "<path>/update" as a JSON array without `uploaded`', async () => {
    await stores.weight.setSyncData(1_700_000_000, true);
    const kept = sampleRow('weight');
    const deleted = sampleRow('weight', { status: 20 });
    await stores.weight.record(kept);
    await stores.weight.record(deleted);
    const done = stores.weight.syncWithApi();
    await settle();

    const post = backend.expectOne(API_URL + '/weights/update');
    expect(post.request.method).toBe('POST');
    expect(post.request.body).toEqual([kept, deleted].map(({ uploaded, ...sent }) => sent));
    post.flush({ message: 'ok' });
    // The download is requested only after the upload was answered and processed, so a second
    // pause is needed before looking for the GET.
    await settle();
    const get = backend.expectOne((r) => r.url === API_URL + '/weights');
    expect(get.request.params.get('synctime_at')).toBe('1700000000');
    get.flush({ weights: [], synctime_at: 1_700_000_400 });
    await done;

    expect(await stores.weight._queryNotUploadedItems()).toEqual([]);
    expect(stores.weight.sync).toEqual({ time: 1_700_000_400, available: false });
  });

  it.each([
    [{ glycated: [sampleRow('glycatedHemoglobin', { uploaded: 0 })] }, true],
    [{ 'glycated-hemoglobins': [sampleRow('glycatedHemoglobin', { uploaded: 0 })] }, false],
    [{ glycated_hemoglobins: [] }, false],
  ])('HbA1c reads its records under `glycated` only: %j stores: %s', async (lists, ok) => {
    await stores.glycatedHemoglobin.setSyncData(0, true);
    const done = stores.glycatedHemoglobin.syncWithApi();
    await settle();
    // The second case uses the very name of the API path and the third an empty list; both must
    // fail, so a missing key is never taken for "no new records".
    backend.expectOne((r) => r.url === API_URL + '/glycated-hemoglobins').flush({ ...lists, synctime_at: 1_700_000_999 });

    if (ok) {
      await done;
      expect(await stores.glycatedHemoglobin.queryAll()).toHaveLength(1);
      expect(stores.glycatedHemoglobin.sync!.time).toBe(1_700_000_999);
    } else {
      // The error names the expected key, and the state stays at time 0, so the next
      // synchronisation asks for the same records again.
      await expect(done).rejects.toThrow('glycated');
      expect(stores.glycatedHemoglobin.sync).toEqual({ time: 0, available: true });
    }
  });

  it('an error status of the upload rejects and marks nothing', async () => {
    await stores.meal.setSyncData(1_700_000_000, false);
    await stores.meal.record(sampleRow('meal'));
    const done = stores.meal.syncWithApi();
    await settle();
    backend.expectOne(API_URL + '/meals/update').flush([{ message: 'Record 1: carbs is out of range.' }], { status: 422, statusText: 'Unprocessable' });

    // No GET is answered here: a refused upload ends the synchronisation, and a download request
    // left open would fail `verify`.
    await expect(done).rejects.toMatchObject({ status: 422 });
    expect(await stores.meal._queryNotUploadedItems()).toHaveLength(1);
    // `available` is still false although a row was recorded, because `record` by itself does not
    // mark the kind as changed.
    expect(stores.meal.sync).toEqual({ time: 1_700_000_000, available: false });
  });
});
