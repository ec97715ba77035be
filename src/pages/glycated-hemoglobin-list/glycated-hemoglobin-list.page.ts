/*
 * Fits the general record list to HbA1c records: it hands the base class the provider, the entry
 * page to open and the parameter name under which that page receives the record.
 */
import { Component } from '@angular/core';
import { GlycatedHemoglobinProvider } from '../../providers/glycated-hemoglobin/glycated-hemoglobin';
import { GlycatedHemoglobinRecord, RECORD_STATUS } from '../../providers/records/health-record';
import { RecordListPage } from '../record-list/record-list.page';

@Component({
  selector: 'page-glycated-hemoglobin-list',
  templateUrl: './glycated-hemoglobin-list.page.html',
  standalone: false,
})
export class GlycatedHemoglobinListPage extends RecordListPage<GlycatedHemoglobinRecord> {
  constructor(public glycatedHemoglobinProvider: GlycatedHemoglobinProvider) {
    super(glycatedHemoglobinProvider, {
      entryPage: 'GlycatedHemoglobinItemPage',
      recordParam: 'glycatedHemoglobin',
      openItemModal: true,
    });
  }

  get glycatedHemoglobins(): GlycatedHemoglobinRecord[] | undefined {
    // Another name for the base class's items, which can be undefined as well as empty.
    return this.items;
  }

  newRecord(): GlycatedHemoglobinRecord {
    // The value starts as null, which the record type does not allow, hence the cast. The entry
    // dialog's required validator refuses null, so a number must be entered before saving.
    return {
      token: this.newToken(),
      source_id: this.ownSourceId,
      value: null,
      note: '',
      status: RECORD_STATUS.ACTIVE,
      created_at: this.now(),
      uploaded: 0,
    } as unknown as GlycatedHemoglobinRecord;
  }
}
