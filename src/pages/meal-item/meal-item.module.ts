/*
 * Bundles the meal entry page with the shared and record entry modules, and routes its empty child
 * path to that page, ready for lazy loading.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { RecordEntryModule } from '../record-entry/record-entry.module';
import { MealItemPage } from './meal-item.page';

@NgModule({
  imports: [SharedModule, RecordEntryModule, RouterModule.forChild([{ path: '', component: MealItemPage }])],
  declarations: [MealItemPage],
})
export class MealItemPageModule {}

export { MealItemPage } from './meal-item.page';
