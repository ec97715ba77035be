/*
 * Runs the blood pressure provider against a real SQLite database built from the app's own schema,
 * so the SQL is tested along with the code around it. Each test records its own readings through
 * the store and checks what the queries answer. Times are built in local time because the provider
 * groups readings by local day.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createStores, createTestDatabase, sampleRow } from '../records/testing/record-test-kit';
import { BloodPressureProvider } from './blood-pressure';

/**
 * Both paths are resolved from the working directory, so the tests have to be started at the
 * project root.
 */
const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');

/**
 * Unix seconds of a local time, with months counted from 1: local(2024, 3, 11) is midnight at the
 * start of 11 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime() / 1000;

let store: BloodPressureProvider;
/**
 * Records a sample reading with the given fields replaced. It looks up `store` when called, so it
 * writes to the current test's database.
 */
const pressure = (overrides: Record<string, unknown>) => store.record(sampleRow('bloodPressure', overrides));

// A new database for each test keeps readings from leaking into the next one.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  store = createStores(await createTestDatabase(WASM, SCHEMA)).bloodPressure;
});

afterEach(() => vi.restoreAllMocks());

it('queryLatestBloodPressure answers the newest active reading of any date', async () => {
  expect(await store.queryLatestBloodPressure()).toBeUndefined();
  const old = sampleRow('bloodPressure', { created_at: local(2020, 1, 1), pulse: null });
  await store.record(old);
  // Newer than the expected reading but not active, so it must be passed over.
  await pressure({ created_at: local(2021, 1, 1), status: 20 });
  // The answered record does not carry `uploaded`, so it is taken out of the expectation.
  const { uploaded, ...expected } = old;
  expect(await store.queryLatestBloodPressure()).toEqual(expected);
});

describe('queryItemsForLineChart', () => {
  // Monday 11 March to Sunday 17 March 2024.
  const monday = local(2024, 3, 11);
  const nextMonday = local(2024, 3, 18);
  // The upper bound of a range is inclusive, hence the last second of Sunday and not the next
  // midnight.
  const sundayEnd = nextMonday - 1;

  it('gathers extremes and sums per day; the range holds its first and last second, not the next midnight', async () => {
    await pressure({ systolic: 120, diastolic: 80, pulse: 70, created_at: monday });
    // Second reading of Monday: the sums become 120 + 140 = 260 and 80 + 95 = 175. Its pulse of 0
    // counts as not measured, so Monday adds one pulse measurement.
    await pressure({ systolic: 140, diastolic: 95, pulse: 0, created_at: local(2024, 3, 11, 18) });
    await pressure({ systolic: 118, diastolic: 76, pulse: 62, created_at: local(2024, 3, 13, 8) });
    await pressure({ systolic: 150, diastolic: 100, pulse: null, created_at: local(2024, 3, 15, 8) });
    await pressure({ systolic: 130, diastolic: 85, pulse: 75, created_at: sundayEnd });
    // One second past the range; its 200 and 40 would show up in the extremes if it were included.
    await pressure({ systolic: 200, diastolic: 120, pulse: 40, created_at: nextMonday });
    await pressure({ systolic: 90, diastolic: 50, pulse: 30, created_at: local(2024, 3, 12), status: 20 });

    const series = await store.queryItemsForLineChart(monday, sundayEnd);

    // `dates` names all seven days, but the sums have entries just for days with readings: four
    // for pressure, and three for pulse because Friday has none.
    expect(series).toMatchObject({
      dates: ['11', '12', '13', '14', '15', '16', '17'],
      measurements: 5,
      pulseMeasurements: 3,
      totalSystolic: [260, 118, 150, 130],
      totalDiastolic: [175, 76, 100, 85],
      totalPulse: [70, 62, 75],
      maxSystolic: 150,
      minSystolic: 118,
      maxDiastolic: 100,
      minDiastolic: 76,
      maxPulse: 75,
      minPulse: 62,
    });
    const data = series.maxMinDiastolicSystolicLineData;
    // Monday has two different values and so two points and the lower-case label; days with a
    // single reading have one point and the capitalised label.
    expect(data.map((d) => [d.label, d.data])).toEqual([
      ['systolic', [{ x: 'Mon', y: 140 }, { x: 'Mon', y: 120 }]],
      ['diastolic', [{ x: 'Mon', y: 95 }, { x: 'Mon', y: 80 }]],
      ['Systolic', [{ x: 'Wed', y: 118 }]],
      ['Diastolic', [{ x: 'Wed', y: 76 }]],
      ['Systolic', [{ x: 'Fri', y: 150 }]],
      ['Diastolic', [{ x: 'Fri', y: 100 }]],
      ['Systolic', [{ x: 'Sun', y: 130 }]],
      ['Diastolic', [{ x: 'Sun', y: 85 }]],
    ]);
    expect(data[0]).toEqual({
      data: [{ x: 'Mon', y: 140 }, { x: 'Mon', y: 120 }],
      pointBackgroundColor: ['#F9C65D', '#95CD65'],
      pointBorderColor: ['#F9C65D', '#95CD65'],
      label: 'systolic',
      unit: 'mmHg',
      tooltipTitle: ['11 Mar', '11 Mar'],
      max: 140,
      min: 120,
      pointStyle: 'rect',
      radius: 4,
      hitRadius: 10,
      maxLabel: 'Max',
      minLabel: 'Min',
    });
    expect(data[1]).toMatchObject({ pointStyle: 'rectRot', radius: 5, pointBackgroundColor: ['#F9C65D', '#95CD65'] });
  });

  it('a reading with pulse 0 or none never becomes the lowest pulse, also after an earlier day set it', async () => {
    await pressure({ pulse: 70, created_at: local(2024, 3, 11, 8) });
    await pressure({ pulse: 62, created_at: local(2024, 3, 12, 8) });
    await pressure({ pulse: 80, created_at: local(2024, 3, 13, 8) });
    // Shares its day with a pulse of 80, so the day's sum stays 80 and its lowest pulse is 80, not
    // 0.
    await pressure({ pulse: 0, created_at: local(2024, 3, 13, 20) });
    // A day without any pulse adds no entry to `totalPulse` and leaves the lowest at 62, yet it
    // counts as the fifth measurement.
    await pressure({ pulse: null, created_at: local(2024, 3, 14, 8) });

    const series = await store.queryItemsForLineChart(monday, sundayEnd);

    expect(series).toMatchObject({ pulseMeasurements: 3, totalPulse: [70, 62, 80], maxPulse: 80, minPulse: 62, measurements: 5 });
  });

  it('labels points with the day of the month in ranges longer than a week', async () => {
    await pressure({ created_at: local(2024, 3, 5, 9) });
    // The end is the last second of 30 March, which makes 30 days.
    const series = await store.queryItemsForLineChart(local(2024, 3, 1), local(2024, 3, 31) - 1);
    expect(series.dates).toHaveLength(30);
    expect(series.maxMinDiastolicSystolicLineData[0].data[0].x).toBe('05');
  });

  it('answers the empty series for a range without readings and after a failure', async () => {
    const empty = {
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
    expect(await store.queryItemsForLineChart(monday, sundayEnd)).toEqual(empty);
    // With a reading in the range, the second empty answer can come from the failure alone.
    await pressure({ created_at: monday });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replaces the method directly, which restoring the mocks does not undo; the next test is
    // unaffected because it gets a new store.
    store.databaseProvider.executeSql = () => Promise.reject(new Error('disk I/O error'));
    expect(await store.queryItemsForLineChart(monday, sundayEnd)).toEqual(empty);
  });
});

describe('extremes', () => {
  // The 0 in the first row means that no value has been seen yet, so the new value is taken even
  // though it is larger.
  it.each([
    [0, 70, 70],
    [70, 62, 62],
    [62, 75, 62],
  ])('checkForMinValueOfPositiveNumbers(%i, %i) is %i', (current, value, expected) => {
    expect(store.checkForMinValueOfPositiveNumbers(current, value)).toBe(expected);
  });
});
