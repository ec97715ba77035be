/*
 * Routes the empty child path to the blood-pressure progress page and declares that page, taking
 * the shared chart and period parts from ProgressModule.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProgressModule } from '../../app/progress/progress.module';
import { BloodPressureProgressPage } from './blood-pressure-progress.page';

@NgModule({
  imports: [ProgressModule, RouterModule.forChild([{ path: '', component: BloodPressureProgressPage }])],
  declarations: [BloodPressureProgressPage],
})
export class BloodPressureProgressPageModule {}

export { BloodPressureProgressPage } from './blood-pressure-progress.page';
