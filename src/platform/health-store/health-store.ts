import { InjectionToken } from '@angular/core';
import { MGDL_PER_MMOL } from '../../app/app.constants';
import { isNativePlatform, loadedAtFirstCall } from '../native';
import { SimulatedHealthStore } from './simulated-health-store';

/** Data types of the health store as the readers ask for them. */
export type HealthDataType = 'workouts' | 'blood_glucose' | 'blood_pressure' | 'weight' | 'activity' | 'distance';

/** A glucose sample's value: concentration in mmol/L and the meal relation ("before_meal", "after_meal", other or none). */
export interface GlucoseSampleValue {
  glucose: number;
  meal?: string | null;
}

/** A blood-pressure sample's value in mmHg. */
export interface PressureSampleValue {
  systolic: number;
  diastolic: number;
}

/**
 * One sample: workouts and activity segments carry their name as value and calories and
 * distance (metres); weight is in kilograms.
 */
export interface HealthSample {
  startDate: Date;
  endDate: Date;
  value: string | number | GlucoseSampleValue | PressureSampleValue;
  calories?: number;
  distance?: number;
}

/** A query of one data type over a span. */
export interface HealthQuery {
  dataType: HealthDataType;
  startDate: Date;
  endDate: Date;
  /** Samples in ascending time order. */
  ascending?: boolean;
  /** Calories and distance in each activity segment. */
  includeCalsAndDistance?: boolean;
}

/** The phone's health store (Apple Health or Google Fit). */
export interface HealthStore {
  isAvailable(): Promise<boolean>;
  requestAuthorization(read: string[]): Promise<unknown>;
  query(query: HealthQuery): Promise<HealthSample[]>;
}

export const HEALTH_STORE = new InjectionToken<HealthStore>('HealthStore', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? nativeHealthStore() : new SimulatedHealthStore()),
});

/** The phone's health store, loaded with its plugin at the first call. */
function nativeHealthStore(): HealthStore {
  return loadedAtFirstCall<HealthStore>(
    () =>
      Promise.all([import('./native-health-store'), import('@capgo/capacitor-health')]).then(
        ([binding, plugin]) => new binding.NativeHealthStore(plugin.Health, MGDL_PER_MMOL),
      ),
    ['isAvailable', 'requestAuthorization', 'query'],
  );
}
