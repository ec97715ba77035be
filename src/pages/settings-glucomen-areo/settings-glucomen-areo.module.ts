/*
 * Declares the GlucoMen areo settings page and routes the empty child path to it, so it appears at
 * the path that loads the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsGlucomenAreoPage } from './settings-glucomen-areo.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsGlucomenAreoPage }])],
  declarations: [SettingsGlucomenAreoPage],
})
export class SettingsGlucomenAreoPageModule {}

export { SettingsGlucomenAreoPage } from './settings-glucomen-areo.page';
