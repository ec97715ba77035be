import type { HealthQuery, HealthSample, HealthStore } from './health-store';
import { registerSimulation } from '../simulation';

/** The promise of a call that is never answered. */
const NEVER = new Promise<never>(() => undefined);

/** A sample as tests hand it over: instants as Date, ISO text or milliseconds. */
export interface SimulatedSample extends Omit<HealthSample, 'startDate' | 'endDate'> {
  startDate: Date | string | number;
  endDate: Date | string | number;
}

/** One call made to the store, in order. */
export type HealthStoreCall =
  | { method: 'isAvailable' }
  | { method: 'requestAuthorization'; read: string[] }
  | { method: 'query'; query: { dataType: string; startDate: number; endDate: number; ascending?: boolean; includeCalsAndDistance?: boolean } };

/**
 * A health store without a device, driven by `vanteloSimulation.healthStore`: samples per data
 * type, a grant or refusal per type, availability and faults; it records every call. A refused
 * type makes both the access request that names it and that type's queries reject.
 */
export class SimulatedHealthStore implements HealthStore {
  available = true;
  /** When set, the availability test rejects with it. */
  availabilityError: unknown = null;
  /** When set, every access request rejects with it. */
  authorizationError: unknown = null;
  /** When set, every query rejects with it. */
  queryError: unknown = null;
  /** Calls of these methods never settle (a platform that does not answer). */
  readonly unanswered = new Set<'isAvailable' | 'requestAuthorization' | 'query'>();
  readonly authorizationRequests: string[][] = [];
  readonly calls: HealthStoreCall[] = [];
  private readonly samples = new Map<string, SimulatedSample[]>();
  private readonly refused = new Set<string>();

  constructor() {
    registerSimulation('healthStore', this);
  }

  /** Replaces the samples of a data type. */
  setSamples(dataType: string, samples: SimulatedSample[]): void {
    this.samples.set(dataType, samples.map((s) => ({ ...s })));
  }

  /** Refuses (or grants again) read access to the given data types. */
  refuse(dataTypes: string[], refused = true): void {
    for (const type of dataTypes) {
      if (refused) this.refused.add(type);
      else this.refused.delete(type);
    }
  }

  /** Puts the store back into its first state: available, everything granted, no samples, no calls. */
  reset(): void {
    this.available = true;
    this.availabilityError = this.authorizationError = this.queryError = null;
    this.samples.clear();
    this.refused.clear();
    this.unanswered.clear();
    this.authorizationRequests.length = 0;
    this.calls.length = 0;
  }

  isAvailable(): Promise<boolean> {
    this.calls.push({ method: 'isAvailable' });
    if (this.unanswered.has('isAvailable')) return NEVER;
    if (this.availabilityError !== null) return Promise.reject(this.availabilityError);
    return Promise.resolve(this.available);
  }

  requestAuthorization(read: string[]): Promise<unknown> {
    this.authorizationRequests.push([...read]);
    this.calls.push({ method: 'requestAuthorization', read: [...read] });
    if (this.unanswered.has('requestAuthorization')) return NEVER;
    if (this.authorizationError !== null) return Promise.reject(this.authorizationError);
    const refused = read.filter((type) => this.refused.has(type));
    if (refused.length > 0) return Promise.reject(new Error(`Read access refused: ${refused.join(', ')}`));
    return Promise.resolve('authorized');
  }

  query(query: HealthQuery): Promise<HealthSample[]> {
    const from = query.startDate.getTime();
    const to = query.endDate.getTime();
    this.calls.push({
      method: 'query',
      query: {
        dataType: query.dataType,
        startDate: from,
        endDate: to,
        ...(query.ascending !== undefined ? { ascending: query.ascending } : {}),
        ...(query.includeCalsAndDistance !== undefined ? { includeCalsAndDistance: query.includeCalsAndDistance } : {}),
      },
    });
    if (this.unanswered.has('query')) return NEVER;
    if (this.queryError !== null) return Promise.reject(this.queryError);
    if (this.refused.has(query.dataType)) return Promise.reject(new Error(`Read access refused: ${query.dataType}`));
    const found = (this.samples.get(query.dataType) ?? [])
      .map((s) => ({ ...s, startDate: new Date(s.startDate), endDate: new Date(s.endDate) }))
      .filter((s) => s.startDate.getTime() >= from && s.startDate.getTime() <= to);
    if (query.ascending) found.sort((a, b) => a.startDate.getTime() - b.startDate.getTime());
    return Promise.resolve(found);
  }
}
