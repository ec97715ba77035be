/*
 * Declares the Google Fit settings page and routes the empty child path to it, so it appears at
 * the path that loads the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsFitPage } from './settings-fit.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsFitPage }])],
  declarations: [SettingsFitPage],
})
export class SettingsFitPageModule {}

export { SettingsFitPage } from './settings-fit.page';
