/*
 * Builds the glucose part of a record entry dialog on top of RecordEntryPage, which calls the
 * overrides here to create controls, validate and shape the result. Levels are stored in whole
 * mg/dL and shown in the profile's unit, so they are converted on the way in and out. The
 * medication switch drives a separate lookup that fills the rows, and a row's quantity is written
 * straight into its record. Records, form rows and row subscriptions are parallel lists that must
 * change together. Closing hands back the reading with its medications; only the deletion of a
 * stored row is written by the dialog itself.
 */
import { Component, inject } from '@angular/core';
import { FormArray, FormGroup, Validators } from '@angular/forms';
import { Subscription, debounceTime } from 'rxjs';
import { isBlank } from '../../pipes/rounding';
import { BloodGlucoseUnitPipe } from '../../pipes/unit-pipes';
import { failureText } from '../../platform/storage/storage-full';
import { MedicationProvider, MedicineEntry } from '../../providers/medication/medication';
import { GlucoseRecord, MedicationRecord, RECORD_STATUS } from '../../providers/records/health-record';
import { uuidV4 } from '../../providers/user/user';
import { RecordEntryFormValue, RecordEntryPage } from '../record-entry/record-entry';
import { ENTRY_BOUNDS } from '../record-entry/entry-bounds';
import { roundTo } from '../record-entry/rounding';

/**
 * Both limits are in mg/dL whatever the profile's unit; buildValueControls converts them before
 * they become validators.
 */
export const GLUCOSE_MIN_MGDL = ENTRY_BOUNDS.glucoses.level.min;
export const GLUCOSE_MAX_MGDL = ENTRY_BOUNDS.glucoses.level.max;
export const MEDICATION_QUANTITY_MIN = ENTRY_BOUNDS.medications.quantity.min;
export const MEDICATION_QUANTITY_MAX = ENTRY_BOUNDS.medications.quantity.max;
/** Pause after the last keystroke before the value is recoloured. */
export const RECOLOUR_DELAY_MS = 500;

/** One meal-period choice. */
export interface MealPeriodOption {
  value: number;
  name: string;
}

/**
 * The number is what meal_related stores, the text is a translation key. The choices are offered
 * in this order.
 */
const MEAL_PERIODS: ReadonlyArray<[number, string]> = [
  [5, 'GLUCOSE_PERIOD_FASTING'],
  [10, 'GLUCOSE_PERIOD_BEFORE_MEAL'],
  [20, 'GLUCOSE_PERIOD_AFTER_MEAL'],
  [30, 'GLUCOSE_PERIOD_BEDTIME'],
  [40, 'GLUCOSE_PERIOD_OTHER'],
];

/** What the glucose dialog closes with: the reading and the medications taken with it. */
export interface GlucoseEntryResult {
  glucoseItem: GlucoseRecord;
  /**
   * Empty when the switch is off, absent when the reading is deleted.
   */
  medicationArray?: MedicationRecord[];
}

/** Entry dialog of one glucose reading with the medications taken with it. */
@Component({
  selector: 'page-blood-glucose-item',
  templateUrl: './blood-glucose-item.page.html',
  styleUrl: './blood-glucose-item.page.scss',
  standalone: false,
})
export class BloodGlucoseItemPage extends RecordEntryPage<GlucoseRecord, GlucoseEntryResult> {
  bloodGlucose?: GlucoseRecord;
  readonly recordParam = 'bloodGlucose';
  readonly noticeTitleKey = 'REMINDER_GLUCOSE';
  readonly testId = 'blood-glucose-item';
  readonly valueControlNames = ['level'];
  protected override readonly revealValueAs = 'touched';

  readonly bloodGlucoseUnitPipe = inject(BloodGlucoseUnitPipe);
  readonly medicationProvider = inject(MedicationProvider);

  optionPeriods: MealPeriodOption[] = [];
  /** The records behind the medication rows, in row order. */
  medicationArray: MedicationRecord[] = [];
  /** The reading as prepared from the form, for the value's colour. */
  pipeItem!: GlucoseRecord;
  /** Settles when the last medication lookup has been applied (or dropped). */
  medicationsLoaded: Promise<void> = Promise.resolve();

  /** Tokens of the rows that are stored in the database (loaded on an edit). */
  private storedTokens = new Set<string>();
  /**
   * Index i here belongs to index i of medicationArray and of the medications form array. Code
   * that changes one has to change all three, or a quantity ends up in the wrong record.
   */
  private rowSubscriptions: Subscription[] = [];
  /** Counts lookups so that a late answer for an earlier switch state is dropped. */
  private lookup = 0;

  /** "mg/dL" or "mmol/L"; a profile without one counts as "mg/dL". */
  get unit(): string {
    return this.profile?.units?.blood_glucose || 'mg/dL';
  }

  get medications(): FormArray<FormGroup> {
    return this.form.get('medications') as FormArray<FormGroup>;
  }

  protected buildValueControls(item: GlucoseRecord): Record<string, any> {
    // Value and limits go through the same pipe, so the validators compare in the unit the user
    // types. A stored 100 shows as 5.6 in mmol/L, where the limits 20 and 600 become 1.1 and 33.3.
    const unit = this.unit;
    return {
      level: [
        this.bloodGlucoseUnitPipe.transform(item.level, unit),
        [
          Validators.required,
          Validators.min(this.bloodGlucoseUnitPipe.transform(GLUCOSE_MIN_MGDL, unit)!),
          Validators.max(this.bloodGlucoseUnitPipe.transform(GLUCOSE_MAX_MGDL, unit)!),
        ],
      ],
      meal_related: [Number(item.meal_related), Validators.required],
      activity_toggle: [Number(item.after_activity) !== 0],
      medication_toggle: [Number(item.after_medication) !== 0],
      medications: this.formBuilder.array<FormGroup>([]),
    };
  }

  protected override afterOpen(): void {
    this.optionPeriods = MEAL_PERIODS.map(([value, key]) => ({ value, name: this.translate.instant(key) }));
    // The switch got its starting value when the form was built, before anything listened, so an
    // edit with medications has to start its lookup here.
    if (this.form.value.medication_toggle) this._initializeMedications();
    // Must come before the watchers, which copy pipeItem and replace single fields of it.
    this.pipeItem = this._prepareGlucoseItem(this.form.getRawValue());
    this._watchFormChanges();
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this._endRowSubscriptions();
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    // Ending the rows here and again in ngOnDestroy does no harm, as the first call leaves an
    // empty list.
    this._endRowSubscriptions();
  }

  _watchFormChanges(): void {
    this.subscriptions.add(
      this.form
        .get('level')!
        .valueChanges.pipe(debounceTime(RECOLOUR_DELAY_MS))
        .subscribe(() => {
          // Reads the form when the pause is over, so the colour follows the latest entry.
          this.pipeItem = { ...this.pipeItem, level: this._levelOf(this.form.getRawValue()) };
          this.cdr?.markForCheck();
        }),
    );
    this.subscriptions.add(
      this.form.get('meal_related')!.valueChanges.subscribe((period) => {
        this.pipeItem = { ...this.pipeItem, meal_related: Number(period) };
      }),
    );
    this.subscriptions.add(
      this.form.get('medication_toggle')!.valueChanges.subscribe((on) => {
        // Clearing first keeps a fresh lookup from adding its rows to old ones.
        this._clearMedications();
        if (on) this._initializeMedications();
      }),
    );
  }

  // Value

  /** The entry in whole mg/dL; no value gives no level. */
  _convertValueToMGDL(value: number | string | null | undefined): number | null {
    // Number(null) is 0, so without the blank check an emptied field would count as a level of 0.
    if (isBlank(value) || isNaN(Number(value))) return null;
    // 5.6 mmol/L gives 5.6 * 18.018 = 100.9, which is rounded to 101.
    const mgdl = this.unit === 'mmol/L' ? Number(value) * 18.018 : Number(value);
    return roundTo(mgdl, 0);
  }

  private _levelOf(values: RecordEntryFormValue): number | null {
    // The stored level is handed over beside the conversion because rounding loses detail: 100
    // shows as 5.6, and converting that back gives 101. An untouched field therefore keeps 100.
    return this.storedOr('level', this.item.level, () => this._convertValueToMGDL(values['level']));
  }

  protected prepareFields(values: RecordEntryFormValue): Partial<GlucoseRecord> {
    return {
      level: this._levelOf(values),
      meal_related: Number(values['meal_related']),
      after_activity: values['activity_toggle'] ? 1 : 0,
      after_medication: values['medication_toggle'] ? 1 : 0,
    };
  }

  _prepareGlucoseItem(values: RecordEntryFormValue): GlucoseRecord {
    return this._prepareItem(values);
  }

  // Medications

  _initializeMedications(): void {
    // An answer counts only if no newer lookup has started and the switch is still on. The number
    // catches off and on again; the switch check catches plain off, which does not raise the
    // number.
    const lookup = ++this.lookup;
    const current = () => lookup === this.lookup && !!this.form.get('medication_toggle')!.value;
    // Failures are caught and logged, so awaiting this promise does not reject; the rows are
    // simply missing then.
    this.medicationsLoaded = (async () => {
      // A new reading gets at most one suggested row, and none without history. An edit loads the
      // medications stored at the reading's original time.
      if (this.isNewRecord) {
        const entry = await this.medicationProvider.queryMostUsedMedication();
        if (entry && current()) this._addRow(this._prepareMedicationItem(entry));
      } else {
        const records = await this.medicationProvider.getMedicationsByDate(Number(this.item.created_at));
        if (!current()) return;
        for (const record of records ?? []) {
          // Remembered so that removing this row later asks first and stores a deletion, while
          // rows added in the dialog just disappear.
          this.storedTokens.add(record.token);
          this._addRow(record);
        }
      }
    })().catch((error) => console.error('The medications could not be loaded', error));
  }

  /** The record of a newly picked medicine, at the reading's time as opened. */
  _prepareMedicationItem(medicine: MedicineEntry): MedicationRecord {
    // The quantity stays null until the user enters one, and the row's required validator blocks
    // saving until then. The time is provisional: _prepareMedicationItems sets the final one on
    // closing.
    return {
      token: uuidV4(),
      source_id: 1,
      quantity: null as unknown as number,
      name: medicine.name,
      category: medicine.category,
      note: '',
      status: RECORD_STATUS.ACTIVE,
      created_at: Number(this.item.created_at),
      uploaded: 0,
    };
  }

  /** The form row of a medication record; its quantity is written through to the record. */
  _addMedicationToMedicationsControl(record: MedicationRecord): FormGroup {
    const row = this.formBuilder.group({
      name: [record.name, Validators.required],
      quantity: [
        record.quantity ?? null,
        [Validators.required, Validators.min(MEDICATION_QUANTITY_MIN), Validators.max(MEDICATION_QUANTITY_MAX)],
      ],
      category: [record.category, Validators.required],
    });
    return row;
  }

  private _addRow(record: MedicationRecord, index = this.medicationArray.length): void {
    const row = this._addMedicationToMedicationsControl(record);
    // This is where the quantity reaches the record. It is written on every change, even null or
    // out of range, so the records are fit to return only after the form has passed validation.
    const subscription = row.get('quantity')!.valueChanges.subscribe((quantity) => {
      record.quantity = quantity as number;
    });
    // Without an index the row goes to the end; an index below the length replaces that row in all
    // three lists.
    if (index >= this.medicationArray.length) {
      this.medicationArray.push(record);
      this.medications.push(row);
      this.rowSubscriptions.push(subscription);
    } else {
      // Ends the old row's link before its place is taken, so the replaced control cannot go on
      // writing to its record.
      this.rowSubscriptions[index]?.unsubscribe();
      this.medicationArray[index] = record;
      this.medications.setControl(index, row);
      this.rowSubscriptions[index] = subscription;
    }
    this.cdr?.markForCheck();
  }

  private _removeRow(index: number): void {
    this.rowSubscriptions[index]?.unsubscribe();
    // The three lists lose the same index, so the rows behind it keep matching their records.
    this.rowSubscriptions.splice(index, 1);
    this.medicationArray.splice(index, 1);
    this.medications.removeAt(index);
    this.cdr?.markForCheck();
  }

  private _clearMedications(): void {
    this._endRowSubscriptions();
    this.medicationArray = [];
    this.medications.clear();
  }

  private _endRowSubscriptions(): void {
    for (const subscription of this.rowSubscriptions) subscription.unsubscribe();
    this.rowSubscriptions = [];
  }

  private async _pickMedicine(): Promise<MedicineEntry | undefined> {
    try {
      // Closing the picker without a choice and failing to open it both end in undefined, which
      // callers treat as nothing to add.
      return await this.navigationProvider.openModal<MedicineEntry>('MedicineListPage', {}, { backdropDismiss: true });
    } catch (error) {
      console.error('The medicine picker could not be opened', error);
      return undefined;
    }
  }

  async addMedicine(): Promise<void> {
    const entry = await this._pickMedicine();
    if (entry) this._addRow(this._prepareMedicationItem(entry));
  }

  async changeMedicine(index: number): Promise<void> {
    // Medicines can be exchanged only in a new reading. The replacement is a new record with its
    // own token and an empty quantity.
    if (!this.isNewRecord) return;
    const entry = await this._pickMedicine();
    // The length is checked again because rows may have gone while the picker was open.
    if (entry && index < this.medicationArray.length) this._addRow(this._prepareMedicationItem(entry), index);
  }

  /** Whether the row's record is stored, so that removing it stores its deletion. */
  isStoredRow(index: number): boolean {
    const record = this.medicationArray[index];
    return !!record && this.storedTokens.has(record.token);
  }

  async removeMedicine(index: number): Promise<void> {
    if (index < 0 || index >= this.medicationArray.length) return;
    // Rows that were not loaded from storage have nothing to delete there, so they go at once and
    // without a question.
    if (this.isNewRecord || !this.isStoredRow(index)) {
      this._removeRow(index);
      return;
    }
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('CONFIRM_DELETE'),
      message: `${this.translate.instant('SURE_TO_DELETE_ENTRY')} ${this.translate.instant('DELETE_ENTRY_FROM_MEDICATION_LIST')}`,
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel', htmlAttributes: { 'data-test': 'blood-glucose-item-medicine-remove-cancel' } },
        {
          text: this.translate.instant('DELETE'),
          role: 'destructive',
          htmlAttributes: { 'data-test': 'blood-glucose-item-medicine-remove-confirm' },
          // Returns nothing, so the alert closes without waiting for the write; a failure is
          // reported later by a toast.
          handler: () => {
            this._storeRemoval(this.medicationArray[index]);
          },
        },
      ],
    });
    await alert.present();
  }

  /** Stores the deletion of a stored row's record; the row goes only once that succeeded. */
  async _storeRemoval(record: MedicationRecord): Promise<void> {
    // Works on a copy, so if the write fails the row's own record is still active and is returned
    // as before.
    const deleted: MedicationRecord = { ...record, status: RECORD_STATUS.DELETED, uploaded: 0 };
    try {
      await this.medicationProvider.record(deleted);
    } catch (error) {
      console.error('The medication could not be deleted', error);
      await this.helperProvider.showToast(failureText(error, 'DB_ERROR_FAIL_TO_SAVE_NEW_RECORD'));
      return;
    }
    this.storedTokens.delete(record.token);
    // Looked up again after the write, since rows may have shifted meanwhile. If the switch was
    // turned off and the rows cleared, the index is -1 and nothing is removed.
    const index = this.medicationArray.indexOf(record);
    if (index >= 0) this._removeRow(index);
  }

  /** The rows' records at the reading's new time, not uploaded. */
  _prepareMedicationItems(records: MedicationRecord[], createdAt: number): MedicationRecord[] {
    // Changes the records in place and returns the same array, so the rows in the dialog see the
    // new time too.
    for (const record of records) {
      record.created_at = createdAt;
      record.uploaded = 0;
    }
    return records;
  }

  // Closing

  protected override isFormValid(): boolean {
    // Refreshes each row so that its validity is passed up to the whole form before the base class
    // decides. No rows at all is valid.
    for (const row of this.medications.controls) row.updateValueAndValidity();
    return super.isFormValid();
  }

  protected override revealMessages(): void {
    super.revealMessages();
    // An empty or wrong quantity in a row the user has not touched must show up too after a
    // refused attempt.
    for (const row of this.medications.controls) row.get('quantity')!.markAsDirty();
  }

  protected override prepareResult(record: GlucoseRecord, values: RecordEntryFormValue): GlucoseEntryResult {
    // Uses the time of the prepared record, so medications follow a changed date. With the switch
    // off the list is empty, whatever was loaded before.
    const medicationArray = values['medication_toggle'] ? this._prepareMedicationItems(this.medicationArray, record.created_at) : [];
    return { glucoseItem: record, medicationArray };
  }

  protected override deleteResult(): GlucoseEntryResult {
    // Returns the opened record instead of one built from the form, so unsaved entries are left
    // out.
    return { glucoseItem: this.item };
  }
}
