import type { HealthStore } from './health-store';
import { registerSimulation } from '../simulation';

/** A health store without a device: availability and the authorisation answer are set by tests. */
export class SimulatedHealthStore implements HealthStore {
  available = true;
  availabilityError: unknown = null;
  authorizationError: unknown = null;
  readonly authorizationRequests: string[][] = [];

  constructor() {
    registerSimulation('healthStore', this);
  }

  isAvailable(): Promise<boolean> {
    if (this.availabilityError !== null) return Promise.reject(this.availabilityError);
    return Promise.resolve(this.available);
  }

  requestAuthorization(read: string[]): Promise<unknown> {
    this.authorizationRequests.push([...read]);
    if (this.authorizationError !== null) return Promise.reject(this.authorizationError);
    return Promise.resolve('authorized');
  }
}
