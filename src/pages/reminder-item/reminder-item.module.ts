/*
 * Declares the reminder editor and routes the empty child path to it, so the parent route decides
 * the page's address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { ReminderItemPage } from './reminder-item.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: ReminderItemPage }])],
  declarations: [ReminderItemPage],
})
export class ReminderItemPageModule {}

export { ReminderItemPage } from './reminder-item.page';
