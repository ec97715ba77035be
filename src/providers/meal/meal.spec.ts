/*
 * Checks the meal store's two carbohydrate queries against an SQLite database built from the app's
 * schema. Each test gets a new database and a clock held at 15:00 local time on 13 March 2024.
 * Rows go in through the store's own `record`, so the queries read what the app would have
 * written.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createStores, createTestDatabase, sampleRow } from '../records/testing/record-test-kit';
import { MealProvider } from './meal';

const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');

/**
 * Takes months from 1 and gives Unix seconds of a local time, so the day limits hold in whatever
 * time zone the tests run.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime() / 1000;
const NOW = local(2024, 3, 13, 15);

let store: MealProvider;
const meal = (overrides: Record<string, unknown>) => store.record(sampleRow('meal', overrides));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only `Date` is faked; real timers keep running, so awaited database work cannot hang on a
  // stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  store = createStores(await createTestDatabase(WASM, SCHEMA)).meal;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('queryTodayCarbsSum', () => {
  it('counts a meal at exactly local midnight, and none of yesterday', async () => {
    expect(await store.queryTodayCarbsSum()).toBe(0);
    await meal({ carbs: 30, created_at: local(2024, 3, 13) });
    await meal({ carbs: 25, created_at: local(2024, 3, 13, 12) });
    await meal({ carbs: 80, created_at: local(2024, 3, 12, 23, 59, 59) });
    await meal({ carbs: 80, created_at: local(2024, 3, 13, 13), status: 20 });
    // 30 + 25 = 55; yesterday's last second and the row with status 20 stay out.
    expect(await store.queryTodayCarbsSum()).toBe(55);
  });
});

describe('queryItemsForBarChart', () => {
  const from = local(2024, 3, 11);
  const to = local(2024, 3, 14) - 1; // the last second of 13 March

  it('sums carbohydrates per local day and glycemic index; meals at `from` and at `to` count, one at the next midnight does not', async () => {
    await meal({ carbs: 20, glycemic_index: 10, created_at: from });
    await meal({ carbs: 15, glycemic_index: 10, created_at: local(2024, 3, 11, 20) });
    await meal({ carbs: 40, glycemic_index: 30, created_at: local(2024, 3, 11, 21) });
    await meal({ carbs: 60, glycemic_index: 20, created_at: to });
    await meal({ carbs: 99, glycemic_index: 25, created_at: local(2024, 3, 13, 13) });
    await meal({ carbs: 99, glycemic_index: 10, created_at: to + 1 });

    // 11 March has 20 + 15 = 35 low. 12 March has no meals but still gets zeros. The 99 with index
    // 25 lands in no list.
    expect(await store.queryItemsForBarChart(from, to)).toEqual({
      lowGICarbs: [35, 0, 0],
      mediumGICarbs: [0, 0, 60],
      highGICarbs: [40, 0, 0],
      dates: ['11', '12', '13'],
      datesTitle: ['11 Mar', '12 Mar', '13 Mar'],
    });
  });

  it('answers empty lists for a range without meals, and rejects when the query fails', async () => {
    expect(await store.queryItemsForBarChart(from, to)).toEqual({ lowGICarbs: [], mediumGICarbs: [], highGICarbs: [], dates: [], datesTitle: [] });
    // Replaced only after the first query has answered, so just the second call fails.
    store.databaseProvider.executeSql = () => Promise.reject(new Error('no such table'));
    await expect(store.queryItemsForBarChart(from, to)).rejects.toThrow('no such table');
  });
});
