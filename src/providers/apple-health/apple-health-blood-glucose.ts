/*
 * Turns Apple Health glucose samples into records in mg/dL. After the gate, the shared reader runs
 * the query and calls the conversion, which maps the samples, filters them and, for large batches,
 * thins them to one per hour. The thinning relies on the ascending order the query asks for. One
 * malformed sample makes the conversion throw, and the shared reader then answers an empty list
 * with a toast.
 */
import { Inject, Injectable } from '@angular/core';
import { MGDL_PER_MMOL, SOURCES } from '../../app/app.constants';
import { GlucoseSampleValue, HEALTH_STORE, HealthSample, HealthStore } from '../../platform/health-store/health-store';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../helper/helper';
import { GlucoseRecord } from '../records/health-record';
import { UserProvider } from '../user/user';
import { finite, healthSpan, importedRecordBase, isOn, roundHalfUp, wholeSeconds } from '../health-import/import-support';
import { glucoseFits, keepFitting } from '../health-import/record-bounds';
import { readAppleHealth } from './apple-health-read';

/**
 * Meal codes by the store's name; another name, such as "fasting", or none gives 40.
 */
const MEAL_RELATED: Readonly<Record<string, number>> = { before_meal: 10, after_meal: 20 };
const MEAL_OTHER = 40;

/** Glucose readings of the last 30 days from Apple Health, at most one per UTC hour above 360 samples. */
@Injectable({ providedIn: 'root' })
export class AppleHealthBloodGlucoseProvider {
  readonly MAX_GLUCOSE_MEASUREMENTS = 360;

  constructor(
    private platform: AppPlatform,
    private userProvider: UserProvider,
    private helperProvider: HelperProvider,
    @Inject(HEALTH_STORE) private healthStore: HealthStore,
  ) {}

  async getBloodGlucoses(): Promise<GlucoseRecord[]> {
    const health = this.userProvider.profile?.app?.health;
    if (!this.platform.is('ios') || !isOn(health?.enable) || !isOn(health?.sync?.glucoses)) return [];
    return this._retriveBloodGlucosesFromAppleHealth();
  }

  _retriveBloodGlucosesFromAppleHealth(): Promise<GlucoseRecord[]> {
    // `ascending` matters: the thinning keeps the first reading it meets in an hour, which is the
    // earliest only in this order.
    return readAppleHealth(
      this.healthStore,
      this.helperProvider,
      { dataType: 'blood_glucose', ...healthSpan(), ascending: true },
      (samples) => this._prepareBloodGlucoses(samples),
    );
  }

  /** Converts in the order received; readings the web service would refuse are left out before the thinning. */
  _prepareBloodGlucoses(samples: HealthSample[]): GlucoseRecord[] {
    // Filtering first keeps a refused reading from taking the place of a good one in the same
    // hour.
    const all = keepFitting(samples.map((s) => this._prepareBloodGlucose(s)), glucoseFits, 'glucose samples');
    // Counts the samples received, not those left: 365 samples of which 10 are refused are still
    // thinned.
    if (samples.length <= this.MAX_GLUCOSE_MEASUREMENTS) return all;
    const records: GlucoseRecord[] = [];
    let lastHour = 0;
    for (const record of all) {
      // Start of the UTC hour in seconds: 7500 gives 7500 - 300 = 7200. The second modulo keeps
      // the remainder from 0 to 3599 for negative times too.
      const hour = record.created_at - (((record.created_at % 3600) + 3600) % 3600);
      // Strictly greater, so later readings of an hour already kept are skipped.
      if (hour > lastHour) {
        records.push(record);
        lastHour = hour;
      }
    }
    return records;
  }

  _prepareBloodGlucose(sample: HealthSample): GlucoseRecord {
    const value = sample.value as GlucoseSampleValue;
    // The null test is needed because `typeof null` is "object".
    if (value === null || typeof value !== 'object') throw new Error('A glucose sample without a value');
    const mmol = finite(value.glucose, 'Glucose');
    const meal = typeof value.meal === 'string' ? MEAL_RELATED[value.meal] : undefined;
    // The level is a whole number: 5.5 mmol/L gives 99 and 7.25 gives 131.
    return {
      ...importedRecordBase(SOURCES.APPLE_HEALTH.ID, wholeSeconds(sample.startDate)),
      level: roundHalfUp(mmol * MGDL_PER_MMOL),
      meal_related: meal ?? MEAL_OTHER,
      after_activity: 0,
      after_medication: 0,
    };
  }
}
