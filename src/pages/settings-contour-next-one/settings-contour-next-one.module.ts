/*
 * Gives the Contour Next One pairing page the empty child path, so its address comes entirely from
 * the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsContourNextOnePage } from './settings-contour-next-one.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsContourNextOnePage }])],
  declarations: [SettingsContourNextOnePage],
})
export class SettingsContourNextOnePageModule {}

export { SettingsContourNextOnePage } from './settings-contour-next-one.page';
