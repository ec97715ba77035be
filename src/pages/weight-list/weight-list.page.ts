/*
 * Binds the shared record list to weights: the constructor tells the base class which store to
 * read and which entry and progress pages to open, and the base class holds the items that the
 * template reads through this class.
 */
import { Component } from '@angular/core';
import { RECORD_STATUS, WeightRecord } from '../../providers/records/health-record';
import { WeightProvider } from '../../providers/weight/weight';
import { RecordListPage } from '../record-list/record-list.page';

@Component({
  selector: 'page-weight-list',
  templateUrl: './weight-list.page.html',
  standalone: false,
})
export class WeightListPage extends RecordListPage<WeightRecord> {
  constructor(public weightProvider: WeightProvider) {
    super(weightProvider, { entryPage: 'WeightItemPage', recordParam: 'weight', progressPage: 'WeightProgressPage', openItemModal: false });
  }

  get weights(): WeightRecord[] | undefined {
    return this.items;
  }

  /** The profile's weight unit, "kg" or "lbs", shown as it is. */
  get weightUnit(): string {
    // Unlike ??, the || also falls back to kg when the stored unit is an empty string.
    return this.profile?.units?.weight || 'kg';
  }

  /**
   * The value starts as null so that the entry dialog opens empty; WeightRecord does not allow
   * that, hence the cast. An uploaded of 0 marks the record as not yet sent.
   */
  newRecord(): WeightRecord {
    return {
      token: this.newToken(),
      source_id: this.ownSourceId,
      value: null,
      note: '',
      status: RECORD_STATUS.ACTIVE,
      created_at: this.now(),
      uploaded: 0,
    } as unknown as WeightRecord;
  }
}
