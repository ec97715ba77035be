/*
 * Runs the glucose queries against an SQL database built with sql.js from the app's own schema
 * file, so the SQL itself is under test. Before each test the database and store are set up anew
 * and the clock is frozen, which fixes what counts as today. Tests write readings in mg/dL through
 * record and compare what the queries answer, with most of the weight on local midnights, deleted
 * rows, units and meal periods.
 */
import { GLUCOSE_COLORS } from '../../app/glucose-colors';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createStores, createTestDatabase, sampleRow, testProfile } from '../records/testing/record-test-kit';
import { BloodGlucoseProvider } from './blood-glucose';

/**
 * Both paths resolve from the working directory, so the tests have to be started at the project
 * root.
 */
const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');

/** Local time in Europe/Prague (the run sets TZ) as Unix seconds. */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime() / 1000;

// Wednesday 13 March 2024, 15:00 in Prague.
const NOW = local(2024, 3, 13, 15);

/**
 * Replaced by each setUp. The helper below looks it up at call time, so readings go to the newest
 * store.
 */
let store: BloodGlucoseProvider;

/**
 * A test that needs another profile calls this again before writing readings; whatever the earlier
 * store holds is then out of play.
 */
async function setUp(profile = testProfile()) {
  const stores = createStores(await createTestDatabase(WASM, SCHEMA), { profile });
  store = stores.glucose;
  return stores;
}

const reading = (overrides: Record<string, unknown>) => store.record(sampleRow('glucose', overrides));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only Date is faked. Real timers keep running, so asynchronous database work is not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  // NOW is in seconds, as created_at is, while the fake clock takes milliseconds.
  vi.setSystemTime(NOW * 1000);
  await setUp();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('queryTodayLatestItem', () => {
  it('takes a reading at exactly local midnight as today\'s, without `uploaded`', async () => {
    // One second before midnight belongs to yesterday, so the answer must be the 101 written next.
    await reading({ level: 90, created_at: local(2024, 3, 12, 23, 59, 59) });
    const midnight = sampleRow('glucose', { level: 101, created_at: local(2024, 3, 13) });
    await store.record(midnight);

    const latest = await store.queryTodayLatestItem();

    // Taking `uploaded` out of the expected row means that all its other columns must come back
    // unchanged.
    const { uploaded, ...expected } = midnight;
    expect(latest).toEqual(expected);
  });

  it('skips deleted readings and answers nothing for a day without readings', async () => {
    await reading({ created_at: local(2024, 3, 12, 22) });
    expect(await store.queryTodayLatestItem()).toBeUndefined();
    await reading({ level: 120, created_at: local(2024, 3, 13, 8) });
    // The deleted reading is the later one, so the answer 120 shows that deleted rows are excluded
    // before the latest is picked.
    await reading({ level: 140, created_at: local(2024, 3, 13, 9), status: 20 });
    expect((await store.queryTodayLatestItem())!.level).toBe(120);
  });
});

describe('queryGeneralInfoItemsForPeriod', () => {
  // Both ends are inclusive: the cases place a reading at exactly `from` and another at exactly
  // `to`, and leave out the one a second later.
  const from = local(2024, 3, 11);
  const to = local(2024, 3, 14) - 1; // the last second of 13 March

  it('classes readings against the range of their meal period, in mg/dL as stored', async () => {
    // before meal: 70 to 130; after meal: 90 to 180
    const cases: [number, number, number][] = [
      [65, 10, local(2024, 3, 11)], // low, at exactly `from`
      [70, 5, local(2024, 3, 11, 8)], // good (lower bound)
      [130, 30, local(2024, 3, 12, 8)], // good (upper bound)
      [131, 40, local(2024, 3, 12, 9)], // high
      [85, 20, local(2024, 3, 12, 13)], // after meal: low
      [180, 20, local(2024, 3, 13, 13)], // after meal: good
      [200, 99, local(2024, 3, 13, 14)], // unknown period: in no class
    ];
    for (const [level, meal_related, created_at] of cases) await reading({ level, meal_related, created_at });
    // Status 30 still counts, unlike the 20 below. The level is one above the after-meal limit of
    // 180.
    await reading({ level: 181, meal_related: 20, status: 30, created_at: to }); // counted: high
    await reading({ level: 20, status: 20, created_at: local(2024, 3, 13, 11) }); // deleted
    await reading({ level: 400, created_at: to + 1 }); // the next midnight: outside

    const summary = await store.queryGeneralInfoItemsForPeriod(from, to);

    // The classes add up to 7 while the average divides by 8: the reading with the unknown period
    // 99 is in no class but still counts for the average, 1042 / 8 = 130.25, and supplies the
    // highest value.
    expect(summary).toEqual({
      low: 2,
      good: 3,
      high: 2,
      average: (65 + 70 + 130 + 131 + 85 + 180 + 200 + 181) / 8,
      lowest: 65,
      lowest_date: '11 Mar 00:00',
      highest: 200,
      highest_date: '13 Mar 14:00',
    });
  });

  // The average must be 0 here, not null or NaN, although there is nothing to divide by.
  it('gives zeros and empty date texts for a period without readings', async () => {
    expect(await store.queryGeneralInfoItemsForPeriod(from, to)).toEqual({
      low: 0,
      good: 0,
      high: 0,
      average: 0,
      lowest: 0,
      lowest_date: '',
      highest: 0,
      highest_date: '',
    });
  });
});

describe('queryItemsForDownload', () => {
  it('writes the header and one row per active reading, oldest first, in the user\'s unit', async () => {
    await setUp(testProfile({ units: { blood_glucose: 'mmol/L', weight: 'kg', distance: 'meters' }, time_format_24: 0 }));
    // The later reading is written first, so the order of the rows has to come from the query and
    // not from insertion.
    await reading({ level: 180, meal_related: 20, after_activity: 1, after_medication: 0, source_id: 5, note: 'after lunch', created_at: local(2024, 3, 12, 13, 5) });
    await reading({ level: 100, meal_related: 5, after_activity: null, after_medication: 1, source_id: 99, note: '', created_at: local(2024, 3, 11, 0, 0) });
    // A reading without a level still gets its row, with the cell left undefined.
    await reading({ level: null, meal_related: 77, created_at: local(2024, 3, 11, 6), note: null });
    await reading({ level: 250, status: 20, created_at: local(2024, 3, 12, 7) });

    const rows = await store.queryItemsForDownload(local(2024, 3, 11), local(2024, 3, 13) - 1);

    // At about 18 mg/dL per mmol/L, 180 becomes 10 and 100 becomes 5.6. Unknown meal periods and
    // sources, and empty notes, become undefined, whereas a null activity reads 'No'. Midnight on
    // the 12-hour clock is written 12:00 am.
    expect(rows).toEqual([
      ['Date', 'Time', 'Glucose(mmol/L)', 'Meal period', 'Activity', 'Medication', 'Source', 'Notes'],
      ['11 Mar 2024', '12:00 am', 5.6, 'Fasting', 'No', 'Yes', undefined, undefined],
      ['11 Mar 2024', '6:00 am', undefined, undefined, 'No', 'No', 'Vantelo', undefined],
      ['12 Mar 2024', '1:05 pm', 10, 'After meal', 'Yes', 'No', 'Contour Next One', 'after lunch'],
    ]);
  });
});

describe('queryItemsForScatterChart', () => {
  it('takes one meal period, oldest first, and colours by the goal range after rounding to the unit', async () => {
    // The lower goal is 71 so that 70 is below it as stored but equal to it once rounded: 70 / 18
    // is about 3.89 and 71 / 18 about 3.94, and both read 3.9.
    await setUp(testProfile({
      units: { blood_glucose: 'mmol/L', weight: 'kg', distance: 'meters' },
      blood_glucose_goals: { before_meal: { lower: 71, upper: 130 }, after_meal: { lower: 90, upper: 180 } },
    }));
    await reading({ level: 70, meal_related: 10, created_at: local(2024, 3, 12, 7) }); // 3.9 against 3.9: in range
    await reading({ level: 60, meal_related: 10, created_at: local(2024, 3, 11, 7) });
    await reading({ level: 140, meal_related: 10, created_at: local(2024, 3, 13, 7) });
    await reading({ level: 170, meal_related: 20, created_at: local(2024, 3, 12, 13) }); // other period

    const series = await store.queryItemsForScatterChart(10, local(2024, 3, 11), local(2024, 3, 14) - 1);

    // The four arrays run in parallel, one index per reading. x and dates are in UTC while titles
    // use local time, so 07:00 in Prague appears as 06:00Z.
    expect(series).toEqual({
      levels: [
        { x: '2024-03-11T06:00:00.000Z', y: 3.3 },
        { x: '2024-03-12T06:00:00.000Z', y: 3.9 },
        { x: '2024-03-13T06:00:00.000Z', y: 7.8 },
      ],
      colors: [GLUCOSE_COLORS.low, GLUCOSE_COLORS.inRange, GLUCOSE_COLORS.high],
      dates: ['2024-03-11T06:00:00.000Z', '2024-03-12T06:00:00.000Z', '2024-03-13T06:00:00.000Z'],
      titles: ['11 Mar 07:00', '12 Mar 07:00', '13 Mar 07:00'],
    });
  });

  it('classes after-meal readings against the after-meal range', async () => {
    // 170 is within the after-meal range of 90 to 180 but above the before-meal limit of 130, so
    // the colour reveals which range was used.
    await reading({ level: 170, meal_related: 20, created_at: local(2024, 3, 12, 13) });
    const series = await store.queryItemsForScatterChart(20, local(2024, 3, 11), local(2024, 3, 14) - 1);
    expect(series.colors).toEqual([GLUCOSE_COLORS.inRange]);
  });
});

describe('queryAverageGlucose', () => {
  it('needs readings on enough local calendar days', async () => {
    // 23:30 and 00:30 in Prague fall on one UTC day but on two local days.
    const days = [local(2024, 3, 10, 23, 30), local(2024, 3, 11, 0, 30)];
    // Twelve readings satisfy the minimum of 10, but they alternate between two local days where 3
    // are required. Adding i seconds gives each its own moment.
    for (let i = 0; i < 12; i++) await reading({ level: 100, created_at: days[i % 2] + i });
    expect(await store.queryAverageGlucose(3, 10, 90)).toBeNull();

    // In UTC this is still 12 March, so counting UTC days would reach only two and keep the answer
    // null. Local days make three, and the average is 1420 / 13, about 109.2.
    await reading({ level: 220, created_at: local(2024, 3, 13, 0, 30) });
    expect(await store.queryAverageGlucose(3, 10, 90)).toBeCloseTo((12 * 100 + 220) / 13);
  });

  it('needs enough readings, counts from the local midnight of the first day, and skips deleted ones', async () => {
    // Counting both ends, 15 December to 13 March is 17 + 31 + 29 + 13 = 90 days.
    const start = local(2023, 12, 15); // timestampBefore(90) on 13 March 2024
    await reading({ level: 90, created_at: start });
    // This reading and the deleted one below are at 500, so letting either in would lift the count
    // to 10 too early and distort the average.
    await reading({ level: 500, created_at: start - 1 });
    await reading({ level: 500, created_at: local(2024, 3, 1), status: 20 });
    // With the reading at `start` this makes nine on three days, so only the count is short. Four
    // readings share each moment and still count separately.
    for (let i = 0; i < 8; i++) await reading({ level: 110, created_at: local(2024, 3, 1 + (i % 2), 9) });
    expect(await store.queryAverageGlucose(3, 10, 90)).toBeNull();

    await reading({ level: 130, created_at: local(2024, 3, 5) });
    // The tenth reading tips it: 1100 / 10 = 110.
    expect(await store.queryAverageGlucose(3, 10, 90)).toBeCloseTo((90 + 8 * 110 + 130) / 10);
  });
});

describe('getDuplicateGlucoseCount', () => {
  it('counts readings at the same moment whatever their status and source', async () => {
    const at = local(2024, 3, 12, 8);
    // Deleted readings count here, unlike in the queries above.
    await reading({ created_at: at, status: 20, source_id: 6 });
    await reading({ created_at: at + 1 });
    // The row passed in is not stored, so the 1 is the deleted reading alone; one second's
    // difference is enough not to match.
    expect(await store.getDuplicateGlucoseCount(sampleRow('glucose', { created_at: at }))).toBe(1);
  });
});
