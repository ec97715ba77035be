/*
 * Serves the glucose list at the empty child path and declares its page, importing the shared and
 * record-list modules for its template; importers can take the page class from here too.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { RecordListModule } from '../record-list/record-list.module';
import { BloodGlucoseListPage } from './blood-glucose-list.page';

@NgModule({
  imports: [SharedModule, RecordListModule, RouterModule.forChild([{ path: '', component: BloodGlucoseListPage }])],
  declarations: [BloodGlucoseListPage],
})
export class BloodGlucoseListPageModule {}

export { BloodGlucoseListPage } from './blood-glucose-list.page';
