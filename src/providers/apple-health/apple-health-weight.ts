/*
 * Turns Apple Health weight samples into records. The platform and profile switches are tested
 * first; then the shared reader queries the store and calls back for conversion and filtering.
 * Failures of the query or the conversion end as a toast and an empty list, while a failed
 * availability test rejects to the caller.
 */
import { Inject, Injectable } from '@angular/core';
import { SOURCES } from '../../app/app.constants';
import { HEALTH_STORE, HealthSample, HealthStore } from '../../platform/health-store/health-store';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../helper/helper';
import { WeightRecord } from '../records/health-record';
import { UserProvider } from '../user/user';
import { finite, healthSpan, importedRecordBase, isOn, wholeSeconds } from '../health-import/import-support';
import { keepFitting, weightFits } from '../health-import/record-bounds';
import { readAppleHealth } from './apple-health-read';

/** Weight of the last 30 days from Apple Health, in kilograms as the store gives it. */
@Injectable({ providedIn: 'root' })
export class AppleHealthWeightProvider {
  constructor(
    private platform: AppPlatform,
    private userProvider: UserProvider,
    private helperProvider: HelperProvider,
    @Inject(HEALTH_STORE) private healthStore: HealthStore,
  ) {}

  /**
   * A closed gate answers an empty list without touching the store or showing a toast.
   */
  async getWeight(): Promise<WeightRecord[]> {
    const health = this.userProvider.profile?.app?.health;
    if (!this.platform.is('ios') || !isOn(health?.enable) || !isOn(health?.sync?.weight)) return [];
    return this._retriveWeightFromAppleHealth();
  }

  _retriveWeightFromAppleHealth(): Promise<WeightRecord[]> {
    return readAppleHealth(this.healthStore, this.helperProvider, { dataType: 'weight', ...healthSpan() }, (samples) =>
      keepFitting(samples.map((s) => this._prepareWeight(s)), weightFits, 'weight samples'),
    );
  }

  /**
   * Needs no check for an object, since the value is a bare number. `finite` throws on null, which
   * fails the whole batch; 72.354 is kept unrounded.
   */
  _prepareWeight(sample: HealthSample): WeightRecord {
    return {
      ...importedRecordBase(SOURCES.APPLE_HEALTH.ID, wholeSeconds(sample.startDate)),
      value: finite(sample.value, 'Weight'),
    };
  }
}
