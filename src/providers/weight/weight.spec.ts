/*
 * Runs the weight store's two chart queries against a real SQL database held by sql.js and built
 * from the app's own schema file. Each test gets a new database and store, saves rows through the
 * store's own `record`, then checks what the queries answer, including the answer after a failed
 * statement.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createStores, createTestDatabase, sampleRow } from '../records/testing/record-test-kit';
import { WeightProvider } from './weight';

const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');

/**
 * Takes a 1-based month and answers seconds, the scale of `created_at`, in the time zone of the
 * test process.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime() / 1000;

let store: WeightProvider;
const weight = (overrides: Record<string, unknown>) => store.record(sampleRow('weight', overrides));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  store = createStores(await createTestDatabase(WASM, SCHEMA)).weight;
});

afterEach(() => vi.restoreAllMocks());

describe('queryItemsForLineChart', () => {
  it('lists the active weights of the range oldest first in the asked unit', async () => {
    const from = local(2024, 3, 1);
    const to = local(2024, 4, 1) - 1;
    await weight({ value: 70, created_at: local(2024, 3, 20, 7, 30) });
    await weight({ value: 71.2, created_at: from });
    // One second past the range, so it shows that `to` itself is the last second accepted.
    await weight({ value: 90, created_at: to + 1 });
    await weight({ value: 90, created_at: local(2024, 3, 10), status: 20 });

    // The ISO dates hold only where local time in March is UTC+1: local midnight on 1 March is
    // 23:00 UTC the day before.
    expect(await store.queryItemsForLineChart(from, to, 'lbs')).toEqual({
      levels: [157, 154.3],
      dates: ['2024-02-29T23:00:00.000Z', '2024-03-20T06:30:00.000Z'],
      titles: ['1 Mar 00:00', '20 Mar 07:30'],
    });
  });
});

describe('queryMinMaxWeight', () => {
  it('answers the extremes of all active rows, both null without rows, and 0 after a failure', async () => {
    expect(await store.queryMinMaxWeight('kg')).toEqual({ min: null, max: null });

    await weight({ value: 70.04 });
    await weight({ value: 82.56 });
    await weight({ value: 50, status: 20 });
    expect(await store.queryMinMaxWeight('kg')).toEqual({ min: 70, max: 82.6 });

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replaced on this instance only, after the successful reads, so the next call goes through
    // the catch branch.
    store.databaseProvider.executeSql = () => Promise.reject(new Error('disk I/O error'));
    expect(await store.queryMinMaxWeight('kg')).toEqual({ min: 0, max: 0 });
  });
});
