/*
 * Serves the activity progress page at the empty child path, with the progress module imported for
 * it, and re-exports the page class.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProgressModule } from '../../app/progress/progress.module';
import { ActivityProgressPage } from './activity-progress.page';

@NgModule({
  imports: [ProgressModule, RouterModule.forChild([{ path: '', component: ActivityProgressPage }])],
  declarations: [ActivityProgressPage],
})
export class ActivityProgressPageModule {}

export { ActivityProgressPage } from './activity-progress.page';
