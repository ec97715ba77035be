/*
 * Registers the reminder list as the component at the empty child path, so the parent route's path
 * alone opens it, and re-exports the page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { RecordListModule } from '../record-list/record-list.module';
import { ReminderListPage } from './reminder-list.page';

@NgModule({
  imports: [SharedModule, RecordListModule, RouterModule.forChild([{ path: '', component: ReminderListPage }])],
  declarations: [ReminderListPage],
})
export class ReminderListPageModule {}

export { ReminderListPage } from './reminder-list.page';
