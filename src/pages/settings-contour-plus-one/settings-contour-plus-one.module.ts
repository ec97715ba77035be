/*
 * Maps the empty child path to the Contour Plus One page and exports the page class again beside
 * the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsContourPlusOnePage } from './settings-contour-plus-one.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsContourPlusOnePage }])],
  declarations: [SettingsContourPlusOnePage],
})
export class SettingsContourPlusOnePageModule {}

export { SettingsContourPlusOnePage } from './settings-contour-plus-one.page';
