/*
 * Declares the blood pressure entry page and routes to it with an empty path, so it opens at
 * whatever path the parent route loads this module under.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { RecordEntryModule } from '../record-entry/record-entry.module';
import { BloodPressureItemPage } from './blood-pressure-item.page';

@NgModule({
  imports: [SharedModule, RecordEntryModule, RouterModule.forChild([{ path: '', component: BloodPressureItemPage }])],
  declarations: [BloodPressureItemPage],
})
export class BloodPressureItemPageModule {}

export { BloodPressureItemPage } from './blood-pressure-item.page';
