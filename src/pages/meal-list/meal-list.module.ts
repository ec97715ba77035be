/*
 * Bundles the meal list page with the shared and record list modules, and routes its empty child
 * path to that page, ready for lazy loading.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { RecordListModule } from '../record-list/record-list.module';
import { MealListPage } from './meal-list.page';

@NgModule({
  imports: [SharedModule, RecordListModule, RouterModule.forChild([{ path: '', component: MealListPage }])],
  declarations: [MealListPage],
})
export class MealListPageModule {}

export { MealListPage } from './meal-list.page';
