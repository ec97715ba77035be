/*
 * Pins down what a caller gets when the SQL under a store query fails. One table lists queries
 * that log the error and answer with an empty value, the other lists queries that let the error
 * through. The stores are built on a working database first, and then every statement is made to
 * fail, so each query meets the failure at its first statement. A query whose failure answer
 * changes needs its table entry changed with it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createStores, createTestDatabase, sampleRow } from './testing/record-test-kit';

const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');

type Stores = ReturnType<typeof createStores>;

/**
 * Blood pressure answers its whole chart structure even on failure: lists are empty and counts and
 * extremes are 0. A null in place of a 0 would not pass `toEqual`.
 */
const EMPTY_PRESSURE = {
  dates: [],
  maxMinDiastolicSystolicLineData: [],
  measurements: 0,
  pulseMeasurements: 0,
  totalSystolic: [],
  totalDiastolic: [],
  totalPulse: [],
  maxSystolic: 0,
  minSystolic: 0,
  maxDiastolic: 0,
  minDiastolic: 0,
  maxPulse: 0,
  minPulse: 0,
};

/** What each query answers when its statement fails. */
const ANSWERS: [string, (s: Stores) => Promise<unknown>, unknown][] = [
  ['glucose queryTodayLatestItem', (s) => s.glucose.queryTodayLatestItem(), undefined],
  ['glucose queryGeneralInfoItemsForPeriod', (s) => s.glucose.queryGeneralInfoItemsForPeriod(0, 2e9), undefined],
  ['glucose queryItemsForDownload', (s) => s.glucose.queryItemsForDownload(0, 2e9), []],
  ['glucose queryItemsForScatterChart', (s) => s.glucose.queryItemsForScatterChart(10, 0, 2e9), { levels: [], colors: [], dates: [], titles: [] }],
  ['glucose queryAverageGlucose', (s) => s.glucose.queryAverageGlucose(1, 1, 90), null],
  ['activity queryTodayDurationSum', (s) => s.activity.queryTodayDurationSum(), 0],
  ['meal queryTodayCarbsSum', (s) => s.meal.queryTodayCarbsSum(), 0],
  ['medication queryLatestMedication', (s) => s.medication.queryLatestMedication(), undefined],
  ['medication queryMostUsedMedication', (s) => s.medication.queryMostUsedMedication(), undefined],
  ['medication queryMedicationList', (s) => s.medication.queryMedicationList(), []],
  ['medication getMedicationsByDate', (s) => s.medication.getMedicationsByDate(1_700_000_000), []],
  ['blood pressure queryLatestBloodPressure', (s) => s.bloodPressure.queryLatestBloodPressure(), undefined],
  ['blood pressure queryItemsForLineChart', (s) => s.bloodPressure.queryItemsForLineChart(0, 86400 * 3), EMPTY_PRESSURE],
  ['weight queryItemsForLineChart', (s) => s.weight.queryItemsForLineChart(0, 2e9, 'kg'), { levels: [], dates: [], titles: [] }],
  ['weight queryMinMaxWeight', (s) => s.weight.queryMinMaxWeight('kg'), { min: 0, max: 0 }],
];

/** What rejects when its statement fails. */
const REJECTING: [string, (s: Stores) => Promise<unknown>][] = [
  ['activity queryItemsForBarChart', (s) => s.activity.queryItemsForBarChart(0, 86400 * 3)],
  ['meal queryItemsForBarChart', (s) => s.meal.queryItemsForBarChart(0, 86400 * 3)],
  ['glucose getDuplicateGlucoseCount', (s) => s.glucose.getDuplicateGlucoseCount(sampleRow('glucose'))],
];

let stores: Stores;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const test = await createTestDatabase(WASM, SCHEMA);
  stores = createStores(test);
  // Set last, because loading the schema and building the stores come before the failures the
  // tests are about.
  test.failWhen = () => true;
});

afterEach(() => vi.restoreAllMocks());

describe('a failed query statement', () => {
  it.each(ANSWERS)('%s is logged and answered', async (name, query, answer) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `toEqual` tells undefined from null here, so the average has to answer null while the
    // latest-item queries have to answer undefined.
    expect(await query(stores)).toEqual(answer);
    // The last word of the entry's name must be the method name, since the logged message is
    // searched for it: 'blood pressure queryItemsForLineChart' gives 'queryItemsForLineChart'.
    expect(error).toHaveBeenCalledWith(expect.stringContaining(name.split(' ').pop()!), expect.any(Error));
  });

  it.each(REJECTING)('%s rejects with the SQL error', async (_name, query) => {
    // `toThrow` with a string accepts any error whose message contains it, so added detail in the
    // message does no harm.
    await expect(query(stores)).rejects.toThrow('SQL error');
  });
});
