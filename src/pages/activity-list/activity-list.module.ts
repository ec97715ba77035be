/*
 * Serves the activity list page at the empty child path, so the parent route decides its address,
 * and re-exports the page class.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { RecordListModule } from '../record-list/record-list.module';
import { ActivityListPage } from './activity-list.page';

@NgModule({
  imports: [SharedModule, RecordListModule, RouterModule.forChild([{ path: '', component: ActivityListPage }])],
  declarations: [ActivityListPage],
})
export class ActivityListPageModule {}

export { ActivityListPage } from './activity-list.page';
