import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createHelper, createStores, createTestDatabase, EN_TEXTS, FakeTranslate, testProfile } from '../../../providers/records/testing/record-test-kit';
import { UserProfile } from '../../../providers/user/user';

const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');

/** Local time in Europe/Prague (the run sets TZ) as Unix seconds. */
export const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime() / 1000;

/** Unix seconds as local "YYYY-MM-DD hh:mm:ss". */
export function localText(seconds: number): string {
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export const PROGRESS_TEXTS: Record<string, unknown> = {
  ...EN_TEXTS,
  LOW: 'Low',
  GOOD: 'Good',
  HIGH: 'High',
  BLOOD_GLUCOSE: 'Blood glucose',
  EXPORTING: 'Exporting',
  EXPORT_FAILED_TITLE: 'Export failed',
  EXPORT_FAILED_DESCRIPTION: 'Exporting needs an e-mail app',
  EXPORT_FAILED_NO_EMAIL_CLIENT: 'No e-mail app on this phone',
  OK: 'OK',
  WEIGHT: 'Weight',
  GI_LOW: 'Low',
  GI_MEDIUM: 'Medium',
  GI_HIGH: 'High',
  GI: 'GI',
  CARBS_G_L: 'g (carbs)',
  TOTAL: 'Total',
  MIN_L: 'min',
};

/** The translation fake with the current language the pages ask for. */
export class ProgressTranslate extends FakeTranslate {
  constructor(public lang = 'en') {
    super(PROGRESS_TEXTS);
  }
  getCurrentLang(): string {
    return this.lang;
  }
}

/** The stores on a fresh database, with the real helper, for a profile. */
export async function progressStores(profile: Partial<UserProfile> = {}) {
  const translate = new ProgressTranslate();
  const { helper, toasts } = createHelper(translate);
  const database = await createTestDatabase(WASM, SCHEMA);
  const stores = createStores(database, { translate, helper, profile: testProfile(profile) });
  return { ...stores, database, translate, toasts };
}

/** Freezes the clock at a local time (timers keep running) and silences the console. */
export function freezeClock(seconds: number): void {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(seconds * 1000);
}
