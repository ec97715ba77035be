/*
 * Runs the activity queries against an SQLite engine loaded with the app's own schema, so the SQL,
 * its date functions and the null handling are exercised rather than mocked. Every test starts
 * with newly built stores and a clock set to 15:00 on 13 March 2024, local time.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createStores, createTestDatabase, sampleRow } from '../records/testing/record-test-kit';
import { ActivityProvider } from './activity';

const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');

/**
 * Takes a 1-based month and answers Unix seconds, the unit of `created_at`; `Date` counts months
 * from 0 and yields milliseconds.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime() / 1000;
const NOW = local(2024, 3, 13, 15);

let store: ActivityProvider;
const activity = (overrides: Record<string, unknown>) => store.record(sampleRow('activity', overrides));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only `Date` is faked; timers stay real, so asynchronous work that waits on one still
  // completes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  store = createStores(await createTestDatabase(WASM, SCHEMA)).activity;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('queryTodayDurationSum', () => {
  it('sums today\'s active minutes from local midnight on', async () => {
    expect(await store.queryTodayDurationSum()).toBe(0);
    await activity({ duration: 15, created_at: local(2024, 3, 13) });
    await activity({ duration: 40, created_at: local(2024, 3, 13, 12) });
    // One second before midnight belongs to yesterday; the next row falls on today but carries a
    // status that is not counted. That leaves 15 + 40 = 55.
    await activity({ duration: 99, created_at: local(2024, 3, 12, 23, 59, 59) });
    await activity({ duration: 99, created_at: local(2024, 3, 13, 13), status: 20 });
    expect(await store.queryTodayDurationSum()).toBe(55);
  });
});

describe('queryItemsForBarChart', () => {
  const from = local(2024, 3, 11);
  const to = local(2024, 3, 14) - 1; // the last second of 13 March

  it('sums each local day from the first to the last second of the range, with zeros for days without activities', async () => {
    await activity({ duration: 30, calories: 100, distance: 2000, created_at: from });
    await activity({ duration: 20, calories: 50, distance: null, created_at: local(2024, 3, 11, 23, 30) });
    await activity({ duration: 45, calories: null, distance: null, created_at: to });
    // The first second past the range, which the inclusive upper bound must leave out.
    await activity({ duration: 500, created_at: to + 1 });
    await activity({ duration: 500, created_at: local(2024, 3, 12, 9), status: 20 });

    const series = await store.queryItemsForBarChart(from, to);

    // On the 13th the only row has no calories or distance, and SQL's SUM over nothing but nulls
    // is null; on the 11th the null distance is skipped, giving 2000. The 12th has no counted row
    // and gets zeros.
    expect(series).toEqual({
      minutes: [50, 0, 45],
      activities: [2, 0, 1],
      calories: [150, 0, null],
      distance: [2000, 0, null],
      dates: ['11', '12', '13'],
      datesTitle: ['11 Mar', '12 Mar', '13 Mar'],
    });
  });

  it('puts an activity at local midnight on its own day across the change to summer time', async () => {
    // In a time zone that changes on 31 March 2024 that day has 23 hours, so fixed 24-hour steps
    // would drift off midnight. The 31st collects 10 + 30 = 40.
    await activity({ duration: 10, created_at: local(2024, 3, 31) });
    await activity({ duration: 20, created_at: local(2024, 4, 1) });
    await activity({ duration: 30, created_at: local(2024, 3, 31, 23, 59, 59) });

    const series = await store.queryItemsForBarChart(local(2024, 3, 30), local(2024, 4, 2) - 1);

    expect(series.dates).toEqual(['30', '31', '01']);
    expect(series.minutes).toEqual([0, 40, 20]);
  });

  it('answers empty lists for a range without activities, and rejects when the query fails', async () => {
    // Lies an hour past `to`, so the table is not empty but the range is.
    await activity({ created_at: to + 3600 });
    expect(await store.queryItemsForBarChart(from, to)).toEqual({ minutes: [], activities: [], calories: [], distance: [], dates: [], datesTitle: [] });

    store.databaseProvider.executeSql = () => Promise.reject(new Error('no such table'));
    await expect(store.queryItemsForBarChart(from, to)).rejects.toThrow('no such table');
  });
});
