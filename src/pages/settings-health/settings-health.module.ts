/*
 * Declares the Health settings page and binds it to the empty child path, so a route that loads
 * this module shows it directly.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsHealthPage } from './settings-health.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsHealthPage }])],
  declarations: [SettingsHealthPage],
})
export class SettingsHealthPageModule {}

export { SettingsHealthPage } from './settings-health.page';
