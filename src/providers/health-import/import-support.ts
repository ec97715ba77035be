import type { HealthRecord } from '../records/health-record';
import { uuidV4 } from '../user/user';

/** The longest a health-store call (availability, authorisation, query) is waited for. */
export const HEALTH_CALL_TIMEOUT_MS = 20_000;

/** A health-store call that did not settle within its time limit. */
export class HealthCallTimeout extends Error {
  constructor(call: string, ms: number) {
    super(`${call} did not answer within ${ms / 1000} s`);
    this.name = 'HealthCallTimeout';
  }
}

/** The call's outcome, or a `HealthCallTimeout` rejection once `ms` have passed without one. */
export function withinTimeLimit<T>(call: Promise<T>, what: string, ms = HEALTH_CALL_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new HealthCallTimeout(what, ms)), ms)));
  return Promise.race([call, limit]).finally(() => clearTimeout(timer));
}

/** Every health-store read covers the last 30 × 24 hours. */
export const HEALTH_SPAN_MS = 2_592_000_000;

/** The span of a health-store read ending now. */
export function healthSpan(now = Date.now()): { startDate: Date; endDate: Date } {
  return { startDate: new Date(now - HEALTH_SPAN_MS), endDate: new Date(now) };
}

/** A profile switch (0 or 1) counts as on when it is not 0. */
export function isOn(value: unknown): boolean {
  return value !== undefined && value !== null && Number(value) !== 0;
}

/** The nearest whole number, halves upwards. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Whole Unix seconds of an instant, fractions dropped; throws for an invalid instant. */
export function wholeSeconds(instant: Date | string | number): number {
  const ms = instant instanceof Date ? instant.getTime() : new Date(instant).getTime();
  if (!Number.isFinite(ms)) throw new Error(`Not an instant: ${String(instant)}`);
  return Math.floor(ms / 1000);
}

/** Minutes between two instants taken as whole seconds, to the nearest minute. */
export function durationMinutes(start: Date | string | number, end: Date | string | number): number {
  return roundHalfUp((wholeSeconds(end) - wholeSeconds(start)) / 60);
}

/** The shortest workout or Google Fit segment that is imported, in minutes. */
export const SHORTEST_ACTIVITY_MINUTES = 10;

const TYPE_BY_NAME: Readonly<Record<string, number>> = {
  walking: 2,
  running: 3,
  swimming: 4,
  biking: 5,
  basketball: 6,
  'football.soccer': 7,
  tennis: 8,
};

const TYPE_BY_FITBIT_ID: Readonly<Record<number, number>> = {
  90013: 2,
  90009: 3,
  90024: 4,
  90001: 5,
  15040: 6,
  15605: 7,
  15675: 8,
};

export const OTHER_ACTIVITY_TYPE = 1;

/** Activity type of a health-store workout or segment name; 1 (other) for any name not in the table. */
export function activityTypeOfName(name: string): number {
  return Object.prototype.hasOwnProperty.call(TYPE_BY_NAME, name) ? TYPE_BY_NAME[name] : OTHER_ACTIVITY_TYPE;
}

/** Activity type of a Fitbit `activityTypeId`; 1 (other) for any id not in the table. */
export function activityTypeOfFitbitId(id: number): number {
  return TYPE_BY_FITBIT_ID[id] ?? OTHER_ACTIVITY_TYPE;
}

/** The fields every imported record starts with. */
export function importedRecordBase(sourceId: number, createdAt: number): HealthRecord {
  return { token: uuidV4(), source_id: sourceId, note: '', status: 10, created_at: createdAt, uploaded: 0 };
}

/** A finite number, else a conversion error. */
export function finite(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${what} is not a number: ${String(value)}`);
  return value;
}
