/*
 * Checks the medication store's queries on a new SQLite database for each test, with the clock
 * held at 15:00 local time on 13 March 2024. Rows are stored through `record`, and rows with
 * status 20 are mixed in to show that the queries pass over them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createStores, createTestDatabase, sampleRow } from '../records/testing/record-test-kit';
import { MedicationProvider } from './medication';

const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');

/**
 * Months count from 1 here, while `Date` counts them from 0; the result is in Unix seconds, which
 * is why the clock setting below multiplies by 1000.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime() / 1000;
const NOW = local(2024, 3, 13, 15);

let store: MedicationProvider;
const medication = (overrides: Record<string, unknown>) => store.record(sampleRow('medication', overrides));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  store = createStores(await createTestDatabase(WASM, SCHEMA)).medication;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('queryLatestMedication', () => {
  it('looks back to the local midnight six days before today, that moment included', async () => {
    // 23:59:59 on 6 March, one second before the window opens. Today counts as one of the seven
    // days, so the window begins on 7 March.
    await medication({ name: 'Too old', created_at: local(2024, 3, 7) - 1 });
    expect(await store.queryLatestMedication()).toBeUndefined();

    const first = sampleRow('medication', { name: 'Insulatard', quantity: 12.5, category: 20, created_at: local(2024, 3, 7) });
    await store.record(first);
    // Newer than the expected row, so it would win if the status were ignored.
    await medication({ name: 'Deleted', created_at: local(2024, 3, 10), status: 20 });

    // This query answers without `uploaded`, which the sample row carries, so it is taken out
    // before comparing.
    const { uploaded, ...expected } = first;
    expect(await store.queryLatestMedication()).toEqual(expected);
  });
});

describe('medicine lists', () => {
  // Runs after the outer `beforeEach`, so these rows go into the new store. Metformin has three
  // active rows and Insulin aspart one; counting status 20 as well would make it three each.
  beforeEach(async () => {
    await medication({ name: 'Metformin', category: 10, created_at: local(2024, 3, 1) });
    await medication({ name: 'Metformin', category: 10, created_at: local(2024, 3, 2) });
    await medication({ name: 'Insulin aspart', category: 20, created_at: local(2024, 3, 5) });
    await medication({ name: 'Metformin', category: 30, created_at: local(2024, 2, 1) });
    await medication({ name: 'Insulin aspart', category: 20, created_at: local(2024, 3, 6), status: 20 });
    await medication({ name: 'Insulin aspart', category: 20, created_at: local(2024, 3, 7), status: 20 });
  });

  it('queryMostUsedMedication counts active rows per name', async () => {
    // The query groups by name alone, so SQLite may take the category from any Metformin row, 10
    // or 30.
    expect(await store.queryMostUsedMedication()).toEqual({ name: 'Metformin', category: expect.any(Number) });
  });

  it('queryMedicationList lists each name and category pair once, most recent first', async () => {
    // The latest active uses are 5 March, 2 March and 1 February, in that order.
    expect(await store.queryMedicationList()).toEqual([
      { name: 'Insulin aspart', category: 20 },
      { name: 'Metformin', category: 10 },
      { name: 'Metformin', category: 30 },
    ]);
  });
});

it('queryMostUsedMedication answers nothing without active rows', async () => {
  await medication({ status: 20 });
  expect(await store.queryMostUsedMedication()).toBeUndefined();
});

it('getMedicationsByDate answers the active medications of exactly that moment, with `uploaded`', async () => {
  const at = local(2024, 3, 12, 8, 15);
  const taken = [sampleRow('medication', { created_at: at, quantity: 1.5 }), sampleRow('medication', { created_at: at, name: 'Insulin glargine', category: 20 })];
  // Stored one after the other, because the query orders by id and the result is compared in this
  // order.
  for (const m of taken) await store.record(m);
  await medication({ created_at: at + 1 });
  await medication({ created_at: at, status: 20 });

  expect(await store.getMedicationsByDate(at)).toEqual(taken);
});
