/*
 * Declares the GlucoMen areo 2K settings page and routes the empty child path to it, so it appears
 * at the path that loads the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsGlucomenAreo2KPage } from './settings-glucomen-areo-2k.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsGlucomenAreo2KPage }])],
  declarations: [SettingsGlucomenAreo2KPage],
})
export class SettingsGlucomenAreo2KPageModule {}

export { SettingsGlucomenAreo2KPage } from './settings-glucomen-areo-2k.page';
