/*
 * Serves the glucose progress page at the empty child path and declares it with the progress
 * module's exports; importers can take the page class from here too.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProgressModule } from '../../app/progress/progress.module';
import { BloodGlucoseProgressPage } from './blood-glucose-progress.page';

@NgModule({
  imports: [ProgressModule, RouterModule.forChild([{ path: '', component: BloodGlucoseProgressPage }])],
  declarations: [BloodGlucoseProgressPage],
})
export class BloodGlucoseProgressPageModule {}

export { BloodGlucoseProgressPage } from './blood-glucose-progress.page';
