/*
 * Lazy-loaded route module that opens WeightListPage at the empty path and takes the shared list
 * parts from RecordListModule. The page is re-exported for callers.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { RecordListModule } from '../record-list/record-list.module';
import { WeightListPage } from './weight-list.page';

@NgModule({
  imports: [SharedModule, RecordListModule, RouterModule.forChild([{ path: '', component: WeightListPage }])],
  declarations: [WeightListPage],
})
export class WeightListPageModule {}

export { WeightListPage } from './weight-list.page';
