/*
 * Declares the activity goal settings page and routes the empty child path to it, so it appears at
 * the path that loads the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsGoalActivityPage } from './settings-goal-activity.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsGoalActivityPage }])],
  declarations: [SettingsGoalActivityPage],
})
export class SettingsGoalActivityPageModule {}

export { SettingsGoalActivityPage } from './settings-goal-activity.page';
