/*
 * Makes the medication list page the component of this module's empty child route, next to the
 * shared and record list modules, and re-exports the page class.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { RecordListModule } from '../record-list/record-list.module';
import { MedicationListPage } from './medication-list.page';

@NgModule({
  imports: [SharedModule, RecordListModule, RouterModule.forChild([{ path: '', component: MedicationListPage }])],
  declarations: [MedicationListPage],
})
export class MedicationListPageModule {}

export { MedicationListPage } from './medication-list.page';
