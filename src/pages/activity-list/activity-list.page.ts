/*
 * Lists the recorded activities, supplies the blank record for a new one and writes the short
 * summary of a row. Loading and opening entries is left to the base class, which is configured
 * through the constructor's options; recordParam there matches the name the entry dialog uses.
 */
import { Component } from '@angular/core';
import { ActivityUnitPipe, DistanceCountLabelPipe } from '../../pipes/unit-pipes';
import { ActivityProvider } from '../../providers/activity/activity';
import { ActivityRecord, RECORD_STATUS } from '../../providers/records/health-record';
import { RecordListPage } from '../record-list/record-list.page';

/** Walking, the type a new activity starts with. */
export const DEFAULT_ACTIVITY_TYPE = 2;

@Component({
  selector: 'page-activity-list',
  templateUrl: './activity-list.page.html',
  styleUrl: './activity-list.page.scss',
  standalone: false,
})
export class ActivityListPage extends RecordListPage<ActivityRecord> {
  private readonly activityUnitPipe = new ActivityUnitPipe();
  private readonly distanceCountLabelPipe = new DistanceCountLabelPipe();

  constructor(public activityProvider: ActivityProvider) {
    super(activityProvider, {
      entryPage: 'ActivityItemPage',
      recordParam: 'activity',
      progressPage: 'ActivityProgressPage',
      openItemModal: true,
    });
  }

  get activities(): ActivityRecord[] | undefined {
    return this.items;
  }

  /**
   * Duration, calories and distance start as null, meaning not entered, so activityLine gives an
   * empty text for a fresh record.
   */
  newRecord(): ActivityRecord {
    return {
      token: this.newToken(),
      type_id: DEFAULT_ACTIVITY_TYPE,
      source_id: this.ownSourceId,
      duration: null,
      calories: null,
      distance: null,
      note: '',
      status: RECORD_STATUS.ACTIVE,
      created_at: this.now(),
      uploaded: 0,
    } as unknown as ActivityRecord;
  }

  /** "250 Cal, 5 km": the calories and the distance in the user's unit, each only when set (not 0). */
  activityLine(row: ActivityRecord): string {
    // Collecting the parts first means the comma appears only when both are present.
    const parts: string[] = [];
    if (row.calories) parts.push(`${row.calories} ${this.translate.instant('CAL')}`);
    if (row.distance) {
      const unit = this.profile?.units?.distance;
      const distance = this.activityUnitPipe.transform(row.distance, unit);
      // The count is the converted figure that is printed, so number and wording agree: 1609 m
      // converts to 1 and reads "1 mile".
      parts.push(`${distance} ${this.translate.instant(this.distanceCountLabelPipe.transform(unit), { count: distance })}`);
    }
    return parts.join(', ');
  }
}
