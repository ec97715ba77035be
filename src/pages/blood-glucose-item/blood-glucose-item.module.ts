/*
 * Makes the glucose dialog the component of an empty child route, adds the record entry module it
 * builds on, and re-exports the page beside its module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { RecordEntryModule } from '../record-entry/record-entry.module';
import { BloodGlucoseItemPage } from './blood-glucose-item.page';

@NgModule({
  imports: [SharedModule, RecordEntryModule, RouterModule.forChild([{ path: '', component: BloodGlucoseItemPage }])],
  declarations: [BloodGlucoseItemPage],
})
export class BloodGlucoseItemPageModule {}

export { BloodGlucoseItemPage } from './blood-glucose-item.page';
