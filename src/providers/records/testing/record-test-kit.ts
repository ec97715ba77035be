// Test doubles for the record stores: the app's database service over the browser form of
// SQLite (sql.js), a web service that keeps records per kind and token, and fakes of the
// helper's collaborators. Used by specs only.
import initSqlJs, { SqlJsStatic } from 'sql.js';
import { vi } from 'vitest';
import { of } from 'rxjs';
import { BrowserSqlite, BrowserSqlitePorter } from '../../../platform/sqlite/browser-sqlite';
import { MemoryKeyValueStore } from '../../../platform/storage/memory-key-value-store';
import { DatabaseProvider } from '../../database/database';
import { HelperProvider } from '../../helper/helper';
import { TranslateService } from '@ngx-translate/core';
import { BloodPressureLevelPipe } from '../../../pipes/class-pipes';
import { BloodGlucoseUnitPipe, WeightUnitPipe } from '../../../pipes/unit-pipes';
import { ActivityReaders, BloodPressureReaders, GlucoseReaders, WeightReaders } from '../health-readers';
import { ActivityProvider } from '../../activity/activity';
import { ApiProvider } from '../../api/api';
import { BloodGlucoseProvider } from '../../blood-glucose/blood-glucose';
import { BloodPressureProvider } from '../../blood-pressure/blood-pressure';
import { GlycatedHemoglobinProvider } from '../../glycated-hemoglobin/glycated-hemoglobin';
import { MealProvider } from '../../meal/meal';
import { MedicationProvider } from '../../medication/medication';
import { UserProfile, UserProvider } from '../../user/user';
import { WeightProvider } from '../../weight/weight';
import { RECORD_KINDS } from '../health-record';
import { rowsOf } from '../record-store';

/** The database service on a fresh browser database, with statement log and fault injection. */
export interface TestDatabase {
  databaseProvider: DatabaseProvider;
  /** Statements the stores ran, in order. */
  statements: string[];
  /** A statement for which this answers true fails with an SQL error. */
  failWhen: (statement: string, params: unknown[]) => boolean;
  /** Rows of a query (for assertions). */
  select(sql: string, params?: unknown[]): Promise<any[]>;
}

let sqlJs: Promise<SqlJsStatic> | undefined;

/**
 * Opens a new database from the app's schema script. `wasmBinary`: the bytes of sql-wasm.wasm;
 * `schema`: the text of assets/data/database.sql.
 */
export async function createTestDatabase(wasmBinary: ArrayBuffer | Uint8Array, schema: string): Promise<TestDatabase> {
  sqlJs ??= initSqlJs({ wasmBinary: wasmBinary as ArrayBuffer });
  localStorage.clear();
  const http = { get: () => of(schema) };
  const databaseProvider = new DatabaseProvider(
    http as any,
    new MemoryKeyValueStore(),
    new BrowserSqlite({ sqlJs: await sqlJs }),
    new BrowserSqlitePorter(),
  );
  await databaseProvider.createDatabase();
  const test: TestDatabase = {
    databaseProvider,
    statements: [],
    failWhen: () => false,
    select: async (sql, params = []) => rowsOf(await run(sql, params)),
  };
  const run = databaseProvider.executeSql.bind(databaseProvider);
  databaseProvider.executeSql = (statement: string, params: unknown[] = []) => {
    test.statements.push(statement);
    if (test.failWhen(statement, params)) return Promise.reject(new Error('SQL error in: ' + statement.slice(0, 60)));
    return run(statement, params);
  };
  return test;
}

interface ServerRecord {
  changedAt: number;
  data: Record<string, unknown>;
}

interface Call {
  verb: 'GET' | 'POST';
  path: string;
  params?: Record<string, unknown>;
  body?: unknown;
}

/**
 * The web service's record endpoints: records kept per kind by token, a download answering the
 * records changed at or after `synctime_at`. Answers can be held back or made to fail.
 */
export class FakeRecordApi {
  readonly calls: Call[] = [];
  readonly records = new Map<string, Map<string, ServerRecord>>();
  /** The server clock in seconds. */
  clock = 1_700_000_000;
  /** A call for which this answers an error rejects with it. */
  failWhen: (call: Call) => unknown = () => undefined;
  /** A call for which this answers a promise waits for it before it is handled. */
  holdWhen: (call: Call) => Promise<void> | undefined = () => undefined;
  /** Replaces the answer of a download. */
  answerWith?: (path: string, answer: Record<string, unknown>) => Record<string, unknown>;

  async get(path: string, params: Record<string, unknown> = {}): Promise<any> {
    const call: Call = { verb: 'GET', path, params };
    this.calls.push(call);
    await this.gate(call);
    const kind = RECORD_KINDS.find((k) => k.apiPath === path);
    if (!kind) throw { status: 404 };
    const since = Number(String(params['synctime_at']));
    const list = [...this.kindRecords(path).values()].filter((r) => r.changedAt >= since).map((r) => ({ ...r.data }));
    const answer = { [kind.downloadKey]: list, synctime_at: this.clock };
    return this.answerWith ? this.answerWith(path, answer) : answer;
  }

  async post(path: string, body: unknown): Promise<any> {
    const call: Call = { verb: 'POST', path, body: structuredClone(body) };
    this.calls.push(call);
    await this.gate(call);
    const kindPath = path.replace(/\/update$/, '');
    for (const record of body as Record<string, unknown>[]) {
      this.kindRecords(kindPath).set(String(record['token']), { changedAt: this.clock, data: { ...record } });
    }
    return { message: 'ok' };
  }

  /** Puts a record on the server as if another device had uploaded it. */
  put(path: string, record: Record<string, unknown>): void {
    this.kindRecords(path).set(String(record['token']), { changedAt: this.clock, data: { ...record } });
  }

  posts(path?: string): Call[] {
    return this.calls.filter((c) => c.verb === 'POST' && (!path || c.path === path));
  }

  gets(path?: string): Call[] {
    return this.calls.filter((c) => c.verb === 'GET' && (!path || c.path === path));
  }

  private kindRecords(path: string): Map<string, ServerRecord> {
    if (!this.records.has(path)) this.records.set(path, new Map());
    return this.records.get(path)!;
  }

  private async gate(call: Call): Promise<void> {
    const hold = this.holdWhen(call);
    if (hold) await hold;
    const error = this.failWhen(call);
    if (error) throw error;
  }
}

/**
 * Makes every later write of the database image fail as a browser at its quota does; the spy
 * goes with `vi.restoreAllMocks()`.
 */
export function fillStorage(): void {
  if (vi.isMockFunction(Storage.prototype.setItem)) return;
  const setItem = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    if (key === 'database') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return setItem.call(this, key, value);
  });
}

/** A promise with its resolver, to hold an answer back. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

export const EN_TEXTS: Record<string, unknown> = {
  AM: 'am',
  PM: 'pm',
  YES: 'Yes',
  NO: 'No',
  DATE: 'Date',
  TIME: 'Time',
  GLUCOSE: 'Glucose',
  MEAL_RELATED_PERIOD: 'Meal period',
  ACTIVITY: 'Activity',
  MEDICATION: 'Medication',
  SOURCE: 'Source',
  NOTES: 'Notes',
  GLUCOSE_PERIOD_FASTING: 'Fasting',
  GLUCOSE_PERIOD_BEFORE_MEAL: 'Before meal',
  GLUCOSE_PERIOD_AFTER_MEAL: 'After meal',
  GLUCOSE_PERIOD_BEDTIME: 'Bedtime',
  GLUCOSE_PERIOD_OTHER: 'Other',
  SYSTOLIC: 'Systolic',
  SYSTOLIC_L: 'systolic',
  DIASTOLIC: 'Diastolic',
  DIASTOLIC_L: 'diastolic',
  BLOOD_PRESSURE_UNIT_L: 'mmHg',
  MAX: 'Max',
  MIN: 'Min',
  DATE_TIME: {
    MONTH_SHORT: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    DAY_SHORT: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  },
};

/** Looks keys up like the translation service: a dotted path, or the key itself when missing. */
export class FakeTranslate {
  constructor(private dictionary: Record<string, unknown> = EN_TEXTS) {}
  instant(key: string, params?: Record<string, unknown>): any {
    let node: unknown = this.dictionary;
    for (const part of key.split('.')) {
      if (node === null || typeof node !== 'object' || !(part in node)) return key;
      node = (node as Record<string, unknown>)[part];
    }
    // A compiled text (see compiledTexts) takes the parameters.
    return typeof node === 'function' ? node(params) : node;
  }
}

/** The real helper with a translation fake and a toast recorder. */
export function createHelper(translate = new FakeTranslate()): { helper: HelperProvider; toasts: string[] } {
  const toasts: string[] = [];
  const toastCtrl = { create: async (o: { message: string }) => (toasts.push(o.message), { present: async () => undefined }) };
  const helper = new HelperProvider(translate as any, toastCtrl as any, { createModal: async () => undefined } as any);
  return { helper, toasts };
}

export function createStorage(): MemoryKeyValueStore {
  return new MemoryKeyValueStore();
}

/** Lets pending promise chains (and database rounds) run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

export interface Readers {
  glucose?: GlucoseReaders;
  activity?: ActivityReaders;
  bloodPressure?: BloodPressureReaders;
  weight?: WeightReaders;
}

/** A profile with the fields the queries read. */
export function testProfile(overrides: Partial<UserProfile> = {}): UserProfile {
  return {
    access_token: 'token',
    email: 'anna@example.com',
    first_name: 'Anna',
    last_name: 'Nováková',
    avatar_url: null,
    status: 20,
    diabetes_type: 10,
    year_of_birth: 1980,
    country: 'CZ',
    language: 'en',
    timezone: 'Europe/Prague',
    time_format_24: 1,
    units: { blood_glucose: 'mg/dL', weight: 'kg', distance: 'meters' },
    blood_glucose_goals: { before_meal: { lower: 70, upper: 130 }, after_meal: { lower: 90, upper: 180 } },
    carbs_goal: 200,
    activity_goal: 30,
    app: {} as UserProfile['app'],
    ...overrides,
  };
}

/** The seven stores on one database, web service and key-value store. */
export function createStores(
  test: TestDatabase,
  options: {
    api?: FakeRecordApi;
    storage?: MemoryKeyValueStore;
    helper?: HelperProvider;
    translate?: FakeTranslate;
    profile?: UserProfile;
    readers?: Readers;
  } = {},
) {
  const api = options.api ?? new FakeRecordApi();
  const storage = options.storage ?? new MemoryKeyValueStore();
  const translate = options.translate ?? new FakeTranslate();
  const helper = options.helper ?? createHelper(translate).helper;
  const userProvider = { profile: options.profile ?? testProfile() };
  const readers = options.readers ?? {};
  const db = test.databaseProvider;
  const a = api as unknown as ApiProvider;
  const t = translate as unknown as TranslateService;
  const u = userProvider as unknown as UserProvider;
  return {
    api,
    storage,
    helper,
    userProvider,
    glucose: new BloodGlucoseProvider(db, a, helper, storage, u, t, new BloodGlucoseUnitPipe(), readers.glucose ?? {}),
    activity: new ActivityProvider(db, a, helper, storage, readers.activity ?? {}),
    meal: new MealProvider(db, a, helper, storage),
    medication: new MedicationProvider(db, a, helper, storage),
    bloodPressure: new BloodPressureProvider(db, a, helper, storage, t, new BloodPressureLevelPipe(), readers.bloodPressure ?? {}),
    glycatedHemoglobin: new GlycatedHemoglobinProvider(db, a, helper, storage),
    weight: new WeightProvider(db, a, helper, storage, u, new WeightUnitPipe(), readers.weight ?? {}),
  };
}

export type StoreName = 'glucose' | 'activity' | 'meal' | 'medication' | 'bloodPressure' | 'glycatedHemoglobin' | 'weight';

let counter = 0;

/** A complete active row of a kind, not yet uploaded. */
export function sampleRow(name: StoreName, overrides: Record<string, unknown> = {}): any {
  counter++;
  const common = { token: `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`, source_id: 1, note: '', status: 10, created_at: 1_700_000_000 + counter * 60, uploaded: 0 };
  const fields: Record<StoreName, Record<string, unknown>> = {
    glucose: { level: 110, meal_related: 10, after_activity: 0, after_medication: 0 },
    activity: { type_id: 2, duration: 30, calories: 150, distance: 2500 },
    meal: { carbs: 45, glycemic_index: 20 },
    medication: { quantity: 1.5, name: 'Metformin', category: 10 },
    bloodPressure: { systolic: 125, diastolic: 82, pulse: 70 },
    glycatedHemoglobin: { value: 6.8 },
    weight: { value: 72.4 },
  };
  return { ...common, ...fields[name], ...overrides };
}
