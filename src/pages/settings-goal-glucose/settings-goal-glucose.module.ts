/*
 * Declares the glucose goal page and binds it to the empty child path, so a route that loads this
 * module shows the page directly.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsGoalGlucosePage } from './settings-goal-glucose.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsGoalGlucosePage }])],
  declarations: [SettingsGoalGlucosePage],
})
export class SettingsGoalGlucosePageModule {}

export { SettingsGoalGlucosePage } from './settings-goal-glucose.page';
