/*
 * Exercises the upload of unsent rows through the stores of the record test kit, over a database
 * built from the app's own schema and an API that records its calls. A test records rows in some
 * stores, runs `syncUnsent`, then checks the requests made and the rows each store still reports
 * as not uploaded. Stores and provider are rebuilt before every test, so no row or call carries
 * over.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PendingUploadsProvider } from './pending-uploads';
import { createStores, createTestDatabase, sampleRow } from './testing/record-test-kit';

/**
 * Both paths resolve against the working directory, so the run has to start at the project root.
 */
const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');

let stores: ReturnType<typeof createStores>;
let pending: PendingUploadsProvider;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  stores = createStores(await createTestDatabase(WASM, SCHEMA));
  const s = stores;
  pending = new PendingUploadsProvider(s.glucose, s.activity, s.meal, s.medication, s.bloodPressure, s.glycatedHemoglobin, s.weight);
});

afterEach(() => vi.restoreAllMocks());

describe('syncUnsent', () => {
  it('resolves without a request when every row is uploaded', async () => {
    await stores.meal.record(sampleRow('meal', { uploaded: 1 }));
    await pending.syncUnsent();
    expect(stores.api.calls).toEqual([]);
  });

  it('uploads the unsent rows of each kind that has some, and marks them', async () => {
    const reading = sampleRow('glucose');
    const deletedWeight = sampleRow('weight', { status: 20 });
    await stores.glucose.record(reading);
    await stores.weight.record(deletedWeight);
    await stores.meal.record(sampleRow('meal', { uploaded: 1 }));

    await pending.syncUnsent();

    // Comparing the whole array also proves that the uploaded meal sent nothing, and fixes the
    // order: glucose before weight, as in the provider's list.
    expect(stores.api.calls.map((c) => [c.verb, c.path])).toEqual([
      ['POST', 'glucoses/update'],
      ['POST', 'weights/update'],
    ]);
    expect((stores.api.posts('weights/update')[0].body as any[])[0]).toMatchObject({ token: deletedWeight.token, status: 20 });
    expect(await stores.glucose._queryNotUploadedItems()).toEqual([]);
    expect(await stores.weight._queryNotUploadedItems()).toEqual([]);
  });

  it('rejects when one kind fails to upload', async () => {
    await stores.glucose.record(sampleRow('glucose'));
    await stores.medication.record(sampleRow('medication'));
    // Only the medication upload fails; `Promise.all` passes its reason on unchanged, so the same
    // status object is expected from `syncUnsent`.
    stores.api.failWhen = (call) => (call.path === 'medications/update' ? { status: 0 } : undefined);

    await expect(pending.syncUnsent()).rejects.toEqual({ status: 0 });
    expect(await stores.medication._queryNotUploadedItems()).toHaveLength(1);
  });
});
