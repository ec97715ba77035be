import { InjectionToken } from '@angular/core';
import type {
  ActivityRecord,
  BloodPressureRecord,
  GlucoseRecord,
  WeightRecord,
} from '../../providers/records/health-record';

/**
 * Health-source readers by record kind. Each reader answers complete records ready to be saved
 * (an empty list when its source is off or out of reach) and rejects only for a failure it does
 * not absorb itself. A reader that is absent counts as a source that is switched off.
 */
export interface GlucoseReaders {
  appleHealthBloodGlucoseProvider?: { getBloodGlucoses(): Promise<GlucoseRecord[]> };
}

export interface ActivityReaders {
  fitbitProvider?: { getActivities(): Promise<ActivityRecord[]> };
  googleFitProvider?: { getActivities(): Promise<ActivityRecord[]> };
  appleHealthActivityProvider?: { getActivities(): Promise<ActivityRecord[]> };
}

export interface BloodPressureReaders {
  appleHealthBloodPressureProvider?: { getBloodPressure(): Promise<BloodPressureRecord[]> };
}

export interface WeightReaders {
  appleHealthWeightProvider?: { getWeight(): Promise<WeightRecord[]> };
}

export const GLUCOSE_READERS = new InjectionToken<GlucoseReaders>('GlucoseReaders', {
  providedIn: 'root',
  factory: () => ({}),
});

export const ACTIVITY_READERS = new InjectionToken<ActivityReaders>('ActivityReaders', {
  providedIn: 'root',
  factory: () => ({}),
});

export const BLOOD_PRESSURE_READERS = new InjectionToken<BloodPressureReaders>('BloodPressureReaders', {
  providedIn: 'root',
  factory: () => ({}),
});

export const WEIGHT_READERS = new InjectionToken<WeightReaders>('WeightReaders', {
  providedIn: 'root',
  factory: () => ({}),
});
