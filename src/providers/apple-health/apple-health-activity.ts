/*
 * Turns Apple Health workouts into activity records for the app. The entry method checks the
 * platform and the profile switches, then passes a query and a conversion callback to the shared
 * reader. The callback builds the records and hands them to `keepFitting`. An error thrown while
 * converting costs the whole batch, since the shared reader catches it, shows a toast and answers
 * an empty list.
 */
import { Inject, Injectable } from '@angular/core';
import { SOURCES } from '../../app/app.constants';
import { HEALTH_STORE, HealthSample, HealthStore } from '../../platform/health-store/health-store';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../helper/helper';
import { ActivityRecord } from '../records/health-record';
import { UserProvider } from '../user/user';
import {
  OTHER_ACTIVITY_TYPE,
  SHORTEST_ACTIVITY_MINUTES,
  activityTypeOfName,
  durationMinutes,
  finite,
  healthSpan,
  importedRecordBase,
  isOn,
  wholeSeconds,
} from '../health-import/import-support';
import { activityFits, keepFitting } from '../health-import/record-bounds';
import { readAppleHealth } from './apple-health-read';

/** Workouts of the last 30 days from Apple Health, as activities of source 2. */
@Injectable({ providedIn: 'root' })
export class AppleHealthActivityProvider {
  constructor(
    private platform: AppPlatform,
    private userProvider: UserProvider,
    private helperProvider: HelperProvider,
    @Inject(HEALTH_STORE) private healthStore: HealthStore,
  ) {}

  /**
   * The gate runs before any store call. A profile without health settings reaches `isOn` as
   * undefined instead of throwing.
   */
  async getActivities(): Promise<ActivityRecord[]> {
    const health = this.userProvider.profile?.app?.health;
    if (!this.platform.is('ios') || !isOn(health?.enable) || !isOn(health?.sync?.activities)) return [];
    return this._retriveWorkoutsFromAppleHealth();
  }

  _retriveWorkoutsFromAppleHealth(): Promise<ActivityRecord[]> {
    return readAppleHealth(this.healthStore, this.helperProvider, { dataType: 'workouts', ...healthSpan() }, (samples) =>
      keepFitting(this._prepareWorkouts(samples), activityFits, 'workouts'),
    );
  }

  _prepareWorkouts(samples: HealthSample[]): ActivityRecord[] {
    const records: ActivityRecord[] = [];
    for (const sample of samples) {
      // Measured before the name is checked, so a too short workout without a name is skipped and
      // does not fail the batch.
      const duration = this._calculateDuration(sample);
      if (duration < SHORTEST_ACTIVITY_MINUTES) continue;
      if (typeof sample.value !== 'string') throw new Error('A workout without a name');
      const typeId = this._convertWorkoutTypeId(sample.value);
      // Null and undefined both become null; other values go through `finite`.
      const calories = sample.calories == null ? null : finite(sample.calories, 'Calories');
      const distance = sample.distance == null ? null : finite(sample.distance, 'Distance');
      // Zero calories or distance is stored as null, while 123.45 stays. The store's name goes
      // into `note` only for the fallback type, as with "yoga".
      records.push({
        ...importedRecordBase(SOURCES.APPLE_HEALTH.ID, wholeSeconds(sample.startDate)),
        type_id: typeId,
        duration,
        calories: calories === 0 ? null : calories,
        distance: distance === 0 ? null : distance,
        note: typeId === OTHER_ACTIVITY_TYPE ? sample.value : '',
      });
    }
    return records;
  }

  /**
   * 570 seconds are 9.5 minutes and count as 10; 569 seconds fall under the shortest duration.
   */
  _calculateDuration(sample: HealthSample): number {
    return durationMinutes(sample.startDate, sample.endDate);
  }

  _convertWorkoutTypeId(name: string): number {
    return activityTypeOfName(name);
  }
}
