import type { ActivityRecord, BloodPressureRecord, GlucoseRecord, HealthRecord, WeightRecord } from '../records/health-record';
import { NOTE_MAX_LENGTH } from '../records/health-record';

/**
 * The values the web service accepts for each record kind. An imported record outside them
 * would be refused on upload and block every later upload of its kind, so readers drop it.
 */
export const RECORD_BOUNDS = Object.freeze({
  CREATED_AT: { min: 0, max: 4102444800 },
  GLUCOSE_LEVEL: { min: 1, max: 3000 },
  ACTIVITY_DURATION: { min: 0, max: 10080 },
  ACTIVITY_CALORIES: { min: 0, max: 100000 },
  ACTIVITY_DISTANCE: { min: 0, max: 2000000 },
  PRESSURE: { min: 1, max: 500 },
  /** Weight in kg, above `min`. */
  WEIGHT: { min: 0, max: 1000 },
});

const within = (value: number | null, bounds: { min: number; max: number }, nullable = false): boolean =>
  value === null ? nullable : Number.isFinite(value) && value >= bounds.min && value <= bounds.max;

function commonFits(record: HealthRecord): boolean {
  return (
    Number.isInteger(record.created_at) &&
    within(record.created_at, RECORD_BOUNDS.CREATED_AT) &&
    (record.note === null || record.note.length <= NOTE_MAX_LENGTH)
  );
}

export function glucoseFits(r: GlucoseRecord): boolean {
  return commonFits(r) && r.level !== null && Number.isInteger(r.level) && within(r.level, RECORD_BOUNDS.GLUCOSE_LEVEL);
}

export function activityFits(r: ActivityRecord): boolean {
  return (
    commonFits(r) &&
    within(r.duration, RECORD_BOUNDS.ACTIVITY_DURATION) &&
    within(r.calories, RECORD_BOUNDS.ACTIVITY_CALORIES, true) &&
    within(r.distance, RECORD_BOUNDS.ACTIVITY_DISTANCE, true)
  );
}

export function pressureFits(r: BloodPressureRecord): boolean {
  return commonFits(r) && within(r.systolic, RECORD_BOUNDS.PRESSURE) && within(r.diastolic, RECORD_BOUNDS.PRESSURE);
}

export function weightFits(r: WeightRecord): boolean {
  return commonFits(r) && Number.isFinite(r.value) && r.value > RECORD_BOUNDS.WEIGHT.min && r.value <= RECORD_BOUNDS.WEIGHT.max;
}

/** Keeps the records that fit, logging how many were dropped. */
export function keepFitting<T>(records: T[], fits: (r: T) => boolean, what: string): T[] {
  const kept = records.filter(fits);
  if (kept.length < records.length) console.warn(`${records.length - kept.length} ${what} outside the accepted values left out`);
  return kept;
}
