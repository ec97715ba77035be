/*
 * Declares the meter pairing page, serves it at the module's empty child path and re-exports the
 * class, so importers can use this path alone.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsAccuChekGuidePage } from './settings-accu-chek-guide.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsAccuChekGuidePage }])],
  declarations: [SettingsAccuChekGuidePage],
})
export class SettingsAccuChekGuidePageModule {}

export { SettingsAccuChekGuidePage } from './settings-accu-chek-guide.page';
