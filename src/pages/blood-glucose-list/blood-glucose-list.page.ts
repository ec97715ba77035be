import { Component } from '@angular/core';
import { failureText } from '../../platform/storage/storage-full';
import { BloodGlucoseProvider } from '../../providers/blood-glucose/blood-glucose';
import { MedicationProvider } from '../../providers/medication/medication';
import { GlucoseRecord, MedicationRecord, RECORD_STATUS } from '../../providers/records/health-record';
import { RecordStore } from '../../providers/records/record-store';
import { RecordListPage } from '../record-list/record-list.page';
import { errorMessage } from '../../app/error-message';

/** What the glucose entry dialog returns after Add, Save or Delete. */
export interface GlucoseEntryResult {
  glucoseItem: GlucoseRecord;
  medicationArray?: MedicationRecord[];
}

/** Icon of each meal period; any other period shows the before-meal icon disabled. */
const MEAL_PERIOD_ICONS: Record<number, string> = {
  5: 'ci-fasting',
  10: 'ci-before-meal',
  20: 'ci-after-meal',
  30: 'ci-bedtime',
};

/**
 * Glucose readings, newest first. A reading is stored with the medications taken with it, and
 * every synchronisation but the first load's starts the medication kind's once its own succeeded.
 */
@Component({
  selector: 'page-blood-glucose-list',
  templateUrl: './blood-glucose-list.page.html',
  styleUrl: './blood-glucose-list.page.scss',
  standalone: false,
})
export class BloodGlucoseListPage extends RecordListPage<GlucoseRecord> {
  constructor(
    public bloodGlucoseProvider: BloodGlucoseProvider,
    public medicationProvider: MedicationProvider,
  ) {
    super(bloodGlucoseProvider, {
      entryPage: 'BloodGlucoseItemPage',
      recordParam: 'bloodGlucose',
      progressPage: 'BloodGlucoseProgressPage',
      openItemModal: true,
    });
  }

  get bloodGlucoses(): GlucoseRecord[] | undefined {
    return this.items;
  }

  newRecord(): GlucoseRecord {
    return {
      token: this.newToken(),
      level: null,
      source_id: this.ownSourceId,
      meal_related: 10,
      after_activity: 0,
      after_medication: 0,
      note: '',
      status: RECORD_STATUS.ACTIVE,
      created_at: this.now(),
      uploaded: 0,
    };
  }

  initialLoadAndSync(): Promise<void> {
    return this._initialLoadAndSync();
  }

  reloadItems(): Promise<void> {
    return this._reloadItems();
  }

  itemModal(record: GlucoseRecord, isNewRecord: boolean): Promise<void> {
    return this._itemModal(record, isNewRecord);
  }

  override _handleSync(): Promise<void> {
    return this.handleSync();
  }

  /** Glucose first; only when it succeeded, the medication kind, not waited for. */
  async handleSync(): Promise<void> {
    try {
      await this.bloodGlucoseProvider.syncWithApi();
    } catch (error) {
      console.error('Glucose synchronisation failed', errorMessage(error));
      this._reloadItems();
      this._syncFailed(error);
      return;
    }
    this.storageFull = false;
    this.cdr?.markForCheck();
    this.medicationProvider
      .syncWithApi()
      .catch((error) => console.error('Medication synchronisation after glucose failed', errorMessage(error)));
    this._reloadItems();
  }

  protected override _onDismissed(data: unknown): Promise<void> {
    const result = data as GlucoseEntryResult;
    return this._saveAndSync(result?.glucoseItem, result?.medicationArray);
  }

  /** Stores the reading and its medications together; synchronises once all are stored and marked. */
  override async _saveAndSync(glucoseItem: GlucoseRecord | undefined | null, medicationArray?: MedicationRecord[]): Promise<void> {
    if (!glucoseItem) return;
    const saves = [this._saveBloodGlucose(glucoseItem)];
    if (medicationArray && medicationArray.length > 0) saves.push(this._saveMedications(medicationArray));
    try {
      await Promise.all(saves);
    } catch (error) {
      console.error('The reading could not be saved', error);
      this.helperProvider.showToast(failureText(error, 'DB_ERROR_FAIL_TO_SAVE_NEW_RECORD'));
      return;
    }
    await this._presentSyncing();
    await this._syncAfterSave();
  }

  async _saveBloodGlucose(record: GlucoseRecord): Promise<void> {
    await this.bloodGlucoseProvider.record(record);
    await this._markKind(this.bloodGlucoseProvider);
  }

  _saveMedications(records: MedicationRecord[]): Promise<void> {
    return Promise.all(
      records.map((row) => this.medicationProvider.record(row).then(() => this._markKind(this.medicationProvider))),
    ).then(() => undefined);
  }

  /** Marks a kind as changed, keeping its stored time (read first when not yet loaded). */
  private async _markKind(store: RecordStore<any>): Promise<void> {
    if (!store.sync) await store.prepareSyncData();
    await store.setSyncData(store.sync?.time ?? 0, true);
  }

  mealPeriodIcon(mealRelated: number | string): string {
    return MEAL_PERIOD_ICONS[Number(mealRelated)] ?? 'ci-before-meal';
  }

  mealPeriodEnabled(mealRelated: number | string): boolean {
    return Number(mealRelated) in MEAL_PERIOD_ICONS;
  }
}
