/*
 * Supplies the medication part of the shared record entry page: the quantity control, the medicine
 * and the fields to save. On opening, the quantity goes into the form rounded, while the medicine
 * is kept beside the form. For a new record a lookup then suggests the most used medicine, and the
 * picker can replace it. On saving, validity covers both parts and prepareFields joins them again.
 */
import { Component, inject } from '@angular/core';
import { Validators } from '@angular/forms';
import { MedicationQuantityPipe } from '../../pipes/unit-pipes';
import { MedicationProvider, MedicineEntry } from '../../providers/medication/medication';
import { MedicationRecord } from '../../providers/records/health-record';
import { RecordEntryFormValue, RecordEntryPage } from '../record-entry/record-entry';
import { ENTRY_BOUNDS } from '../record-entry/entry-bounds';

/**
 * Validators.min and Validators.max include their limits, so a quantity equal to either bound is
 * accepted.
 */
export const QUANTITY_MIN = ENTRY_BOUNDS.medications.quantity.min;
export const QUANTITY_MAX = ENTRY_BOUNDS.medications.quantity.max;

/** Entry dialog of one medication intake: quantity, medicine, date and time. */
@Component({
  selector: 'page-medication-item',
  templateUrl: './medication-item.page.html',
  styleUrl: './medication-item.page.scss',
  standalone: false,
})
export class MedicationItemPage extends RecordEntryPage<MedicationRecord> {
  medication?: MedicationRecord;
  readonly recordParam = 'medication';
  readonly noticeTitleKey = 'REMINDER_MEDICATION';
  readonly testId = 'medication-item';
  readonly valueControlNames = ['quantity'];

  readonly medicationProvider = inject(MedicationProvider);
  readonly medicationQuantityPipe = inject(MedicationQuantityPipe);

  /** The medicine of the record; not a form control. */
  medicine: MedicineEntry = { name: '', category: 20 };
  /** Settles when the most used medicine of a new record has been looked up. */
  mostUsedLookup: Promise<void> = Promise.resolve();
  /**
   * Set once the user has picked a medicine, so that a slower lookup cannot overwrite the choice.
   */
  private medicineChosen = false;

  /**
   * The pipe rounds for display, 2.25 becoming 2.3. The control therefore must not be copied back
   * blindly; prepareFields goes through storedOr for that reason.
   */
  protected buildValueControls(item: MedicationRecord): Record<string, any> {
    return {
      quantity: [
        this.medicationQuantityPipe.transform(item.quantity),
        [Validators.required, Validators.min(QUANTITY_MIN), Validators.max(QUANTITY_MAX)],
      ],
    };
  }

  protected override afterOpen(): void {
    this.medicine = { name: this.item.name ?? '', category: this.item.category };
    if (this.isNewRecord) {
      this.mostUsedLookup = this.medicationProvider.queryMostUsedMedication().then((entry) => {
        // A medicine picked in the meantime stays.
        if (entry && !this.medicineChosen) this.medicine = { name: entry.name, category: entry.category };
        // The answer arrives after the page has opened, so the view is marked for checking even
        // when the medicine stays the same.
        this.cdr?.markForCheck();
      });
    }
  }

  get hasMedicine(): boolean {
    return !!this.medicine.name;
  }

  async addMedicine(): Promise<void> {
    try {
      const entry = await this.navigationProvider.openModal<MedicineEntry>('MedicineListPage', {}, { backdropDismiss: true });
      // Closing the picker without a choice gives no entry and must leave both the medicine and
      // the flag alone.
      if (entry) {
        this.medicineChosen = true;
        this.medicine = { name: entry.name, category: entry.category };
        this.cdr?.markForCheck();
      }
    } catch (error) {
      console.error('The medicine picker could not be opened', error);
    }
  }

  /**
   * The medicine is not a form control, so the inherited check cannot notice that it is missing.
   */
  protected override isFormValid(): boolean {
    return super.isFormValid() && this.hasMedicine;
  }

  protected prepareFields(values: RecordEntryFormValue): Partial<MedicationRecord> {
    return {
      quantity: this.storedOr('quantity', this.item.quantity, () => Number(values['quantity'])),
      name: this.medicine.name,
      category: this.medicine.category,
    };
  }
}
