/*
 * Binds the shared record list to medication intakes. The base class gets the provider and the
 * entry dialog's settings and holds the loaded items; this class adds a blank intake to start from
 * and the icon for a category.
 */
import { Component } from '@angular/core';
import { MedicationProvider } from '../../providers/medication/medication';
import { MedicationRecord, RECORD_STATUS } from '../../providers/records/health-record';
import { RecordListPage } from '../record-list/record-list.page';

/** Medication intakes, newest first. */
@Component({
  selector: 'page-medication-list',
  templateUrl: './medication-list.page.html',
  styleUrl: './medication-list.page.scss',
  standalone: false,
})
export class MedicationListPage extends RecordListPage<MedicationRecord> {
  constructor(public medicationProvider: MedicationProvider) {
    super(medicationProvider, { entryPage: 'MedicationItemPage', recordParam: 'medication', openItemModal: true });
  }

  /**
   * Undefined until the base class has items, which differs from an empty list.
   */
  get medications(): MedicationRecord[] | undefined {
    return this.items;
  }

  /**
   * The null quantity must be filled in before the dialog accepts a save; the cast lets it past
   * the record type.
   */
  newRecord(): MedicationRecord {
    return {
      token: this.newToken(),
      source_id: this.ownSourceId,
      quantity: null,
      name: '',
      category: 20,
      note: '',
      status: RECORD_STATUS.ACTIVE,
      created_at: this.now(),
      uploaded: 0,
    } as unknown as MedicationRecord;
  }

  /** "ci-medication" for pills, "ci-syringe" for insulin and other injectables. */
  categoryIcon(category: number | string): string | null {
    // Number() lets '20' match like 20; an empty string becomes 0 and gets no icon.
    switch (Number(category)) {
      case 10:
        return 'ci-medication';
      case 20:
      case 30:
        return 'ci-syringe';
      default:
        return null;
    }
  }
}
