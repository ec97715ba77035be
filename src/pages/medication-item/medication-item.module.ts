/*
 * Bundles the medication entry page with the shared and record entry modules, and routes its empty
 * child path to that page, ready for lazy loading.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { RecordEntryModule } from '../record-entry/record-entry.module';
import { MedicationItemPage } from './medication-item.page';

@NgModule({
  imports: [SharedModule, RecordEntryModule, RouterModule.forChild([{ path: '', component: MedicationItemPage }])],
  declarations: [MedicationItemPage],
})
export class MedicationItemPageModule {}

export { MedicationItemPage } from './medication-item.page';
