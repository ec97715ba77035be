/*
 * Lazy-loaded route module that opens WeightProgressPage at the empty path, using the chart parts
 * of ProgressModule, and re-exports the page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProgressModule } from '../../app/progress/progress.module';
import { WeightProgressPage } from './weight-progress.page';

@NgModule({
  imports: [ProgressModule, RouterModule.forChild([{ path: '', component: WeightProgressPage }])],
  declarations: [WeightProgressPage],
})
export class WeightProgressPageModule {}

export { WeightProgressPage } from './weight-progress.page';
