/*
 * Declares the Fitbit settings page and routes the empty child path to it, so it appears at the
 * path that loads the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsFitbitPage } from './settings-fitbit.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsFitbitPage }])],
  declarations: [SettingsFitbitPage],
})
export class SettingsFitbitPageModule {}

export { SettingsFitbitPage } from './settings-fitbit.page';
