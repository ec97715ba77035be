/*
 * Declares the carbs goal page and binds it to the empty child path, so a route that loads this
 * module shows the page directly.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsGoalCarbsPage } from './settings-goal-carbs.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsGoalCarbsPage }])],
  declarations: [SettingsGoalCarbsPage],
})
export class SettingsGoalCarbsPageModule {}

export { SettingsGoalCarbsPage } from './settings-goal-carbs.page';
