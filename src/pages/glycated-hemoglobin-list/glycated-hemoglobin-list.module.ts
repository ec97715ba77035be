/*
 * Declares the list of HbA1c records and routes the empty child path to it; the record list module
 * is imported because the page extends that module's general list page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { RecordListModule } from '../record-list/record-list.module';
import { GlycatedHemoglobinListPage } from './glycated-hemoglobin-list.page';

@NgModule({
  imports: [SharedModule, RecordListModule, RouterModule.forChild([{ path: '', component: GlycatedHemoglobinListPage }])],
  declarations: [GlycatedHemoglobinListPage],
})
export class GlycatedHemoglobinListPageModule {}

export { GlycatedHemoglobinListPage } from './glycated-hemoglobin-list.page';
