// A fake of the health plugin, written from its type definitions: samples per data type with
// the plugin's default limit of 100, workouts paged by anchor, grants and refusals per type.
import type {
  AuthorizationOptions,
  AuthorizationStatus,
  AvailabilityResult,
  HealthDataType,
  HealthPlugin,
  HealthSample,
  QueryAggregatedResult,
  QueryOptions,
  QueryWorkoutsOptions,
  QueryWorkoutsResult,
  ReadSamplesResult,
  Workout,
} from '@capgo/capacitor-health';

type Method = keyof HealthPlugin;

const DEFAULT_LIMIT = 100;

/**
 * Both ends are inclusive, a missing bound leaves that side open, and only the start of an item
 * counts, so one that ends after the span is still found.
 */
function inSpan(start: string, options: { startDate?: string; endDate?: string }): boolean {
  const t = Date.parse(start);
  return (!options.startDate || t >= Date.parse(options.startDate)) && (!options.endDate || t <= Date.parse(options.endDate));
}

/** Newest first unless asked otherwise, as the stores answer by default. */
function ordered<T extends { startDate: string }>(items: T[], ascending?: boolean): T[] {
  // Sorts a copy, because `sort` works in place and would otherwise reorder the caller's array.
  return [...items].sort((a, b) => (ascending ? 1 : -1) * (Date.parse(a.startDate) - Date.parse(b.startDate)));
}

export class FakeHealthPlugin implements HealthPlugin {
  availability: AvailabilityResult = { available: true, platform: 'ios' };
  readonly refused = new Set<HealthDataType>();
  /**
   * Calls of these methods are recorded but never settle.
   */
  readonly hanging = new Set<Method>();
  readonly calls: { method: Method; options?: unknown }[] = [];
  readonly samples = new Map<HealthDataType, HealthSample[]>();
  workouts: Workout[] = [];

  /**
   * Replaces earlier samples of the type and stamps the type on each copy, so tests need not
   * repeat it.
   */
  setSamples(dataType: HealthDataType, samples: Omit<HealthSample, 'dataType'>[]): void {
    this.samples.set(
      dataType,
      samples.map((s) => ({ dataType, ...s })),
    );
  }

  /**
   * Every plugin method goes through here: the call is recorded at once, even if it will hang or
   * fail, and `body` runs later from a timer. It therefore sees the fake's state at that moment,
   * not at the time of the call.
   */
  private run<T>(method: Method, options: unknown, body: () => T): Promise<T> {
    this.calls.push({ method, options });
    if (this.hanging.has(method)) return new Promise<T>(() => undefined);
    return new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        // A throw inside a timer callback does not reach the promise by itself, so it is caught
        // and passed to `reject`.
        try {
          resolve(body());
        } catch (error) {
          reject(error);
        }
      }, 0),
    );
  }

  isAvailable(): Promise<AvailabilityResult> {
    return this.run('isAvailable', undefined, () => ({ ...this.availability }));
  }

  requestAuthorization(options: AuthorizationOptions): Promise<AuthorizationStatus> {
    return this.run('requestAuthorization', options, () => {
      // Only an unavailable store rejects. Refused types still give a resolved status, and the
      // caller has to look at `readDenied`.
      if (!this.availability.available) throw new Error(this.availability.reason ?? 'Health data is not available');
      const read = options.read ?? [];
      return {
        readAuthorized: read.filter((t) => !this.refused.has(t)),
        readDenied: read.filter((t) => this.refused.has(t)),
        writeAuthorized: [],
        writeDenied: options.write ?? [],
      };
    });
  }

  checkAuthorization(options: AuthorizationOptions): Promise<AuthorizationStatus> {
    // Appears in `calls` as "requestAuthorization", and hangs when that method is set to hang.
    return this.requestAuthorization(options);
  }

  readSamples(options: QueryOptions): Promise<ReadSamplesResult> {
    return this.run('readSamples', options, () => {
      if (this.refused.has(options.dataType)) throw new Error(`Authorization not granted for ${options.dataType}`);
      const found = ordered((this.samples.get(options.dataType) ?? []).filter((s) => inSpan(s.startDate, options)), options.ascending);
      // `??` replaces only a missing limit, so an explicit 0 survives and the next line returns
      // everything found. With 150 samples, no limit gives 100 and limit 0 gives 150.
      const limit = options.limit ?? DEFAULT_LIMIT;
      return { samples: limit > 0 ? found.slice(0, limit) : found };
    });
  }

  /** Pages of `limit` workouts; the anchor names where the next page starts. */
  queryWorkouts(options: QueryWorkoutsOptions): Promise<QueryWorkoutsResult> {
    return this.run('queryWorkouts', options, () => {
      if (this.refused.has('workouts')) throw new Error('Authorization not granted for workouts');
      const found = ordered(
        this.workouts.filter((w) => inSpan(w.startDate, options)),
        options.ascending,
      );
      // The anchor is an offset into the ordered list, written as text. For 150 workouts and limit
      // 100, no anchor gives 0 to 99 and "100" gives 100 to 149.
      const from = options.anchor ? Number(options.anchor) : 0;
      const page = found.slice(from, from + (options.limit ?? DEFAULT_LIMIT));
      // An anchor comes with the last page too. Asking again with "150" gives an empty page and
      // "150" once more, so a reader must stop on the empty page or the repeated anchor.
      return { workouts: page, anchor: String(from + page.length) };
    });
  }

  saveSample(): Promise<void> {
    // Resolves without storing anything; a later read does not find the sample.
    return this.run('saveSample', undefined, () => undefined);
  }

  getPluginVersion(): Promise<{ version: string }> {
    return this.run('getPluginVersion', undefined, () => ({ version: '8.11.4' }));
  }

  openHealthConnectSettings(): Promise<void> {
    return this.run('openHealthConnectSettings', undefined, () => undefined);
  }

  showPrivacyPolicy(): Promise<void> {
    return this.run('showPrivacyPolicy', undefined, () => undefined);
  }

  queryAggregated(): Promise<QueryAggregatedResult> {
    // Answers an empty list whatever `samples` holds.
    return this.run('queryAggregated', undefined, () => ({ samples: [] }));
  }
}
