/*
 * Specialises the generic record list for blood pressure. The provider and the names of the entry
 * and progress pages go to the base class, whose items are exposed again as `pressures`. A new
 * record is built as a blank template for the entry dialog.
 */
import { Component } from '@angular/core';
import { BloodPressureProvider } from '../../providers/blood-pressure/blood-pressure';
import { BloodPressureRecord, RECORD_STATUS } from '../../providers/records/health-record';
import { RecordListPage } from '../record-list/record-list.page';

@Component({
  selector: 'page-blood-pressure-list',
  templateUrl: './blood-pressure-list.page.html',
  styleUrl: './blood-pressure-list.page.scss',
  standalone: false,
})
export class BloodPressureListPage extends RecordListPage<BloodPressureRecord> {
  constructor(public bloodPressureProvider: BloodPressureProvider) {
    super(bloodPressureProvider, {
      entryPage: 'BloodPressureItemPage',
      recordParam: 'pressure',
      progressPage: 'BloodPressureProgressPage',
      openItemModal: true,
    });
  }

  get pressures(): BloodPressureRecord[] | undefined {
    return this.items;
  }

  newRecord(): BloodPressureRecord {
    // The readings start as null so that the form opens empty, and the cast through unknown
    // switches off type checking for this unfinished record.
    return {
      token: this.newToken(),
      source_id: this.ownSourceId,
      systolic: null,
      diastolic: null,
      pulse: null,
      note: '',
      status: RECORD_STATUS.ACTIVE,
      created_at: this.now(),
      uploaded: 0,
    } as unknown as BloodPressureRecord;
  }
}
