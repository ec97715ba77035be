import { Injectable } from '@angular/core';
import { ActivityProvider } from '../activity/activity';
import { BloodGlucoseProvider } from '../blood-glucose/blood-glucose';
import { BloodPressureProvider } from '../blood-pressure/blood-pressure';
import { GlycatedHemoglobinProvider } from '../glycated-hemoglobin/glycated-hemoglobin';
import { MealProvider } from '../meal/meal';
import { MedicationProvider } from '../medication/medication';
import { WeightProvider } from '../weight/weight';
import { RecordStore } from './record-store';

/** Sends the rows of every kind that were never uploaded (before logout deletes the database). */
@Injectable({ providedIn: 'root' })
export class PendingUploadsProvider {
  readonly stores: RecordStore<any>[];

  constructor(
    bloodGlucoseProvider: BloodGlucoseProvider,
    activityProvider: ActivityProvider,
    mealProvider: MealProvider,
    medicationProvider: MedicationProvider,
    bloodPressureProvider: BloodPressureProvider,
    glycatedHemoglobinProvider: GlycatedHemoglobinProvider,
    weightProvider: WeightProvider,
  ) {
    this.stores = [
      bloodGlucoseProvider,
      activityProvider,
      mealProvider,
      medicationProvider,
      bloodPressureProvider,
      glycatedHemoglobinProvider,
      weightProvider,
    ];
  }

  /**
   * Uploads, kind by kind in parallel, every row with `uploaded` 0; a kind without such rows
   * sends nothing. Rejects when any kind fails.
   */
  async syncUnsent(): Promise<void> {
    await Promise.all(this.stores.map((store) => store._uploadPending()));
  }
}
