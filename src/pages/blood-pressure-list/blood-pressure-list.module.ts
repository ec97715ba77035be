/*
 * Routes the empty child path to the blood-pressure list page and declares that page, with the
 * shared and record-list modules supplying what its template uses.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { RecordListModule } from '../record-list/record-list.module';
import { BloodPressureListPage } from './blood-pressure-list.page';

@NgModule({
  imports: [SharedModule, RecordListModule, RouterModule.forChild([{ path: '', component: BloodPressureListPage }])],
  declarations: [BloodPressureListPage],
})
export class BloodPressureListPageModule {}

export { BloodPressureListPage } from './blood-pressure-list.page';
