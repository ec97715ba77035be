import type {
  HealthDataType as PluginDataType,
  HealthPlugin,
  HealthSample as PluginSample,
  Workout,
  WorkoutType,
} from '@capgo/capacitor-health';
import type { HealthQuery, HealthSample, HealthStore } from './health-store';

export interface HealthTimeLimits {
  isAvailable: number;
  /** The system's permission sheet waits for the user. */
  requestAuthorization: number;
  /** One read request. */
  read: number;
}

export const HEALTH_TIME_LIMITS: HealthTimeLimits = { isAvailable: 10000, requestAuthorization: 120000, read: 60000 };

/** Workouts per page; pages follow each other by anchor. */
export const WORKOUT_PAGE = 100;

/** The plugin's types behind each data type the readers ask for. */
const PLUGIN_TYPES: Record<string, PluginDataType[]> = {
  blood_glucose: ['bloodGlucose'],
  blood_pressure: ['bloodPressure'],
  weight: ['weight'],
  workouts: ['workouts', 'calories', 'distance'],
  activity: ['workouts', 'calories', 'distance'],
  distance: ['distance'],
};

/** The readers' activity names for the workout types that have one; any other keeps its own name. */
const ACTIVITY_NAMES: Partial<Record<WorkoutType, string>> = {
  walking: 'walking',
  running: 'running',
  swimming: 'swimming',
  swimmingPool: 'swimming',
  swimmingOpenWater: 'swimming',
  cycling: 'biking',
  basketball: 'basketball',
  soccer: 'football.soccer',
  tennis: 'tennis',
};

export function activityName(type: WorkoutType): string {
  return ACTIVITY_NAMES[type] ?? type;
}

function withLimit<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms)));
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

function instant(text: string): Date {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new Error(`Not a date: ${text}`);
  return date;
}

/**
 * The health store over the health plugin (HealthKit on iOS, Health Connect on Android). Every
 * plugin call has a time limit, so that an import never waits for ever.
 */
export class NativeHealthStore implements HealthStore {
  constructor(
    private readonly plugin: HealthPlugin,
    /** The app's unit factor, handed in so that the binding imports only types. */
    private readonly mgdlPerMmol: number,
    private readonly limits: HealthTimeLimits = HEALTH_TIME_LIMITS,
  ) {}

  async isAvailable(): Promise<boolean> {
    const result = await withLimit(this.plugin.isAvailable(), this.limits.isAvailable, 'isAvailable');
    if (!result.available) console.log('Health store not available:', result.reason);
    return result.available;
  }

  /** Read access to the plugin types behind `read`; rejects when any of them is refused. */
  async requestAuthorization(read: string[]): Promise<unknown> {
    const types = [...new Set(read.flatMap((type) => PLUGIN_TYPES[type] ?? []))];
    const status = await withLimit(this.plugin.requestAuthorization({ read: types }), this.limits.requestAuthorization, 'requestAuthorization');
    const refused = types.filter((type) => status.readDenied?.includes(type));
    if (refused.length > 0) throw new Error(`Read access refused: ${refused.join(', ')}`);
    return status;
  }

  async query(query: HealthQuery): Promise<HealthSample[]> {
    const span = { startDate: query.startDate.toISOString(), endDate: query.endDate.toISOString() };
    const order = query.ascending === undefined ? {} : { ascending: query.ascending };
    switch (query.dataType) {
      case 'workouts':
      case 'activity':
        return (await this.workouts({ ...span, ...order })).map((w) => ({
          startDate: instant(w.startDate),
          endDate: instant(w.endDate),
          value: activityName(w.workoutType),
          calories: w.totalEnergyBurned,
          distance: w.totalDistance,
        }));
      case 'blood_glucose':
        return (await this.samples('bloodGlucose', span, order)).map((s) => ({
          ...this.times(s),
          // The plugin gives mg/dL and no meal relation.
          value: { glucose: this.number(s.value) / this.mgdlPerMmol, meal: null },
        }));
      case 'blood_pressure':
        return (await this.samples('bloodPressure', span, order)).map((s) => ({
          ...this.times(s),
          value: { systolic: this.number(s.systolic), diastolic: this.number(s.diastolic) },
        }));
      case 'weight':
        return (await this.samples('weight', span, order)).map((s) => ({ ...this.times(s), value: this.number(s.value) }));
      case 'distance':
        return (await this.samples('distance', span, order)).map((s) => ({ ...this.times(s), value: this.number(s.value) }));
      default:
        throw new Error(`Unknown health data type ${query.dataType}`);
    }
  }

  /** Every sample of the span: limit 0 asks the plugin for all, without its default of 100. */
  private async samples(dataType: PluginDataType, span: { startDate: string; endDate: string }, order: { ascending?: boolean }): Promise<PluginSample[]> {
    const result = await withLimit(this.plugin.readSamples({ dataType, ...span, ...order, limit: 0 }), this.limits.read, 'readSamples');
    return result.samples;
  }

  /** Workouts page by page, each after the anchor of the one before, until a page is empty. */
  private async workouts(options: { startDate: string; endDate: string; ascending?: boolean }): Promise<Workout[]> {
    const all: Workout[] = [];
    let anchor: string | undefined;
    for (;;) {
      const page = await withLimit(
        this.plugin.queryWorkouts({ ...options, limit: WORKOUT_PAGE, ...(anchor ? { anchor } : {}) }),
        this.limits.read,
        'queryWorkouts',
      );
      all.push(...page.workouts);
      if (page.workouts.length === 0 || !page.anchor || page.anchor === anchor) return all;
      anchor = page.anchor;
    }
  }

  private times(s: PluginSample): { startDate: Date; endDate: Date } {
    return { startDate: instant(s.startDate), endDate: instant(s.endDate) };
  }

  private number(value: unknown): number {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`Not a number: ${String(value)}`);
    return value;
  }
}
