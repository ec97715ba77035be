/*
 * Exercises GlucometerImportProvider on a real SQLite database, run by sql.js with the app's own
 * schema, so duplicate tests and writes go through actual SQL. Before each test a fresh database,
 * stores and provider are built, and toasts, alerts and redirects are gathered in arrays for the
 * assertions. Most tests build readings, pass them to an import run through store or storeAll, and
 * then check the outcome, the run's count and the rows left in the table.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { EventBus } from '../../platform/events/event-bus';
import { createHelper, createStores, createTestDatabase, fillStorage, sampleRow, TestDatabase } from '../records/testing/record-test-kit';
import { GlucoseRecord } from '../records/health-record';
import { GlucometerImportProvider, MeterStoreError, progressPercent } from './glucometer-import';

/**
 * Read once for the whole file, while the database is created anew for each test. The paths
 * resolve against the working directory, so the tests have to start from the project root.
 */
const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');

/**
 * Returns the key itself and appends any parameters as JSON, so an assertion can check both the
 * chosen text and the values put into it.
 */
const translate = {
  instant: (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key),
};

interface AlertOptions {
  header: string;
  message: string;
  backdropDismiss: boolean;
  buttons: { text: string; role?: string; handler: () => void }[];
}

let db: TestDatabase;
let stores: ReturnType<typeof createStores>;
let toasts: string[];
let alerts: AlertOptions[];
let redirects: string[];
let importer: GlucometerImportProvider;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  db = await createTestDatabase(WASM, SCHEMA);
  const helper = createHelper();
  toasts = helper.toasts;
  stores = createStores(db, { helper: helper.helper });
  // Starts from a known time with available false, so a test can see whether a store switched the
  // flag and whether the time survived.
  await stores.glucose.setSyncData(1_700_000_000, false);
  alerts = [];
  redirects = [];
  const events = new EventBus();
  events.subscribe('redirect', (page: string) => redirects.push(page));
  // The comma expression records the options and then yields an alert whose present does nothing.
  // Tests press a button by calling its handler.
  const alertCtrl = { create: async (o: AlertOptions) => (alerts.push(o), { present: async () => undefined }) };
  // Runs the callback at once, so a redirect is visible as soon as the handler returns.
  const zone = { run: (f: () => unknown) => f() };
  importer = new GlucometerImportProvider(
    stores.glucose,
    helper.helper,
    translate as any,
    {} as any,
    alertCtrl as any,
    events,
    zone as any,
  );
});

afterEach(() => vi.restoreAllMocks());

/**
 * Uses the importer made in beforeEach, so it can be called only inside a test. Every call makes a
 * new token, so two readings with equal values are still separate records.
 */
const reading = (level: number, created_at: number, meal_related = 10): GlucoseRecord =>
  importer.makeRecord({ level, created_at, meal_related }, 5);

/**
 * Sorting by time and then level makes the result independent of the order in which parallel
 * writes finish.
 */
const levels = async () => (await db.select('SELECT level FROM glucose ORDER BY created_at, level')).map((r) => r.level);

describe('makeRecord', () => {
  it('builds an active, not uploaded record with a fresh token', () => {
    const a = importer.makeRecord({ level: 101, meal_related: 20, created_at: 1_710_000_000 }, 14);
    const b = importer.makeRecord({ level: 101, meal_related: 20, created_at: 1_710_000_000 }, 14);
    expect(a).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      level: 101,
      source_id: 14,
      meal_related: 20,
      after_activity: 0,
      after_medication: 0,
      note: '',
      status: 10,
      created_at: 1_710_000_000,
      uploaded: 0,
    });
    expect(b.token).not.toBe(a.token);
  });
});

describe('store', () => {
  // Both limits belong to the accepted range: 20 and 600 are stored, 19 and 601 are not. An
  // implausible level is an ordinary outcome, not a rejection.
  it.each([
    [19, 'implausible'],
    [20, 'stored'],
    [600, 'stored'],
    [601, 'implausible'],
  ] as const)('a level of %i is %s', async (level, outcome) => {
    const run = importer.startRun();
    expect(await run.store(reading(level, 1_710_000_000))).toBe(outcome);
    expect(run.newRecords).toBe(outcome === 'stored' ? 1 : 0);
    expect(await levels()).toEqual(outcome === 'stored' ? [level] : []);
  });

  it('skips a reading at the time of any row, deleted or of another source, and marks the kind changed only when storing', async () => {
    // This row differs from the imported reading in source (3 against 5) and status (20 against
    // 10), yet its time alone makes the reading a duplicate.
    await stores.glucose.record(sampleRow('glucose', { created_at: 1_710_000_000, source_id: 3, status: 20 }));
    const run = importer.startRun();

    expect(await run.store(reading(120, 1_710_000_000))).toBe('duplicate');
    expect(stores.glucose.sync).toEqual({ time: 1_700_000_000, available: false });

    // One minute later the time is free. The stored reading must switch available to true in
    // memory and in the saved state, leaving the time as it was.
    expect(await run.store(reading(120, 1_710_000_060))).toBe('stored');
    expect(run.newRecords).toBe(1);
    expect(stores.glucose.sync).toEqual({ time: 1_700_000_000, available: true });
    expect(await stores.storage.get('sync_blood_glucose')).toEqual({ time: 1_700_000_000, available: true });
  });

  it('a store before the synchronisation state was read keeps the stored time', async () => {
    // As after a start where the meter is read before any page loaded the state.
    stores.glucose.sync = undefined;
    // With nothing in memory, the time has to come from the saved state; writing the flag without
    // it would lose the time of the last synchronisation.
    expect(await importer.startRun().store(reading(120, 1_710_000_000))).toBe('stored');
    expect(stores.glucose.sync).toEqual({ time: 1_700_000_000, available: true });
    expect(await stores.storage.get('sync_blood_glucose')).toEqual({ time: 1_700_000_000, available: true });
  });

  it('a failed store shows the toast, rejects and leaves the count alone', async () => {
    // Only the write fails. The duplicate test before it is a SELECT and still succeeds, so the
    // error comes from the storing step.
    db.failWhen = (statement) => statement.startsWith('REPLACE INTO glucose');
    const run = importer.startRun();
    await expect(run.store(reading(120, 1_710_000_000))).rejects.toBeInstanceOf(MeterStoreError);
    expect(toasts).toEqual(['DB_ERROR_FAIL_TO_SAVE_NEW_RECORD']);
    expect(run.newRecords).toBe(0);
    expect(stores.glucose.sync!.available).toBe(false);
  });

  it('a store refused by a full storage says so', async () => {
    // Has to come after the setup in beforeEach, which itself saves the synchronisation state. The
    // refusal gets its own toast instead of the general database error.
    fillStorage();
    await expect(importer.startRun().store(reading(120, 1_710_000_000))).rejects.toBeInstanceOf(MeterStoreError);
    expect(toasts).toEqual(['STORAGE_FULL']);
    expect(await levels()).toEqual([]);
  });

  it('a failed duplicate test rejects without a toast', async () => {
    // Fails the lookup before anything is written. The save-error toast belongs to failed writes,
    // so the caller gets only the rejection.
    db.failWhen = (statement) => statement.startsWith('SELECT');
    await expect(importer.startRun().store(reading(120, 1_710_000_000))).rejects.toThrow();
    expect(toasts).toEqual([]);
  });
});

describe('storeAll', () => {
  const T = 1_710_000_000;

  it('in parallel keeps two different readings of one moment but only one copy of a repeated reading', async () => {
    const run = importer.startRun();
    const positions: number[] = [];
    // The second reading repeats the first and is dropped, and 15 is below the lower limit. The
    // last one shares level and time with the first but has another meal relation, so it counts as
    // different. That leaves 100, 150 and 100, a count of 3.
    const count = await run.storeAll(
      [reading(100, T), reading(100, T), reading(150, T), reading(15, T + 60), reading(100, T, 20)],
      'parallel',
      (position) => positions.push(position),
    );
    expect(count).toBe(3);
    expect(await levels()).toEqual([100, 100, 150]);
    // Positions are places in the batch, not a running count: the repeated reading at 2 is
    // reported, while the implausible one at 4 is not. They are sorted because parallel stores may
    // finish in any order.
    expect(positions.sort()).toEqual([1, 2, 3, 5]);
  });

  it('in sequence the later reading of one moment is a duplicate', async () => {
    const run = importer.startRun();
    // The first reading is already a row when the second is tested, so 150 at the same moment is
    // dropped, although a parallel batch would keep it.
    expect(await run.storeAll([reading(100, T), reading(150, T), reading(90, T + 60)], 'sequential')).toBe(2);
    expect(await levels()).toEqual([100, 90]);
  });

  it('a new run forgets what the last one took, the duplicate test still holds', async () => {
    await importer.startRun().storeAll([reading(100, T)], 'parallel');
    const again = importer.startRun();
    // The first reading now meets its own row from the earlier run and is a duplicate, so only the
    // one a minute later is stored.
    expect(await again.storeAll([reading(100, T), reading(110, T + 60)], 'parallel')).toBe(1);
  });

  it('a failure stops a sequential batch but not a parallel one', async () => {
    // Fails the write of the level 150 alone, so the readings around it show how far each mode
    // gets.
    db.failWhen = (statement, params) => statement.startsWith('REPLACE INTO glucose') && params.includes(150);
    const sequential = importer.startRun();
    await expect(sequential.storeAll([reading(100, T), reading(150, T + 60), reading(110, T + 120)], 'sequential')).rejects.toBeInstanceOf(
      MeterStoreError,
    );
    // The reading before the failure stays stored and the one after it is never tried. As storeAll
    // rejects without a count, newRecords is how a caller learns what was saved.
    expect(sequential.newRecords).toBe(1);
    expect(await levels()).toEqual([100]);

    const parallel = importer.startRun();
    // The failing reading comes first, and the two after it are stored all the same before the
    // rejection is reported. Their times lie after those of the first batch, so none is a
    // duplicate.
    await expect(parallel.storeAll([reading(150, T + 180), reading(120, T + 240), reading(130, T + 300)], 'parallel')).rejects.toBeInstanceOf(
      MeterStoreError,
    );
    expect(parallel.newRecords).toBe(2);
    expect(await levels()).toEqual([100, 120, 130]);
  });
});

describe('progress', () => {
  // Halves round up: 1 of 8 is 12.5 and gives 13, 3 of 8 is 37.5 and gives 38. With a total of 0
  // the result is 100, so an empty transfer counts as complete and no NaN reaches the overlay.
  it.each([
    [0, 3, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [3, 8, 38],
    [300, 300, 100],
    [0, 0, 100],
  ])('%i of %i is %i %%', (count, total, percent) => expect(progressPercent(count, total)).toBe(percent));

  it('the overlay text is the phase, a line break and the percentage', () => {
    const overlay = { message: 'PLEASE_WAIT' } as HTMLIonLoadingElement;
    importer.setProgress(overlay, 'transferring', 1, 2);
    expect(overlay.message).toBe('TRANSFERRING_DATA_FROM_GLUCOMETER<br>50%');
    importer.setProgress(overlay, 'saving', 2, 3);
    expect(overlay.message).toBe('SAVING_DATA_FROM_GLUCOMETER<br>67%');
  });
});

describe('alertForNewRecords', () => {
  it('shows nothing without new readings', async () => {
    // The undefined result and the empty list together show that no alert was even created.
    expect(await importer.alertForNewRecords('Contour Next One', 0)).toBeUndefined();
    expect(alerts).toEqual([]);
  });

  it('"YES" opens the glucose list, "NO" only closes; both report the answer', async () => {
    const answers: string[] = [];
    await importer.alertForNewRecords('Contour Next One', 3, () => answers.push('answered'));
    const [alert] = alerts;
    expect(alert.header).toBe('Contour Next One');
    expect(alert.message).toBe('NEW_VALUES_TRANSFERRED {"newRecords":3}');
    expect(alert.backdropDismiss).toBe(false);
    // The order matters to this test: the refusing button comes first, the confirming one second.
    const [no, yes] = alert.buttons;
    expect([no.text, no.role, yes.text]).toEqual(['NO', 'cancel', 'YES']);
    no.handler();
    // Checked between the two presses, so a redirect caused by the first button could not be
    // mistaken for one from the second.
    expect(redirects).toEqual([]);
    yes.handler();
    expect(redirects).toEqual(['BloodGlucoseListPage']);
    expect(answers).toEqual(['answered', 'answered']);
  });
});

describe('reportIncomplete', () => {
  it('one toast, telling whether anything was saved and naming the unreadable records when there were any', () => {
    // The first argument is the number of unreadable records, the second the number saved. With 2
    // and 1 the toast adds the sentence about 2 unreadable records; with nothing saved a different
    // key is used.
    importer.reportIncomplete(0, 3);
    importer.reportIncomplete(2, 1);
    importer.reportIncomplete(0, 0);
    expect(toasts).toEqual([
      'GLUCOMETER_TRANSFER_INCOMPLETE',
      'GLUCOMETER_TRANSFER_INCOMPLETE GLUCOMETER_RECORDS_UNREADABLE {"count":2}',
      'GLUCOMETER_TRANSFER_INCOMPLETE_NONE_SAVED',
    ]);
  });
});
