/*
 * Bundles the meal progress page with the progress module and routes its empty child path to that
 * page, ready for lazy loading.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProgressModule } from '../../app/progress/progress.module';
import { MealProgressPage } from './meal-progress.page';

@NgModule({
  imports: [ProgressModule, RouterModule.forChild([{ path: '', component: MealProgressPage }])],
  declarations: [MealProgressPage],
})
export class MealProgressPageModule {}

export { MealProgressPage } from './meal-progress.page';
