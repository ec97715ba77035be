/*
 * Lazy-loaded route module: the empty path opens WeightItemPage, with SharedModule and
 * RecordEntryModule supplying what its template needs. Re-exporting the page lets callers import
 * both from here.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { RecordEntryModule } from '../record-entry/record-entry.module';
import { WeightItemPage } from './weight-item.page';

@NgModule({
  imports: [SharedModule, RecordEntryModule, RouterModule.forChild([{ path: '', component: WeightItemPage }])],
  declarations: [WeightItemPage],
})
export class WeightItemPageModule {}

export { WeightItemPage } from './weight-item.page';
