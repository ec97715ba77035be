import { InjectionToken } from '@angular/core';
import { SimulatedHealthStore } from './simulated-health-store';

/** The phone's health store (Apple Health or Google Fit). */
export interface HealthStore {
  isAvailable(): Promise<boolean>;
  requestAuthorization(read: string[]): Promise<unknown>;
}

export const HEALTH_STORE = new InjectionToken<HealthStore>('HealthStore', {
  providedIn: 'root',
  factory: () => new SimulatedHealthStore(),
});
