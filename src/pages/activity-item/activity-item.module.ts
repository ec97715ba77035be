/*
 * Declares the activity entry page, routes the module's empty path to it and imports the shared
 * and record-entry modules for use in its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { RecordEntryModule } from '../record-entry/record-entry.module';
import { ActivityItemPage } from './activity-item.page';

@NgModule({
  imports: [SharedModule, RecordEntryModule, RouterModule.forChild([{ path: '', component: ActivityItemPage }])],
  declarations: [ActivityItemPage],
})
export class ActivityItemPageModule {}

export { ActivityItemPage } from './activity-item.page';
