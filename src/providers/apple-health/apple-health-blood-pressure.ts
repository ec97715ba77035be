/*
 * Turns Apple Health blood-pressure samples into records. The entry method answers an empty list
 * unless the platform is iOS and both the general health switch and the pressure switch are on.
 * Otherwise the shared reader runs the query and calls back to convert and filter the samples. A
 * sample without a value object throws, which drops the whole batch with a toast, whereas a pair
 * of numbers out of range costs only its own record.
 */
import { Inject, Injectable } from '@angular/core';
import { SOURCES } from '../../app/app.constants';
import { HEALTH_STORE, HealthSample, HealthStore, PressureSampleValue } from '../../platform/health-store/health-store';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../helper/helper';
import { BloodPressureRecord } from '../records/health-record';
import { UserProvider } from '../user/user';
import { finite, healthSpan, importedRecordBase, isOn, wholeSeconds } from '../health-import/import-support';
import { keepFitting, pressureFits } from '../health-import/record-bounds';
import { readAppleHealth } from './apple-health-read';

/** Blood pressure of the last 30 days from Apple Health, as records of source 2. */
@Injectable({ providedIn: 'root' })
export class AppleHealthBloodPressureProvider {
  constructor(
    private platform: AppPlatform,
    private userProvider: UserProvider,
    private helperProvider: HelperProvider,
    @Inject(HEALTH_STORE) private healthStore: HealthStore,
  ) {}

  async getBloodPressure(): Promise<BloodPressureRecord[]> {
    const health = this.userProvider.profile?.app?.health;
    if (!this.platform.is('ios') || !isOn(health?.enable) || !isOn(health?.sync?.pressure)) return [];
    return this._retriveBloodPressureFromAppleHealth();
  }

  _retriveBloodPressureFromAppleHealth(): Promise<BloodPressureRecord[]> {
    // The callback runs inside the shared reader's try block, so errors from the conversion end
    // there and do not reach the caller.
    return readAppleHealth(this.healthStore, this.helperProvider, { dataType: 'blood_pressure', ...healthSpan() }, (samples) =>
      keepFitting(samples.map((s) => this._prepareBloodPressure(s)), pressureFits, 'blood-pressure samples'),
    );
  }

  _prepareBloodPressure(sample: HealthSample): BloodPressureRecord {
    const value = sample.value as PressureSampleValue;
    // Checked before the fields are read; null needs its own test because its `typeof` is
    // "object".
    if (value === null || typeof value !== 'object') throw new Error('A blood-pressure sample without a value');
    // Both pressures keep their fractions, so 86.5 stays 86.5. The sample value is read for these
    // two numbers only, hence no pulse.
    return {
      ...importedRecordBase(SOURCES.APPLE_HEALTH.ID, wholeSeconds(sample.startDate)),
      systolic: finite(value.systolic, 'Systolic pressure'),
      diastolic: finite(value.diastolic, 'Diastolic pressure'),
      pulse: null,
    };
  }
}
