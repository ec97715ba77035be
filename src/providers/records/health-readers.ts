import { InjectionToken, inject } from '@angular/core';
import { AppleHealthActivityProvider } from '../apple-health/apple-health-activity';
import { AppleHealthBloodGlucoseProvider } from '../apple-health/apple-health-blood-glucose';
import { AppleHealthBloodPressureProvider } from '../apple-health/apple-health-blood-pressure';
import { AppleHealthWeightProvider } from '../apple-health/apple-health-weight';
import { FitbitProvider } from '../fitbit/fitbit';
import { GoogleFitProvider } from '../google-fit/google-fit';
import type {
  ActivityRecord,
  BloodPressureRecord,
  GlucoseRecord,
  WeightRecord,
} from './health-record';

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
  factory: () => ({ appleHealthBloodGlucoseProvider: inject(AppleHealthBloodGlucoseProvider) }),
});

export const ACTIVITY_READERS = new InjectionToken<ActivityReaders>('ActivityReaders', {
  providedIn: 'root',
  factory: () => ({
    fitbitProvider: inject(FitbitProvider),
    googleFitProvider: inject(GoogleFitProvider),
    appleHealthActivityProvider: inject(AppleHealthActivityProvider),
  }),
});

export const BLOOD_PRESSURE_READERS = new InjectionToken<BloodPressureReaders>('BloodPressureReaders', {
  providedIn: 'root',
  factory: () => ({ appleHealthBloodPressureProvider: inject(AppleHealthBloodPressureProvider) }),
});

export const WEIGHT_READERS = new InjectionToken<WeightReaders>('WeightReaders', {
  providedIn: 'root',
  factory: () => ({ appleHealthWeightProvider: inject(AppleHealthWeightProvider) }),
});
